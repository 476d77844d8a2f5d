import { SecureStoreFailure } from '../platform_failures';
import type { SecureStore } from './secure_store';

/**
 * Browser: values are encrypted with AES-GCM under a key that WebCrypto creates as
 * non-extractable and IndexedDB keeps as an opaque CryptoKey. No token is ever at rest in clear,
 * and no script can read the key's bytes. It does not hide the tokens from code running in this
 * origin: any same-origin script can load the key from IndexedDB and decrypt with it, as this
 * store does. Nothing goes to localStorage.
 */
const DB_NAME = 'zeltaro-secure-store';
const KEYS = 'keys';
const ENTRIES = 'entries';
const MASTER = 'master';

interface Entry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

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
      req.result.createObjectStore(ENTRIES);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Calls `gone` when the connection ends under the app: the site's data cleared (the browser
 * closes it, or asks it to step aside for the deletion), a newer version upgrading. The next
 * call then opens afresh and finds what is really stored (nothing, after a clearing), instead of
 * failing on a dead connection forever.
 */
function watchConnection(db: IDBDatabase, gone: () => void): void {
  db.onversionchange = () => {
    db.close();
    gone();
  };
  db.onclose = gone;
}

async function loadOrCreateKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER));
  if (existing) return existing as CryptoKey;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // add() refuses to overwrite, so two tabs creating a key at once settle on the first one.
  try {
    await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).add(key, MASTER));
    return key;
  } catch {
    return (await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER))) as CryptoKey;
  }
}

const encoder = new TextEncoder();

export function createPlatformSecureStore(): SecureStore {
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;
  const open = () => {
    if (ready === undefined) {
      const opening = openDb().then(async (db) => {
        watchConnection(db, () => {
          if (ready === opening) ready = undefined;
        });
        return { db, key: await loadOrCreateKey(db) };
      });
      ready = opening;
    }
    const current = ready;
    current.catch(() => {
      if (ready === current) ready = undefined;
    });
    return current;
  };

  async function guarded<T>(run: (db: IDBDatabase, key: CryptoKey) => Promise<T>): Promise<T> {
    try {
      const { db, key } = await open();
      return await run(db, key);
    } catch {
      throw new SecureStoreFailure();
    }
  }

  return {
    read: (name) =>
      guarded(async (db, key) => {
        const entry = (await request(db.transaction(ENTRIES).objectStore(ENTRIES).get(name))) as
          | Entry
          | undefined;
        if (!entry) return undefined;
        // The entry's name is bound in as additional data: a ciphertext moved under another name fails.
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: entry.iv as BufferSource, additionalData: encoder.encode(name) },
          key,
          entry.data,
        );
        return new TextDecoder('utf-8', { fatal: true }).decode(plain);
      }),
    write: (name, value) =>
      guarded(async (db, key) => {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
          key,
          encoder.encode(value),
        );
        const entry: Entry = { iv, data };
        await request(db.transaction(ENTRIES, 'readwrite').objectStore(ENTRIES).put(entry, name));
      }),
    delete: (name) =>
      guarded(async (db) => {
        await request(db.transaction(ENTRIES, 'readwrite').objectStore(ENTRIES).delete(name));
      }),
  };
}
