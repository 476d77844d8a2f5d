/*
 * Checks what has to outlast a server process, namely the database and the stored pictures, and
 * what happens when the disk cannot take a write. Tests do not share a server: those about
 * restarts stop the first one with `app.close()`, start a second on the same data directory and
 * delete that directory themselves. Two tests run the real command-line scripts in a child
 * process, and one uses the picture store with no server at all.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { SCHEMA_VERSION, databasePath } from '../src/db.ts';
import { SEED_COUNTS } from '../src/seed.ts';
import { PictureStore } from '../src/storage.ts';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  authed,
  filesUnder,
  login,
  makePng,
  multipart,
  startServer,
} from './helpers.ts';

/**
 * Signs in on the server it is given, because a comparison between servers needs a separate
 * session on each.
 */
const fleet = async (srv: Awaited<ReturnType<typeof startServer>>) => {
  const token = (await login(srv.app)).token;
  return (await authed(srv.app, token, { method: 'GET', url: '/api/mobile/vehicles' })).json()
    .items as Record<string, unknown>[];
};

test('the demo seed is the same on every new database', async () => {
  const a = await startServer();
  const b = await startServer();
  try {
    const [fa, fb] = [await fleet(a), await fleet(b)];
    assert.equal(fa.length, SEED_COUNTS.vehicles);
    // Compares ids, order and every member, so a seeded value that came from a random source would
    // show up as a difference between the two databases.
    assert.deepEqual(fa, fb);
  } finally {
    await a.close();
    await b.close();
  }
});

test('a restart keeps the data and does not seed again', async () => {
  const first = await startServer();
  const token = (await login(first.app)).token;
  const form = multipart([['type', 'exterior']], { bytes: makePng(9, 9) });
  const photo = (
    await authed(first.app, token, {
      method: 'POST',
      url: '/api/mobile/vehicles/1/photos',
      payload: form.payload,
      headers: form.headers,
    })
  ).json();
  await authed(first.app, token, {
    method: 'POST',
    url: '/api/shared-phones',
    payload: { device_name: 'Pixel 8' },
  });
  // Stops the server but keeps its directory, which the second start needs.
  await first.app.close();

  const second = await startServer({ dataDir: first.dataDir });
  try {
    const list = await fleet(second);
    assert.equal(list.length, SEED_COUNTS.vehicles);
    // Only the file name after the last slash is compared, so the check does not depend on how the
    // rest of the URL is built.
    assert.equal((list[0].primaryPhoto as { url: string }).url.split('/').pop(), photo.url.split('/').pop());
    const token2 = (await login(second.app)).token;
    const phones = (await authed(second.app, token2, { method: 'GET', url: '/api/shared-phones' })).json()
      .items;
    // The one extra phone is the one registered before the restart. Fewer would mean lost data,
    // and more would mean that the seed ran again.
    assert.equal(phones.length, SEED_COUNTS.sharedPhones + 1);
    const db = new Database(databasePath(first.dataDir), { readonly: true });
    assert.equal(db.pragma('user_version', { simple: true }), SCHEMA_VERSION);
    db.close();
  } finally {
    await second.app.close();
    fs.rmSync(first.dataDir, { recursive: true, force: true });
  }
});

