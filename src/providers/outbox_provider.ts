import type { OutboxForm, OutboxRecord } from '../models/outbox_item';
import { appDrainTriggers, type DrainTriggers } from '../platform/drain_triggers';
import type { TokenSource } from '../services/authorized_request';
import { appClock } from '../services/clock';
import { appOutboxLock } from '../services/outbox/app_outbox_lock';
import { appOutboxStorage } from '../services/outbox/app_outbox_storage';
import { retryAfterMs } from '../services/outbox/retry_after';
import { retryDelayMs } from '../services/outbox/retry_delay';
import { newOutboxId } from '../services/outbox/outbox_id';
import type { OutboxLock } from '../services/outbox/outbox_lock';
import { OutboxSender } from '../services/outbox/outbox_sender';
import { OutboxStorageFailure } from '../services/outbox/outbox_failures';
import type { OutboxLimits, OutboxStorage } from '../services/outbox/outbox_storage';
import type { SendOutcome } from '../services/outbox/send_outcome';
import { ObservableStore } from './observable_store';

/** At most 200 items or 300 MB on the phone, every user's together. */
export const OUTBOX_LIMITS: OutboxLimits = { maxItems: 200, maxBytes: 300 * 1024 * 1024 };

/** The reason an item whose kept picture is gone shows, after "Échec : ". */
export const UNREADABLE_REASON = 'fichier illisible';

export interface OutboxDeps {
  storage: OutboxStorage;
  lock: OutboxLock;
  sender: OutboxSender;
  triggers: DrainTriggers;
  limits: OutboxLimits;
  now: () => number;
  newId: () => string;
}

/** Whether a round tries every waiting item, or only those whose retry time has come. */
type DrainMode = 'all' | 'due';

/** Sends of one round or one "Réessayer" that reached the back end, for the short message. */
export interface Completion {
  count: number;
  /** Tells two equal counts in a row apart. */
  serial: number;
}

interface Owner {
  id: string;
  tokens: TokenSource;
}

/**
 * The outbox: uploads that got no answer, kept on the phone until the back end has them. It
 * shows and sends only the signed-in user's items, one at a time in the order they were kept,
 * and tries again when the network comes back, when the app returns to the foreground, at
 * start and on a retry clock that waits longer after each failure.
 */
export class OutboxProvider extends ObservableStore {
  private readonly deps: OutboxDeps;
  private owner: Owner | undefined;
  private records: readonly OutboxRecord[] = [];
  private readonly sending = new Set<string>();
  /** Items another window (a browser tab) holds the lock of, and so is sending. */
  private sendingElsewhere: ReadonlySet<string> = new Set();
  private completionState: Completion | undefined;
  private completions = 0;
  private running: Promise<void> | undefined;
  /** A round asked for while one runs: the strongest mode asked, run once it ends. */
  private queued: DrainMode | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * The outbox's one retry clock: when the next round may go. Not one per item: once the back
   * end answers again, every waiting item goes in that round.
   */
  private retryAt: number | undefined;
  /** Rounds in a row that ended on a failure; the clock's wait doubles with each. */
  private failedRounds = 0;
  /** Before this, the back end asked not to be sent anything ("Retry-After"). */
  private notBefore = 0;
  /**
   * The back end refused the session even after its renewal: the clock stops until something
   * worth a new try (a trigger, a sign-in, "Réessayer"), or it would send refusal after refusal.
   */
  private sessionRefused = false;
  private unsubscribers: (() => void)[] = [];
  private disposed = false;

  constructor(deps: Partial<OutboxDeps> = {}) {
    super();
    this.deps = {
      get storage() {
        return deps.storage ?? appOutboxStorage();
      },
      get lock() {
        return deps.lock ?? appOutboxLock();
      },
      sender: deps.sender ?? new OutboxSender(),
      get triggers() {
        return deps.triggers ?? appDrainTriggers();
      },
      limits: deps.limits ?? OUTBOX_LIMITS,
      now: deps.now ?? (() => appClock.now()),
      newId: deps.newId ?? newOutboxId,
    };
  }

  /** The signed-in user's items, in the order they were kept. */
  get items(): readonly OutboxRecord[] {
    return this.records;
  }

