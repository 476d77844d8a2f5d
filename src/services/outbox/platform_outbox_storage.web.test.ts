/*
 * Checks the browser's outbox storage against an in-memory IndexedDB, reading the records and
 * pictures stores directly to see that they change together. Before each test the browser globals
 * it needs are replaced; afterwards the windows and connections are closed and the globals put
 * back. Picked pictures are blob: addresses that the fake fetch resolves, and the addresses
 * openPicture returns resolve through the same fetch. Several storage instances in one test play
 * several windows, which share one database and hear of each other's changes.
 */
import { IDBFactory, forceCloseDatabase } from 'fake-indexeddb';

import type { OutboxRecord } from '../../models/outbox_item';
import { OutboxFullFailure, OutboxStorageFailure } from './outbox_failures';
import type { NewOutboxRecord, OutboxLimits } from './outbox_storage';
import { PlatformOutboxStorage } from './platform_outbox_storage.web';

// The browser's pieces that Node lacks or that jest-expo replaces: a fresh IndexedDB per test
// (fake-indexeddb), picked pictures behind blob: addresses, and object URLs. The structured
// clone of this test realm drops Blobs and CryptoKeys, which a browser's keeps; a Blob is cloned
// here as the browser's would be, by value, and a key (which cannot change) by reference.
const realClone = globalThis.structuredClone;
const realFetch = globalThis.fetch;
const realCreate = URL.createObjectURL;
const realRevoke = URL.revokeObjectURL;

/**
 * Picked addresses and opened ones are kept apart, so a test can drop the picker's pictures and
 * still read the outbox's own. A released address leaves objectUrls, which is how the tests see
 * the release.
 */
const picked = new Map<string, Blob>();
const objectUrls = new Map<string, Blob>();
/**
 * Not reset between tests, so no two picks share an address.
 */
let pickedCount = 0;

// Every connection made in a test, closed after it: a connection left open would keep a pending
// upgrade of the fake database polling after a failed test, and jest from ending.
const connections: IDBDatabase[] = [];

beforeEach(() => {
  const factory = new IDBFactory();
  // Bound before the property is replaced: the wrapper below still needs the factory's own open.
  const open = factory.open.bind(factory);
  factory.open = (name: string, version?: number) => {
    const req = open(name, version);
    // A listener rather than onsuccess, which the code that asked for the connection may set for
    // itself. Connections opened by the test helpers are recorded as well; closing one twice does
    // no harm.
    req.addEventListener('success', () => connections.push(req.result));
    return req;
  };
  globalThis.indexedDB = factory;
  // Only a Blob or key passed as the value itself is handled here; everything else goes to the
  // real clone. slice needs the type passed again, as the new Blob would otherwise lose it.
  globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
    value instanceof Blob
      ? value.slice(0, value.size, value.type)
      : value instanceof CryptoKey
        ? value
        : realClone(value, options)) as typeof structuredClone;
  // An address in neither map fails with a TypeError, as a real fetch does for a revoked blob:
  // address.
  globalThis.fetch = (async (input: string) => {
    const blob = picked.get(input) ?? objectUrls.get(input);
    if (!blob) throw new TypeError('Failed to fetch');
    return { ok: true, status: 200, blob: async () => blob } as Response;
  }) as typeof fetch;
  URL.createObjectURL = (blob: Blob) => {
    const url = `blob:http://localhost:8081/opened-${objectUrls.size}-${Math.floor(blob.size)}`;
    objectUrls.set(url, blob);
    return url;
  };
  // Deleting an address that is already gone does nothing, so releasing a picture twice is
  // harmless here as in a browser.
  URL.revokeObjectURL = (url: string) => void objectUrls.delete(url);
});

const windows: PlatformOutboxStorage[] = [];
/** One window of the app: its own storage instance, its own connection and channel. */
function openWindow(): PlatformOutboxStorage {
  const storage = new PlatformOutboxStorage();
  windows.push(storage);
  return storage;
}

afterEach(() => {
  // splice(0) empties the list as it hands over its contents, so the next test starts with no
  // windows of its own.
  for (const storage of windows.splice(0)) storage.close();
  for (const connection of connections.splice(0)) connection.close();
  picked.clear();
  objectUrls.clear();
  // indexedDB needs no restoring: beforeEach sets a new factory, even after the test that deletes
  // the global.
  globalThis.structuredClone = realClone;
  globalThis.fetch = realFetch;
  URL.createObjectURL = realCreate;
  URL.revokeObjectURL = realRevoke;
});

