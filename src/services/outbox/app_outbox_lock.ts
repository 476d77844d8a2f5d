import type { OutboxLock } from './outbox_lock';
import { PlatformOutboxLock } from './platform_outbox_lock';

let processLock: OutboxLock | undefined;

/** The one lock every sender of the outbox takes before it sends an item. */
export function appOutboxLock(): OutboxLock {
  processLock ??= new PlatformOutboxLock();
  return processLock;
}

/** Replaces the process-wide lock; for tests. */
export function setAppOutboxLock(lock: OutboxLock | undefined): void {
  processLock = lock;
}
