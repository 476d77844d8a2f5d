import path from 'node:path';

import type * as FileSystemModule from 'expo-file-system';

import type { OutboxRecord } from '../../models/outbox_item';
import { androidSqlite, androidSqliteModule } from '../../testing/android_sqlite_module';
import type * as FailuresModule from './outbox_failures';
import type { NewOutboxRecord, OutboxLimits } from './outbox_storage';
import type * as StorageModule from './platform_outbox_storage';

// expo-sqlite's JavaScript over a real SQLite in place of its Android module; expo-file-system's
// JavaScript over the in-memory file system that the library ships for jest (jest-expo hands it
// over as the native module), which follows the Kotlin module's rules (copy refuses to overwrite
// unless told, delete of a missing file throws, a write needs its folder).
// The package exports no subpaths, so its native module is named by its file.
const mockSqliteModule = androidSqliteModule;
// babel-jest lifts this call above the imports and lets its factory use an outer variable only if
// the name begins with "mock". The factory runs when the module is first required, so that must
// not happen before the constant above is set.
jest.mock('../../../node_modules/expo-sqlite/build/ExpoSQLite', () => ({
  __esModule: true,
  default: mockSqliteModule,
}));
// In a debug build the library offers each database to Expo's dev tools over Metro's socket;
// there is no Metro here.
jest.mock('../../../node_modules/expo-sqlite/build/SQLiteDevToolsClient', () => ({
  registerDatabaseForDevToolsAsync: async () => {},
  unregisterDatabaseForDevToolsAsync: async () => {},
}));

// The test set-up has loaded the storage over jest-expo's own stand-in of SQLite; it is loaded
// afresh here, over the module above.
/* eslint-disable @typescript-eslint/no-require-imports */
let PlatformOutboxStorage: typeof StorageModule.PlatformOutboxStorage;
let OutboxFullFailure: typeof FailuresModule.OutboxFullFailure;
let OutboxStorageFailure: typeof FailuresModule.OutboxStorageFailure;
let File: typeof FileSystemModule.File;
let Directory: typeof FileSystemModule.Directory;
let Paths: typeof FileSystemModule.Paths;
let resetFileSystem: () => void;
// The imports of these modules above are type-only and load nothing. All the requires share one
// isolated registry: a failure class taken from another registry would be a different class, and
// toBeInstanceOf would fail on a correct error.
jest.isolateModules(() => {
  PlatformOutboxStorage = require('./platform_outbox_storage').PlatformOutboxStorage;
  ({ OutboxFullFailure, OutboxStorageFailure } = require('./outbox_failures'));
  ({ File, Directory, Paths } = require('expo-file-system'));
  resetFileSystem = require('../../../node_modules/expo-file-system/mocks/FileSystem').__resetMockFileSystem;
});
/* eslint-enable @typescript-eslint/no-require-imports */

beforeEach(() => {
  // Tests reuse ids such as 'a' and 'x'; a record left by an earlier test would make the next keep
  // fail as a duplicate.
  androidSqlite.reset();
  resetFileSystem();
});
afterAll(() => androidSqlite.dispose());

/**
 * 300 MiB is 314,572,800 bytes, far more than any test here keeps, so a refusal under these limits
 * has a cause other than the bounds.
 */
const LIMITS: OutboxLimits = { maxItems: 200, maxBytes: 300 * 1024 * 1024 };
const PICKER = 'file:///data/user/0/tn.zeltaro.mobile/cache/ImagePicker';

/** A picture where expo-image-picker leaves one. */
function picked(name: string, bytes: Uint8Array | string): string {
  const folder = new Directory(PICKER);
  // idempotent, because one test may pick several pictures into the same folder.
  folder.create({ intermediates: true, idempotent: true });
  const file = new File(folder, name);
  file.write(bytes);
  return file.uri;
}

function outboxFolder() {
  return new Directory(Paths.document, 'outbox');
}

/**
 * Sorted, so that expectations do not depend on the listing order; a folder not yet created counts
 * as empty.
 */
