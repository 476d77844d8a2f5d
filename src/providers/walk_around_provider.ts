import type { OutboxForm, OutboxRecord } from '../models/outbox_item';
import {
  ageDecision,
  DAMAGE_STEP,
  newWalkAround,
  WALK_STEPS,
  type WalkAround,
  type WalkShot,
  type WalkStepKey,
} from '../models/walk_around';
import type { TokenSource } from '../services/authorized_request';
import { OutboxSender, type OwnerSession } from '../services/outbox/outbox_sender';
import type { OutboxStorage } from '../services/outbox/outbox_storage';
import { failureText } from '../services/platform_failures';
import type { WalkAroundStorage } from '../services/walk_around/walk_around_storage';
import { ObservableStore } from './observable_store';

/** The reason a shot whose kept copy is gone shows, after "Échec : ". */
export const UNREADABLE_SHOT = 'fichier illisible';

/** What the walk-around needs of the outbox: a key, and a place for pictures without answer. */
export interface WalkOutbox {
  newItemId(): string;
  keep(form: OutboxForm, picturePath: string, capturedAt: number, id: string): Promise<void>;
  retry(id: string): Promise<unknown>;
  subscribe(listener: () => void): () => void;
}

export interface WalkSession extends OwnerSession {
  owner: string;
  tokens: TokenSource;
}

export interface WalkAroundDeps {
  storage: WalkAroundStorage;
  outbox: WalkOutbox;
  /** Read to learn what became of a picture handed to the outbox. */
  outboxStorage: Pick<OutboxStorage, 'get'>;
  sender: OutboxSender;
  session: WalkSession;
  now: () => number;
}

export type ValidateResult = { ok: true } | { ok: false; message: string };

/**
 * One user's walk-around of one vehicle: each validated picture is kept on the phone before the
 * step says so, then sent in the background under its own Idempotency-Key; a picture without
 * answer goes to the outbox under that same key, a refused one waits on its step for
 * "Réessayer". Everything is written through to durable storage, so the walk-around resumes
 * where it was after a reload, a killed app or another user's session.
 */
export class WalkAroundProvider extends ObservableStore {
  walk: WalkAround | undefined = undefined;
  loadFailure: string | undefined = undefined;
  /** Past its age: this opening is the last one that offers it. */
  lastOffer = false;
  /** Outbox items of this walk-around that the back end refused: their reasons. */
  private readonly refusedInOutbox = new Map<string, string>();
  /** Where each picture of this opening can be shown from (the picker's own copy). */
  private readonly shown = new Map<string, string>();
  private writing: Promise<void> = Promise.resolve();
  private gone = false;
  /** The summary was closed: the record goes as soon as nothing of it is left on its own. */
  private closing = false;
  private readonly inFlight = new Map<string, Promise<void>>();
  private unsubscribe: (() => void) | undefined;

  constructor(
    readonly vehicleId: number,
    private readonly deps: WalkAroundDeps,
  ) {
    super();
  }

  /** Reads the kept walk-around (or starts one) and sends again what was being sent. */
  async open(): Promise<void> {
    const { storage, session, now } = this.deps;
    let kept: WalkAround | undefined;
    try {
      kept = await storage.load(session.owner, this.vehicleId);
    } catch (failure) {
      this.loadFailure = failureText(failure);
      this.notifyListeners();
      return;
    }
    if (kept !== undefined) {
      const decision = ageDecision(kept, now());
      if (decision === 'drop') {
        await storage.remove(session.owner, this.vehicleId).catch(() => undefined);
        kept = undefined;
      } else if (decision === 'last-offer') {
        kept = { ...kept, lastOffer: true };
        this.lastOffer = true;
        await storage.save(kept).catch(() => undefined);
      }
    }
    this.walk = kept ?? newWalkAround(session.owner, this.vehicleId, now());
    this.notifyListeners();
    this.unsubscribe = this.deps.outbox.subscribe(() => void this.followOutbox());
    await this.followOutbox();
    for (const shot of this.walk.shots) {
      if (shot.state === 'sending') void this.send(shot);
    }
  }

  get isOpen(): boolean {
    return this.walk !== undefined;
  }

  /** Where the shot's picture can be shown, when this opening has it. */
  pictureOf(id: string): string | undefined {
    return this.shown.get(id);
  }

  /** The reason an outbox item of this walk-around was refused, when it was. */
  outboxRefusal(id: string): string | undefined {
    return this.refusedInOutbox.get(id);
  }

  /** Shows the kept copies of pictures not sent yet, after a reload. */
  async showKept(): Promise<void> {
    for (const shot of this.walk?.shots ?? []) {
      if (this.shown.has(shot.id)) continue;
      const opened = await this.deps.storage.openPicture(shot.id).catch(() => undefined);
      if (opened) this.shown.set(shot.id, opened.path);
    }
    this.notifyListeners();
  }

