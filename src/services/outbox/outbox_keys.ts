import { IndexedDbConnection, request } from '../../platform/indexed_db';
import { loadKey, loadOrCreateKey } from '../../platform/stored_key';

/**
 * Browser: one AES-GCM key per user for their pending uploads, made by WebCrypto as
 * non-extractable and kept by IndexedDB as an opaque CryptoKey, as the secure store keeps its
 * own. No script can read a key's bytes; code of this origin can still use a key, as the outbox
 * does.
 */
const DB_NAME = 'zeltaro-outbox-keys';
const KEYS = 'keys';
const MARKS = 'marks';
/** Set once the items kept in the clear by an earlier version have all been sealed. */
export const SEALED_SINCE = 'sealed-since';

export class OutboxKeys {
  private readonly known = new Map<string, CryptoKey>();
  // The keys may be gone with the database (site data cleared): none is used that is not stored.
  private readonly connection = new IndexedDbConnection(
    DB_NAME,
    1,
    (db) => {
      db.createObjectStore(KEYS);
      db.createObjectStore(MARKS);
    },
    () => this.known.clear(),
  );

  private open(): Promise<IDBDatabase> {
    return this.connection.open();
  }

  /** The owner's key, made at their first kept item; undefined for an owner without one. */
  async keyOf(owner: string, create: boolean): Promise<CryptoKey | undefined> {
    const cached = this.known.get(owner);
    if (cached) return cached;
    const db = await this.open();
    const kept = create ? await loadOrCreateKey(db, KEYS, owner) : await loadKey(db, KEYS, owner);
    if (kept) this.known.set(owner, kept);
    return kept;
  }

  async marked(name: string): Promise<boolean> {
    const db = await this.open();
    return (await request(db.transaction(MARKS).objectStore(MARKS).get(name))) !== undefined;
  }

  async mark(name: string): Promise<void> {
    const db = await this.open();
    await request(db.transaction(MARKS, 'readwrite').objectStore(MARKS).put(Date.now(), name));
  }

  close(): void {
    this.connection.close();
    this.known.clear();
  }
}