  get count(): number {
    return this.records.length;
  }

  /** Being sent, by this window or by another one. */
  isSending(id: string): boolean {
    return this.sending.has(id) || this.sendingElsewhere.has(id);
  }

  /** The last round's sends, once one reached the back end. */
  get completion(): Completion | undefined {
    return this.completionState;
  }

  /**
   * Whose items the outbox shows and sends: the signed-in user, with the tokens of their session;
   * none after a sign-out. Setting a user loads their items and starts a round.
   */
  setOwner(id: string | undefined, tokens?: TokenSource): void {
    if (this.disposed) return;
    if (id === this.owner?.id) return;
    this.stopWatching();
    this.sessionRefused = false;
    this.retryAt = undefined;
    this.failedRounds = 0;
    this.notBefore = 0;
    this.owner = id === undefined || tokens === undefined ? undefined : { id, tokens };
    this.records = [];
    this.sendingElsewhere = new Set();
    this.notifyListeners();
    if (this.owner === undefined) return;
    const { triggers, storage, lock } = this.deps;
    this.unsubscribers = [
      triggers.onNetworkReturn(() => this.drain('all')),
      triggers.onForeground(() => this.drain('all')),
      storage.subscribe(() => void this.reload()),
      lock.subscribe(() => void this.lookAtLocks()),
    ];
    void this.lookAtLocks();
    this.drain('all');
  }

  /**
   * A key for an upload about to be tried: its first attempt carries it, and the item kept after
   * a lost answer goes under it, so the back end stores the picture once whichever arrived.
   */
  newItemId(): string {
    return this.deps.newId();
  }

  /**
   * Keeps a picture and its form for later sending, once both are in durable storage, under the
   * key its first attempt carried (a new one when none is given). Fails with the storage's
   * French failure (the outbox full, the picture unreadable) and keeps nothing then.
   */
  async keep(form: OutboxForm, picturePath: string, capturedAt: number, id?: string): Promise<void> {
    const owner = this.owner;
    if (owner === undefined || this.disposed) throw new OutboxStorageFailure();
    const now = this.deps.now();
    await this.deps.storage.keep(
      {
        id: id ?? this.deps.newId(),
        owner: owner.id,
        form,
        capturedAt,
        keptAt: now,
        attempts: 0,
        // The network has just failed: the first try waits for its return or the first delay.
        nextAttemptAt: now + retryDelayMs(1),
        stopped: false,
      },
      picturePath,
      this.deps.limits,
    );
    await this.reload();
    this.schedule();
  }

  /**
   * Sends the item now, refused or not; nothing while it is being sent. Gives what the attempt
   * came to, undefined when none was made.
   */
  async retry(id: string): Promise<SendOutcome['kind'] | undefined> {
    if (this.sending.has(id) || this.owner === undefined) return undefined;
    const owner = this.owner;
    const record = this.records.find((r) => r.id === id);
    if (record === undefined) return undefined;
    this.sessionRefused = false;
    const outcome = await this.attempt(record, owner);
    if (outcome?.kind === 'sent') this.announce(1);
    if (outcome?.kind === 'signed-out') this.sessionRefused = true;
    if (outcome?.kind === 'busy') this.backOff(outcome.retryAfter, 0);
    await this.reload();
    this.schedule();
    return outcome?.kind;
  }

  /**
   * Removes the item and its picture for good; nothing while it is being sent. The scan sides
   * it held back may go now.
   */
  async remove(id: string): Promise<void> {
    if (this.isSending(id)) return;
    // Under the item's lock: a window that is sending it (unknown here a moment ago) keeps it,
    // and the back end gets it whole, rather than a deletion that is accepted and then undone.
    const removed = await this.deps.lock.withItemLock(id, () => this.deps.storage.remove(id));
    if (!removed.ran) {
      await this.lookAtLocks();
      return;
    }
    await this.reload();
    this.drain('due');
  }

  /** Starts a round, or asks for one after the round under way. */
  drain(mode: DrainMode = 'due'): void {
    if (this.disposed || this.owner === undefined) return;
    if (this.running !== undefined) {
      if (this.queued !== 'all') this.queued = mode;
      return;
    }
    this.running = this.runRounds(mode).finally(() => {
      this.running = undefined;
    });
  }

