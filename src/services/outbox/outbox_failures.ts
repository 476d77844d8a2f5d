import { PlatformFailure } from '../platform_failures';
import type { OutboxLimits } from './outbox_storage';

/** The phone would not keep, read back or remove a pending upload. */
export class OutboxStorageFailure extends PlatformFailure {
  constructor(message = "Impossible de garder l'envoi sur le téléphone") {
    super(message);
    this.name = 'OutboxStorageFailure';
  }
}

/**
 * What a storage call fails with: the outbox's own failures as they are, anything else (a
 * database error, a file system refusal) as the French OutboxStorageFailure.
 */
export function asOutboxFailure(failure: unknown): OutboxStorageFailure | OutboxFullFailure {
  return failure instanceof OutboxFullFailure || failure instanceof OutboxStorageFailure
    ? failure
    : new OutboxStorageFailure();
}

const MIB = 1024 * 1024;

/**
 * The bound in megabytes as it was set: a bound that is a whole number of tenths of 2^20 bytes
 * reads in those units, any other in millions of bytes; one decimal at most, French comma.
 */
export function megabytesText(bytes: number): string {
  const megabytes = (bytes * 10) % MIB === 0 ? bytes / MIB : bytes / 1_000_000;
  const rounded = Math.round(megabytes * 10) / 10;
  return `${String(rounded).replace('.', ',')} Mo`;
}

function itemsText(count: number): string {
  return `${count} ${count > 1 ? 'envois' : 'envoi'}`;
}

/** A new pending upload would pass the outbox's bounds; the user has to send or delete first. */
export class OutboxFullFailure extends PlatformFailure {
  constructor(limits: OutboxLimits) {
    super(
      `Envois en attente pleins (${itemsText(limits.maxItems)} ou ${megabytesText(limits.maxBytes)} au plus) : ` +
        "envoyez ou supprimez-en avant d'en garder un autre.",
    );
    this.name = 'OutboxFullFailure';
  }
}
