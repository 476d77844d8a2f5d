/**
 * Keeps two windows of the app from renewing the shared session at once: a back end that rotates
 * refresh tokens takes a second use of one as theft and ends the session for everyone. The task
 * waits for the lock, then runs alone.
 */
export interface RenewalLock {
  run<T>(task: () => Promise<T>): Promise<T>;
}
