/*
 * Checks a per-user upload budget, first as a bare object and then through the HTTP server that
 * enforces it. Time comes from a callback that each test supplies, so a minute passes by adding to
 * a variable and the announced waits can be compared to the second. The server tests log in, send
 * multipart forms and look at the status, the Retry-After header and the French message. The
 * budget remembers earlier uploads, so the order of sends and clock steps within a test matters.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { UploadBudget } from '../src/upload-budget.ts';
import { AGENT_EMAIL, authed, filesUnder, login, makePng, multipart, startServer } from './helpers.ts';

test('the budget counts requests and bytes over a sliding minute, and says when to come back', () => {
  let now = 1_000_000;
  const budget = new UploadBudget({ maxRequests: 3, maxBytes: 1000, windowMs: 60_000, nowMs: () => now });
  // [ms later, user, bytes announced, expected: "ok", or the reason and the seconds to wait]
  const steps: [number, number, number, 'ok' | ['requests' | 'bytes', number]][] = [
    [0, 1, 100, 'ok'],
    [10_000, 1, 100, 'ok'],
    [10_000, 1, 100, 'ok'],
    [5_000, 1, 100, ['requests', 35]],
    [0, 2, 100, 'ok'], // another user has a budget of their own
    [35_000, 1, 100, 'ok'], // the first request has left the window
    [0, 1, 100, ['requests', 10]],
    [0, 2, 950, ['bytes', 25]], // 100 + 950 > 1000, until the first 100 bytes leave
    [25_000, 2, 950, 'ok'],
    [60_000, 2, 5000, 'ok'], // a single upload always passes an empty budget
    [1_000, 2, 1, ['bytes', 59]],
  ];
  // The delays add up: user 1 is admitted at 0, 10 and 20 s, so at 25 s the three slots stay full
  // until the first entry is 60 s old, 35 s later. The upload at 60 s passes, which shows that an
  // entry aged exactly one window no longer counts and that the refusal at 25 s took no slot.
  steps.forEach(([later, user, bytes, expected], i) => {
    now += later;
    const admission = budget.admit(user, bytes);
    if (expected === 'ok') assert.equal(admission.ok, true, `step ${i}`);
    else
      assert.deepEqual(
        admission,
        { ok: false, reason: expected[0], retryAfterSeconds: expected[1] },
        `step ${i}`,
      );
  });
});

test('a reservation is replaced by the bytes really received', () => {
  // The clock stands still, so nothing leaves the window and only settle can make room: 900 + 200
  // is over 1000, while 300 + 200 fits.
  const budget = new UploadBudget({ maxRequests: 10, maxBytes: 1000, windowMs: 60_000, nowMs: () => 0 });
  const first = budget.admit(7, 900);
  assert.ok(first.ok);
  assert.equal(budget.admit(7, 200).ok, false);
  first.settle(300);
  assert.equal(budget.admit(7, 200).ok, true);
});

const photoForm = (bytes: Buffer) => multipart([['type', 'exterior']], { bytes });
const documentForm = (bytes: Buffer) =>
  multipart(
    [
      ['documentType', 'identity_card'],
      ['targetEntity', 'client'],
    ],
    { bytes },
  );

test('uploads beyond the per-user budget get 429 with a French reason and store nothing', async () => {
  let clock = Date.parse('2026-12-20T09:00:00Z');
  // The server reads clock through this closure, so later additions reach it while it runs. The
  // byte limit is far above these small pictures, which leaves the count of three as the cause of
  // a refusal.
  const srv = await startServer({
    now: () => new Date(clock),
    uploadMaxPerMinute: 3,
    uploadMaxBytesPerMinute: 10 * 1024 * 1024,
  });
  try {
    const agent = (await login(srv.app, AGENT_EMAIL)).token;
    const admin = (await login(srv.app)).token;
    const session = (
      await authed(srv.app, agent, {
        method: 'POST',
        url: '/api/mobile/scan-sessions/create',
        payload: { document_type: 'carte_grise' },
      })
    ).json();
    const send = (token: string, kind: 'photo' | 'document' | 'capture') => {
      const png = makePng(20, 20);
      const [url, form] =
        kind === 'photo'
          ? ['/api/mobile/vehicles/1/photos', photoForm(png)]
          : kind === 'document'
            ? ['/api/mobile/documents/upload', documentForm(png)]
            : [
                `/api/mobile/scan-sessions/${session.session_code}/capture`,
                multipart([['side', '1']], { bytes: png }),
              ];
      return authed(srv.app, token, { method: 'POST', url, payload: form.payload, headers: form.headers });
    };
    const stored = () => filesUnder(path.join(srv.dataDir, 'uploads')).length;

    // The three kinds of upload draw on one budget.
    assert.equal((await send(agent, 'photo')).statusCode, 201);
    clock += 20_000;
    assert.equal((await send(agent, 'document')).statusCode, 201);
    assert.equal((await send(agent, 'capture')).statusCode, 200);
    const before = stored();
    clock += 10_000;
    // The agent's uploads stand at 0, 20 and 20 s and the clock at 30 s, so the first slot frees
    // in 30 s. The answer stays at 30 for each kind because a refusal is not entered in the
    // budget.
    for (const kind of ['photo', 'document', 'capture'] as const) {
      const refused = await send(agent, kind);
      assert.equal(refused.statusCode, 429, kind);
      assert.equal(refused.headers['retry-after'], '30', kind);
      const reason = "Trop d'envois en peu de temps (3 par minute au plus) : réessayez dans 30 s";
      assert.equal(refused.json().error, reason, kind);
      if (kind === 'capture') assert.equal(refused.json().success, false);
    }
    assert.equal(stored(), before);
    // A colleague is not held up by the agent's budget.
    assert.equal((await send(admin, 'photo')).statusCode, 201);
    // Once the first upload has left the minute, one more fits.
    clock += 30_000;
    // At 60 s two entries remain; this one makes three again, so the next is refused.
    assert.equal((await send(agent, 'photo')).statusCode, 201);
    assert.equal((await send(agent, 'photo')).statusCode, 429);
  } finally {
    await srv.close();
  }
});

test('the bytes of a minute are bounded too', async () => {
  let clock = Date.parse('2026-12-20T09:00:00Z');
  const srv = await startServer({
    now: () => new Date(clock),
    uploadMaxPerMinute: 100,
    uploadMaxBytesPerMinute: 1024 * 1024,
  });
  try {
    const agent = (await login(srv.app, AGENT_EMAIL)).token;
    const send = () => {
      // The padding brings each picture to a little over 400 KiB: two fit in 1024 KiB, a third
      // would pass 1200 KiB. The limit of 100 requests is not reached.
      const form = photoForm(makePng(20, 20, 400 * 1024));
      return authed(srv.app, agent, {
        method: 'POST',
        url: '/api/mobile/vehicles/1/photos',
        payload: form.payload,
        headers: form.headers,
      });
    };
    assert.equal((await send()).statusCode, 201);
    clock += 15_000;
    assert.equal((await send()).statusCode, 201);
    const refused = await send();
    assert.equal(refused.statusCode, 429);
    assert.equal(
      refused.json().error,
      'Trop de données envoyées en peu de temps (1 Mo par minute au plus) : réessayez dans 45 s',
    );
    assert.equal(refused.headers['retry-after'], '45');
    // At 60 s the first picture has left the window, so a new one fits beside the second.
    clock += 45_000;
    assert.equal((await send()).statusCode, 201);
  } finally {
    await srv.close();
  }
});

test('the default budget lets a busy minute of an agent through', async () => {
  // With a fixed date nothing ages out, and no upload limits are passed: the fourteen forms, over
  // 28 MiB together, must fit the default count and byte limits at once.
  const srv = await startServer({ now: () => new Date('2026-12-20T09:00:00Z') });
  try {
    const agent = (await login(srv.app, AGENT_EMAIL)).token;
    // A car checked in: twelve photos, two documents, all within the same minute,
    // each of the size a phone sends (about 2 MB at most).
    const picture = makePng(1920, 10, 2 * 1024 * 1024);
    const forms = [
      ...Array.from({ length: 12 }, () => ['/api/mobile/vehicles/1/photos', photoForm(picture)] as const),
      ...Array.from({ length: 2 }, () => ['/api/mobile/documents/upload', documentForm(picture)] as const),
    ];
    for (const [url, form] of forms) {
      const res = await authed(srv.app, agent, {
        method: 'POST',
        url,
        payload: form.payload,
        headers: form.headers,
      });
      assert.equal(res.statusCode, 201, url);
    }
  } finally {
    await srv.close();
  }
});
