/*
 * Keeps walk-around records as JSON rows in SQLite and their pictures as files in a folder, with a
 * second table linking each picture id to its file name. The public methods reach both through one
 * wrapper, which opens the database and folder on demand and turns failures into the outbox's
 * kind. Records and picture rows are joined by no foreign key: a record names its pictures through
 * the ids of its shots, and removing a walk-around follows those ids.
 */
import { File } from 'expo-file-system';

import { walkAroundOf, type WalkAround } from '../../models/walk_around';
import {
  deleteQuietly,
  extensionOf,
  openDocumentDatabase,
  openedOnce,
  type DocumentDatabase,
} from '../../platform/document_database';
import { asOutboxFailure, OutboxStorageFailure } from '../outbox/outbox_failures';
import type { OpenedPicture, WalkAroundStorage } from './walk_around_storage';

const DATABASE_NAME = 'zeltaro_walk_around.db';
const PICTURES_FOLDER = 'walk_around';
/**
 * The id becomes part of a file name, so neither a dot nor a slash may appear in it: '7-a' passes,
 * while '../x' and an empty id are refused.
 */
const SAFE_ID = /^[A-Za-z0-9_-]{1,128}$/;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS walk_arounds (
  owner TEXT NOT NULL,
  vehicle_id INTEGER NOT NULL,
  body TEXT NOT NULL,
  PRIMARY KEY (owner, vehicle_id)
);
CREATE TABLE IF NOT EXISTS walk_pictures (
  id TEXT PRIMARY KEY,
  file TEXT NOT NULL
);`;

/**
 * Android: each validated picture copied into the app's document directory (the cache may be
 * purged by the system), the records in SQLite, as the outbox keeps its own. A picture's row is
 * written after its copy and removed before it, so a crash in between leaves only a file that no
 * row names, which the next start deletes.
 */
export class PlatformWalkAroundStorage implements WalkAroundStorage {
  /**
   * The last argument reads the file names that rows still mention; the opening needs them to tell
   * kept copies from orphans when it sweeps the folder.
   */
  private readonly open = openedOnce(() =>
    openDocumentDatabase(DATABASE_NAME, PICTURES_FOLDER, SCHEMA, async (db) =>
      (await db.getAllAsync<{ file: string }>('SELECT file FROM walk_pictures')).map((r) => r.file),
    ),
  );

  private async guarded<T>(run: (opened: DocumentDatabase) => Promise<T>): Promise<T> {
    try {
      // The opening is inside the `try` too, so a database that cannot be opened is reported like
      // a failed query. Without the `await` before `run`, a rejection would leave the method
      // without passing through the `catch`.
      return await run(await this.open());
    } catch (failure) {
      throw asOutboxFailure(failure);
    }
  }

  load(owner: string, vehicleId: number): Promise<WalkAround | undefined> {
    return this.guarded(async ({ db }) => {
      const row = await db.getFirstAsync<{ body: string }>(
        'SELECT body FROM walk_arounds WHERE owner = ? AND vehicle_id = ?',
        owner,
        vehicleId,
      );
      return row ? walkAroundOf(JSON.parse(row.body)) : undefined;
    });
  }

  save(walk: WalkAround): Promise<void> {
    return this.guarded(async ({ db }) => {
      // The primary key is the owner with the vehicle, so a second save for the same pair replaces
      // the first instead of adding a row.
      await db.runAsync(
        'INSERT OR REPLACE INTO walk_arounds (owner, vehicle_id, body) VALUES (?, ?, ?)',
        walk.owner,
        walk.vehicleId,
        JSON.stringify(walk),
      );
    });
  }

  keepPicture(id: string, picturePath: string): Promise<void> {
    return this.guarded(async ({ db, folder }) => {
      if (!SAFE_ID.test(id)) throw new OutboxStorageFailure();
      const source = new File(picturePath);
      if (!source.exists) throw new OutboxStorageFailure();
      const name = `${id}.${extensionOf(picturePath)}`;
      const copy = new File(folder, name);
      try {
        // The row is written once the copy is complete, so a row never points to a file still
        // being written. Overwriting lets a picture be taken again under the same id.
        await source.copy(copy, { overwrite: true });
        await db.runAsync('INSERT OR REPLACE INTO walk_pictures (id, file) VALUES (?, ?)', id, name);
      } catch (failure) {
        // Neither a partial copy nor one whose row could not be written is left behind; the first
        // failure is the one passed on.
        deleteQuietly(copy);
        throw failure;
      }
    });
  }

  openPicture(id: string): Promise<OpenedPicture | undefined> {
    return this.guarded(async ({ db, folder }) => {
      const row = await db.getFirstAsync<{ file: string }>('SELECT file FROM walk_pictures WHERE id = ?', id);
      if (!row) return undefined;
      const file = new File(folder, row.file);
      // A row whose file has gone gives the same answer as no row at all, so callers have one case
      // to handle.
      if (!file.exists) return undefined;
      // The path is that of the kept file itself, with nothing temporary made for the caller, so
      // there is nothing to release.
      return { path: file.uri, release: () => {} };
    });
  }

  removePicture(id: string): Promise<void> {
    return this.guarded(async ({ db, folder }) => {
      const row = await db.getFirstAsync<{ file: string }>('SELECT file FROM walk_pictures WHERE id = ?', id);
      if (!row) return;
      await db.runAsync('DELETE FROM walk_pictures WHERE id = ?', id);
      deleteQuietly(new File(folder, row.file));
    });
  }

  async remove(owner: string, vehicleId: number): Promise<void> {
    // The record is read first because it alone tells which pictures belong to the walk-around,
    // and deleted last. If a step fails midway, the record still names its pictures and the
    // removal can be run again, since pictures already gone are skipped. With no record, the loop
    // has nothing to do and the DELETE matches no row.
    const walk = await this.load(owner, vehicleId);
    for (const shot of walk?.shots ?? []) await this.removePicture(shot.id);
    await this.guarded(async ({ db }) => {
      await db.runAsync('DELETE FROM walk_arounds WHERE owner = ? AND vehicle_id = ?', owner, vehicleId);
    });
  }
}
