/*
 * Runs the browser walk-around storage over an in-memory IndexedDB, with the browser functions it
 * relies on replaced by small fakes. One map from address to Blob ties the fakes together: picking
 * a picture or creating an object URL adds an entry, fetching reads it, and revoking deletes it.
 * Tests open storages through a helper that remembers them, so that their connections are closed
 * and the real functions put back after each test.
 */
import { IDBFactory } from 'fake-indexeddb';

import { newWalkAround, type WalkAround } from '../../models/walk_around';
import { OutboxStorageFailure } from '../outbox/outbox_failures';
import { PlatformWalkAroundStorage } from './platform_walk_around_storage.web';

// As for the outbox's browser storage: a fresh IndexedDB per test, picked pictures behind blob:
// addresses, object URLs, and Blobs cloned by value as a browser's structured clone does.
const realClone = globalThis.structuredClone;
const realFetch = globalThis.fetch;
const realCreate = URL.createObjectURL;
const realRevoke = URL.revokeObjectURL;
const blobs = new Map<string, Blob>();
const windows: PlatformWalkAroundStorage[] = [];
let count = 0;

beforeEach(() => {
  // A new factory holds no databases, so each test begins with the stores not yet created.
  globalThis.indexedDB = new IDBFactory();
  // Slicing a Blob over its whole size yields a new Blob of the same bytes and type, so what is
  // stored is a copy; other values go through the real clone.
  globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
    value instanceof Blob
      ? value.slice(0, value.size, value.type)
      : realClone(value, options)) as typeof structuredClone;
  globalThis.fetch = (async (input: string) => {
    const blob = blobs.get(input);
    // An address missing from the map rejects with a TypeError, as a real fetch does for a blob:
    // address that was revoked.
    if (!blob) throw new TypeError('Failed to fetch');
    return { ok: true, status: 200, blob: async () => blob } as Response;
  }) as typeof fetch;
  URL.createObjectURL = (blob: Blob) => {
    // The counter is shared with `pick` and never reset, so no two addresses in this run are the
    // same.
    const url = `blob:http://localhost:8081/opened-${(count += 1)}`;
    blobs.set(url, blob);
    return url;
  };
  URL.revokeObjectURL = (url: string) => void blobs.delete(url);
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so a page is not carried into
  // the next test.
  for (const storage of windows.splice(0)) storage.close();
  blobs.clear();
  globalThis.structuredClone = realClone;
  globalThis.fetch = realFetch;
  URL.createObjectURL = realCreate;
  URL.revokeObjectURL = realRevoke;
});

/** One page of the app: its own instance and connection over the origin's database. */
function openPage(): PlatformWalkAroundStorage {
  const storage = new PlatformWalkAroundStorage();
  windows.push(storage);
  return storage;
}

function pick(text: string): string {
  const url = `blob:http://localhost:8081/picked-${(count += 1)}`;
  blobs.set(url, new Blob([text], { type: 'image/jpeg' }));
  return url;
}

async function textAt(url: string): Promise<string> {
  return (await (await fetch(url)).blob()).text();
}

const walkOf = (owner: string, vehicleId: number): WalkAround => ({
  ...newWalkAround(owner, vehicleId, 1_797_750_000_000),
  currentStep: 2,
  shots: [{ id: `${owner}-a`, step: 'front', capturedAt: 1, state: 'sending' }],
});

describe('the walk-arounds in the browser', () => {
  test('records and pictures outlive the page, each user and vehicle apart', async () => {
    const first = openPage();
    await first.save(walkOf('7', 12));
    await first.save(walkOf('8', 12));
    await first.keepPicture('7-a', pick('front of car 12'));
    // Closing the first connection before the second page opens imitates a reload: what follows
    // can come from the database alone.
    first.close();

    const reloaded = openPage();
    expect(await reloaded.load('7', 12)).toEqual(walkOf('7', 12));
    expect(await reloaded.load('8', 12)).toEqual(walkOf('8', 12));
    expect(await reloaded.load('7', 13)).toBeUndefined();
    const opened = await reloaded.openPicture('7-a');
    expect(await textAt(opened!.path)).toBe('front of car 12');
    opened!.release();
    // Releasing revokes the object URL, which the fake shows by dropping its entry from the map.
    expect(blobs.has(opened!.path)).toBe(false);
  });

  test('removing a walk-around takes its pictures with it, and no one else’s', async () => {
    const storage = openPage();
    await storage.save(walkOf('7', 12));
    await storage.save(walkOf('8', 12));
    await storage.keepPicture('7-a', pick('mine'));
    await storage.keepPicture('8-a', pick('theirs'));
    await storage.remove('7', 12);
    expect(await storage.load('7', 12)).toBeUndefined();
    expect(await storage.openPicture('7-a')).toBeUndefined();
    expect(await storage.load('8', 12)).toBeDefined();
    // The other user's picture survives because the removal deletes the ids named by the removed
    // record, here just '7-a'.
    expect(await storage.openPicture('8-a')).toBeDefined();
    await storage.removePicture('8-a');
    await storage.removePicture('8-a');
    expect(await storage.openPicture('8-a')).toBeUndefined();
  });

  test('a picture that cannot be read is refused with the French failure', async () => {
    const storage = openPage();
    // This address was never put in the map, so the fetch itself rejects, before a transaction is
    // begun.
    await expect(storage.keepPicture('x', 'blob:http://localhost:8081/gone')).rejects.toBeInstanceOf(
      OutboxStorageFailure,
    );
    // The refusal must leave no entry under the id, not even an empty one.
    expect(await storage.openPicture('x')).toBeUndefined();
  });
});
