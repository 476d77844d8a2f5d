import type { LockOutcome, OutboxLock } from './outbox_lock';

/**
 * The items being sent by this JavaScript context. Taking a lock is synchronous up to the task's
 * start, so two callers in the same turn cannot both find an id free.
 */
export class MemoryOutboxLock implements OutboxLock {
  private readonly held = new Set<string>();

  async withItemLock<T>(id: string, task: () => Promise<T>): Promise<LockOutcome<T>> {
    if (this.held.has(id)) return { ran: false };
    this.held.add(id);
    try {
      return { ran: true, value: await task() };
    } finally {
      this.held.delete(id);
    }
  }
}
