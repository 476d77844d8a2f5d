import type { RenewalLock } from './renewal_lock';

/**
 * Android: one JavaScript context, whose renewals already share the one under way; there is no
 * other window to wait for.
 */
export class PlatformRenewalLock implements RenewalLock {
  run<T>(task: () => Promise<T>): Promise<T> {
    return task();
  }
}
