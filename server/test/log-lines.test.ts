/*
 * Checks the server's logging first through the functions that build one line and read the log
 * format setting, then through a whole server with its output captured. The capturing tests go
 * through logOf, which starts a server, signs in, searches with the token it got, closes the
 * server and returns the non-empty lines. Each capture therefore covers exactly two requests, in a
 * known order, and the assertions rely on that.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { optionsFromEnv } from '../src/config.ts';
import { humanLine, requestLine } from '../src/log-lines.ts';
import { DEMO_EMAIL, DEMO_PASSWORD, startServer } from './helpers.ts';

test('a request line has the method, the path without its query, the status and the time', () => {
  // Times are rounded to whole milliseconds: 12.4 gives 12, 0.2 gives 0, and 1.5 gives 2, which
  // plain truncation would not.
  const cases: [string, string, number, number, string][] = [
    ['GET', '/api/mobile/vehicles?search=AB%2012', 200, 12.4, 'GET /api/mobile/vehicles 200 12 ms'],
    ['POST', '/api/login', 401, 0.2, 'POST /api/login 401 0 ms'],
    ['GET', '/', 304, 1.5, 'GET / 304 2 ms'],
  ];
  for (const [method, url, status, ms, line] of cases)
    assert.equal(requestLine(method, url, status, ms), line);
});

test('a record of the logger reads as its time, its level when not information, and its message', () => {
  // Built from local date parts (month 0 is January), so the expected 09:05:07 holds in whatever
  // time zone the tests run.
  const at = new Date(2026, 0, 2, 9, 5, 7).getTime();
  assert.equal(
    humanLine(JSON.stringify({ level: 30, time: at, msg: 'GET / 200 1 ms' })),
    '09:05:07 GET / 200 1 ms',
  );
  assert.equal(
    humanLine(JSON.stringify({ level: 50, time: at, msg: 'upload failed', err: { message: 'disk full' } })),
    '09:05:07 ERROR upload failed (disk full)',
  );
  assert.equal(humanLine(JSON.stringify({ level: 40, time: at, msg: 'slow' })), '09:05:07 WARN slow');
  // Text that is not JSON comes back as it is, minus its line break, instead of throwing.
  assert.equal(humanLine('not json\n'), 'not json');
});

test('the log format is lines unless json is asked for; anything else is refused', () => {
  assert.equal(optionsFromEnv({}).logFormat, 'lines');
  assert.equal(optionsFromEnv({ ZELTARO_LOG_FORMAT: 'JSON' }).logFormat, 'json');
  assert.equal(optionsFromEnv({ ZELTARO_LOG_FORMAT: ' lines ' }).logFormat, 'lines');
  assert.throws(
    () => optionsFromEnv({ ZELTARO_LOG_FORMAT: 'pretty' }),
    /ZELTARO_LOG_FORMAT must be lines or json/,
  );
});

/** Starts a server whose log is taken, signs in once and asks for a search. */
async function logOf(logFormat: 'lines' | 'json', logLevel = 'info'): Promise<string[]> {
  const taken: string[] = [];
  const server = await startServer({
    logLevel,
    logFormat,
    logOutput: { write: (text: string) => taken.push(text) },
  });
  try {
    const login = await server.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
    });
    const { token } = login.json();
    await server.app.inject({
      method: 'GET',
      url: '/api/mobile/vehicles?search=secret-search',
      headers: { authorization: `Bearer ${token}` },
    });
  } finally {
    await server.close();
  }
  // Chunks are joined before splitting, so a record need not arrive as exactly one write.
  return taken
    .join('')
    .split('\n')
    .filter((line) => line !== '');
}

test('by default each request is one short line, without headers, bodies or queries', async () => {
  const lines = await logOf('lines');
  // The spaces around the method leave out server messages that are not about a request.
  const requests = lines.filter((line) => / (GET|POST) /.test(line));
  assert.equal(requests.length, 2, lines.join('\n'));
  assert.match(requests[0], /^\d\d:\d\d:\d\d POST \/api\/login 200 \d+ ms$/);
  assert.match(requests[1], /^\d\d:\d\d:\d\d GET \/api\/mobile\/vehicles 200 \d+ ms$/);
  for (const line of lines) {
    assert.ok(!line.startsWith('{'), `a raw record: ${line}`);
    for (const secret of [DEMO_PASSWORD, 'Bearer', 'secret-search']) assert.ok(!line.includes(secret), line);
  }
});

test('at the warn level the requests that went well say nothing', async () => {
  const lines = await logOf('lines', 'warn');
  assert.deepEqual(
    lines.filter((line) => / (GET|POST) /.test(line)),
    [],
  );
});

test('the json format keeps the logger records, still without the token or the password', async () => {
  const lines = await logOf('json');
  // JSON.parse throws on a line that is not a JSON record, so parsing is itself a check of the
  // format.
  const records = lines.map(
    (line) => JSON.parse(line) as { req?: { method: string; url: string }; res?: { statusCode: number } },
  );
  assert.ok(records.some((r) => r.req?.method === 'POST' && r.req.url === '/api/login'));
  assert.ok(records.some((r) => r.res?.statusCode === 200));
  for (const line of lines)
    for (const secret of [DEMO_PASSWORD, 'Bearer']) assert.ok(!line.includes(secret), line);
});
