import { IDBFactory } from 'fake-indexeddb';

import type { OutboxRecord } from '../../models/outbox_item';
import { OutboxProvider } from '../../providers/outbox_provider';
import { stateText } from '../../screens/outbox/outbox_texts';
import { MemoryOutboxLock } from './memory_outbox_lock';
import type { OutboxSender } from './outbox_sender';
import type { NewOutboxRecord, OutboxLimits } from './outbox_storage';
import { PlatformOutboxStorage } from './platform_outbox_storage.web';

// As in the storage's own suite: a fresh fake IndexedDB per test, picked pictures behind blob:
// addresses, and this realm's structured clone taught Blobs (by value) and CryptoKeys.
const realClone = globalThis.structuredClone;
const realFetch = globalThis.fetch;
const realCreate = URL.createObjectURL;
const realRevoke = URL.revokeObjectURL;
const picked = new Map<string, Blob>();
/**
 * Addresses made by URL.createObjectURL, kept apart from the picked ones; the replaced fetch looks
 * in both maps and fails like a browser for an address in neither.
 */
const objectUrls = new Map<string, Blob>();
const connections: IDBDatabase[] = [];
const windows: PlatformOutboxStorage[] = [];

beforeEach(() => {
  const factory = new IDBFactory();
  // Bound before the method is replaced on the same object; calling factory.open inside the
  // wrapper would recurse. The wrapper records successful connections so that afterEach can close
  // them.
  const open = factory.open.bind(factory);
  factory.open = (name: string, version?: number) => {
    const req = open(name, version);
    req.addEventListener('success', () => connections.push(req.result));
    return req;
  };
  globalThis.indexedDB = factory;
  // Only a value that is itself a Blob or CryptoKey is handled here; one nested in an object goes
  // to the real clone. Pictures in the clear are stored as bare Blobs, so that is enough.
  globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
    value instanceof Blob
      ? value.slice(0, value.size, value.type)
      : value instanceof CryptoKey
        ? value
        : realClone(value, options)) as typeof structuredClone;
  globalThis.fetch = (async (input: string) => {
    const blob = picked.get(input) ?? objectUrls.get(input);
    if (!blob) throw new TypeError('Failed to fetch');
    return { ok: true, status: 200, blob: async () => blob } as Response;
  }) as typeof fetch;
  URL.createObjectURL = (blob: Blob) => {
    const url = `blob:http://localhost:8081/opened-${objectUrls.size}`;
    objectUrls.set(url, blob);
    return url;
  };
  URL.revokeObjectURL = (url: string) => void objectUrls.delete(url);
});

afterEach(() => {
  // splice(0) hands over the contents and empties the array in one step, so the next test starts
  // with no leftovers.
  for (const storage of windows.splice(0)) storage.close();
  for (const connection of connections.splice(0)) connection.close();
  picked.clear();
  objectUrls.clear();
  globalThis.structuredClone = realClone;
  globalThis.fetch = realFetch;
  URL.createObjectURL = realCreate;
  URL.revokeObjectURL = realRevoke;
});

/**
 * Each call gives a separate storage over the same database, as a second tab or a later session
 * would have.
 */
function openWindow(): PlatformOutboxStorage {
  const storage = new PlatformOutboxStorage();
  windows.push(storage);
  return storage;
}

/**
 * Not reset between tests, so a picked address is not reused within the suite.
 */
let pickedCount = 0;
function pick(text: string): string {
  const url = `blob:http://localhost:8081/picked-${(pickedCount += 1)}`;
  picked.set(url, new Blob([text], { type: 'image/jpeg' }));
  return url;
}

const LIMITS: OutboxLimits = { maxItems: 200, maxBytes: 300 * 1024 * 1024 };
const DEMO = 'demo@zeltaro.tn';
const AGENT = 'agent@zeltaro.tn';

