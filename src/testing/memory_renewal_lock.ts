import type { RenewalLock } from '../services/auth/renewal_lock';

/**
 * One lock shared by several "windows" in a test: `window()` gives each its own handle, as each
 * browser tab has its own view of the origin's Web Lock. Tasks run one at a time, in order.
 */
export class MemoryRenewalLock {
  private tail: Promise<unknown> = Promise.resolve();
  /** How many tasks have held the lock. */
  taken = 0;

  window(): RenewalLock {
    return { run: (task) => this.run(task) };
  }

  private run<T>(task: () => Promise<T>): Promise<T> {
    const next = this.tail.then(() => {
      this.taken++;
      return task();
    });
    this.tail = next.catch(() => undefined);
    return next;
  }
}
