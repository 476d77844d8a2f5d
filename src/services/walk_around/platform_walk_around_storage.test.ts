/*
 * Runs the Android walk-around storage against a real SQLite engine and an in-memory file system,
 * checking both the records it returns and the files left in its folder. A second storage object
 * built over the same database and files stands for a restarted app. Each test begins by emptying
 * both, and the picker's pictures are written as real files so that copying has something to read.
 * The storage class, its failure class and the file system are loaded together after the mocks, so
 * that the tests and the code under test share them.
 */
import type * as FileSystemModule from 'expo-file-system';

import { newWalkAround, type WalkAround } from '../../models/walk_around';
import { androidSqlite, androidSqliteModule } from '../../testing/android_sqlite_module';
import type * as FailuresModule from '../outbox/outbox_failures';
import type * as StorageModule from './platform_walk_around_storage';

// As for the outbox's Android storage: expo-sqlite's JavaScript over a real SQLite, and
// expo-file-system's JavaScript over the in-memory file system the library ships for jest.
const mockSqliteModule = androidSqliteModule;
// The factory runs when the module is first required, by which time the constant above is set. The
// "mock" prefix is what lets Jest accept an outside variable in a factory it hoists above the
// imports.
jest.mock('../../../node_modules/expo-sqlite/build/ExpoSQLite', () => ({
  __esModule: true,
  default: mockSqliteModule,
}));
jest.mock('../../../node_modules/expo-sqlite/build/SQLiteDevToolsClient', () => ({
  registerDatabaseForDevToolsAsync: async () => {},
  unregisterDatabaseForDevToolsAsync: async () => {},
}));

/* eslint-disable @typescript-eslint/no-require-imports */
let PlatformWalkAroundStorage: typeof StorageModule.PlatformWalkAroundStorage;
let OutboxStorageFailure: typeof FailuresModule.OutboxStorageFailure;
let File: typeof FileSystemModule.File;
let Directory: typeof FileSystemModule.Directory;
let Paths: typeof FileSystemModule.Paths;
let resetFileSystem: () => void;
// One isolated registry serves all these requires. Loaded apart, OutboxStorageFailure would be a
// different class and `toBeInstanceOf` would fail, and the files written here would be in another
// file system than the one the storage reads.
jest.isolateModules(() => {
  PlatformWalkAroundStorage = require('./platform_walk_around_storage').PlatformWalkAroundStorage;
  ({ OutboxStorageFailure } = require('../outbox/outbox_failures'));
  ({ File, Directory, Paths } = require('expo-file-system'));
  resetFileSystem = require('../../../node_modules/expo-file-system/mocks/FileSystem').__resetMockFileSystem;
});
/* eslint-enable @typescript-eslint/no-require-imports */

beforeEach(() => {
  androidSqlite.reset();
  resetFileSystem();
});
afterAll(() => androidSqlite.dispose());

const PICKER = 'file:///data/user/0/tn.zeltaro.mobile/cache/ImagePicker';

/** A picture where expo-image-picker leaves one. */
function picked(name: string, text: string): string {
  const folder = new Directory(PICKER);
  folder.create({ intermediates: true, idempotent: true });
  const file = new File(folder, name);
  file.write(text);
  return file.uri;
}

const keptFiles = () => new Directory(Paths.document, 'walk_around').list().map((entry) => entry.name);

/**
 * The shot's id is built from the owner, so owner '7' names picture '7-a' and owner '8' names
 * '8-a'; `remove` finds the pictures to delete through these ids.
 */
const walkOf = (owner: string, vehicleId: number): WalkAround => ({
  ...newWalkAround(owner, vehicleId, 1_797_750_000_000),
  currentStep: 3,
  shots: [{ id: `${owner}-a`, step: 'front', capturedAt: 1, state: 'failed', failure: 'Refusée' }],
});

describe('the walk-arounds on Android', () => {
  test('records and copies outlive the process and the picker cache, each user and vehicle apart', async () => {
    const first = new PlatformWalkAroundStorage();
    await first.save(walkOf('7', 12));
    await first.save(walkOf('8', 12));
    const source = picked('front.jpg', 'front of car 12');
    await first.keepPicture('7-a', source);
    // The system purges the picker's cache.
    new File(source).delete();

    // A new object opens the database again, so what it loads comes from disk and not from the
    // first one's memory.
    const restarted = new PlatformWalkAroundStorage();
    expect(await restarted.load('7', 12)).toEqual(walkOf('7', 12));
    expect(await restarted.load('8', 12)).toEqual(walkOf('8', 12));
    expect(await restarted.load('7', 13)).toBeUndefined();
    const opened = await restarted.openPicture('7-a');
    expect(new File(opened!.path).textSync()).toBe('front of car 12');
    // The copy takes its name from the id and the source's extension: '7-a' and front.jpg give
    // 7-a.jpg.
    expect(keptFiles()).toEqual(['7-a.jpg']);
  });

  test('removing a walk-around deletes its copies, and no one else’s', async () => {
    const storage = new PlatformWalkAroundStorage();
    await storage.save(walkOf('7', 12));
    await storage.save(walkOf('8', 12));
    await storage.keepPicture('7-a', picked('a.jpg', 'mine'));
    await storage.keepPicture('8-a', picked('b.png', 'theirs'));
    await storage.remove('7', 12);
    expect(await storage.load('7', 12)).toBeUndefined();
    expect(await storage.openPicture('7-a')).toBeUndefined();
    expect(keptFiles()).toEqual(['8-a.png']);
    await storage.removePicture('8-a');
    // The second call finds no row and returns, which shows that removal can be repeated.
    await storage.removePicture('8-a');
    expect(keptFiles()).toEqual([]);
  });

  // The word 'picked' stands for a picture that does exist, so in the second case the id alone
  // causes the refusal.
  test.each([
    ['a picture that is gone', 'ok-id', `${PICKER}/missing.jpg`],
    ['an id that could leave the folder', '../x', 'picked'],
  ])('%s is refused with the French failure, and nothing is kept', async (_name, id, path) => {
    const storage = new PlatformWalkAroundStorage();
    const source = path === 'picked' ? picked('c.jpg', 'c') : path;
    await expect(storage.keepPicture(id, source)).rejects.toBeInstanceOf(OutboxStorageFailure);
    expect(keptFiles()).toEqual([]);
  });

  test('a copy no record names is swept at the next start', async () => {
    const folder = new Directory(Paths.document, 'walk_around');
    folder.create({ intermediates: true, idempotent: true });
    new File(folder, 'orphan.jpg').write('left by a crash');
    const storage = new PlatformWalkAroundStorage();
    // Building the object does not touch the database; this first call opens it, and the sweep is
    // part of the opening.
    await storage.load('7', 12);
    expect(keptFiles()).toEqual([]);
  });
});
