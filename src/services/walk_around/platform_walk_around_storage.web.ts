import { walkAroundOf, type WalkAround } from '../../models/walk_around';
import { committed, IndexedDbConnection, request } from '../../platform/indexed_db';
import { asOutboxFailure, OutboxStorageFailure } from '../outbox/outbox_failures';
import type { OpenedPicture, WalkAroundStorage } from './walk_around_storage';

const DB_NAME = 'zeltaro-walk-around';
const DB_VERSION = 1;
const WALKS = 'walks';
const PICTURES = 'pictures';

// The only copy of a picture the back end may not have yet: on disk before the step says so.
const DURABLE: IDBTransactionOptions = { durability: 'strict' };

const walkKey = (owner: string, vehicleId: number) => `${owner}/${vehicleId}`;

/**
 * Browser: walk-arounds and their pictures (as Blobs) in one IndexedDB database of the origin,
 * beside the outbox's. A record and the pictures it names are removed in one transaction.
 */
export class PlatformWalkAroundStorage implements WalkAroundStorage {
  private readonly connection = new IndexedDbConnection(DB_NAME, DB_VERSION, (db) => {
    db.createObjectStore(WALKS);
    db.createObjectStore(PICTURES);
  });

  private async guarded<T>(run: (db: IDBDatabase) => Promise<T>): Promise<T> {
    try {
      return await run(await this.connection.open());
    } catch (failure) {
      throw asOutboxFailure(failure);
    }
  }

  load(owner: string, vehicleId: number): Promise<WalkAround | undefined> {
    return this.guarded(async (db) => {
      const value = await request(db.transaction(WALKS).objectStore(WALKS).get(walkKey(owner, vehicleId)));
      return value === undefined ? undefined : walkAroundOf(value);
    });
  }

  save(walk: WalkAround): Promise<void> {
    return this.guarded(async (db) => {
      const tx = db.transaction(WALKS, 'readwrite', DURABLE);
      const done = committed(tx);
      tx.objectStore(WALKS).put(walk, walkKey(walk.owner, walk.vehicleId));
      await done;
    });
  }

  async keepPicture(id: string, picturePath: string): Promise<void> {
    // The picture's bytes are read before the transaction, which would commit on its own while
    // a fetch is awaited.
    let picture: Blob;
    try {
      const response = await fetch(picturePath);
      if (!response.ok) throw new Error(`status ${response.status}`);
      picture = await response.blob();
    } catch {
      throw new OutboxStorageFailure();
    }
    await this.guarded(async (db) => {
      const tx = db.transaction(PICTURES, 'readwrite', DURABLE);
      const done = committed(tx);
      tx.objectStore(PICTURES).put(picture, id);
      await done;
    });
  }

  openPicture(id: string): Promise<OpenedPicture | undefined> {
    return this.guarded(async (db) => {
      const picture = await request(db.transaction(PICTURES).objectStore(PICTURES).get(id));
      if (!(picture instanceof Blob)) return undefined;
      const path = URL.createObjectURL(picture);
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

  removePicture(id: string): Promise<void> {
    return this.guarded(async (db) => {
      const tx = db.transaction(PICTURES, 'readwrite', DURABLE);
      const done = committed(tx);
      tx.objectStore(PICTURES).delete(id);
      await done;
    });
  }

  remove(owner: string, vehicleId: number): Promise<void> {
    return this.guarded(async (db) => {
      const tx = db.transaction([WALKS, PICTURES], 'readwrite', DURABLE);
      const done = committed(tx);
      const walks = tx.objectStore(WALKS);
      const key = walkKey(owner, vehicleId);
      const found = walks.get(key);
      found.onsuccess = () => {
        const walk = walkAroundOf(found.result);
        for (const shot of walk?.shots ?? []) tx.objectStore(PICTURES).delete(shot.id);
        walks.delete(key);
      };
      await done;
    });
  }

  /** Lets go of the database, as a window does when it closes. */
  close(): void {
    this.connection.close();
  }
}