test('passwords are stored as scrypt hashes', async () => {
  const srv = await startServer();
  try {
    const db = new Database(databasePath(srv.dataDir), { readonly: true });
    const rows = db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[];
    db.close();
    // Without this an empty table would pass, because the loop below would have nothing to check.
    assert.ok(rows.length >= 2);
    for (const { password_hash } of rows) {
      // The stored text names the scheme, then its three cost settings, then two base64 fields,
      // all separated by `$`. Changing a cost setting therefore changes the pattern as well.
      assert.match(password_hash, /^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
      assert.ok(!password_hash.includes(DEMO_PASSWORD));
    }
  } finally {
    await srv.close();
  }
});

test('the reset command restores the demo company and drops stored pictures', async () => {
  const srv = await startServer();
  const token = (await login(srv.app)).token;
  const form = multipart([['type', 'exterior']], { bytes: makePng(9, 9) });
  assert.equal(
    (
      await authed(srv.app, token, {
        method: 'POST',
        url: '/api/mobile/vehicles/1/photos',
        payload: form.payload,
        headers: form.headers,
      })
    ).statusCode,
    201,
  );
  // Lowers the unread count first, so that finding `demoUnread` again at the end proves that the
  // reset restored it.
  await authed(srv.app, token, { method: 'POST', url: '/api/mobile/notifications/1/read' });
  await srv.app.close();
  // Kept for comparison: the reset must leave this file as it was while it clears the pictures and
  // the data.
  const secret = fs.readFileSync(path.join(srv.dataDir, 'jwt-secret'), 'utf8');

  // Runs the script as a user would, in its own process and from the server folder, since the
  // script path is relative. `execFileSync` throws on a non-zero exit, so no separate status check
  // is needed. The four settings come after `process.env` so that they win over inherited values.
  execFileSync(process.execPath, ['--import', 'tsx', 'src/reset.ts'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: {
      ...process.env,
      ZELTARO_DATA_DIR: srv.dataDir,
      ZELTARO_DEMO_EMAIL: DEMO_EMAIL,
      ZELTARO_DEMO_PASSWORD: DEMO_PASSWORD,
    },
    stdio: 'pipe',
  });
  assert.equal(filesUnder(path.join(srv.dataDir, 'uploads')).length, 0);
  assert.equal(fs.readFileSync(path.join(srv.dataDir, 'jwt-secret'), 'utf8'), secret);

  const again = await startServer({ dataDir: srv.dataDir });
  try {
    const t = (await login(again.app)).token;
    const stats = (await authed(again.app, t, { method: 'GET', url: '/api/mobile/stats' })).json();
    assert.equal(stats.unread_notifications, SEED_COUNTS.demoUnread);
    assert.equal(stats.total_vehicles, SEED_COUNTS.vehicles);
  } finally {
    await again.app.close();
    fs.rmSync(srv.dataDir, { recursive: true, force: true });
  }
});

/**
 * Carries the `ENOSPC` code that Node puts on the error of a real full disk, so the server can
 * recognise it by code and not by message.
 */
const diskFull = () => Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });

// Each writer fails the way a full disk does: before writing, or after half the file.
const failingWriters: [string, (file: string, bytes: Buffer) => Promise<void>][] = [
  [
    'refused at once',
    async () => {
      throw diskFull();
    },
  ],
  [
    'cut after half the file',
    async (file, bytes) => {
      // The shift halves and rounds down, so a picture of 101 bytes leaves 50 in the file. This is
      // the case where there is something to clean up.
      fs.writeFileSync(file, bytes.subarray(0, bytes.length >> 1));
      throw diskFull();
    },
  ],
];

test('a failed picture write leaves nothing, and the upload says the disk is full', async () => {
  const srv = await startServer();
  try {
    const token = (await login(srv.app)).token;
    const root = path.join(srv.dataDir, 'uploads');
    const pending = (
      await authed(srv.app, token, { method: 'GET', url: '/api/mobile/scan-sessions/pending' })
    ).json().items as { session_code: string; document_type: string }[];
    // The same session is used for both writers. That works only if a failed capture leaves it
    // open: had the first failure completed it, the second round would get 409 instead of 507.
    const oneSided = pending.find((p) => p.document_type === 'cin_tunisie')!;
    const routes: [string, [string, string][]][] = [
      ['/api/mobile/vehicles/1/photos', [['type', 'exterior']]],
      ['/api/mobile/documents/upload', [['documentType', 'contract']]],
      [`/api/mobile/scan-sessions/${oneSided.session_code}/capture`, [['side', '1']]],
    ];
    for (const [name, writer] of failingWriters) {
      // Swapped on the running app, so the routes must take the store from `ctx` at each request
      // for the failing writer to be used.
      srv.app.ctx.pictures = new PictureStore(root, writer);
      for (const [url, fields] of routes) {
        const form = multipart(fields, { bytes: makePng(16, 16) });
        const res = await authed(srv.app, token, {
          method: 'POST',
          url,
          payload: form.payload,
          headers: form.headers,
        });
        assert.equal(res.statusCode, 507, `${name}: ${url}`);
        assert.match(res.json().error, /^Espace disque insuffisant sur le serveur/, `${name}: ${url}`);
        // This server has stored no picture successfully, so the folder must be completely empty,
        // including the half file of the second writer.
        assert.deepEqual(filesUnder(root), [], `${name}: ${url}`);
      }
    }
  } finally {
    await srv.close();
  }
});

