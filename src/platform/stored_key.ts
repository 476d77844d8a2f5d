import { request } from './indexed_db';

/**
 * An AES-GCM key that WebCrypto makes non-extractable, kept in an IndexedDB object store as an
 * opaque CryptoKey: no script can read its bytes, though code of this origin can still use it.
 */
export async function loadKey(db: IDBDatabase, store: string, name: string): Promise<CryptoKey | undefined> {
  return (await request(db.transaction(store).objectStore(store).get(name))) as CryptoKey | undefined;
}

/** The stored key under `name`, made and stored first when there is none. */
export async function loadOrCreateKey(db: IDBDatabase, store: string, name: string): Promise<CryptoKey> {
  const existing = await loadKey(db, store, name);
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // add() refuses to overwrite, so two windows making a key at once settle on the first one.
  try {
    await request(db.transaction(store, 'readwrite').objectStore(store).add(key, name));
    return key;
  } catch {
    return (await loadKey(db, store, name)) as CryptoKey;
  }
}
