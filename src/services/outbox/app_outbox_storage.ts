import type { OutboxStorage } from './outbox_storage';
import { PlatformOutboxStorage } from './platform_outbox_storage';

let processStorage: OutboxStorage | undefined;

/** The outbox's durable storage; made at first use, and its database opened at first call. */
export function appOutboxStorage(): OutboxStorage {
  processStorage ??= new PlatformOutboxStorage();
  return processStorage;
}

/** Replaces the process-wide storage; for tests. */
export function setAppOutboxStorage(storage: OutboxStorage | undefined): void {
  processStorage = storage;
}
