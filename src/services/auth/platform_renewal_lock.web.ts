import type { RenewalLock } from './renewal_lock';

export const RENEWAL_LOCK_NAME = 'zeltaro-renewal';

/**
 * Browser: a Web Lock that every tab and window of the origin shares, held for the whole renewal
 * (the exchange and the writing of the new pair). A browser without Web Locks (an insecure
 * origin, an old engine) renews without it, as a single tab always could.
 */
export class PlatformRenewalLock implements RenewalLock {
  run<T>(task: () => Promise<T>): Promise<T> {
    const locks = (globalThis as { navigator?: { locks?: LockManager } }).navigator?.locks;
    if (!locks) return task();
    return locks.request(RENEWAL_LOCK_NAME, () => task()) as Promise<T>;
  }
}
