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

  async pick(source: PictureSource, options: PickOptions): Promise<string | undefined> {
    this.picks.push({ source, options });
    const next = this.answers.shift();
    if (next instanceof Error) throw next;
    return next;
  }
}
