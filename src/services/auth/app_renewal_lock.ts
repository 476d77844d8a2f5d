/*
 * Builds the window's renewal lock on first use and hands that same instance to later callers
 * until it is replaced.
 */
import { PlatformRenewalLock } from './platform_renewal_lock';
import type { RenewalLock } from './renewal_lock';

let processLock: RenewalLock | undefined;

export function appRenewalLock(): RenewalLock {
  processLock ??= new PlatformRenewalLock();
  return processLock;
}

/** Replaces the process-wide lock; for tests. */
export function setAppRenewalLock(lock: RenewalLock | undefined): void {
  processLock = lock;
}
