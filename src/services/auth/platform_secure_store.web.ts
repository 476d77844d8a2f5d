import { openIndexedDb, request } from '../../platform/indexed_db';
import { loadOrCreateKey } from '../../platform/stored_key';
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

const encoder = new TextEncoder();

export function createPlatformSecureStore(): SecureStore {
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;
  const open = () => {
    if (ready === undefined) {
      // The site's data cleared or a newer version upgrading: the next call opens afresh and
      // finds what is really stored (nothing, after a clearing).
      const opening = openIndexedDb(
        DB_NAME,
        1,
        (db) => {
          db.createObjectStore(KEYS);
          db.createObjectStore(ENTRIES);
        },
        () => {
          if (ready === opening) ready = undefined;
        },
      ).then(async (db) => ({ db, key: await loadOrCreateKey(db, KEYS, MASTER) }));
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
