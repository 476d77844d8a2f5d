import { MemoryOutboxLock } from './memory_outbox_lock';
import type { LockOutcome, OutboxLock } from './outbox_lock';

const LOCK_PREFIX = 'zeltaro-outbox-';
const CHANNEL = 'zeltaro-outbox-locks';

/**
 * Browser: Web Locks, which every tab and window of the origin share, so two tabs never send one
 * item at once. A browser without them (an insecure origin, an old engine) falls back to this
 * window's own set of held items.
 */
export class PlatformOutboxLock implements OutboxLock {
  private readonly local = new MemoryOutboxLock();
  private readonly listeners = new Set<() => void>();
  private channel: BroadcastChannel | undefined;

  private get locks(): LockManager | undefined {
    return (globalThis as { navigator?: { locks?: LockManager } }).navigator?.locks;
  }

  async withItemLock<T>(id: string, task: () => Promise<T>): Promise<LockOutcome<T>> {
    const locks = this.locks;
    if (!locks) return this.local.withItemLock(id, task);
    let outcome: LockOutcome<T> = { ran: false };
    // ifAvailable: the callback gets null at once when another holder has the lock. The lock is
    // held until the callback's promise settles; a throwing task releases it and rejects here.
    try {
      await locks.request(LOCK_PREFIX + id, { ifAvailable: true }, async (lock) => {
        if (lock === null) return;
        this.changed();
        outcome = { ran: true, value: await task() };
      });
    } finally {
      // Let go by now: the other windows' rows stop showing it as being sent.
      if (outcome.ran) this.changed();
    }
    return outcome;
  }

  async held(): Promise<ReadonlySet<string>> {
    const locks = this.locks;
    if (!locks) return this.local.held();
    try {
      const { held = [] } = await locks.query();
      const ids = held
        .map((lock) => lock.name ?? '')
        .filter((name) => name.startsWith(LOCK_PREFIX))
        .map((name) => name.slice(LOCK_PREFIX.length));
      return new Set(ids);
    } catch {
      return new Set();
    }
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    const stopLocal = this.local.subscribe(listener);
    this.open();
    return () => {
      this.listeners.delete(listener);
      stopLocal();
    };
  }

  /**
   * Lets go of the channel, as a window does when it closes; a later lock or subscription opens it
   * again. An open channel keeps its realm alive (a Node process under test never exits).
   */
  close(): void {
    this.channel?.close();
    this.channel = undefined;
  }

  /** This window took or let go of a lock: its own listeners and the other windows hear of it. */
  private changed(): void {
    for (const listener of [...this.listeners]) listener();
    try {
      this.open()?.postMessage('changed');
    } catch {
      // The other windows see it at their next look.
    }
  }

  private open(): BroadcastChannel | undefined {
    if (this.channel || typeof BroadcastChannel !== 'function') return this.channel;
    this.channel = new BroadcastChannel(CHANNEL);
    this.channel.onmessage = () => {
      for (const listener of [...this.listeners]) listener();
    };
    return this.channel;
  }
}
