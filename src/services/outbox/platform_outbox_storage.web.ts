import type { OutboxRecord } from '../../models/outbox_item';
import { committed, IndexedDbConnection, request } from '../../platform/indexed_db';
import { asOutboxFailure, OutboxFullFailure, OutboxStorageFailure } from './outbox_failures';
import { OutboxKeys } from './outbox_keys';
import { OutboxSealing } from './outbox_sealing';
import {
  fitsWithin,
  type NewOutboxRecord,
  type OpenedPicture,
  type OutboxLimits,
  type OutboxStorage,
} from './outbox_storage';

const DB_NAME = 'zeltaro-outbox';
const DB_VERSION = 1;
const RECORDS = 'records';
const PICTURES = 'pictures';
const BY_ID = 'by_id';
const CHANNEL = 'zeltaro-outbox';
const REOPEN_ATTEMPTS = 5;
const REOPEN_PAUSE_MS = 50;

/** A record as kept: seq, given by the store, is the order the items were kept in. */
type StoredRecord = OutboxRecord & { seq?: number };

// The only copy of an upload the back end never got: it must be on disk when keep resolves.
const DURABLE: IDBTransactionOptions = { durability: 'strict' };

function recordOf({ seq: _seq, failure, ...rest }: StoredRecord): OutboxRecord {
  return failure === undefined ? rest : { ...rest, failure };
}

/** The record as stored, without a "failure" key when there is none. */
function stored(record: OutboxRecord): OutboxRecord {
  const { failure, ...rest } = record;
  return failure === undefined ? rest : { ...rest, failure };
}

function withAttempts(kept: StoredRecord, attempt: OutboxRecord): StoredRecord {
  const { failure: _failure, ...rest } = kept;
  return {
    ...rest,
    attempts: attempt.attempts,
    nextAttemptAt: attempt.nextAttemptAt,
    stopped: attempt.stopped,
    ...(attempt.failure !== undefined ? { failure: attempt.failure } : {}),
  };
}

function totalsOf(kept: readonly OutboxRecord[]) {
  return { count: kept.length, bytes: kept.reduce((sum, r) => sum + r.sizeBytes, 0) };
}

/**
 * Browser: records and pictures (as Blobs) in one IndexedDB database, shared by every tab and
 * window of the origin. A record and its picture are written and removed in one transaction, so
 * neither is ever left without the other. The other windows learn of each change through a
 * BroadcastChannel.
 */
export class PlatformOutboxStorage implements OutboxStorage {
  private channel: BroadcastChannel | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly keys = new OutboxKeys();
  private readonly sealing = new OutboxSealing(this.keys);

  private readonly connection = new IndexedDbConnection(
    DB_NAME,
    DB_VERSION,
    (db) => {
      const records = db.createObjectStore(RECORDS, { keyPath: 'seq', autoIncrement: true });
      records.createIndex(BY_ID, 'id', { unique: true });
      db.createObjectStore(PICTURES);
    },
    (end) => {
      if (end === 'versionchange') {
        // A newer version of the app in another window wants to upgrade: this one stepped aside
        // and opens again at the next call (where this older code then fails rather than
        // misreads). Either way the records may be gone (site data cleared): the screens read
        // them again, which waits for the deletion or the upgrade that asked.
        this.tellListeners();
      } else {
        // The browser closed it (storage cleared, disk failure): open again at once.
        void this.afterForcedClose();
      }
    },
  );

  private open(): Promise<IDBDatabase> {
    return this.connection.open();
  }

  private async guarded<T>(run: (db: IDBDatabase) => Promise<T>): Promise<T> {
    try {
      const db = await this.open();
      await this.sealing.sealLegacy(db);
      return await run(db);
    } catch (failure) {
      throw asOutboxFailure(failure);
    }
  }

  async keep(record: NewOutboxRecord, picturePath: string, limits: OutboxLimits): Promise<OutboxRecord> {
    // A picked picture is a blob: or data: address; its bytes are read before the transaction,
    // which would commit on its own while a fetch is awaited.
    let picture: Blob;
    try {
      const response = await fetch(picturePath);
      if (!response.ok) throw new Error(`status ${response.status}`);
      picture = await response.blob();
    } catch {
      throw new OutboxStorageFailure();
    }
    const kept: OutboxRecord = { ...record, sizeBytes: picture.size };
    await this.guarded(async (db) => {
      const sealed = await this.sealing.seal(stored(kept), picture);
      const tx = db.transaction([RECORDS, PICTURES], 'readwrite', DURABLE);
      const done = committed(tx);
      let full = false;
      // The bounds are read in the transaction that adds: two windows keeping at once are
      // serialised by IndexedDB and cannot together pass a bound.
      const records = tx.objectStore(RECORDS);
      const all = records.getAll();
      all.onsuccess = () => {
        if (!fitsWithin(totalsOf(all.result as StoredRecord[]), kept.sizeBytes, limits)) {
          full = true;
          tx.abort();
          return;
        }
        // The id's unique index fails the whole transaction for an id already kept, and with it
        // the picture's put: the first item's picture stays as it was.
        records.add(sealed.row);
        tx.objectStore(PICTURES).put(sealed.picture, kept.id);
      };
      try {
        await done;
      } catch (failure) {
        if (full) throw new OutboxFullFailure(limits);
        throw failure;
      }
    });
    this.announce();
    return kept;
  }

