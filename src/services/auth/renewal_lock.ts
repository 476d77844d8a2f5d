import { PlatformRenewalLock } from './platform_renewal_lock';

/**
 * Keeps two windows of the app from renewing the shared session at once: a back end that rotates
 * refresh tokens takes a second use of one as theft and ends the session for everyone. The task
 * waits for the lock, then runs alone.
 */
export interface RenewalLock {
  run<T>(task: () => Promise<T>): Promise<T>;
}

let processLock: RenewalLock | undefined;

export function appRenewalLock(): RenewalLock {
  processLock ??= new PlatformRenewalLock();
  return processLock;
}

/** Replaces the process-wide lock; for tests. */
export function setAppRenewalLock(lock: RenewalLock | undefined): void {
  processLock = lock;
}