  goTo(step: number): void {
    if (!this.walk || step < 0 || step >= WALK_STEPS.length) return;
    void this.change((walk) => ({ ...walk, currentStep: step })).catch(() => undefined);
  }

  /**
   * Keeps the picture for the step, durably, then starts its sending and moves on. On steps 1 to
   * 6 it takes the place of the step's earlier picture. Fails (keeping nothing) when the phone
   * will not keep it; the picture then stays on screen.
   */
  async validate(step: WalkStepKey, picturePath: string, capturedAt: number): Promise<ValidateResult> {
    if (!this.walk || this.gone) return { ok: false, message: 'État des lieux fermé' };
    const { storage, outbox } = this.deps;
    const id = outbox.newItemId();
    try {
      await storage.keepPicture(id, picturePath);
      const index = WALK_STEPS.findIndex((s) => s.key === step);
      const replaced = step === DAMAGE_STEP ? [] : this.walk.shots.filter((s) => s.step === step);
      const shot: WalkShot = { id, step, capturedAt, state: 'sending' };
      await this.change((walk) => ({
        ...walk,
        shots: [...walk.shots.filter((s) => !replaced.includes(s)), shot],
        noDamage: step === DAMAGE_STEP ? false : walk.noDamage,
        currentStep: step === DAMAGE_STEP ? index : Math.min(index + 1, WALK_STEPS.length - 1),
      }));
      this.shown.set(id, picturePath);
      // A replaced picture not sent yet is let go; one on the back end or in the outbox stays.
      for (const old of replaced) {
        if (old.state === 'failed' || old.state === 'sending')
          void storage.removePicture(old.id).catch(() => {});
      }
      void this.send(shot);
      return { ok: true };
    } catch (failure) {
      await storage.removePicture(id).catch(() => undefined);
      return { ok: false, message: failureText(failure) };
    }
  }

  async setNoDamage(): Promise<void> {
    await this.change((walk) => ({ ...walk, noDamage: true })).catch(() => undefined);
  }

  /** Sends a refused picture again, under its same key. */
  async retry(id: string): Promise<void> {
    const shot = this.walk?.shots.find((s) => s.id === id);
    if (!shot) return;
    if (shot.state === 'pending') {
      await this.deps.outbox.retry(id);
      return;
    }
    if (shot.state !== 'failed') return;
    const sending: WalkShot = { id, step: shot.step, capturedAt: shot.capturedAt, state: 'sending' };
    await this.replaceShot(sending);
    await this.send(sending);
  }

  async finish(): Promise<void> {
    await this.change((walk) => ({ ...walk, finished: true })).catch(() => undefined);
  }

  /**
   * The summary was closed: refused pictures go to the outbox, where "Réessayer" and "Supprimer"
   * stay offered, and the walk-around is let go once nothing of it is left on its own.
   */
  async close(): Promise<void> {
    const walk = this.walk;
    if (!walk) return;
    this.closing = true;
    for (const shot of walk.shots) {
      if (shot.state === 'failed') await this.handOver(shot);
    }
    await this.dropIfSettled();
  }

  /** Removes what is kept of it; pictures already sent or in the outbox stay there. */
  async abandon(): Promise<void> {
    this.gone = true;
    this.stopFollowing();
    await this.writing.catch(() => undefined);
    await this.deps.storage.remove(this.deps.session.owner, this.vehicleId).catch(() => undefined);
    this.walk = undefined;
    this.notifyListeners();
  }

  /** Resolves once no send and no write of this walk-around is under way. */
  async settled(): Promise<void> {
    for (;;) {
      const writing = this.writing;
      await Promise.all([...this.inFlight.values()]);
      await writing;
      if (this.inFlight.size === 0 && writing === this.writing) return;
    }
  }

  override dispose(): void {
    this.stopFollowing();
    super.dispose();
  }