  list(): Promise<OutboxRecord[]> {
    return this.guarded(async (db) => {
      const rows = (await request(db.transaction(RECORDS).objectStore(RECORDS).getAll())) as StoredRecord[];
      return (await Promise.all(rows.map((row) => this.sealing.reveal(row)))).map(recordOf);
    });
  }

  get(id: string): Promise<OutboxRecord | undefined> {
    return this.guarded(async (db) => {
      const row = (await request(db.transaction(RECORDS).objectStore(RECORDS).index(BY_ID).get(id))) as
        | StoredRecord
        | undefined;
      return row ? recordOf(await this.sealing.reveal(row)) : undefined;
    });
  }

  async update(record: OutboxRecord): Promise<void> {
    const changed = await this.guarded(async (db) => {
      const tx = db.transaction(RECORDS, 'readwrite', DURABLE);
      const done = committed(tx);
      const records = tx.objectStore(RECORDS);
      const found = records.index(BY_ID).get(record.id);
      let rewritten = false;
      found.onsuccess = () => {
        const kept = found.result as StoredRecord | undefined;
        if (!kept) return;
        records.put(withAttempts(kept, record));
        rewritten = true;
      };
      await done;
      return rewritten;
    });
    if (changed) this.announce();
  }

  async remove(id: string): Promise<void> {
    const changed = await this.guarded(async (db) => {
      const tx = db.transaction([RECORDS, PICTURES], 'readwrite', DURABLE);
      const done = committed(tx);
      const records = tx.objectStore(RECORDS);
      const key = records.index(BY_ID).getKey(id);
      let removed = false;
      key.onsuccess = () => {
        if (key.result === undefined) return;
        records.delete(key.result);
        removed = true;
      };
      tx.objectStore(PICTURES).delete(id);
      await done;
      return removed;
    });
    if (changed) this.announce();
  }

  openPicture(record: OutboxRecord): Promise<OpenedPicture | undefined> {
    return this.guarded(async (db) => {
      const tx = db.transaction([RECORDS, PICTURES]);
      const [row, sealed] = await Promise.all([
        request(tx.objectStore(RECORDS).index(BY_ID).get(record.id)),
        request(tx.objectStore(PICTURES).get(record.id)),
      ]);
      // The picture of the record as stored and checked, never of one handed in.
      const picture = row ? await this.sealing.openPicture(row, sealed) : undefined;
      if (picture === 'altered') await this.sealing.markAltered(db, record.id);
      if (!picture || picture === 'altered' || picture.owner !== record.owner) return undefined;
      const path = URL.createObjectURL(picture.blob);
      let released = false;
      return {
        path,
        release: () => {
          if (released) return;
          released = true;
          URL.revokeObjectURL(path);
        },
      };
    });
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    this.openChannel();
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Lets go of the database and the channel, as a window does when it closes. */
  close(): void {
    this.keys.close();
    this.channel?.close();
    this.channel = undefined;
    this.connection.close();
  }

  private openChannel(): BroadcastChannel | undefined {
    // Some engines (older Safari, embedded web views) have no BroadcastChannel: each window then
    // sees the others' changes at its next read.
    if (this.channel || typeof BroadcastChannel !== 'function') return this.channel;
    this.channel = new BroadcastChannel(CHANNEL);
    // A channel never hears its own messages: only other windows' changes call the listeners.
    this.channel.onmessage = () => this.tellListeners();
    return this.channel;
  }

  /**
   * Tells the screens to read the outbox again once it opens: while the browser is still deleting
   * the site's data, an open is aborted, so it is tried a few times, a little later each.
   */
  private async afterForcedClose(): Promise<void> {
    for (let attempt = 1; attempt <= REOPEN_ATTEMPTS; attempt++) {
      try {
        await this.open();
        break;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, REOPEN_PAUSE_MS * attempt));
      }
    }
    this.tellListeners();
  }

  private tellListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private announce(): void {
    try {
      this.openChannel()?.postMessage('changed');
    } catch {
      // The change is durable; other windows see it at their next read.
    }
  }
}
