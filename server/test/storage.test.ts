import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { SCHEMA_VERSION, databasePath } from '../src/db.ts';
import { SEED_COUNTS } from '../src/seed.ts';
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
    assert.deepEqual(fa, fb);
  } finally {
    await a.close();
    await b.close();
  }
});

test('a restart keeps the data and does not seed again', async () => {
  const first = await startServer();
  const token = (await login(first.app)).token;
  const form = multipart([['type', 'interior']], { bytes: makePng(9, 9) });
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
  await first.app.close();

  const second = await startServer({ dataDir: first.dataDir });
  try {
    const list = await fleet(second);
    assert.equal(list.length, SEED_COUNTS.vehicles);
    assert.equal((list[0].primaryPhoto as { url: string }).url.split('/').pop(), photo.url.split('/').pop());
    const token2 = (await login(second.app)).token;
    const phones = (await authed(second.app, token2, { method: 'GET', url: '/api/shared-phones' })).json()
      .items;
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
    assert.ok(rows.length >= 2);
    for (const { password_hash } of rows) {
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
  await authed(srv.app, token, { method: 'POST', url: '/api/mobile/notifications/1/read' });
  await srv.app.close();
  const secret = fs.readFileSync(path.join(srv.dataDir, 'jwt-secret'), 'utf8');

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