  private stopFollowing(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  private async dropIfSettled(): Promise<void> {
    const walk = this.walk;
    // Until the summary is closed it goes on showing each picture's state as the outbox sends it.
    if (!walk?.finished || !this.closing || this.gone) return;
    if (walk.shots.some((s) => s.state === 'sending' || s.state === 'failed')) return;
    this.gone = true;
    this.stopFollowing();
    await this.writing.catch(() => undefined);
    await this.deps.storage.remove(walk.owner, walk.vehicleId).catch(() => undefined);
  }

  /** Applies a change and writes it; writes go one after the other, in the order of the changes. */
  private change(update: (walk: WalkAround) => WalkAround): Promise<void> {
    const current = this.walk;
    if (!current || this.gone) return Promise.resolve();
    const next = update(current);
    this.walk = next;
    this.notifyListeners();
    const write = this.writing.then(() => this.deps.storage.save(next));
    this.writing = write.catch(() => undefined);
    return write;
  }

  private replaceShot(shot: WalkShot): Promise<void> {
    return this.change((walk) => ({
      ...walk,
      shots: walk.shots.map((s) => (s.id === shot.id ? shot : s)),
    })).catch(() => undefined);
  }

  private formOf(step: WalkStepKey): OutboxForm {
    const category = WALK_STEPS.find((s) => s.key === step)?.category ?? 'exterior';
    return { kind: 'photo', category, vehicleId: this.vehicleId };
  }

  private recordOf(shot: WalkShot): OutboxRecord {
    return {
      id: shot.id,
      owner: this.deps.session.owner,
      form: this.formOf(shot.step),
      capturedAt: shot.capturedAt,
      keptAt: shot.capturedAt,
      sizeBytes: 0,
      attempts: 0,
      nextAttemptAt: 0,
      stopped: false,
    };
  }

  /** One send of the shot at a time; its outcome is written whether the screen is shown or not. */
  private send(shot: WalkShot): Promise<void> {
    const running = this.inFlight.get(shot.id);
    if (running) return running;
    const run = (async () => {
      try {
        await this.sendOnce(shot);
      } catch {
        // A storage failure mid-way: the shot stays as last written, and is sent again at the
        // next opening under the same key.
      } finally {
        this.inFlight.delete(shot.id);
        await this.dropIfSettled();
      }
    })();
    this.inFlight.set(shot.id, run);
    return run;
  }

  private async sendOnce(shot: WalkShot): Promise<void> {
    const { storage, sender, session } = this.deps;
    const opened = await storage.openPicture(shot.id).catch(() => undefined);
    if (opened === undefined) {
      await this.replaceShot({ ...shot, state: 'failed', failure: UNREADABLE_SHOT });
      return;
    }
    try {
      const outcome = await sender.send(this.recordOf(shot), opened.path, session);
      switch (outcome.kind) {
        case 'sent':
          await this.replaceShot({
            id: shot.id,
            step: shot.step,
            capturedAt: shot.capturedAt,
            state: 'sent',
          });
          // Sent: the copy is not kept twice.
          await storage.removePicture(shot.id).catch(() => undefined);
          return;
        case 'refused':
          await this.replaceShot({ ...shot, state: 'failed', failure: outcome.reason });
          return;
        case 'unreadable':
          await this.replaceShot({ ...shot, state: 'failed', failure: UNREADABLE_SHOT });
          return;
        case 'signed-out':
          // Another session now: the picture stays kept here, sent again when its owner reopens.
          if (!session.isStillOwner()) return;
          await this.handOver(shot, opened.path);
          return;
        case 'later':
        case 'unreachable':
          await this.handOver(shot, opened.path);
          return;
      }
    } finally {
      opened.release();
    }
  }

  /** Hands the picture to the outbox under its key; told on its step when the outbox will not. */
  private async handOver(shot: WalkShot, openedPath?: string): Promise<void> {
    const { storage, outbox, session } = this.deps;
    if (!session.isStillOwner() || this.gone) return;
    let opened =
      openedPath === undefined ? await storage.openPicture(shot.id).catch(() => undefined) : undefined;
    const path = openedPath ?? opened?.path;
    if (path === undefined) {
      await this.replaceShot({ ...shot, state: 'failed', failure: UNREADABLE_SHOT });
      return;
    }
    try {
      await outbox.keep(this.formOf(shot.step), path, shot.capturedAt, shot.id);
    } catch (failure) {
      await this.replaceShot({ ...shot, state: 'failed', failure: failureText(failure) });
      return;
    } finally {
      opened?.release();
      opened = undefined;
    }
    await this.replaceShot({ id: shot.id, step: shot.step, capturedAt: shot.capturedAt, state: 'pending' });
    await storage.removePicture(shot.id).catch(() => undefined);
  }

  /** A picture the outbox held and no longer holds is on the back end. */
  private async followOutbox(): Promise<void> {
    for (const shot of this.walk?.shots ?? []) {
      if (shot.state !== 'pending') continue;
      let item: OutboxRecord | undefined;
      try {
        item = await this.deps.outboxStorage.get(shot.id);
      } catch {
        continue;
      }
      if (item === undefined) {
        this.refusedInOutbox.delete(shot.id);
        await this.replaceShot({ id: shot.id, step: shot.step, capturedAt: shot.capturedAt, state: 'sent' });
      } else if (item.stopped) {
        this.refusedInOutbox.set(shot.id, item.failure ?? '');
        this.notifyListeners();
      } else if (this.refusedInOutbox.delete(shot.id)) {
        this.notifyListeners();
      }
    }
    await this.dropIfSettled();
  }
}
