import type { LockOutcome, OutboxLock } from './outbox_lock';

/**
 * The items being sent by this JavaScript context. Taking a lock is synchronous up to the task's
 * start, so two callers in the same turn cannot both find an id free.
 */
export class MemoryOutboxLock implements OutboxLock {
  private readonly holding = new Set<string>();
  private readonly listeners = new Set<() => void>();

  async withItemLock<T>(id: string, task: () => Promise<T>): Promise<LockOutcome<T>> {
    if (this.holding.has(id)) return { ran: false };
    this.holding.add(id);
    this.changed();
    try {
      return { ran: true, value: await task() };
    } finally {
      this.holding.delete(id);
      this.changed();
    }
  }

  async held(): Promise<ReadonlySet<string>> {
    return new Set(this.holding);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
