/**
 * Sliding-window counter kept in memory: enough for one server process, and it forgets
 * everything at restart, which only ever favours the user.
 *
 * Keys are kept in the order of their latest hit (a hit moves its key to the end), so the keys
 * whose every hit has left the window are always at the front: each call drops those it finds
 * there and stops at the first live one. Each key is dropped once, so the cost of expiry is
 * constant per call, amortised, however many keys are held.
 */
export class SlidingWindowLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Keys that still hold a hit inside the window (or have not been dropped yet). */
  get size(): number {
    return this.hits.size;
  }

  private expire(since: number): void {
    for (const [key, list] of this.hits) {
      if (list[list.length - 1] > since) return;
      this.hits.delete(key);
    }
  }

  /** The key's hits inside the window, oldest first. */
  private recent(key: string, since: number): number[] {
    const list = this.hits.get(key);
    if (!list) return [];
    let first = 0;
    while (first < list.length && list[first] <= since) first++;
    if (first > 0) list.splice(0, first);
    return list;
  }

  /** Milliseconds until the key may try again, or 0 when it may now. */
  retryAfterMs(key: string): number {
    const now = this.now();
    const since = now - this.windowMs;
    this.expire(since);
    const list = this.recent(key, since);
    if (list.length < this.max) return 0;
    return Math.max(1, list[list.length - this.max] + this.windowMs - now);
  }

  record(key: string): void {
    const now = this.now();
    const since = now - this.windowMs;
    this.expire(since);
    const list = this.recent(key, since);
    list.push(now);
    // Moved to the end: the map stays ordered by latest hit.
    this.hits.delete(key);
    this.hits.set(key, list);
  }

  reset(key: string): void {
    this.hits.delete(key);
  }
}
