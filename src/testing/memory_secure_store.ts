/*
 * Keeps the entries in a map and the planned failures in one queue that read, write and delete
 * share in call order. Each of the three consults the queue before touching the map, so a failed
 * write or delete leaves the entries as they were.
 */
import type { SecureStore } from '../services/auth/secure_store';

/** An in-memory SecureStore for tests; `failNext` makes the next calls fail like a broken platform store. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  private failures: Error[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  /**
   * From an empty queue, `times` 2 makes a read and the write after it reject with this same error
   * object; the third call succeeds.
   */
  failNext(failure: Error, times = 1): void {
    for (let i = 0; i < times; i++) this.failures.push(failure);
  }

  private maybeFail(): void {
    const failure = this.failures.shift();
    if (failure) throw failure;
  }

  async read(key: string): Promise<string | undefined> {
    this.maybeFail();
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.maybeFail();
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.maybeFail();
    this.values.delete(key);
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}
