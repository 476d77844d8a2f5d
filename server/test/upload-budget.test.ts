import assert from 'node:assert/strict';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { test } from 'node:test';
import type { HttpError } from '../src/errors.ts';
import { UploadBudget } from '../src/upload-budget.ts';
import { UploadMemory } from '../src/upload-memory.ts';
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

/**
 * Starts uploads whose bodies come without a length (chunked, as a stream), all but their last
 * bytes sent, and resolves once the server has counted every one of them against the budget (or
 * refused it as too full): none can be settled before the others are admitted. `finish` sends the rest.
 */
async function heldUploads(srv: Awaited<ReturnType<typeof startServer>>, senders: string[], picture: Buffer) {
  const budget = srv.app.ctx.uploadBudget;
  const admit = budget.admit.bind(budget);
  let admitted = 0;
  budget.admit = (...args) => {
    admitted++;
    return admit(...args);
  };
  const bodies = senders.map(() => new PassThrough());
  const answers = senders.map((token, i) => {
    const form = photoForm(picture);
    bodies[i].write(form.payload.subarray(0, form.payload.length - 8));
    const tail = form.payload.subarray(form.payload.length - 8);
    bodies[i].once('finish-upload', () => bodies[i].end(tail));
    return authed(srv.app, token, {
      method: 'POST',
      url: '/api/mobile/vehicles/1/photos',
      headers: form.headers,
      payload: bodies[i],
    }).then((answer) => {
      // A server too full to hold it refuses an upload before its user's budget sees it.
      if (answer.statusCode === 503) admitted++;
      return answer;
    });
  });
  // Refused uploads are answered at once; those admitted wait for their bodies.
  while (admitted < senders.length) await new Promise((r) => setImmediate(r));
  budget.admit = admit;
  for (const body of bodies) body.emit('finish-upload');
  return Promise.all(answers);
}

test('bodies sent without a length are counted at the largest size until read: a chunked burst is held to the budget', async () => {
  const srv = await startServer({
    now: () => new Date('2026-12-20T09:00:00Z'),
    uploadMaxBytes: 100 * 1024,
    uploadMaxBytesPerMinute: 500 * 1024,
  });
  try {
    const agent = (await login(srv.app, AGENT_EMAIL)).token;
    const answers = await heldUploads(srv, Array(8).fill(agent), makePng(20, 20, 90 * 1024));
    const statuses = answers.map((a) => a.statusCode).sort();
    // 164 KB counted for each (the picture's limit and the form around it): three fit in 500 KB.
    assert.deepEqual(statuses, [201, 201, 201, 429, 429, 429, 429, 429]);
    for (const refused of answers.filter((a) => a.statusCode === 429)) {
      assert.match(refused.json().error, /^Trop de données envoyées en peu de temps/);
      assert.ok(Number(refused.headers['retry-after']) > 0);
    }
    assert.equal(filesUnder(path.join(srv.dataDir, 'uploads')).length, 3);
    assert.equal(srv.app.ctx.uploadMemory.heldBytes, 0);
  } finally {
    await srv.close();
  }
});

test('the bytes held in memory by uploads in flight are bounded across users, with 503 beyond', async () => {
  const srv = await startServer({
    now: () => new Date('2026-12-20T09:00:00Z'),
    uploadMaxBytes: 100 * 1024,
    uploadMaxBytesInFlight: 400 * 1024,
  });
  try {
    const agent = (await login(srv.app, AGENT_EMAIL)).token;
    const admin = (await login(srv.app)).token;
    const picture = makePng(20, 20, 50 * 1024);
    const answers = await heldUploads(srv, [agent, admin, agent, admin], picture);
    // Two reservations of 164 KB fit in 400 KB, whoever sends them; the others wait their turn.
    assert.deepEqual(answers.map((a) => a.statusCode).sort(), [201, 201, 503, 503]);
    for (const refused of answers.filter((a) => a.statusCode === 503)) {
      assert.equal(refused.json().error, "Serveur occupé par d'autres envois : réessayez dans 5 s");
      assert.equal(refused.headers['retry-after'], '5');
    }
    // Answered uploads give their place back.
    assert.equal(srv.app.ctx.uploadMemory.heldBytes, 0);
    const again = await heldUploads(srv, [admin], picture);
    assert.equal(again[0].statusCode, 201);
  } finally {
    await srv.close();
  }
});

test('the memory reservation refuses beyond its bound, always lets one through, and is given back once', () => {
  const memory = new UploadMemory(1000);
  const first = memory.reserve(1500);
  assert.equal(memory.heldBytes, 1500);
  assert.throws(
    () => memory.reserve(1),
    (err: HttpError) => err.statusCode === 503,
  );
  first();
  first();
  assert.equal(memory.heldBytes, 0);
  const a = memory.reserve(600);
  memory.reserve(400);
  assert.throws(
    () => memory.reserve(1),
    (err: HttpError) => err.statusCode === 503,
  );
  a();
  assert.equal(memory.heldBytes, 400);
});

test('charged bytes weigh on the uploads that follow but take no turn', () => {
  let now = 0;
  const budget = new UploadBudget({ maxRequests: 2, maxBytes: 1000, windowMs: 60_000, nowMs: () => now });
  assert.ok(budget.admit(3, 100).ok);
  for (let i = 0; i < 10; i++) budget.charge(3, 90);
  assert.deepEqual(budget.admit(3, 100), { ok: false, reason: 'bytes', retryAfterSeconds: 60 });
  now += 60_000;
  // The charges have left the window with the upload: both turns are free again.
  assert.ok(budget.admit(3, 100).ok);
  assert.ok(budget.admit(3, 100).ok);
  assert.equal(budget.admit(3, 1).ok, false);
});
