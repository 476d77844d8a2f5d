/*
 * Checks that the in-memory outbox storage handed to other tests keeps, refuses, updates and
 * removes as they rely on. Each test calls installTestSeams for a fresh storage and picked-file
 * store, adds bytes under a path, then has keep read that path. The two objects must come from the
 * same call, because keep reads through the installed file source and openPicture writes its copy
 * back into the store.
 */
import { appOutboxLock } from '../services/outbox/app_outbox_lock';
import { appOutboxStorage } from '../services/outbox/app_outbox_storage';
import { OutboxFullFailure, OutboxStorageFailure } from '../services/outbox/outbox_failures';
import type { NewOutboxRecord } from '../services/outbox/outbox_storage';
import { installTestSeams } from './test_environment';

/**
 * Far above what these tests keep, so a refusal under these limits has a cause other than
 * fullness.
 */
const LIMITS = { maxItems: 200, maxBytes: 300 * 1024 * 1024 };

/**
 * Carries no sizeBytes: keep works that out from the bytes it reads.
 */
function newRecord(id: string): NewOutboxRecord {
  return {
    id,
    owner: 'agent@zeltaro.tn',
    form: { kind: 'scan', sessionCode: 'SC-1', side: 1 },
    capturedAt: 1_797_750_000_000,
    keptAt: 1_797_750_005_000,
    attempts: 0,
    nextAttemptAt: 1_797_750_005_000,
    stopped: false,
  };
}

async function bytesAt(files: ReturnType<typeof installTestSeams>['files'], path: string) {
  const part = await files.filePart(path);
  return part.kind === 'blob' ? new Uint8Array(await part.blob.arrayBuffer()) : part.file.bytes();
}

describe('the in-memory outbox storage of the tests', () => {
  test('installTestSeams makes it and a lock the process-wide ones, fresh each time', () => {
    const first = installTestSeams();
    expect(appOutboxStorage()).toBe(first.outboxStorage);
    expect(appOutboxLock()).toBe(first.outboxLock);
    const second = installTestSeams();
    expect(appOutboxStorage()).toBe(second.outboxStorage);
    expect(second.outboxStorage).not.toBe(first.outboxStorage);
  });

  test('a kept picture is a copy, opened where an upload through the test transport reads it', async () => {
    const { files, outboxStorage } = installTestSeams();
    files.add('file:///picked/1.jpg', 'JPEG bytes');
    const kept = await outboxStorage.keep(newRecord('a'), 'file:///picked/1.jpg', LIMITS);
    // Ten ASCII characters encode to ten bytes.
    expect(kept.sizeBytes).toBe(10);
    // The picked file changes afterwards: the outbox keeps what it was.
    files.add('file:///picked/1.jpg', 'other');

    const opened = await outboxStorage.openPicture(kept);
    expect(opened?.path).toBe('outbox://a');
    expect(new TextDecoder().decode(await bytesAt(files, opened!.path))).toBe('JPEG bytes');
    expect(outboxStorage.openPictures).toBe(1);
    opened!.release();
    // A second release changes nothing: the count stays at 0 instead of falling to -1.
    opened!.release();
    expect(outboxStorage.openPictures).toBe(0);
  });

  test('its refusals leave nothing, as the real storages’ do', async () => {
    const { files, outboxStorage } = installTestSeams();
    files.add('p', bytes(6)).add('q', bytes(5));
    await outboxStorage.keep(newRecord('a'), 'p', LIMITS);
    // With 6 bytes kept under 'a', the causes in order are: one item already fills maxItems 1; 6 +
    // 5 = 11 bytes exceed 10; the path was never added; the id is taken; the id holds characters
    // outside letters, digits, "-" and "_".
    const refusals = [
      outboxStorage.keep(newRecord('b'), 'q', { maxItems: 1, maxBytes: 100 }),
      outboxStorage.keep(newRecord('b'), 'q', { maxItems: 10, maxBytes: 10 }),
      outboxStorage.keep(newRecord('b'), 'never-picked', LIMITS),
      outboxStorage.keep(newRecord('a'), 'q', LIMITS),
      outboxStorage.keep(newRecord('../b'), 'q', LIMITS),
    ];
    // Catching each rejection turns it into a value, so Promise.all waits for all five and keeps
    // their order. A keep that wrongly succeeded would yield a plain record, whose constructor
    // matches neither class.
    const failures = await Promise.all(refusals.map((r) => r.catch((e: unknown) => e)));
    expect(failures.map((f) => (f as Error).constructor)).toEqual([
      OutboxFullFailure,
      OutboxFullFailure,
      OutboxStorageFailure,
      OutboxStorageFailure,
      OutboxStorageFailure,
    ]);
    expect(outboxStorage.records.map((r) => r.id)).toEqual(['a']);
  });

  test('its test helpers: a failing keep, a failing removal, an unreadable picture, another window', async () => {
    const { files, outboxStorage } = installTestSeams();
    files.add('p', 'x');
    const disk = new OutboxStorageFailure();
    outboxStorage.failNextKeep(disk);
    await expect(outboxStorage.keep(newRecord('a'), 'p', LIMITS)).rejects.toBe(disk);
    expect(outboxStorage.records).toEqual([]);

    // The injected failure is cleared as it is thrown, so the same keep now succeeds.
    const kept = await outboxStorage.keep(newRecord('a'), 'p', LIMITS);
    outboxStorage.failNextRemove(new Error('the app was killed'));
    await expect(outboxStorage.remove('a')).rejects.toThrow('the app was killed');
    // The failure comes before the deletion, so the record is still listed.
    expect(await outboxStorage.list()).toEqual([kept]);

    outboxStorage.makeUnreadable('a');
    await expect(outboxStorage.openPicture(kept)).resolves.toBeUndefined();

    const told: number[] = [];
    const stop = outboxStorage.subscribe(() => told.push(1));
    outboxStorage.changeFromOtherWindow();
    stop();
    outboxStorage.changeFromOtherWindow();
    expect(told).toEqual([1]);

    // The changed owner is ignored: update takes over only the attempt fields and the failure
    // text.
    await outboxStorage.update({ ...kept, attempts: 4, failure: 'Échec', stopped: true, owner: 'x' });
    expect(await outboxStorage.get('a')).toEqual({ ...kept, attempts: 4, failure: 'Échec', stopped: true });
    await outboxStorage.remove('a');
    await outboxStorage.remove('a');
    // Updating a removed record must not bring it back.
    await outboxStorage.update(kept);
    expect(outboxStorage.records).toEqual([]);
  });
});

function bytes(length: number): Uint8Array {
  return new Uint8Array(length).fill(7);
}