/** A data directory whose server stored one vehicle photo, then stopped. */
async function dataDirWithOnePhoto() {
  const first = await startServer();
  const token = (await login(first.app)).token;
  const form = multipart([['type', 'exterior']], { bytes: makePng(9, 9) });
  await authed(first.app, token, {
    method: 'POST',
    url: '/api/mobile/vehicles/1/photos',
    payload: form.payload,
    headers: form.headers,
  });
  // Only the app is stopped. The directory stays on disk, and the calling test has to delete it.
  await first.app.close();
  return first;
}

test('half-written pictures left by a crash are swept at start; stored ones stay', async () => {
  const first = await dataDirWithOnePhoto();
  const photos = path.join(first.dataDir, 'uploads', 'photos');
  const kept = fs.readdirSync(photos);
  for (const bucket of ['photos', 'documents', 'scans']) {
    // Has the shape of a stored name plus the `.part` ending that a picture carries until it is
    // renamed.
    fs.writeFileSync(path.join(first.dataDir, 'uploads', bucket, `${'a'.repeat(32)}.jpg.part`), 'half');
  }
  const second = await startServer({ dataDir: first.dataDir });
  try {
    // Checked as soon as the start has finished, so the sweep must be done by then and not run
    // later in the background.
    assert.deepEqual(filesUnder(path.join(first.dataDir, 'uploads')), kept);
  } finally {
    await second.close();
    fs.rmSync(first.dataDir, { recursive: true, force: true });
  }
});

test('pictures that no row names, left by a crash before the commit, are swept at start', async () => {
  const first = await dataDirWithOnePhoto();
  const uploads = path.join(first.dataDir, 'uploads');
  const kept = filesUnder(uploads);
  assert.equal(kept.length, 1);
  for (const bucket of ['photos', 'documents', 'scans']) {
    // These have a final name without `.part`, so the name alone does not give them away. What
    // marks them as leftovers is that no database row refers to them.
    fs.writeFileSync(path.join(uploads, bucket, `${'b'.repeat(32)}.png`), 'whole, never recorded');
  }
  // Not one of ours: left alone.
  fs.writeFileSync(path.join(uploads, 'photos', 'LISEZMOI.txt'), 'notes');
  const second = await startServer({ dataDir: first.dataDir });
  try {
    assert.deepEqual(filesUnder(uploads).sort(), [...kept, 'LISEZMOI.txt'].sort());
    // Goes through the media route to show that the surviving picture can still be served, not
    // merely that a file of that name exists.
    const photo = await second.app.inject({ method: 'GET', url: `/api/media/photos/${kept[0]}` });
    assert.equal(photo.statusCode, 200);
  } finally {
    await second.close();
    fs.rmSync(first.dataDir, { recursive: true, force: true });
  }
});

test('a picture reaches the disk before its name is published by the rename', async (t) => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zeltaro-store-'));
  const events: string[] = [];
  // Saved before the mock is installed, because the wrapper would otherwise call itself without
  // end. The mocks belong to this test's context and are undone when it finishes.
  const realOpen = fs.promises.open;
  t.mock.method(fs.promises, 'open', async (...args: Parameters<typeof realOpen>) => {
    const handle = await realOpen(...args);
    const name = path.basename(String(args[0]));
    // Bound to its handle because the method is called on its own below and needs the handle as
    // `this`.
    const realSync = handle.sync.bind(handle);
    handle.sync = async () => {
      events.push(`sync ${name}`);
      return realSync();
    };
    return handle;
  });
  const realRename = fs.promises.rename;
  t.mock.method(fs.promises, 'rename', async (from: string, to: string) => {
    events.push(`rename ${path.basename(from)}`);
    return realRename(from, to);
  });
  try {
    const store = new PictureStore(root);
    const name = await store.save('photos', makePng(4, 4), 'png');
    // The content is synced under the temporary name, then renamed, and then the folder is synced
    // so that the new name itself survives a power cut. With the rename first, a crash could leave
    // a final name pointing at incomplete data.
    assert.deepEqual(events, [`sync ${name}.part`, `rename ${name}.part`, 'sync photos']);
    assert.deepEqual(fs.readFileSync(store.pathOf('photos', name)), makePng(4, 4));
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
});