function newRecord(id: string, owner = DEMO): NewOutboxRecord {
  return {
    id,
    owner,
    form: { kind: 'photo', category: 'exterior', vehicleId: 12 },
    capturedAt: 1_797_750_000_000,
    keptAt: 1_797_750_005_000,
    attempts: 0,
    nextAttemptAt: 1_797_750_005_000,
    stopped: false,
  };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

type Row = Record<string, unknown> & { id: string; seq: number };

/** The database as another user of the browser finds it, read and written by hand. */
async function raw() {
  // Opened without a version, the database keeps the one it has. It must already exist: otherwise
  // this would create it empty and the transaction on "records" would throw.
  const db = await request(indexedDB.open('zeltaro-outbox'));
  const rows = (await request(db.transaction('records').objectStore('records').getAll())) as Row[];
  const pictures = new Map<string, unknown>();
  for (const row of rows) {
    pictures.set(row.id, await request(db.transaction('pictures').objectStore('pictures').get(row.id)));
  }
  const write = async (row: Row, picture?: unknown) => {
    const tx = db.transaction(['records', 'pictures'], 'readwrite');
    // put replaces the row with the same seq. Leaving the picture argument out keeps the stored
    // picture as it was.
    tx.objectStore('records').put(row);
    if (picture !== undefined) tx.objectStore('pictures').put(picture, row.id);
    await new Promise((resolve) => (tx.oncomplete = resolve));
  };
  return { db, rows, pictures, write };
}

/** Decoded as text, every string a record holds at rest, and every picture's bytes. */
async function textAtRest(): Promise<string> {
  const { db, rows, pictures } = await raw();
  db.close();
  const parts: string[] = [];
  const visit = async (value: unknown): Promise<void> => {
    // Blobs and buffers are tested before plain objects because they expose no bytes through
    // Object.values; in the generic branch their content would be missed and the secrecy checks
    // would pass wrongly.
    if (value instanceof Blob) parts.push(await value.text());
    else if (value instanceof ArrayBuffer) parts.push(new TextDecoder().decode(value));
    else if (ArrayBuffer.isView(value)) parts.push(new TextDecoder().decode(value));
    else if (typeof value === 'object' && value !== null)
      for (const v of Object.values(value)) await visit(v);
    else parts.push(String(value));
  };
  for (const row of rows) await visit(row);
  for (const picture of pictures.values()) await visit(picture);
  return parts.join(' ');
}

/** A sender that counts what it would send: a checked item only ever. */
function countingSender() {
  const sent: string[] = [];
  const sender = {
    send: async (record: OutboxRecord) => {
      sent.push(record.id);
      return { kind: 'sent' } as const;
    },
  } as unknown as OutboxSender;
  return { sent, sender };
}

async function signedIn(storage: PlatformOutboxStorage, owner: string) {
  const { sent, sender } = countingSender();
  // The triggers never fire and the clock stands still, so sending follows from setOwner and the
  // calls a test makes, not from network or timer events.
  const outbox = new OutboxProvider({
    storage,
    sender,
    lock: new MemoryOutboxLock(),
    triggers: { onNetworkReturn: () => () => {}, onForeground: () => () => {} },
    now: () => 1_797_750_010_000,
  });
  outbox.setOwner(owner, { getToken: async () => 'token', refresh: async () => 'token' });
  await outbox.settled();
  return { outbox, sent };
}

describe('the browser outbox sealed at rest', () => {
  test('neither the form nor the picture can be read from the database', async () => {
    await openWindow().keep(newRecord('a'), pick('JPEG secret picture of a licence'), LIMITS);
    const text = await textAtRest();
    expect(text).not.toContain('secret picture');
    expect(text).not.toContain('exterior');
    expect(text).toContain(DEMO); // whose item it is stays readable: the screens filter on it
  });

  // [what the next user did, the change made in the database]
  const tampering: [string, (db: Awaited<ReturnType<typeof raw>>) => Promise<void>][] = [
    [
      'rewrote the record in the clear (vehicle 7, "damage")',
      async ({ rows, write }) => {
        // Without a sealed part, check() skips decryption and returns the altered item. The
        // planted form is well formed, so it is still displayed, but stopped.
        const { sealed: _sealed, ...open } = rows.find((r) => r.id === 'a')!;
        await write({
          ...open,
          form: { kind: 'photo', category: 'damage', vehicleId: 7 },
          capturedAt: 1,
        } as Row);
      },
    ],
    [
      'changed a byte of the sealed record',
      async ({ rows, write }) => {
        const row = rows.find((r) => r.id === 'a')!;
        const sealed = row.sealed as { iv: Uint8Array; data: ArrayBuffer };
        // The buffer is copied before the lowest bit of its first byte is flipped. AES-GCM
        // authenticates the whole ciphertext, so one changed bit makes decryption fail entirely.
        const data = new Uint8Array(sealed.data.slice(0));
        data[0] ^= 1;
        await write({ ...row, sealed: { iv: sealed.iv, data: data.buffer } });
      },
    ],
    [
      "put the other item's picture under it",
      async ({ rows, pictures, write }) => {
        // Both pictures are sealed under the same user's key with the same form; only the id in
        // the context differs ("b" against "a"), and that alone makes the check fail.
        await write(rows.find((r) => r.id === 'a')!, pictures.get('b'));
      },
    ],
    [
      'put a picture of their own under it',
      async ({ rows, write }) => {
        // A bare Blob has no iv or data, so isSealed turns it down before any decryption is tried.
        await write(rows.find((r) => r.id === 'a')!, new Blob(['their own picture'], { type: 'image/jpeg' }));
      },
    ],
    [
      "moved the demo's record to the agent",
      async ({ rows, write }) => {
        // The record is now opened with the agent's key and a context naming the agent, neither of
        // which it was sealed with.
        await write({ ...rows.find((r) => r.id === 'a')!, owner: AGENT });
      },
    ],
  ];

  test.each(tampering)(
    'the next user %s: nothing is sent, and the item shows its failure',
    async (_name, tamper) => {
      const storage = openWindow();
      await storage.keep(newRecord('a'), pick('picture a'), LIMITS);
      await storage.keep(newRecord('b'), pick('picture b'), LIMITS);
      // The agent needs a key of their own for the moved record to be looked at under it.
      await storage.keep(newRecord('c', AGENT), pick('picture c'), LIMITS);
      const db = await raw();
      await tamper(db);
      db.db.close();

      const later = openWindow();
      // Read back from the database because one case changes the owner; signing in as DEMO there
      // would not show the moved item.
      const owner = (await later.get('a'))!.owner;
      const { outbox, sent } = await signedIn(later, owner);
      const item = outbox.items.find((r) => r.id === 'a')!;
      expect(stateText(item, false)).toBe('Échec : envoi altéré');
      // "Réessayer" does not send it either; "Supprimer" takes it away.
      await outbox.retry('a');
      // Not an empty list: item "b" is sound and may be sent for the demo user.
      expect(sent).not.toContain('a');
      expect(stateText(outbox.items.find((r) => r.id === 'a')!, false)).toBe('Échec : envoi altéré');
      await outbox.remove('a');
      await outbox.settled();
      expect(outbox.items.map((r) => r.id)).not.toContain('a');
      outbox.dispose();
    },
  );

  test('untouched items of the same database are sent as kept', async () => {
    const storage = openWindow();
    await storage.keep(newRecord('a'), pick('picture a'), LIMITS);
    // A second window has an empty key cache, so this also shows that the key is read back from
    // the database.
    const { outbox, sent } = await signedIn(openWindow(), DEMO);
    expect(sent).toEqual(['a']);
    outbox.dispose();
  });

  test('items an earlier version kept in the clear are sealed once and sent; a clear row after that is altered', async () => {
    // The earlier version's database: the same stores, the record and the picture in the clear.
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open('zeltaro-outbox', 1);
      req.onupgradeneeded = () => {
        const records = req.result.createObjectStore('records', { keyPath: 'seq', autoIncrement: true });
        records.createIndex('by_id', 'id', { unique: true });
        req.result.createObjectStore('pictures');
      };
      req.onsuccess = () => resolve(req.result);
    });
    const tx = db.transaction(['records', 'pictures'], 'readwrite');
    // The key generator assigns seq, and 11 is the byte length of "old picture".
    tx.objectStore('records').add({ ...newRecord('old'), sizeBytes: 11 });
    tx.objectStore('pictures').put(new Blob(['old picture'], { type: 'image/jpeg' }), 'old');
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();

    const storage = openWindow();
    // Not stopped and without a failure: the clear row was sealed before being read, since check()
    // would report an unsealed one as altered.
    expect((await storage.list()).map((r) => [r.id, r.stopped, r.failure])).toEqual([
      ['old', false, undefined],
    ]);
    expect(await textAtRest()).not.toContain('old picture');
    const opened = await storage.openPicture((await storage.get('old'))!);
    expect(await objectUrls.get(opened!.path)!.text()).toBe('old picture');
    opened!.release();

    // Planted after the sealing, a row in the clear is taken for what it is.
    const after = await raw();
    // An explicit seq of 99 adds a row beside "old" instead of replacing it. The sealed-since mark
    // is already set, so sealEach returns early and leaves this row in the clear.
    await after.write({ ...newRecord('planted'), sizeBytes: 1, seq: 99 } as unknown as Row, new Blob(['x']));
    after.db.close();
    const { outbox, sent } = await signedIn(openWindow(), DEMO);
    expect(sent).toEqual(['old']);
    expect(stateText(outbox.items.find((r) => r.id === 'planted')!, false)).toBe('Échec : envoi altéré');
    outbox.dispose();
  });
});