/** A picture as the browser's picker hands it over: a blob: address. */
function pick(bytes: Uint8Array | string, type = 'image/jpeg'): string {
  const url = `blob:http://localhost:8081/picked-${(pickedCount += 1)}`;
  // The Blob is made at the pick and stays readable until the test clears the map.
  picked.set(url, new Blob([bytes as BlobPart], { type }));
  return url;
}

const LIMITS: OutboxLimits = { maxItems: 200, maxBytes: 300 * 1024 * 1024 };
const photoForm = { kind: 'photo', category: 'exterieur', vehicleId: 12 } as const;
const documentForm = { kind: 'document', documentType: 'passeport', targetId: 3 } as const;
const scanForm = { kind: 'scan', sessionCode: 'SC-77', side: 1 } as const;

function newRecord(id: string, form: NewOutboxRecord['form'] = photoForm): NewOutboxRecord {
  return {
    id,
    owner: 'agent@zeltaro.tn',
    form,
    capturedAt: 1_797_750_000_000,
    keptAt: 1_797_750_005_000,
    attempts: 0,
    nextAttemptAt: 1_797_750_005_000,
    stopped: false,
  };
}

/**
 * 13 is odd, so all 256 values come up before the pattern repeats: bytes(3) gives 0, 13, 26.
 */
const bytes = (length: number, seed = 0) => Uint8Array.from({ length }, (_, i) => (i * 13 + seed) % 256);

async function failureOf(run: Promise<unknown>): Promise<unknown> {
  return run.then(
    () => undefined,
    (e: unknown) => e,
  );
}

/**
 * Call it in the same turn as the request is made: the handlers must be in place before the
 * request's event fires, or the promise would never settle.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** What the database holds, read as another piece of code of the origin would. */
async function held(): Promise<{ records: string[]; pictures: string[] }> {
  // Opened without a version, so it takes whichever one exists. The storage must have opened the
  // database before: otherwise this would create an empty one, and the transaction below would
  // fail for want of its stores.
  const db = await request(indexedDB.open('zeltaro-outbox'));
  // One transaction over both stores, so that the two lists describe the same moment.
  const tx = db.transaction(['records', 'pictures']);
  const records = (await request(tx.objectStore('records').getAll())) as OutboxRecord[];
  const pictures = (await request(tx.objectStore('pictures').getAllKeys())) as string[];
  // Left open, this connection could hold up a later upgrade or deletion.
  db.close();
  return { records: records.map((r) => r.id), pictures: [...pictures].sort() };
}

async function deletePicture(id: string): Promise<void> {
  const db = await request(indexedDB.open('zeltaro-outbox'));
  // Pictures are keyed by item id. The record is left alone, which gives the state of a picture
  // lost on its own.
  await request(db.transaction('pictures', 'readwrite').objectStore('pictures').delete(id));
  db.close();
}

async function openedBytes(storage: PlatformOutboxStorage, record: OutboxRecord) {
  const opened = await storage.openPicture(record);
  if (!opened) return undefined;
  // Reads the Blob behind the address without going through fetch. A path that createObjectURL did
  // not hand out would fail here.
  const blob = objectUrls.get(opened.path)!;
  return { opened, bytes: new Uint8Array(await blob.arrayBuffer()) };
}