  /** Resolves once no round runs; for tests and for a caller that waits on a "Réessayer". */
  async settled(): Promise<void> {
    while (this.running !== undefined) await this.running;
  }

  override dispose(): void {
    this.disposed = true;
    this.stopWatching();
    super.dispose();
  }

  /** Which items other windows are sending, for their rows here; told at each lock taken or let go. */
  private async lookAtLocks(): Promise<void> {
    const owner = this.owner;
    let held: ReadonlySet<string>;
    try {
      held = await this.deps.lock.held();
    } catch {
      return;
    }
    if (this.owner !== owner || this.disposed) return;
    const elsewhere = new Set([...held].filter((id) => !this.sending.has(id)));
    const same =
      elsewhere.size === this.sendingElsewhere.size &&
      [...elsewhere].every((id) => this.sendingElsewhere.has(id));
    if (same) return;
    this.sendingElsewhere = elsewhere;
    this.notifyListeners();
  }

  private stopWatching(): void {
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    this.unsubscribers = [];
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private async runRounds(first: DrainMode): Promise<void> {
    let mode: DrainMode | undefined = first;
    while (mode !== undefined && !this.disposed) {
      this.queued = undefined;
      try {
        await this.round(mode);
      } catch {
        // The storage failed to list or write: the items stay, and the clock tries again.
      }
      mode = this.queued;
    }
    this.schedule();
  }

  private async round(mode: DrainMode): Promise<void> {
    const owner = this.owner;
    if (owner === undefined) return;
    const now = this.deps.now();
    // The back end asked for quiet: no trigger sends before it said (only "Réessayer" does).
    if (now < this.notBefore) return;
    // The clock's round waits for the clock; a trigger's goes at once.
    if (mode === 'due' && this.retryAt !== undefined && now < this.retryAt) return;
    if (mode === 'all') this.sessionRefused = false;
    const all = await this.deps.storage.list();
    this.setRecords(all, owner.id);
    // A scan side goes only after the session's earlier sides: the back end takes them in order.
    const heldSessions = new Set<string>();
    const holdBack = (record: OutboxRecord) => {
      if (record.form.kind === 'scan') heldSessions.add(record.form.sessionCode);
    };
    let sent = 0;
    let failed = false;
    let ended: SendOutcome | undefined;
    for (const record of this.records) {
      if (this.owner !== owner || this.disposed) break;
      if (record.form.kind === 'scan' && heldSessions.has(record.form.sessionCode)) continue;
      if (record.stopped) {
        holdBack(record);
        continue;
      }
      const outcome = await this.attempt(record, owner);
      if (outcome?.kind === 'sent') {
        sent++;
        continue;
      }
      holdBack(record);
      if (outcome?.kind === 'later') failed = true;
      // Without network or session, or with the back end asking for quiet, the items after it
      // would fail the same way.
      if (outcome?.kind === 'unreachable' || outcome?.kind === 'signed-out' || outcome?.kind === 'busy') {
        ended = outcome;
        break;
      }
    }
    if (ended?.kind === 'signed-out') this.sessionRefused = true;
    if (ended?.kind === 'busy') this.backOff(ended.retryAfter, sent);
    else if (ended?.kind === 'unreachable' || failed) this.backOff(undefined, sent);
    else {
      // Everything that could go went: the clock starts afresh. Whatever is still waiting (another
      // window sends it) is looked at again after the first delay.
      if (sent > 0) this.failedRounds = 0;
      this.retryAt = this.deps.now() + retryDelayMs(1);
    }
    if (sent > 0) this.announce(sent);
    await this.reload();
  }

  /**
   * A round failed: the next waits as the back end asked (`retryAfter`, its header) or, without
   * that, 5 s doubled with each failed round in a row. A round that also sent something starts
   * the doubling afresh.
   */
  private backOff(retryAfter: string | undefined, sent: number): void {
    const now = this.deps.now();
    this.failedRounds = sent > 0 ? 1 : this.failedRounds + 1;
    const asked = retryAfterMs(retryAfter, now);
    if (asked !== undefined) this.notBefore = now + asked;
    this.retryAt = now + (asked ?? retryDelayMs(this.failedRounds));
  }

  /**
   * One attempt at one item under its lock. Undefined when another sender holds the item or it
   * is gone (sent and removed by another window).
   */
  private async attempt(record: OutboxRecord, owner: Owner): Promise<SendOutcome | undefined> {
    const { storage, lock, sender } = this.deps;
    const locked = await lock.withItemLock(record.id, async () => {
      const fresh = await storage.get(record.id);
      if (fresh === undefined || fresh.owner !== owner.id) return undefined;
      this.sending.add(fresh.id);
      this.notifyListeners();
      try {
        const picture = await storage.openPicture(fresh);
        if (picture === undefined) {
          await this.write({ ...fresh, stopped: true, failure: UNREADABLE_REASON });
          return { kind: 'unreadable' } as const;
        }
        let outcome: SendOutcome;
        try {
          outcome = await sender.send(fresh, picture.path, {
            tokens: owner.tokens,
            isStillOwner: () => this.owner === owner && !this.disposed,
          });
        } finally {
          picture.release();
        }
        await this.settle(fresh, outcome);
        return outcome;
      } finally {
        this.sending.delete(fresh.id);
        this.notifyListeners();
      }
    });
    return locked.ran ? locked.value : undefined;
  }

  /** What the outcome does to the stored item. */
  private async settle(record: OutboxRecord, outcome: SendOutcome): Promise<void> {
    const attempts = record.attempts + 1;
    switch (outcome.kind) {
      case 'sent':
        // Should the removal fail, the item goes again under the same key, and the back end
        // answers it with its first answer instead of storing it twice.
        await this.deps.storage.remove(record.id).catch(() => undefined);
        return;
      case 'refused':
        await this.write({ ...record, attempts, stopped: true, failure: outcome.reason });
        return;
      case 'later':
      case 'busy':
      case 'unreachable':
        await this.write({
          ...record,
          attempts,
          stopped: false,
          failure: outcome.reason,
          nextAttemptAt: this.deps.now() + retryDelayMs(attempts),
        });
        return;
      case 'signed-out':
      case 'unreadable':
        return;
    }
  }

  private async write(record: OutboxRecord): Promise<void> {
    await this.deps.storage.update(record).catch(() => undefined);
  }

  private setRecords(all: readonly OutboxRecord[], ownerId: string): void {
    this.records = all.filter((record) => record.owner === ownerId);
  }

  private async reload(): Promise<void> {
    const owner = this.owner;
    if (owner === undefined || this.disposed) return;
    let all: OutboxRecord[];
    try {
      all = await this.deps.storage.list();
    } catch {
      return;
    }
    if (this.owner !== owner || this.disposed) return;
    this.setRecords(all, owner.id);
    this.notifyListeners();
  }

  private announce(count: number): void {
    this.completionState = { count, serial: ++this.completions };
    this.notifyListeners();
  }

  /**
   * Sets the timer to the retry clock, while a user is signed in and something could go: an item
   * neither stopped nor behind an earlier side of its scan session. An item kept while the clock
   * stood still (just now, or by another window) waits for the first delay, or for the back end's
   * own wait. A clock already past (the round that set it was left early) looks again after the
   * first delay, not at once.
   */
  private schedule(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.disposed || this.owner === undefined || this.sessionRefused) return;
    const sessions = new Set<string>();
    let waiting = false;
    for (const record of this.records) {
      const { form } = record;
      const heldBack = form.kind === 'scan' && sessions.has(form.sessionCode);
      if (form.kind === 'scan') sessions.add(form.sessionCode);
      if (!heldBack && !record.stopped) waiting = true;
    }
    if (!waiting) {
      this.retryAt = undefined;
      return;
    }
    const now = this.deps.now();
    this.retryAt ??= now + retryDelayMs(Math.max(1, this.failedRounds));
    const wait = Math.max(this.retryAt, this.notBefore) - now;
    this.timer = setTimeout(() => this.drain('due'), wait > 0 ? wait : retryDelayMs(1));
  }
}
