import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startServer, type TestServer } from './helpers.ts';

let webDir: string;
let srv: TestServer;
const INDEX = '<!doctype html><title>Zeltaro</title><div id="root"></div>';

before(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zeltaro-web-'));
  fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
  fs.writeFileSync(path.join(webDir, 'index.html'), INDEX);
  fs.writeFileSync(
    path.join(webDir, '_expo', 'static', 'js', 'web', 'entry-abc123.js'),
    'console.log("app")',
  );
  fs.writeFileSync(path.join(webDir, 'eng.traineddata.gz'), Buffer.from([0x1f, 0x8b, 8, 0]));
  srv = await startServer({ webDir });
});
after(async () => {
  await srv.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

describe('web export', () => {
  const cases: [string, number, string, string | undefined][] = [
    ['/', 200, 'text/html; charset=utf-8', INDEX],
    ['/index.html', 200, 'text/html; charset=utf-8', INDEX],
    ['/vehicles/12', 200, 'text/html; charset=utf-8', INDEX],
    ['/_expo/static/js/web/entry-abc123.js', 200, 'text/javascript; charset=utf-8', 'console.log("app")'],
    ['/eng.traineddata.gz', 200, 'application/gzip', undefined],
    ['/missing.js', 404, 'application/json; charset=utf-8', undefined],
    ['/../../etc/passwd', 200, 'text/html; charset=utf-8', INDEX],
    ['/%2e%2e/%2e%2e/etc/passwd', 200, 'text/html; charset=utf-8', INDEX],
    ['/%E0%A4%A', 400, 'application/json; charset=utf-8', undefined],
  ];
  for (const [url, status, type, body] of cases) {
    test(`GET ${url} answers ${status}`, async () => {
      const res = await srv.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, status);
      assert.equal(res.headers['content-type'], type);
      if (body !== undefined) assert.equal(res.body, body);
      assert.doesNotMatch(res.body, /root:x:0:0/);
    });
  }

  test('the gzip language data is sent as stored, not as an encoding', async () => {
    const res = await srv.app.inject({ method: 'GET', url: '/eng.traineddata.gz' });
    assert.equal(res.headers['content-encoding'], undefined);
    assert.deepEqual(res.rawPayload, Buffer.from([0x1f, 0x8b, 8, 0]));
  });

  test('index.html is revalidated, hashed bundles are cached for good', async () => {
    assert.equal((await srv.app.inject({ method: 'GET', url: '/' })).headers['cache-control'], 'no-cache');
    assert.match(
      String(
        (await srv.app.inject({ method: 'GET', url: '/_expo/static/js/web/entry-abc123.js' })).headers[
          'cache-control'
        ],
      ),
      /immutable/,
    );
  });

  test('API paths never fall back to the page', async () => {
    const res = await srv.app.inject({
      method: 'GET',
      url: '/api/unknown',
      headers: { accept: 'text/html' },
    });
    assert.equal(res.statusCode, 404);
    assert.equal(res.json().error, 'Ressource introuvable');
  });

  test('without an export the page explains how to build it', async () => {
    const bare = await startServer();
    try {
      const res = await bare.app.inject({ method: 'GET', url: '/' });
      assert.equal(res.statusCode, 503);
      assert.match(res.body, /npm run export:web/);
    } finally {
      await bare.close();
    }
  });
});

describe('CORS', () => {
  test('is off by default', async () => {
    const res = await srv.app.inject({
      method: 'GET',
      url: '/api/mobile/me',
      headers: { origin: 'http://localhost:8081' },
    });
    assert.equal(res.headers['access-control-allow-origin'], undefined);
    const preflight = await srv.app.inject({
      method: 'OPTIONS',
      url: '/api/login',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    assert.equal(preflight.headers['access-control-allow-origin'], undefined);
  });

  test('answers listed origins only', async () => {
    const local = await startServer({ corsOrigins: ['http://localhost:8081'] });
    try {
      const preflight = await local.app.inject({
        method: 'OPTIONS',
        url: '/api/login',
        headers: {
          origin: 'http://localhost:8081',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
      assert.equal(preflight.statusCode, 204);
      assert.equal(preflight.headers['access-control-allow-origin'], 'http://localhost:8081');
      assert.match(String(preflight.headers['access-control-allow-headers']), /Authorization/);
      const get = await local.app.inject({
        method: 'GET',
        url: '/api/mobile/me',
        headers: { origin: 'http://localhost:8081' },
      });
      assert.equal(get.statusCode, 401);
      assert.equal(get.headers['access-control-allow-origin'], 'http://localhost:8081');
      const other = await local.app.inject({
        method: 'GET',
        url: '/api/mobile/me',
        headers: { origin: 'http://evil.example' },
      });
      assert.equal(other.headers['access-control-allow-origin'], undefined);
    } finally {
      await local.close();
    }
  });
});