describe('the browser outbox storage over IndexedDB', () => {
  test('kept items come back in their order and byte for byte after the page is opened again', async () => {
    const storage = openWindow();
    // Every byte value, so that no text or base64 step could pass unnoticed.
    const photo = Uint8Array.from({ length: 512 }, (_, i) => i % 256);
    // The awaits inside the array run one after another, so the items are kept in the order a1,
    // b2, c3.
    const kept = [
      await storage.keep(newRecord('a1', photoForm), pick(photo), LIMITS),
      await storage.keep(newRecord('b2', documentForm), pick(bytes(10), 'image/png'), LIMITS),
      await storage.keep(newRecord('c3', scanForm), pick(bytes(1)), LIMITS),
    ];
    expect(kept.map((r) => r.sizeBytes)).toEqual([512, 10, 1]);
    expect(kept[0]).toEqual({ ...newRecord('a1', photoForm), sizeBytes: 512 });
    storage.close();
    // The picker's address dies with the page; the outbox holds its own copy.
    picked.clear();

    const reopened = openWindow();
    // The new instance has its own connection, so the list comes from the database and not from
    // the closed window's memory.
    expect(await reopened.list()).toEqual(kept);
    await expect(reopened.get('b2')).resolves.toEqual(kept[1]);
    await expect(reopened.get('zz')).resolves.toBeUndefined();
    const read = await openedBytes(reopened, kept[0]);
    expect(read?.bytes).toEqual(photo);
    // The upload reads the opened address as it reads a picked one.
    const uploaded = await (await fetch(read!.opened.path)).blob();
    expect(new Uint8Array(await uploaded.arrayBuffer())).toEqual(photo);
    read!.opened.release();
    expect(objectUrls.has(read!.opened.path)).toBe(false);
    // A caller may release in more than one place, so the second call must not throw.
    expect(() => read!.opened.release()).not.toThrow();
  });

  test('an item kept after a removal goes last', async () => {
    const storage = openWindow();
    for (const id of ['a', 'b', 'c']) await storage.keep(newRecord(id), pick(id), LIMITS);
    // Both the newest and the oldest item go, leaving b alone; d must list after it, not in the
    // place a had before it.
    await storage.remove('c');
    await storage.remove('a');
    await storage.keep(newRecord('d'), pick('d'), LIMITS);
    expect((await openWindow().list()).map((r) => r.id)).toEqual(['b', 'd']);
  });

  // The bounds must agree with those of the Android storage: filling the bytes exactly (60 + 40 of
  // 100) is accepted, one byte more is refused, and the count may reach maxItems but not pass it.
  test.each([
    ['the count is reached: refused', { maxItems: 2, maxBytes: 1_000 }, [10, 10], 1, false],
    ['the bytes would pass the bound: refused', { maxItems: 200, maxBytes: 100 }, [60], 41, false],
    ['the bytes fill the bound exactly: kept', { maxItems: 200, maxBytes: 100 }, [60], 40, true],
    ['one place is left: kept', { maxItems: 2, maxBytes: 1_000 }, [10], 10, true],
  ])('%s', async (_, limits, keptSizes, newSize, accepted) => {
    const storage = openWindow();
    for (const [i, size] of keptSizes.entries())
      await storage.keep(newRecord(`k${i}`), pick(bytes(size)), LIMITS);
    // Taken from both stores, so a refused keep that left a picture without a record would show up
    // as a difference.
    const before = await held();
    const outcome = await failureOf(storage.keep(newRecord('new'), pick(bytes(newSize)), limits));
    if (accepted) {
      expect(outcome).toBeUndefined();
      expect(await held()).toEqual({
        records: [...before.records, 'new'],
        pictures: [...before.pictures, 'new'].sort(),
      });
      return;
    }
    expect(outcome).toBeInstanceOf(OutboxFullFailure);
    expect(String(outcome)).toBe(new OutboxFullFailure(limits).message);
    expect(await held()).toEqual(before);
  });

  test('two windows keeping at once cannot together pass a bound', async () => {
    const limits = { maxItems: 1, maxBytes: 1_000 };
    // The two instances have only the database in common, so a queue inside one of them could not
    // keep them apart. Without a check and a write that hold together across windows, both could
    // find the outbox empty and pass.
    const outcomes = await Promise.allSettled([
      openWindow().keep(newRecord('x'), pick('x'), limits),
      openWindow().keep(newRecord('y'), pick('y'), limits),
    ]);
    // Either window may win, so the statuses are sorted and the surviving id is not named.
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect((outcomes.find((o) => o.status === 'rejected') as PromiseRejectedResult).reason).toBeInstanceOf(
      OutboxFullFailure,
    );
    const { records, pictures } = await held();
    expect(records).toHaveLength(1);
    // The picture keys equal the record ids, so the refused keep left no picture behind.
    expect(pictures).toEqual(records);
  });

  // The first address was never registered, so the fake fetch rejects it. The sources are
  // functions because pick fills a map that is cleared after each test.
  test.each([
    ['a picture address that no longer reads', () => 'blob:http://localhost:8081/revoked'],
    ['an id already kept', () => pick('other')],
  ])('%s is refused and the outbox stays as it was', async (_, source) => {
    const storage = openWindow();
    const first = await storage.keep(newRecord('again'), pick('first'), LIMITS);
    const failure = await failureOf(storage.keep(newRecord('again'), source(), LIMITS));
    expect(failure).toBeInstanceOf(OutboxStorageFailure);
    expect(String(failure)).toBe("Impossible de garder l'envoi sur le téléphone");
    expect(await storage.list()).toEqual([first]);
    // Checks the stored bytes too: an unchanged record could still hide a picture replaced by
    // 'other'.
    expect(new TextDecoder().decode((await openedBytes(storage, first))!.bytes)).toBe('first');
  });

  test('remove deletes the record and its picture together, and removing again is no failure', async () => {
    const storage = openWindow();
    const a = await storage.keep(newRecord('a'), pick('a'), LIMITS);
    const b = await storage.keep(newRecord('b'), pick('b'), LIMITS);
    await storage.remove('a');
    expect(await held()).toEqual({ records: ['b'], pictures: ['b'] });
    await expect(storage.remove('a')).resolves.toBeUndefined();
    await expect(storage.remove('never-kept')).resolves.toBeUndefined();
    // The caller may still hold a record removed since; opening its picture answers undefined
    // rather than failing.
    await expect(storage.openPicture(a)).resolves.toBeUndefined();
    expect(await openWindow().list()).toEqual([b]);
  });

  test('a record whose picture is gone stays, and its picture reads as nothing', async () => {
    const storage = openWindow();
    const lost = await storage.keep(newRecord('lost'), pick('lost'), LIMITS);
    // Deleted over a separate connection, so the storage has no part in it and still holds the
    // record.
    await deletePicture('lost');
    expect(await openWindow().list()).toEqual([lost]);
    await expect(storage.openPicture(lost)).resolves.toBeUndefined();
  });

  test('update rewrites the attempt fields only, durably; a gone record stays gone', async () => {
    const storage = openWindow();
    const kept = await storage.keep(newRecord('a'), pick('a'), LIMITS);
    // owner, form and sizeBytes differ from the kept record and must not be written; the expected
    // record below takes them from kept.
    const failed: OutboxRecord = {
      ...kept,
      owner: 'someone.else@zeltaro.tn',
      form: scanForm,
      sizeBytes: 99,
      attempts: 2,
      nextAttemptAt: 1_797_750_065_000,
      failure: 'Impossible de joindre le serveur. Vérifiez votre connexion.',
      stopped: true,
    };
    await storage.update(failed);
    const attempted = {
      ...kept,
      attempts: 2,
      nextAttemptAt: 1_797_750_065_000,
      failure: failed.failure,
      stopped: true,
    };
    expect(await openWindow().get('a')).toEqual(attempted);

    await storage.update({ ...attempted, failure: undefined, stopped: false });
    const cleared = await openWindow().get('a');
    expect(cleared).toEqual({ ...kept, attempts: 2, nextAttemptAt: 1_797_750_065_000, stopped: false });
    // toEqual treats an undefined key as absent, and IndexedDB can store a key whose value is
    // undefined. This line shows that the key itself is gone.
    expect(cleared).not.toHaveProperty('failure');

    await storage.remove('a');
    await storage.update(failed);
    // A plain put would have created the record anew, without its picture, so update must first
    // find the record there.
    expect(await held()).toEqual({ records: [], pictures: [] });
  });

  test('other windows are told of each change; the window that made it is not', async () => {
    const mine = openWindow();
    const other = openWindow();
    const told: string[] = [];
    const ownCalls: string[] = [];
    mine.subscribe(() => ownCalls.push('mine'));
    // Unsubscribed before the first change, so its text must never turn up in told.
    const stopListening = other.subscribe(() => told.push('gone listener'));
    stopListening();

    const changes: [string, () => Promise<unknown>][] = [
      ['keep', () => mine.keep(newRecord('a'), pick('a'), LIMITS)],
      ['update', async () => mine.update({ ...(await mine.get('a'))!, attempts: 1 })],
      ['remove', () => mine.remove('a')],
    ];
    for (const [name, change] of changes) {
      // Subscribed before the change is made, so the message cannot arrive unheard. The listener
      // removes itself once called, leaving one for each change.
      const heard = new Promise<void>((resolve) => {
        const stop = other.subscribe(() => {
          told.push(name);
          stop();
          resolve();
        });
      });
      await change();
      // Checked again after each change, so a late call caused by an earlier one would still be
      // seen.
      expect(ownCalls).toEqual([]);
      await heard;
    }
    expect(told).toEqual(['keep', 'update', 'remove']);
  });

  test('without BroadcastChannel, changes are kept and subscribing is harmless', async () => {
    // The global is shared with the tests that follow, so it is saved here and put back in
    // finally, even when an expectation fails.
    const channel = globalThis.BroadcastChannel;
    // @ts-expect-error: an engine without the API
    delete globalThis.BroadcastChannel;
    try {
      const storage = openWindow();
      const unsubscribe = storage.subscribe(() => {});
      await storage.keep(newRecord('a'), pick('a'), LIMITS);
      await storage.remove('a');
      unsubscribe();
      expect(await storage.list()).toEqual([]);
    } finally {
      globalThis.BroadcastChannel = channel;
    }
  });

  test('a newer version in another window is not blocked: this window lets go, then fails plainly', async () => {
    const storage = openWindow();
    await storage.keep(newRecord('a'), pick('a'), LIMITS);
    // Asking for version 2 sends a versionchange event to the open connection. The blocked event
    // fires only if that connection is still open afterwards, so the storage has to close it on
    // its own.
    const upgrade = indexedDB.open('zeltaro-outbox', 2);
    const upgraded = await new Promise<IDBDatabase>((resolve, reject) => {
      upgrade.onblocked = () => reject(new Error('blocked by the older window'));
      upgrade.onsuccess = () => resolve(upgrade.result);
      upgrade.onerror = () => reject(upgrade.error);
    });
    upgraded.close();
    // The database is now at version 2, and IndexedDB refuses to open it at a lower one. The
    // window must report that as its own failure instead of hanging.
    expect(await failureOf(storage.list())).toBeInstanceOf(OutboxStorageFailure);
  });

  test('a browser without IndexedDB fails with the outbox’s own failure', async () => {
    // @ts-expect-error: a private window of an engine that refuses storage
    delete globalThis.indexedDB;
    // openWindow runs outside what failureOf catches, so constructing must work without IndexedDB,
    // and list must reject rather than throw at once.
    expect(await failureOf(openWindow().list())).toBeInstanceOf(OutboxStorageFailure);
  });
});

