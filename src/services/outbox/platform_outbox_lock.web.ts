import { MemoryOutboxLock } from './memory_outbox_lock';
import type { LockOutcome, OutboxLock } from './outbox_lock';

const LOCK_PREFIX = 'zeltaro-outbox-';

/**
 * Browser: Web Locks, which every tab and window of the origin share, so two tabs never send one
 * item at once. A browser without them (an insecure origin, an old engine) falls back to this
 * window's own set of held items.
 */
export class PlatformOutboxLock implements OutboxLock {
  private readonly local = new MemoryOutboxLock();

  async withItemLock<T>(id: string, task: () => Promise<T>): Promise<LockOutcome<T>> {
    const locks = (globalThis as { navigator?: { locks?: LockManager } }).navigator?.locks;
    if (!locks) return this.local.withItemLock(id, task);
    let outcome: LockOutcome<T> = { ran: false };
    // ifAvailable: the callback gets null at once when another holder has the lock. The lock is
    // held until the callback's promise settles; a throwing task releases it and rejects here.
    await locks.request(LOCK_PREFIX + id, { ifAvailable: true }, async (lock) => {
      if (lock === null) return;
      outcome = { ran: true, value: await task() };
    });
    return outcome;
  }
}
