/** The outcome of asking for an item's lock: the task's value, or that another holder had it. */
export type LockOutcome<T> = { ran: true; value: T } | { ran: false };

/**
 * Keeps two senders (two tabs or windows of the web app, two drains in one app) from sending the
 * same item at once. Never waits: a lock another holder has is reported at once.
 */
export interface OutboxLock {
  withItemLock<T>(id: string, task: () => Promise<T>): Promise<LockOutcome<T>>;
  /** The ids whose lock is held now, by any holder: what every window shows as being sent. */
  held(): Promise<ReadonlySet<string>>;
  /** Told when a holder, here or in another window, takes or lets go of a lock; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}