describe('the outbox database deleted under the running app (site data cleared)', () => {
  test('the window is told, and reads the outbox as it now is: empty', async () => {
    const storage = openWindow();
    await storage.keep(newRecord('a'), pick('a'), LIMITS);
    await storage.keep(newRecord('b'), pick('b'), LIMITS);
    const told = new Promise<void>((resolve) => storage.subscribe(resolve));
    // The deletion cannot finish while a connection is open: the window first has to let go when
    // it gets the versionchange event.
    const deletion = indexedDB.deleteDatabase('zeltaro-outbox');
    await told;
    await request(deletion as IDBRequest<unknown>);
    // The window must open the database again, for its old connection is gone; it finds no items
    // in the new one.
    expect(await storage.list()).toEqual([]);
  });

  test('closed by the browser itself: the window is told once it can read again', async () => {
    const storage = openWindow();
    await storage.keep(newRecord('a'), pick('a'), LIMITS);
    const told = new Promise<void>((resolve) => storage.subscribe(resolve));
    // The last connection opened is the window's own, as nothing else in this test opens one.
    // Taking it out of the list leaves its closing to the step below.
    const [connection] = connections.splice(-1);
    // Here the connection is closed from outside, so the window gets no chance to let go by
    // itself, unlike in the test above.
    await request(clearing(connection));
    await told;
    expect(await storage.list()).toEqual([]);
  });
});

/** What a browser does when the site's data is cleared: it closes the connection, then deletes. */
function clearing(connection: IDBDatabase): IDBRequest<unknown> {
  // The library types its argument as the class; it takes a connection.
  forceCloseDatabase(connection as unknown as typeof IDBDatabase);
  // Returned without waiting, so that the caller can attach its handlers through request before
  // the deletion ends.
  return indexedDB.deleteDatabase('zeltaro-outbox') as IDBRequest<unknown>;
}
