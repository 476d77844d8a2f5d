/*
 * Keeps leave and return listeners in two sets and calls them synchronously, in subscription
 * order, when the test fires either moment.
 */
import type { AppPresence } from '../platform/app_presence';

/** The app sent away and brought back by the test. */
export class FakeAppPresence implements AppPresence {
  private readonly leave = new Set<() => void>();
  private readonly back = new Set<() => void>();

  onLeave(listener: () => void): () => void {
    // The same function added twice is held once, so either unsubscribe ends both.
    this.leave.add(listener);
    return () => void this.leave.delete(listener);
  }

  onReturn(listener: () => void): () => void {
    this.back.add(listener);
    return () => void this.back.delete(listener);
  }

  get watched(): boolean {
    return this.leave.size > 0 && this.back.size > 0;
  }

  sendAway(): void {
    for (const listener of [...this.leave]) listener();
  }

  bringBack(): void {
    // Looping over a copy keeps listeners added during the round out of it.
    for (const listener of [...this.back]) listener();
  }
}