function outboxFiles(): string[] {
  const folder = outboxFolder();
  return folder.exists
    ? folder
        .list()
        .map((entry) => entry.name)
        .sort()
    : [];
}

/**
 * No sizeBytes here: the storage measures it on its copy and adds it to the record it returns. The
 * default form is declared further down, which works because a default parameter is evaluated at
 * the call.
 */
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
const photoForm = { kind: 'photo', category: 'exterieur', vehicleId: 12 } as const;
const documentForm = { kind: 'document', documentType: 'cin', targetId: 7 } as const;
const scanForm = { kind: 'scan', sessionCode: 'SC-4F2A', side: 2 } as const;

/**
 * Since 7 is odd, the pattern runs through all 256 byte values before repeating. The seed shifts
 * it so that pictures differ: bytes(3, 1) gives 1, 8, 15.
 */
const bytes = (length: number, seed = 0) => Uint8Array.from({ length }, (_, i) => (i * 7 + seed) % 256);

function codedError(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

/**
 * Turns a rejection into a value. Success gives undefined, so a call that wrongly succeeds fails
 * the toBeInstanceOf check instead of slipping by.
 */
async function failureOf(run: Promise<unknown>): Promise<unknown> {
  return run.then(
    () => undefined,
    (e: unknown) => e,
  );
}

describe('the Android outbox storage over SQLite and the document directory', () => {
  test('constructing it opens nothing: the database and the folder wait for the first call', async () => {
    const storage = new PlatformOutboxStorage();
    // The constructor only prepares the opener; the statements appear once a guarded call awaits
    // it.
    expect(androidSqlite.statements).toEqual([]);
    expect(outboxFolder().exists).toBe(false);
    await storage.list();
    expect(outboxFolder().exists).toBe(true);
  });

  test('kept items come back in their order, whole, after the app starts again', async () => {
    const storage = new PlatformOutboxStorage();
    const photo = bytes(3_000, 1);
    const sources = [
      ['a1', picked('IMG_0001.jpg', photo), photoForm],
      ['b2', picked('scan.PNG', bytes(10, 2)), documentForm],
      ['c3', picked('capture', bytes(1, 3)), scanForm],
    ] as const;
    const kept: OutboxRecord[] = [];
    // Awaited one by one, so that the order of keeping is the order of the array.
    for (const [id, source, form] of sources)
      kept.push(await storage.keep(newRecord(id, form), source, LIMITS));
    expect(kept.map((r) => r.sizeBytes)).toEqual([3_000, 10, 1]);
    expect(kept[0]).toEqual({ ...newRecord('a1', photoForm), sizeBytes: 3_000 });

    // The picker's cache may be emptied: the outbox holds copies of its own.
    for (const [, source] of sources) new File(source).delete();
    // The file is named by the id, not by the picked name. The extension is lower-cased (scan.PNG
    // gives b2.png), and a name without one (capture) gets jpg.
    expect(outboxFiles()).toEqual(['a1.jpg', 'b2.png', 'c3.jpg']);

    // The new instance shares no memory with the first, so what it lists can come from the
    // database alone.
    const restarted = new PlatformOutboxStorage();
    expect(await restarted.list()).toEqual(kept);
    await expect(restarted.get('b2')).resolves.toEqual(kept[1]);
    await expect(restarted.get('zz')).resolves.toBeUndefined();
    // This picture starts with 1, 8, 15, which is not a JPEG start, so openPicture accepts it on
    // its size of 3,000 alone.
    const opened = await restarted.openPicture(kept[0]);
    expect(opened?.path).toBe(new File(outboxFolder(), 'a1.jpg').uri);
    expect(await new File(opened!.path).bytes()).toEqual(photo);
  });

  // In a fresh database a, b and c get seq 1, 2 and 3. AUTOINCREMENT then gives d the number 4, so
  // the list reads b (2), d (4), and the gap left by a stays unfilled.
  test('an item kept after a removal goes last, not into the removed one’s place', async () => {
    const storage = new PlatformOutboxStorage();
    for (const id of ['a', 'b', 'c']) await storage.keep(newRecord(id), picked(`${id}.jpg`, id), LIMITS);
    await storage.remove('c');
    await storage.remove('a');
    await storage.keep(newRecord('d'), picked('d.jpg', 'd'), LIMITS);
    expect((await new PlatformOutboxStorage().list()).map((r) => r.id)).toEqual(['b', 'd']);
  });

  test('items list in the order they were kept, not in the order of their ids', async () => {
    const storage = new PlatformOutboxStorage();
    // Deliberately unsorted: a listing by id would give a9, c3, m7, x1, and the test would catch
    // it.
    const ids = ['m7', 'c3', 'x1', 'a9'];
    for (const id of ids) await storage.keep(newRecord(id), picked(`${id}.jpg`, id), LIMITS);
    expect((await storage.list()).map((r) => r.id)).toEqual(ids);
    expect((await new PlatformOutboxStorage().list()).map((r) => r.id)).toEqual(ids);
  });

  // Columns: the limits for the last keep, the sizes already kept, the size of the new picture,
  // and whether it is accepted. The byte bound is inclusive: 60 + 40 = 100 fits in 100, while 60 +
  // 41 = 101 does not. The count must leave room for one more, so two items under maxItems 2
  // refuse a third.
  test.each([
    ['the count is reached: refused', { maxItems: 2, maxBytes: 1_000 }, [10, 10], 1, false],
    ['the bytes would pass the bound: refused', { maxItems: 200, maxBytes: 100 }, [60], 41, false],
    ['the bytes fill the bound exactly: kept', { maxItems: 200, maxBytes: 100 }, [60], 40, true],
    ['one place is left: kept', { maxItems: 2, maxBytes: 1_000 }, [10], 10, true],
  ])('%s', async (_, limits, keptSizes, newSize, accepted) => {
    const storage = new PlatformOutboxStorage();
    for (const [i, size] of keptSizes.entries()) {
      // The preparation runs under the wide LIMITS, so only the keep under test meets the narrow
      // ones.
      await storage.keep(newRecord(`k${i}`), picked(`k${i}.jpg`, bytes(size)), LIMITS);
    }
    const before = { records: await storage.list(), files: outboxFiles() };
    // The spy still calls the real copy. It is set after the preparation, so it counts only the
    // copies of the last keep.
    const copy = jest.spyOn(File.prototype, 'copy');
    const outcome = await failureOf(
      storage.keep(newRecord('new'), picked('new.jpg', bytes(newSize)), limits),
    );
    // Read before mockRestore, which also clears the recorded calls.
    const copied = copy.mock.calls.length;
    copy.mockRestore();
    if (accepted) {
      expect(outcome).toBeUndefined();
      expect(outboxFiles()).toEqual([...before.files, 'new.jpg'].sort());
      return;
    }
    expect(outcome).toBeInstanceOf(OutboxFullFailure);
    // String() must give the bare message, without a class name in front of it.
    expect(String(outcome)).toBe(new OutboxFullFailure(limits).message);
    // Refused before a byte is copied.
    expect(copied).toBe(0);
    expect({ records: await storage.list(), files: outboxFiles() }).toEqual(before);
  });

  // The first case uses two ids and room for one item; the second uses one id twice under ample
  // limits, so the refusal comes from the duplicate check.
  test.each([
    ['cannot together pass a bound', 'y', { maxItems: 1, maxBytes: 1_000 }, OutboxFullFailure],
    ['of one id keep the first picture whole', 'x', LIMITS, OutboxStorageFailure],
  ])('two keeps at once %s', async (_, secondId, limits, refusal) => {
    const storage = new PlatformOutboxStorage();
    await storage.list();
    // Both keeps are called before either has run. The storage chains them, so the first has
    // inserted its row before the second checks, and the outcome order is fixed. Unchained, both
    // could count 0 items and pass.
    const outcomes = await Promise.allSettled([
      storage.keep(newRecord('x'), picked('x.jpg', 'first'), limits),
      storage.keep(newRecord(secondId), picked('y.jpg', 'second'), limits),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected']);
    expect((outcomes[1] as PromiseRejectedResult).reason).toBeInstanceOf(refusal);
    expect((await storage.list()).map((r) => r.id)).toEqual(['x']);
    expect(outboxFiles()).toEqual(['x.jpg']);
    // Copies are made with overwrite on, so a second keep that reached its copy would have left
    // 'second' in x.jpg.
    expect(await new File(outboxFolder(), 'x.jpg').text()).toBe('first');
  });

  test('a copy that fails half-way leaves neither a record nor a file', async () => {
    const storage = new PlatformOutboxStorage();
    // Replaces one copy with a full disk: 100 of the 5,000 bytes reach the destination, then it
    // throws. keepNow has to delete that partial file before passing the failure on.
    const copy = jest.spyOn(File.prototype, 'copy').mockImplementationOnce(async function (destination) {
      new File(destination.uri).write(bytes(100));
      throw codedError('Unable to copy the file: No space left on device', 'ERR_FILE_SYSTEM_UNABLE_TO_COPY');
    });
    const failure = await failureOf(storage.keep(newRecord('a'), picked('a.jpg', bytes(5_000)), LIMITS));
    copy.mockRestore();
    expect(failure).toBeInstanceOf(OutboxStorageFailure);
    // The coded native error must not reach the caller; guarded replaces it with the outbox's own
    // message.
    expect(String(failure)).toBe("Impossible de garder l'envoi sur le téléphone");
    expect(await storage.list()).toEqual([]);
    expect(outboxFiles()).toEqual([]);
  });

  test('an insert that fails leaves no copy behind', async () => {
    const storage = new PlatformOutboxStorage();
    // Opens the database first, so that the armed failure below meets the insert of an outbox
    // already in use.
    await storage.list();
    // When the INSERT fails, the picture has already been copied. The catch around the insert must
    // therefore delete a.jpg, or it would lie in the folder until the next start sweeps it away.
    androidSqlite.failNext(
      /INSERT INTO outbox_items/,
      codedError(
        'Call to function runAsync has been rejected. Caused by: database or disk is full',
        'ERR_INTERNAL_SQLITE_ERROR',
      ),
    );
    const failure = await failureOf(storage.keep(newRecord('a'), picked('a.jpg', 'abc'), LIMITS));
    expect(failure).toBeInstanceOf(OutboxStorageFailure);
    expect(await storage.list()).toEqual([]);
    expect(outboxFiles()).toEqual([]);
  });

  // The sources are functions because picked writes a file, and that must happen inside the test,
  // after beforeEach has reset the file system.
  test.each([
    ['a picture that is gone', () => `${PICKER}/deleted.jpg`],
    ['an id already kept', () => picked('again.jpg', 'other')],
  ])('%s is refused and the outbox stays as it was', async (_, source) => {
    const storage = new PlatformOutboxStorage();
    const first = await storage.keep(newRecord('again'), picked('first.jpg', 'first'), LIMITS);
    const failure = await failureOf(storage.keep(newRecord('again'), source(), LIMITS));
    expect(failure).toBeInstanceOf(OutboxStorageFailure);
    expect(await storage.list()).toEqual([first]);
    // The duplicate check must come before the copy: both keeps name their file again.jpg, and a
    // copy made first would replace the picture of the item already kept.
    expect(await new File(outboxFolder(), 'again.jpg').text()).toBe('first');
  });

  test.each(['../escaped', 'a/b', '', 'a b'])('an id that cannot name a file (%j) is refused', async (id) => {
    const storage = new PlatformOutboxStorage();
    const failure = await failureOf(storage.keep(newRecord(id), picked('p.jpg', 'p'), LIMITS));
    expect(failure).toBeInstanceOf(OutboxStorageFailure);
    expect(await storage.list()).toEqual([]);
    // Joined to the outbox folder, '../escaped' would have put its copy here, one level up in the
    // document directory.
    expect(new File(Paths.document, 'escaped.jpg').exists).toBe(false);
    expect(outboxFiles()).toEqual([]);
  });

  test('at start, pictures no record names are deleted; a record whose picture is gone stays', async () => {
    const storage = new PlatformOutboxStorage();
    const kept = await storage.keep(newRecord('kept'), picked('kept.jpg', 'kept'), LIMITS);
    const lost = await storage.keep(newRecord('lost'), picked('lost.jpg', 'lost'), LIMITS);
    // A crash between a copy and its record, and a picture deleted behind the app's back.
    new File(outboxFolder(), 'crashed.jpg').write('orphan');
    // The record of 'lost' stays in the table; only its file goes.
    new File(outboxFolder(), 'lost.jpg').delete();

    const restarted = new PlatformOutboxStorage();
    // The sweep runs one way only: files without a record go, records without a file stay.
    // openPicture then answers undefined for such a record, and does not throw.
    expect(await restarted.list()).toEqual([kept, lost]);
    expect(outboxFiles()).toEqual(['kept.jpg']);
    await expect(restarted.openPicture(lost)).resolves.toBeUndefined();
    expect(await restarted.openPicture(kept)).toBeDefined();
  });

  // expo-file-system never syncs the copy, while its record commits durably: after a power loss
  // the record may name a picture cut short, or one whose end never reached the disk.
  const jpeg = (length: number) => {
    // Patterned filler between the JPEG markers that isWhole reads: FF D8 FF in the first three
    // bytes and FF D9 in the last two. The length must be at least 5, or the markers would
    // overlap.
    const picture = bytes(length, 5);
    picture.set([0xff, 0xd8, 0xff], 0);
    picture.set([0xff, 0xd9], length - 2);
    return picture;
  };
  // With a record of 2,000 bytes, the cut file (1,900) and the grown one (2,001) fail on size. The
  // torn one has the right size but ends in 00 00 instead of FF D9. The PNG does not start with FF
  // D8 FF, so its matching size is enough.
  test.each([
    ['a whole JPEG', (p: Uint8Array) => p, true],
    ['a JPEG cut short', (p: Uint8Array) => p.slice(0, p.length - 100), false],
    [
      'a JPEG of the right size whose end never reached the disk',
      (p: Uint8Array) => {
        // A copy, because fill works in place and the test still needs the original whole.
        const torn = p.slice();
        torn.fill(0, p.length - 512);
        return torn;
      },
      false,
    ],
    ['a file grown past its record', (p: Uint8Array) => Uint8Array.from([...p, 0]), false],
    [
      'a PNG of its size (no JPEG markers to check)',
      () => {
        const png = bytes(2_000, 9);
        png.set([0x89, 0x50, 0x4e, 0x47], 0);
        return png;
      },
      true,
    ],
  ])('%s: opened for sending only when whole', async (_, damage, sendable) => {
    const storage = new PlatformOutboxStorage();
    const original = jpeg(2_000);
    // Only the PNG case yields 89 as its first byte. That case keeps the PNG itself from the
    // start, so its file is not damaged but simply not a JPEG.
    const png = damage(original)[0] === 0x89;
    const kept = await storage.keep(
      newRecord('k1'),
      picked('shot.jpg', png ? damage(original) : original),
      LIMITS,
    );
    // Overwrites the stored copy behind the record's back, so the record still holds the size
    // measured at the keep.
    new File(outboxFolder(), 'k1.jpg').write(damage(original));

    const opened = await new PlatformOutboxStorage().openPicture(kept);

    expect(opened !== undefined).toBe(sendable);
  });

  test('remove deletes the record and its picture, and removing again is no failure', async () => {
    const storage = new PlatformOutboxStorage();
    const a = await storage.keep(newRecord('a'), picked('a.jpg', 'a'), LIMITS);
    const b = await storage.keep(newRecord('b'), picked('b.jpg', 'b'), LIMITS);
    await storage.remove('a');
    expect(await storage.list()).toEqual([b]);
    expect(outboxFiles()).toEqual(['b.jpg']);
    // With no row found, remove returns before its DELETE, so a repeated or unknown id resolves
    // quietly.
    await expect(storage.remove('a')).resolves.toBeUndefined();
    await expect(storage.remove('never-kept')).resolves.toBeUndefined();
    await expect(storage.openPicture(a)).resolves.toBeUndefined();
    expect(await new PlatformOutboxStorage().list()).toEqual([b]);
  });

  test('update rewrites the attempt fields only, durably; a gone record stays gone', async () => {
    const storage = new PlatformOutboxStorage();
    const kept = await storage.keep(newRecord('a'), picked('a.jpg', 'a'), LIMITS);
    // owner, form and sizeBytes are changed too, to show that update ignores them: its SQL sets
    // attempts, next_attempt_at, failure and stopped, and nothing else.
    const failed: OutboxRecord = {
      ...kept,
      owner: 'someone.else@zeltaro.tn',
      form: scanForm,
      sizeBytes: 99,
      attempts: 3,
      nextAttemptAt: 1_797_750_605_000,
      failure: 'Échec de l’upload (413)',
      stopped: true,
    };
    await storage.update(failed);
    const attempted = {
      ...kept,
      attempts: 3,
      nextAttemptAt: 1_797_750_605_000,
      failure: failed.failure,
      stopped: true,
    };
    expect(await new PlatformOutboxStorage().get('a')).toEqual(attempted);

    // "Réessayer": the failure is cleared.
    await storage.update({ ...attempted, failure: undefined, stopped: false });
    // The undefined failure is stored as NULL, and reading it back leaves the key out; toEqual
    // treats a missing key and an undefined one alike.
    expect(await new PlatformOutboxStorage().get('a')).toEqual({
      ...attempted,
      failure: undefined,
      stopped: false,
    });

    await storage.remove('a');
    // The UPDATE matches no row here. An insert-or-replace would bring back a record whose picture
    // has already been deleted.
    await storage.update(failed);
    expect(await storage.list()).toEqual([]);
  });

  test('the database runs in WAL mode, in the file the app names', async () => {
    await new PlatformOutboxStorage().list();
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const Sqlite = require('../../../server/node_modules/better-sqlite3');
    // A second, read-only connection can tell, because SQLite stores WAL mode in the database file
    // itself.
    const db = new Sqlite(path.join(androidSqlite.folder, 'zeltaro_outbox.db'), { readonly: true });
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.close();
  });

  // Each case names the statement to fail once and the call that runs it. The failed removal must
  // leave its record, which holds because the picture is deleted only after the DELETE has
  // succeeded.
  test.each([
    ['a failing list', /SELECT id, owner/, (s: StorageModule.PlatformOutboxStorage) => s.list()],
    [
      'a failing update',
      /UPDATE outbox_items/,
      (s: StorageModule.PlatformOutboxStorage) => s.update({ ...newRecord('a'), sizeBytes: 1 }),
    ],
    [
      'a failing removal',
      /DELETE FROM outbox_items/,
      (s: StorageModule.PlatformOutboxStorage) => s.remove('a'),
    ],
    ['a first open that fails', /CREATE TABLE/, (s: StorageModule.PlatformOutboxStorage) => s.list()],
  ])('%s becomes the outbox’s own failure', async (_, statement, run) => {
    // Done by another instance before the failure is armed, so that its own opening does not use
    // the failure up.
    await new PlatformOutboxStorage().keep(newRecord('a'), picked('a.jpg', 'a'), LIMITS);
    androidSqlite.failNext(statement, codedError('disk I/O error', 'ERR_INTERNAL_SQLITE_ERROR'));
    // A new instance has yet to open, so its first call runs CREATE TABLE. A failed opening must
    // not be remembered, or the second list would fail as well.
    const storage = new PlatformOutboxStorage();
    const failure = await failureOf(run(storage));
    expect(failure).toBeInstanceOf(OutboxStorageFailure);
    // Nothing stays broken: the next call opens and answers.
    expect((await storage.list()).map((r) => r.id)).toEqual(['a']);
  });
});
