/*
 * Checks how the server delivers the exported web app: static files, the fallback to the page,
 * gzip copies, cache headers, CORS and the content policy. A small made-up export is written to a
 * temporary directory before the tests, and one server over it is shared by those that need no
 * special settings. Tests that need other origins, another export or none start a server of their
 * own and close it in `finally`. Requests go through `app.inject`, and the assertions look at the
 * status, the headers and the body that come back.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { startServer, type TestServer } from './helpers.ts';

/**
 * Both are assigned in `before`, so they may be read inside a test but not in a `describe` body,
 * which runs earlier to register the tests.
 */
let webDir: string;
let srv: TestServer;
const INDEX = '<!doctype html><title>Zeltaro</title><div id="root"></div>';
/**
 * The four letters repeated 1024 times: content this regular shrinks a lot under gzip, so the
 * compressed and plain lengths cannot be confused.
 */
const CORE = Buffer.alloc(4096, 'wasm');

before(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zeltaro-web-'));
  fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
  fs.writeFileSync(path.join(webDir, 'index.html'), INDEX);
  fs.writeFileSync(
    path.join(webDir, '_expo', 'static', 'js', 'web', 'entry-abc123.js'),
    'console.log("app")',
  );
  // Four bytes are too few for a complete gzip stream, so this file can only be compared byte for
  // byte, never unpacked.
  fs.writeFileSync(path.join(webDir, 'eng.traineddata.gz'), Buffer.from([0x1f, 0x8b, 8, 0]));
  fs.mkdirSync(path.join(webDir, 'ocr'));
  fs.writeFileSync(path.join(webDir, 'ocr', 'core.wasm'), CORE);
  fs.writeFileSync(path.join(webDir, 'ocr', 'core.wasm.gz'), zlib.gzipSync(CORE));
  // A copy left from an earlier export, older than the file it stood for.
  fs.writeFileSync(path.join(webDir, 'ocr', 'stale.js'), 'new');
  fs.writeFileSync(path.join(webDir, 'ocr', 'stale.js.gz'), zlib.gzipSync('old'));
  // The two writes above may fall within the same instant, so the copy's age is set by hand, a
  // full minute back.
  const past = new Date(Date.now() - 60_000);
  fs.utimesSync(path.join(webDir, 'ocr', 'stale.js.gz'), past, past);
  srv = await startServer({ webDir });
});
after(async () => {
  // The server goes first, so the directory is not removed while it may still be serving from it.
  await srv.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

describe('web export', () => {
  // Path, status, content type and body, where an undefined body is not compared. A path without
  // an extension, such as `/vehicles/12`, gets the page for the app to route, while `/missing.js`
  // gets a JSON 404. Paths climbing out of the export end at the page too, and a broken percent
  // escape is a 400.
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
      // Checked for every row, even those whose body is not compared: no answer may contain the
      // root entry of a Unix password file.
      assert.doesNotMatch(res.body, /root:x:0:0/);
    });
  }

  test('the gzip language data is sent as stored, not as an encoding', async () => {
    const res = await srv.app.inject({ method: 'GET', url: '/eng.traineddata.gz' });
    // With a `content-encoding` of gzip a browser would unpack the data itself, and the app would
    // receive other bytes than the file holds.
    assert.equal(res.headers['content-encoding'], undefined);
    assert.deepEqual(res.rawPayload, Buffer.from([0x1f, 0x8b, 8, 0]));
  });

  test('a file with a gzip copy beside it goes compressed to a browser that takes gzip, as it is to others', async () => {
    // The Accept-Encoding sent and the Content-Encoding expected. A browser that takes only `br`
    // gets the plain file, since the copy beside it is gzip.
    const cases: [string | undefined, string | undefined][] = [
      ['gzip, deflate, br', 'gzip'],
      ['br', undefined],
      [undefined, undefined],
    ];
    for (const [accept, encoding] of cases) {
      // The undefined row leaves the header out altogether rather than sending it empty.
      const headers = accept === undefined ? {} : { 'accept-encoding': accept };
      const res = await srv.app.inject({ method: 'GET', url: '/ocr/core.wasm', headers });
      assert.equal(res.statusCode, 200, String(accept));
      assert.equal(res.headers['content-encoding'], encoding, String(accept));
      assert.equal(res.headers['content-type'], 'application/wasm');
      // Expected on the plain answers as well: without it a shared cache could hand one client's
      // variant to a client that asked for the other.
      assert.equal(res.headers.vary, 'Accept-Encoding');
      const body = encoding ? zlib.gunzipSync(res.rawPayload) : res.rawPayload;
      assert.deepEqual(body, CORE, String(accept));
      // The length must be that of the bytes sent: for the gzip variant that is the size of the
      // copy, not 4096.
      assert.equal(Number(res.headers['content-length']), res.rawPayload.length);
    }
    // HEAD has no body to measure, so its length is compared with a fresh compression of the same
    // bytes under the same default settings as the stored copy.
    const head = await srv.app.inject({
      method: 'HEAD',
      url: '/ocr/core.wasm',
      headers: { 'accept-encoding': 'gzip' },
    });
    assert.equal(head.headers['content-encoding'], 'gzip');
    assert.equal(Number(head.headers['content-length']), zlib.gzipSync(CORE).length);
  });

  test('a gzip copy older than its file is not sent', async () => {
    // The request accepts gzip just as for `core.wasm`, so only the age of the copy can explain a
    // plain answer; "new" against "old" tells which file was read.
    const res = await srv.app.inject({
      method: 'GET',
      url: '/ocr/stale.js',
      headers: { 'accept-encoding': 'gzip' },
    });
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(res.body, 'new');
  });

  test('index.html is revalidated, hashed bundles are cached for good', async () => {
    // `no-cache` lets a browser keep the page but makes it ask before each reuse. The page names
    // the bundles, so a stale one would go on loading old ones.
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
    // Made to look like a browser opening a page: a path without an extension and an HTML
    // `accept`. Outside `/api` this would get `index.html` with a 200.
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
  test('"*" lets every origin in except "null", which anyone can send', async () => {
    const local = await startServer({ corsOrigins: ['*'] });
    try {
      // [origin, allowed]
      const cases: [string, string | undefined][] = [
        ['http://localhost:8081', 'http://localhost:8081'],
        ['null', undefined],
      ];
      // An allowed origin is echoed back by name, not answered with `*`. The preflight is checked
      // beside the plain GET because a browser needs the header on both.
      for (const [origin, allowed] of cases) {
        const get = await local.app.inject({ method: 'GET', url: '/api/mobile/me', headers: { origin } });
        assert.equal(get.headers['access-control-allow-origin'], allowed, origin);
        const preflight = await local.app.inject({
          method: 'OPTIONS',
          url: '/api/login',
          headers: { origin, 'access-control-request-method': 'POST' },
        });
        assert.equal(preflight.headers['access-control-allow-origin'], allowed, origin);
      }
    } finally {
      await local.close();
    }
  });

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
      // The preflight asks only for `content-type`, so merely echoing the requested headers would
      // not pass.
      assert.match(String(preflight.headers['access-control-allow-headers']), /Authorization/);
      const get = await local.app.inject({
        method: 'GET',
        url: '/api/mobile/me',
        headers: { origin: 'http://localhost:8081' },
      });
      // Even a refusal carries the header; without it the browser would hide the 401 from the
      // calling page.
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

describe('framing and content policy', () => {
  // A policy's hash source covers the exact text between the script tags: one changed space gives
  // another hash, and the browser blocks the script.
  const sha = (text: string) => `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;
  // Splits a policy into directive name and values: `img-src 'self' data:` becomes `img-src` with
  // two values. A missing header turns into the text "undefined", so the lookups find nothing and
  // the assertions fail.
  const directives = (policy: string | undefined) =>
    new Map(
      String(policy)
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values] as const),
    );

  test('the page runs under a policy that names its inline scripts by hash and nothing of other origins', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zeltaro-web-policy-'));
    const first = 'document.title = "un";';
    // The closing `div` tag inside the string checks that the script is hashed whole, up to its
    // own end tag.
    const second = "(function () { var a = '</div>'; })();";
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      `<!doctype html><div id="root"></div><script>${first}</script>` +
        `<script defer src="/_expo/a.js"></script><script type="text/javascript">${second}</script>`,
    );
    const local = await startServer({ webDir: dir });
    try {
      const res = await local.app.inject({ method: 'GET', url: '/' });
      assert.equal(res.headers['x-frame-options'], 'DENY');
      const policy = directives(res.headers['content-security-policy'] as string);
      // Order counts here: the inline hashes follow the page. The script with a `src` adds no
      // hash, since `'self'` already covers it.
      assert.deepEqual(policy.get('script-src'), ["'self'", sha(first), sha(second), "'wasm-unsafe-eval'"]);
      assert.deepEqual(policy.get('frame-ancestors'), ["'none'"]);
      assert.deepEqual(policy.get('img-src'), ["'self'", 'blob:', 'data:']);
      assert.deepEqual(policy.get('worker-src'), ["'self'"]);
      assert.deepEqual(policy.get('connect-src'), ["'self'", 'blob:']);
      assert.deepEqual(policy.get('default-src'), ["'self'"]);
      // Goes over every directive, including those not named above: a host name or a bare `*` in
      // any of them fails.
      for (const [name, values] of policy) {
        for (const value of values) {
          assert.match(value, /^('[a-z-]+'|'sha256-[A-Za-z0-9+/=]+'|blob:|data:)$/, `${name} ${value}`);
        }
      }
      // A worker runs under its own script's policy: the export's files carry the same one.
      const script = await local.app.inject({ method: 'GET', url: '/missing-but-page' });
      assert.equal(script.headers['content-security-policy'], res.headers['content-security-policy']);

      // A new export is served under its own hashes, without a restart.
      const third = 'window.x = 3;';
      fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html><script>${third}</script>`);
      // Dated five seconds ahead so that the modification time surely differs from the first
      // version's, however quickly the test runs.
      const later = new Date(Date.now() + 5000);
      fs.utimesSync(path.join(dir, 'index.html'), later, later);
      const again = await local.app.inject({ method: 'GET', url: '/' });
      assert.deepEqual(directives(again.headers['content-security-policy'] as string).get('script-src'), [
        "'self'",
        sha(third),
        "'wasm-unsafe-eval'",
      ]);
    } finally {
      await local.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('API answers and refusals may load nothing and cannot be framed', async () => {
    const cases: [string, string][] = [
      ['POST', '/api/login'],
      ['GET', '/api/mobile/me'],
      ['GET', '/api/nothing-here'],
    ];
    for (const [method, url] of cases) {
      const res = await srv.app.inject({
        method: method as 'GET' | 'POST',
        url,
        payload: method === 'POST' ? {} : undefined,
      });
      assert.equal(res.headers['x-frame-options'], 'DENY', url);
      // The whole header is compared. `frame-ancestors` has to be spelled out because it does not
      // fall back to `default-src`.
      assert.equal(res.headers['content-security-policy'], "default-src 'none'; frame-ancestors 'none'", url);
    }
  });
});
