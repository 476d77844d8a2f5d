import type { PhotoPicker, PickOptions, PictureSource } from '../services/capture/photo_picker';

export interface RecordedPick {
  source: PictureSource;
  options: PickOptions;
}

/**
 * A picker that answers from a queue: a path, undefined for a cancel, or an Error for a refusal
 * (no permission, no camera). An empty queue answers a cancel. Every call is recorded.
 */
export class FakePhotoPicker implements PhotoPicker {
  readonly picks: RecordedPick[] = [];
  private readonly answers: (string | undefined | Error)[] = [];

  answer(...answers: (string | undefined | Error)[]): this {
    this.answers.push(...answers);
    return this;
  }

  /** What `takePending` gives once: a picture kept from a killed app, or an Error it throws. */
  pending: string | Error | undefined;
  readonly pendingAsked: PickOptions[] = [];
  readonly discarded: string[] = [];

  async takePending(options: PickOptions): Promise<string | undefined> {
    this.pendingAsked.push(options);
    const pending = this.pending;
    this.pending = undefined;
    if (pending instanceof Error) throw pending;
    return pending;
  }

  async discard(path: string): Promise<void> {
    this.discarded.push(path);
  }

  private killed = false;

  /** The next pick never returns: the system killed the app while the camera was in front. */
  killDuringNextPick(): this {
    this.killed = true;
    return this;
  }

  async pick(source: PictureSource, options: PickOptions): Promise<string | undefined> {
    this.picks.push({ source, options });
    if (this.killed) {
      this.killed = false;
      return new Promise<never>(() => undefined);
    }
    const next = this.answers.shift();
    if (next instanceof Error) throw next;
    return next;
  }
}
