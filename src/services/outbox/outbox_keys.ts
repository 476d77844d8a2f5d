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

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS);
      req.result.createObjectStore(MARKS);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export class OutboxKeys {
  private opened: Promise<IDBDatabase> | undefined;
  private readonly known = new Map<string, CryptoKey>();

  private open(): Promise<IDBDatabase> {
    const opening = (this.opened ??= openDb());
    const forget = () => {
      if (this.opened !== opening) return;
      this.opened = undefined;
      // The keys may be gone with the database: none is used that is not stored.
      this.known.clear();
    };
    opening.then((db) => {
      // Site data cleared, or the browser closed it: opened again at the next call.
      db.onversionchange = () => {
        db.close();
        forget();
      };
      db.onclose = forget;
    }, forget);
    return opening;
  }

  /** The owner's key, made at their first kept item; undefined for an owner without one. */
  async keyOf(owner: string, create: boolean): Promise<CryptoKey | undefined> {
    const cached = this.known.get(owner);
    if (cached) return cached;
    const db = await this.open();
    const existing = (await request(db.transaction(KEYS).objectStore(KEYS).get(owner))) as
      | CryptoKey
      | undefined;
    if (existing || !create) {
      if (existing) this.known.set(owner, existing);
      return existing;
    }
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // add() refuses to overwrite, so two windows making a key at once settle on the first one.
    let kept = key;
    try {
      await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).add(key, owner));
    } catch {
      kept = (await request(db.transaction(KEYS).objectStore(KEYS).get(owner))) as CryptoKey;
    }
    this.known.set(owner, kept);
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
    const opened = this.opened;
    this.opened = undefined;
    this.known.clear();
    opened?.then(
      (db) => db.close(),
      () => {},
    );
  }
}
