import type { OutboxRecord } from '../../models/outbox_item';

/** The outbox's bounds: a new item beyond either is refused. */
export interface OutboxLimits {
  maxItems: number;
  maxBytes: number;
}

/** What the phone already keeps, every owner's items together. */
export interface OutboxTotals {
  count: number;
  bytes: number;
}

/** Whether one more picture of `sizeBytes` stays within both bounds. */
export function fitsWithin(totals: OutboxTotals, sizeBytes: number, limits: OutboxLimits): boolean {
  return totals.count < limits.maxItems && totals.bytes + sizeBytes <= limits.maxBytes;
}

/** A kept picture opened for one attempt: a path the transport reads, released afterwards. */
export interface OpenedPicture {
  readonly path: string;
  release(): void;
}

/** A new record as the outbox hands it over; the storage measures the picture. */
export type NewOutboxRecord = Omit<OutboxRecord, 'sizeBytes'>;

/**
 * Durable storage of the outbox: the records and a private copy of each picture. On Android the
 * pictures go under the app's document directory and the records into SQLite; in the browser
 * both go into IndexedDB. Every method fails with an OutboxStorageFailure (its message French),
 * except where said otherwise.
 */
export interface OutboxStorage {
  /**
   * Copies the picture and writes the record; resolves only once both are durable. Refuses with
   * OutboxFullFailure when the item would pass a limit (counted over every owner's items: the
   * bound is the phone's storage), with OutboxStorageFailure when the picture cannot be read or
   * written. Nothing is left behind by a refusal.
   */
  keep(record: NewOutboxRecord, picturePath: string, limits: OutboxLimits): Promise<OutboxRecord>;
  /** Every owner's records, in the order they were kept. */
  list(): Promise<OutboxRecord[]>;
  get(id: string): Promise<OutboxRecord | undefined>;
  /** Rewrites a record's attempt fields (attempts, nextAttemptAt, failure, stopped); a gone record stays gone. */
  update(record: OutboxRecord): Promise<void>;
  /** Removes the record and its picture; removing a gone record is no failure. */
  remove(id: string): Promise<void>;
  /** The picture for one attempt, or undefined when it cannot be read back. */
  openPicture(record: OutboxRecord): Promise<OpenedPicture | undefined>;
  /** Told when another window of the app changed the records; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}
