/*
 * Checks what an operator sees at start-up: the lines startupLines builds, the demoCreated flag
 * the server keeps on its context, and the log, which must stay silent about listening. The first
 * test calls the banner builder directly, while the other two run real servers through
 * startServer.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { startupLines } from '../src/banner.ts';
import { startServer } from './helpers.ts';

test('the demo password is printed only when the account was just created, or in development', () => {
  const base = {
    url: 'http://127.0.0.1:8787',
    dataDir: '/srv/zeltaro',
    demoEmail: 'demo@zeltaro.tn',
    demoPassword: 'S3cret-demo',
  };
  // [demo just created, development, password shown]
  const cases: [boolean, boolean, boolean][] = [
    [true, false, true],
    [false, true, true],
    [false, false, false],
  ];
  for (const [demoCreated, development, shown] of cases) {
    const text = startupLines({ ...base, demoCreated, development }).join('\n');
    // With the m flag, ^ and $ match at line breaks of the joined text, so the address must fill a
    // line by itself, wherever that line stands.
    assert.match(text, /^Zeltaro server listening on http:\/\/127\.0\.0\.1:8787$/m);
    assert.ok(text.includes('demo@zeltaro.tn'));
    assert.equal(text.includes('S3cret-demo'), shown, `${demoCreated} ${development}`);
  }
});

test('the server knows whether this start created the demo company', async () => {
  const first = await startServer();
  assert.equal(first.app.ctx.demoCreated, true);
  await first.app.close();
  // Starting again on the same data directory finds the demo company already there, so the flag
  // must now be false.
  const again = await startServer({ dataDir: first.dataDir });
  try {
    assert.equal(again.app.ctx.demoCreated, false);
  } finally {
    await again.close();
    (await import('node:fs')).rmSync(first.dataDir, { recursive: true, force: true });
  }
});

test('listening, the server announces itself through its banner only: its log says nothing of it', async () => {
  for (const logFormat of ['lines', 'json'] as const) {
    const taken: string[] = [];
    const server = await startServer({
      logLevel: 'info',
      logFormat,
      logOutput: { write: (text: string) => taken.push(text) },
    });
    try {
      await server.app.listen({ host: '127.0.0.1', port: 0 });
      assert.deepEqual(
        taken.filter((line) => /listening/i.test(line)),
        [],
        logFormat,
      );
    } finally {
      await server.close();
    }
  }
});
