import { File } from 'expo-file-system';

import type { OutboxForm, OutboxRecord } from '../../models/outbox_item';
import {
  deleteQuietly,
  extensionOf,
  openDocumentDatabase,
  openedOnce,
  type DocumentDatabase,
} from '../../platform/document_database';
import { asOutboxFailure, OutboxFullFailure, OutboxStorageFailure } from './outbox_failures';
import {
  fitsWithin,
  type NewOutboxRecord,
  type OpenedPicture,
  type OutboxLimits,
  type OutboxStorage,
  type OutboxTotals,
} from './outbox_storage';

const DATABASE_NAME = 'zeltaro_outbox.db';
const PICTURES_FOLDER = 'outbox';
const SAFE_ID = /^[A-Za-z0-9_-]{1,128}$/;

// seq keeps the order the items were kept in; AUTOINCREMENT never hands out a removed item's
// number again, so an item kept later always sorts after every earlier one.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS outbox_items (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  owner TEXT NOT NULL,
  form TEXT NOT NULL,
  captured_at INTEGER NOT NULL,
  kept_at INTEGER NOT NULL,
  size_bytes INTEGER NOT NULL,
  attempts INTEGER NOT NULL,
  next_attempt_at INTEGER NOT NULL,
  failure TEXT,
  stopped INTEGER NOT NULL,
  picture TEXT NOT NULL
);`;

const COLUMNS =
  'id, owner, form, captured_at, kept_at, size_bytes, attempts, next_attempt_at, failure, stopped';

interface Row {
  id: string;
  owner: string;
  form: string;
  captured_at: number;
  kept_at: number;
  size_bytes: number;
  attempts: number;
  next_attempt_at: number;
  failure: string | null;
  stopped: number;
}

function recordOf(row: Row): OutboxRecord {
  return {
    id: row.id,
    owner: row.owner,
    form: JSON.parse(row.form) as OutboxForm,
    capturedAt: row.captured_at,
    keptAt: row.kept_at,
    sizeBytes: row.size_bytes,
    attempts: row.attempts,
    nextAttemptAt: row.next_attempt_at,
    ...(row.failure !== null ? { failure: row.failure } : {}),
    stopped: row.stopped !== 0,
  };
}

/**
 * Android: each picture copied into the app's document directory (the cache may be purged by the
 * system), the records in SQLite. The record is written after its copy, so a crash in between
 * leaves only a file that no record names, which the next start deletes; a record is removed
 * before its file for the same reason.
 */
export class PlatformOutboxStorage implements OutboxStorage {
  private keeping: Promise<unknown> = Promise.resolve();

  private readonly open = openedOnce(() =>
    openDocumentDatabase(DATABASE_NAME, PICTURES_FOLDER, SCHEMA, async (db) =>
      (await db.getAllAsync<{ picture: string }>('SELECT picture FROM outbox_items')).map((r) => r.picture),
    ),
  );

  private async guarded<T>(run: (opened: DocumentDatabase) => Promise<T>): Promise<T> {
    try {
      return await run(await this.open());
    } catch (failure) {
      throw asOutboxFailure(failure);
    }
  }

  keep(record: NewOutboxRecord, picturePath: string, limits: OutboxLimits): Promise<OutboxRecord> {
    // One keep at a time: between its check of the bounds and its insert, another could pass the
    // same bounds, or copy onto the same file name.
    const keeping = this.keeping.then(() => this.keepNow(record, picturePath, limits));
    this.keeping = keeping.catch(() => {});
    return keeping;
  }

  private keepNow(record: NewOutboxRecord, picturePath: string, limits: OutboxLimits): Promise<OutboxRecord> {
    return this.guarded(async ({ db, folder }) => {
      // The id names the picture's file: one that could leave the folder or clash is refused.
      if (!SAFE_ID.test(record.id)) throw new OutboxStorageFailure();
      const source = new File(picturePath);
      if (!source.exists) throw new OutboxStorageFailure();
      const totals = await db.getFirstAsync<OutboxTotals>(
        'SELECT COUNT(*) AS count, COALESCE(SUM(size_bytes), 0) AS bytes FROM outbox_items',
      );
      if (!fitsWithin(totals ?? { count: 0, bytes: 0 }, source.size, limits)) {
        throw new OutboxFullFailure(limits);
      }
      // A second item under a taken id would overwrite the first one's picture.
      if (await db.getFirstAsync('SELECT 1 FROM outbox_items WHERE id = ?', record.id)) {
        throw new OutboxStorageFailure();
      }

      const pictureName = `${record.id}.${extensionOf(picturePath)}`;
      const copy = new File(folder, pictureName);
      let sizeBytes: number;
      try {
        await source.copy(copy, { overwrite: true });
        sizeBytes = copy.size;
      } catch (failure) {
        deleteQuietly(copy);
        throw failure;
      }

      const kept: OutboxRecord = { ...record, sizeBytes };
      try {
        await db.runAsync(
          `INSERT INTO outbox_items (${COLUMNS}, picture) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          kept.id,
          kept.owner,
          JSON.stringify(kept.form),
          kept.capturedAt,
          kept.keptAt,
          kept.sizeBytes,
          kept.attempts,
          kept.nextAttemptAt,
          kept.failure ?? null,
          kept.stopped ? 1 : 0,
          pictureName,
        );
      } catch (failure) {
        deleteQuietly(copy);
        throw failure;
      }
      return kept;
    });
  }

  list(): Promise<OutboxRecord[]> {
    return this.guarded(async ({ db }) =>
      (await db.getAllAsync<Row>(`SELECT ${COLUMNS} FROM outbox_items ORDER BY seq`)).map(recordOf),
    );
  }

  get(id: string): Promise<OutboxRecord | undefined> {
    return this.guarded(async ({ db }) => {
      const row = await db.getFirstAsync<Row>(`SELECT ${COLUMNS} FROM outbox_items WHERE id = ?`, id);
      return row ? recordOf(row) : undefined;
    });
  }

  update(record: OutboxRecord): Promise<void> {
    return this.guarded(async ({ db }) => {
      await db.runAsync(
        'UPDATE outbox_items SET attempts = ?, next_attempt_at = ?, failure = ?, stopped = ? WHERE id = ?',
        record.attempts,
        record.nextAttemptAt,
        record.failure ?? null,
        record.stopped ? 1 : 0,
        record.id,
      );
    });
  }

  remove(id: string): Promise<void> {
    return this.guarded(async ({ db, folder }) => {
      const row = await db.getFirstAsync<{ picture: string }>(
        'SELECT picture FROM outbox_items WHERE id = ?',
        id,
      );
      if (!row) return;
      await db.runAsync('DELETE FROM outbox_items WHERE id = ?', id);
      deleteQuietly(new File(folder, row.picture));
    });
  }

  openPicture(record: OutboxRecord): Promise<OpenedPicture | undefined> {
    return this.guarded(async ({ db, folder }) => {
      const row = await db.getFirstAsync<{ picture: string }>(
        'SELECT picture FROM outbox_items WHERE id = ?',
        record.id,
      );
      if (!row) return undefined;
      const file = new File(folder, row.picture);
      if (!file.exists || !isWhole(file, record.sizeBytes)) return undefined;
      // The transport reads the file where it lies; there is nothing to give back afterwards.
      return { path: file.uri, release: () => {} };
    });
  }

  /** One process holds every window of the app on Android: no one else changes the records. */
  subscribe(_listener: () => void): () => void {
    return () => {};
  }
}

/**
 * Whether the kept copy is still the picture that was kept. expo-file-system never syncs the copy
 * to disk, while its record commits under synchronous = FULL: after a power loss the record may
 * name a file cut short, or one whose end never reached the disk. Such a picture is never sent.
 */
function isWhole(file: File, sizeBytes: number): boolean {
  try {
    if (file.size !== sizeBytes) return false;
    if (sizeBytes < 4) return true;
    const handle = file.open();
    try {
      const start = handle.readBytes(3);
      // Not a JPEG (a PNG or WebP from the gallery): its size is all there is to check.
      if (start[0] !== 0xff || start[1] !== 0xd8 || start[2] !== 0xff) return true;
      handle.offset = sizeBytes - 2;
      const end = handle.readBytes(2);
      return end.length === 2 && end[0] === 0xff && end[1] === 0xd9;
    } finally {
      handle.close();
    }
  } catch {
    return false;
  }
}
