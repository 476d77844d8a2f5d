/*
 * Deletes the browser secure store's database while the store holds it open, then checks that the
 * same store object recovers. Each test gets its own in-memory IndexedDB, whose opened connections
 * are collected and closed afterwards.
 */
import { IDBFactory } from 'fake-indexeddb';

import { createPlatformSecureStore } from './platform_secure_store.web';

// A fresh IndexedDB per test; WebCrypto is Node's own.
const connections: IDBDatabase[] = [];
beforeEach(() => {
  const factory = new IDBFactory();
  const open = factory.open.bind(factory);
  factory.open = (name: string, version?: number) => {
    const req = open(name, version);
    // A listener, unlike setting onsuccess, leaves that property free for the code that opened the
    // database.
    req.addEventListener('success', () => connections.push(req.result));
    return req;
  };
  globalThis.indexedDB = factory;
});
afterEach(() => {
  for (const connection of connections.splice(0)) connection.close();
});

function settled<T>(req: IDBRequest<T> | IDBOpenDBRequest): Promise<void> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error);
  });
}

describe('the browser secure store when the site’s data is cleared under it', () => {
  test('the deletion is not held up, and the store then reads what is left: nothing', async () => {
    const store = createPlatformSecureStore();
    await store.write('jwt_token', 'access');
    expect(await store.read('jwt_token')).toBe('access');
    const deletion = indexedDB.deleteDatabase('zeltaro-secure-store');
    let blocked = false;
    deletion.onblocked = () => (blocked = true);
    await settled(deletion);
    // "blocked" fires when a connection stays open after being told of the deletion, so false
    // means the store closed its own in time.
    expect(blocked).toBe(false);
    expect(await store.read('jwt_token')).toBeUndefined();
    // And it works on: a new session is kept under a new key.
    await store.write('jwt_token', 'next');
    expect(await store.read('jwt_token')).toBe('next');
  });
});