test('a full database answers 507 with a French reason on sign-in and phone registration', async () => {
  // The loop below may sign in about 200 times with one account from one address. With ordinary
  // limits a rate refusal could end it before the database is full.
  const srv = await startServer({ loginMaxPerEmail: 1000, loginMaxPerAddress: 1000 });
  try {
    const token = (await login(srv.app)).token;
    const db = srv.app.ctx.db;
    // SQLite's page cap stands in for a full disk: the file cannot grow any more.
    db.exec('CREATE TABLE filler (b BLOB)');
    // Allows two more pages than the file has now: at 40 pages the cap becomes 42. The filler rows
    // then use up the room quickly.
    db.pragma(`max_page_count = ${(db.pragma('page_count', { simple: true }) as number) + 2}`);
    assert.throws(() => {
      // Endless on purpose: only the error from the full database ends it, and `assert.throws`
      // then checks its message.
      for (;;) db.prepare('INSERT INTO filler VALUES (?)').run(Buffer.alloc(1000));
    }, /full/);
    let phones = 0; // a name registered again is the same phone, which adds no row
    // Each entry is a function, so every retry sends a new request, and each registration uses a
    // new phone number in its name.
    const requests: [string, () => Promise<{ statusCode: number; json(): { error: string } }>][] = [
      [
        'sign-in',
        () =>
          srv.app.inject({
            method: 'POST',
            url: '/api/login',
            payload: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
          }),
      ],
      [
        'phone registration',
        () =>
          authed(srv.app, token, {
            method: 'POST',
            url: '/api/shared-phones',
            payload: { device_name: `Téléphone ${++phones}` },
          }),
      ],
    ];
    for (const [name, send] of requests) {
      // Rows may still fit in a page that has room; the first one that does not must be a 507.
      let res = await send();
      // Sends up to 200 more times and stops at the first answer that is not 200. Anything other
      // than 507 at that point, such as a plain 500, fails the test.
      for (let i = 0; i < 200 && res.statusCode === 200; i++) res = await send();
      assert.equal(res.statusCode, 507, name);
      assert.match(res.json().error, /^Espace disque insuffisant sur le serveur/, name);
    }
  } finally {
    await srv.close();
  }
});

test('a data folder that cannot be written stops the server with one French line naming it', () => {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'zeltaro-unwritable-'));
  try {
    // Nothing can be created beneath a plain file, whatever rights the user has, so this case also
    // works when the tests run as root.
    const aFile = path.join(base, 'not-a-folder');
    fs.writeFileSync(aFile, '');
    const withDirAsDatabase = path.join(base, 'data');
    // Here the data folder exists and is writable, but a folder sits where the database file
    // belongs. The failure therefore comes later, when the database is opened.
    fs.mkdirSync(path.join(withDirAsDatabase, 'zeltaro.sqlite'), { recursive: true });
    const cases: [string, string][] = [
      ['a folder under a plain file', path.join(aFile, 'data')],
      ['a folder whose database is a folder', withDirAsDatabase],
    ];
    for (const [name, dataDir] of cases) {
      // `spawnSync` reports the exit status instead of throwing. A server that started after all
      // would run until the 60-second timeout and end with a null status, which fails the check
      // for 1.
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: path.resolve(import.meta.dirname, '..'),
        env: { ...process.env, ZELTARO_DATA_DIR: dataDir, PORT: '0', ZELTARO_LOG_LEVEL: 'off' },
        encoding: 'utf8',
        timeout: 60_000,
      });
      assert.equal(run.status, 1, name);
      const lines = run.stderr.trim().split('\n');
      assert.equal(lines.length, 1, `${name}: ${run.stderr}`);
      assert.ok(lines[0].startsWith("Impossible d'écrire dans le dossier de données"), name);
      assert.ok(lines[0].includes(dataDir), name);
      // Looks for a raw database error name or the indented `at` lines of a stack trace, neither
      // of which may reach the person starting the server.
      assert.doesNotMatch(run.stderr, /SqliteError|\n\s+at /, name);
      assert.equal(run.stdout, '', name);
    }
  } finally {
    fs.rmSync(base, { recursive: true, force: true });
  }
});
