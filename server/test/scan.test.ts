/*
 * Drives the scan-session routes over HTTP: a session is opened from a phone or from the web, its
 * sides are sent as multipart pictures, and the outcome is read from the pending list or the web
 * result. Nearly all tests share the server started in `before`, so the sessions and pictures of
 * one test are still there for the next. For that reason the first test, which counts the pending
 * list exactly, has to run before anything creates a session, and later tests compare counts
 * before and after. The small request helpers use the agent's token unless told otherwise. Time
 * comes from one variable that the servers read.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  AGENT_EMAIL,
  authed,
  filesUnder,
  login,
  makePng,
  multipart,
  startServer,
  type TestServer,
} from './helpers.ts';

let srv: TestServer;
let admin: string;
let agent: string;
/**
 * The servers get a closure over this variable, not a copy of its value, so adding to it moves the
 * time they see at their next reading. A test that changes it must put it back, because the shared
 * server reads it too.
 */
let clock = Date.now();

before(async () => {
  srv = await startServer({ now: () => new Date(clock) });
  admin = (await login(srv.app)).token;
  agent = (await login(srv.app, AGENT_EMAIL)).token;
});
after(() => srv.close());

/**
 * The creator is the agent by default. Passing another token gives a session whose creator differs
 * from the user who captures it.
 */
const createMobile = (body: unknown, token = agent) =>
  authed(srv.app, token, {
    method: 'POST',
    url: '/api/mobile/scan-sessions/create',
    payload: body as object,
  });
/**
 * `code` goes into the URL as given, so a caller with unusual characters must escape it first. An
 * undefined `side` leaves the field out of the form altogether, and undefined `bytes` falls back
 * to the 20 by 10 picture, which the table of refused captures relies on.
 */
const capture = (code: string, side: string | undefined, bytes = makePng(20, 10), token = agent) =>
  authed(srv.app, token, {
    method: 'POST',
    url: `/api/mobile/scan-sessions/${code}/capture`,
    ...(() => {
      // Payload and headers must come from the same form: a multipart content type names the
      // boundary that separates the parts of that very body.
      const form = multipart(side === undefined ? [] : [['side', side]], { bytes });
      return { payload: form.payload, headers: form.headers };
    })(),
  });
/**
 * Asks as the agent, so this is the list of what the agent may capture and not of all open
 * sessions. A session assigned to somebody else's phone is absent from it.
 */
const pending = async () =>
  (await authed(srv.app, agent, { method: 'GET', url: '/api/mobile/scan-sessions/pending' })).json()
    .items as Record<string, unknown>[];

/**
 * Sorted once here and compared with the sorted keys of a reply, so the order of members in the
 * JSON is free, but a member added, dropped or renamed fails the tests.
 */
const SESSION_KEYS = [
  'captured_sides',
  'completed_at',
  'created_at',
  'created_by',
  'document_type',
  'expires_at',
  'id',
  'origin',
  'assigned_phone',
  'required_sides',
  'session_code',
  'status',
  'target_context',
  'target_entity_id',
  'target_entity_type',
].sort();

describe('sessions', () => {
  test('two sessions opened from the web wait for a phone', async () => {
    const items = await pending();
    // Nothing has created a session yet, so these two are the ones a fresh server starts with. A
    // test placed above this one that opens a session breaks the count.
    assert.equal(items.length, 2);
    assert.ok(items.every((s) => s.origin === 'web' && s.captured_sides === 0 && s.status === 'pending'));
    assert.deepEqual(items.map((s) => s.document_type).sort(), ['carte_grise', 'cin_tunisie']);
    assert.deepEqual(Object.keys(items[0]).sort(), SESSION_KEYS);
    assert.equal(
      items.find((s) => s.document_type === 'carte_grise')?.assigned_phone,
      'Téléphone du comptoir',
    );
  });

  test('every member has the kind the phone’s strict reader accepts', async () => {
    const created = (
      await createMobile({ document_type: 'passeport', target_context: 'mobile_direct' })
    ).json();
    const integers = ['id', 'required_sides', 'captured_sides'];
    const texts = ['session_code', 'document_type', 'target_context', 'origin', 'created_at', 'expires_at'];
    const optionalTexts = ['target_entity_type', 'assigned_phone', 'created_by', 'completed_at'];
    // The new session is checked from the create reply as well as from the list, because two
    // different routes produce them and both must send the same kinds.
    for (const session of [...(await pending()), created]) {
      for (const key of integers) assert.ok(Number.isInteger(session[key]), `${key} is an integer`);
      for (const key of texts) assert.equal(typeof session[key], 'string', `${key} is a text`);
      for (const key of optionalTexts) {
        // An absent member fails here too, since `undefined` is neither null nor a string. The
        // server has to send an explicit null for a value it does not have.
        assert.ok(session[key] === null || typeof session[key] === 'string', `${key} is a text or null`);
      }
      assert.ok(
        session.target_entity_id === null || Number.isInteger(session.target_entity_id),
        'target_entity_id is an integer or null',
      );
    }
    assert.equal(created.origin, 'mobile');
    assert.equal(created.target_context, 'mobile_direct');
  });

  const sides: [string, number][] = [
    ['cin_tunisie', 1],
    ['passeport', 1],
    ['permis_conduire', 1],
    ['carte_grise', 2],
    ['insurance', 1],
    ['contract', 1],
    ['vehicle_photo', 1],
    ['update_mileage', 1],
  ];
  // One test is registered per row when the suite loads. Their sessions are never captured, so
  // they stay in the shared pending list for the tests that follow.
  for (const [type, required] of sides) {
    test(`a ${type} session opened on the phone needs ${required} side(s)`, async () => {
      const res = await createMobile({ document_type: type, target_context: 'mobile_direct' });
      assert.equal(res.statusCode, 201);
      const s = res.json();
      assert.equal(s.required_sides, required);
      assert.equal(s.origin, 'mobile');
      assert.equal(s.target_context, 'mobile_direct');
      assert.equal(s.created_by, 'Amira Trabelsi');
      // Eight characters from capital letters and digits without I, O, 0 and 1, which are easily
      // mistaken for one another when a code is read aloud or typed.
      assert.match(s.session_code, /^[A-HJ-NP-Z2-9]{8}$/);
      assert.deepEqual(Object.keys(s).sort(), SESSION_KEYS);
    });
  }

  const badCreates: [string, unknown, string][] = [
    ['unknown type', { document_type: 'selfie' }, 'Valeur non autorisée pour « document_type »'],
    ['missing type', { target_context: 'mobile_direct' }, 'Champ obligatoire manquant : document_type'],
    ['type of the wrong kind', { document_type: 3 }, 'Le champ « document_type » doit être un texte'],
    ['no body at all', undefined, 'Le corps de la requête doit être un objet JSON'],
  ];
  for (const [name, body, message] of badCreates) {
    test(`creation refuses ${name} with 400`, async () => {
      // Sent without `createMobile` because the last row needs control of the raw body. An
      // undefined body becomes an empty string under the JSON content type, while the other rows
      // are serialised normally.
      const res = await authed(srv.app, agent, {
        method: 'POST',
        url: '/api/mobile/scan-sessions/create',
        headers: { 'content-type': 'application/json' },
        payload: body === undefined ? '' : JSON.stringify(body),
      });
      assert.equal(res.statusCode, 400);
      // Only the start of the message is fixed, so the server may add details after it. The full
      // error is printed when the check fails.
      assert.ok(res.json().error.startsWith(message), res.json().error);
    });
  }
});

describe('captures', () => {
  test('a two-sided document waits for its verso, then completes', async () => {
    const s = (await createMobile({ document_type: 'carte_grise', target_context: 'mobile_direct' })).json();
    // Each side gets its own size, 30 by 20 and then 31 by 21, so that reading back a width of 30
    // for the recto and a height of 21 for the verso shows which picture landed on which side.
    const first = await capture(s.session_code, '1', makePng(30, 20));
    assert.equal(first.statusCode, 200);
    const a = first.json();
    assert.equal(a.success, true);
    assert.equal(a.status, 'waiting_second_side');
    assert.equal(a.captured_sides, 1);
    assert.equal(a.data.document_type, 'carte_grise');
    assert.equal(a.data.recto.image.largeur, 30);
    // The follow-up action belongs to the completing capture only: it must be missing after side 1
    // and present after side 2.
    assert.equal(a.action, undefined);
    // A half-captured session stays in the pending list with its progress, which is how a phone
    // can pick it up again. It leaves the list once both sides are in.
    assert.equal((await pending()).find((p) => p.session_code === s.session_code)?.captured_sides, 1);

    const second = (await capture(s.session_code, '2', makePng(31, 21))).json();
    assert.equal(second.success, true);
    assert.equal(second.status, 'completed');
    assert.equal(second.captured_sides, 2);
    assert.deepEqual(Object.keys(second.data).sort(), ['document_type', 'recto', 'verso']);
    assert.equal(second.data.verso.image.hauteur, 21);
    assert.deepEqual(second.action, { action: 'review_in_web_app', status: 'pending_review' });
    assert.equal(
      (await pending()).some((p) => p.session_code === s.session_code),
      false,
    );

    // Side 1 would be a legitimate replacement while the session is open. After completion even
    // that is a conflict, so a finished result can no longer change.
    const late = await capture(s.session_code, '1');
    assert.equal(late.statusCode, 409);
    assert.equal(late.json().success, false);
    assert.equal(late.json().error, 'Cette session est déjà terminée');
    // "status": "completed" would tell the phone that this picture finished the session.
    assert.equal(late.json().status, undefined);
  });

  test('a one-sided document completes on its first capture, and codes are case-insensitive', async () => {
    const s = (await createMobile({ document_type: 'cin_tunisie' })).json();
    // This type needs one side, so the first capture already meets the requirement and there is no
    // waiting state in between.
    const res = (await capture(s.session_code.toLowerCase(), '1')).json();
    assert.equal(res.status, 'completed');
    assert.equal(res.success, true);
  });

  test('re-sending the recto replaces it and keeps one stored picture', async () => {
    const s = (await createMobile({ document_type: 'carte_grise' })).json();
    // Taken as a starting count because the folder already holds pictures from earlier tests.
    // Inside this test the name hides the imported `before` hook.
    const before = filesUnder(path.join(srv.dataDir, 'uploads', 'scans')).length;
    assert.equal((await capture(s.session_code, '1', makePng(10, 10))).json().status, 'waiting_second_side');
    const again = (await capture(s.session_code, '1', makePng(12, 12))).json();
    assert.equal(again.status, 'waiting_second_side');
    assert.equal(again.captured_sides, 1);
    assert.equal(again.data.recto.image.largeur, 12);
    // Two captures were accepted, yet the folder grew by one file, so the first recto must have
    // been deleted when the second replaced it. The width of 12, not 10, shows which of the two
    // survived.
    assert.equal(filesUnder(path.join(srv.dataDir, 'uploads', 'scans')).length, before + 1);
  });

  test('refused captures answer success false with a message and store nothing', async () => {
    const s = (await createMobile({ document_type: 'carte_grise' })).json();
    const scans = () => filesUnder(path.join(srv.dataDir, 'uploads', 'scans')).length;
    const before = scans();
    // Each row gives name, code, side, bytes, expected status and expected message. `ZZZZZZZZ` has
    // the shape of a real code and so gets as far as the lookup and a 404, while `AB$CD` cannot be
    // a code and is refused with 400. The first five rows reuse one session, which works because a
    // refused capture leaves it as it was.
    const cases: [string, string, string | undefined, Buffer | undefined, number, RegExp][] = [
      ['verso before recto', s.session_code, '2', undefined, 409, /^Envoyez d'abord la face 1 \(recto\)$/],
      ['side out of range', s.session_code, '3', undefined, 400, /^Face invalide : 3 \(1 à 2\)$/],
      ['side that is no number', s.session_code, 'recto', undefined, 400, /^Face invalide/],
      ['missing side', s.session_code, undefined, undefined, 400, /^Champ obligatoire manquant : side$/],
      ['not a picture', s.session_code, '1', Buffer.from('GIF89a'), 415, /image/],
      ['unknown code', 'ZZZZZZZZ', '1', undefined, 404, /^Session introuvable$/],
      ['malformed code', 'AB$CD', '1', undefined, 400, /^Identifiant invalide/],
    ];
    for (const [name, code, side, bytes, status, message] of cases) {
      // Escaping turns `AB$CD` into `AB%24CD` for the path. Real codes hold only letters and
      // digits and pass through unchanged.
      const res = await capture(encodeURIComponent(code), side, bytes);
      assert.equal(res.statusCode, status, name);
      assert.match(res.json().error, message, name);
      assert.equal(res.json().success, false, name);
    }
    assert.equal(scans(), before);
  });

  test('an expired session refuses captures and leaves the pending list', async () => {
    // The access token has to outlive the jump in time: 3 × 86,400 seconds is 72 hours, well
    // beyond the 25 hours added below. With a shorter life the request could be refused for its
    // token before the session's expiry is looked at.
    const local = await startServer({ now: () => new Date(clock), accessTtlSeconds: 3 * 86_400 });
    try {
      const token = (await login(local.app)).token;
      const s = (
        await authed(local.app, token, {
          method: 'POST',
          url: '/api/mobile/scan-sessions/create',
          payload: { document_type: 'passeport' },
        })
      ).json();
      // Adds 90,000,000 ms, or 25 hours, after the session was created. The same session would
      // have accepted this picture before the jump.
      clock += 25 * 3600_000;
      const form = multipart([['side', '1']], { bytes: makePng(5, 5) });
      const res = await authed(local.app, token, {
        method: 'POST',
        url: `/api/mobile/scan-sessions/${s.session_code}/capture`,
        payload: form.payload,
        headers: form.headers,
      });
      assert.equal(res.statusCode, 410);
      assert.equal(res.json().error, 'Cette session a expiré');
      const list = (
        await authed(local.app, token, { method: 'GET', url: '/api/mobile/scan-sessions/pending' })
      ).json().items;
      assert.equal(
        list.some((x: { session_code: string }) => x.session_code === s.session_code),
        false,
      );
    } finally {
      // Undone in `finally` so that a failed assertion cannot leave the clock ahead. The shared
      // server reads the same variable, and its tokens and sessions would look 25 hours older to
      // the tests that follow.
      clock -= 25 * 3600_000;
      await local.close();
    }
  });
});

describe('who may capture', () => {
  // Unlike `pending`, this takes the token, so the lists of two users can be compared for the same
  // session.
  const pendingFor = async (token: string) =>
    (
      (await authed(srv.app, token, { method: 'GET', url: '/api/mobile/scan-sessions/pending' })).json()
        .items as { session_code: string }[]
    ).map((s) => s.session_code);
  // Reads as the administrator because this route answers the agent with 403.
  const webResult = async (code: string) =>
    (await authed(srv.app, admin, { method: 'GET', url: `/api/web/scan-sessions/${code}` })).json();

  test('a session meant for a phone is kept from the users who do not hold it', async () => {
    // The administrator registers this phone, which makes the agent a user who does not hold it.
    const tablet = (
      await authed(srv.app, admin, {
        method: 'POST',
        url: '/api/shared-phones',
        payload: { device_name: 'Vitrine du bureau' },
      })
    ).json();
    const s = (
      await authed(srv.app, admin, {
        method: 'POST',
        url: '/api/web/scan-sessions',
        payload: { document_type: 'carte_grise', assigned_phone_id: tablet.id },
      })
    ).json();
    // The administrator's recto goes in first, 40 wide. The refused captures below then have
    // something they could overwrite, and side 2 cannot be turned away merely for arriving before
    // side 1.
    assert.equal((await capture(s.session_code, '1', makePng(40, 20), admin)).statusCode, 200);

    // Side 1 would replace the stored recto and side 2 would complete the session, so both ways of
    // changing it are tried.
    for (const side of ['1', '2']) {
      const refused = await capture(s.session_code, side, makePng(9, 9), agent);
      assert.equal(refused.statusCode, 403, `side ${side}`);
      // The whole body is compared. The state of the session travels as `session_status`, not
      // `status`, because a phone reads `status` as the outcome of its own picture.
      assert.deepEqual(refused.json(), {
        success: false,
        session_status: 'pending',
        error:
          'Cette session est destinée au téléphone « Vitrine du bureau » : seuls son propriétaire et les administrateurs peuvent la capturer',
        message:
          'Cette session est destinée au téléphone « Vitrine du bureau » : seuls son propriétaire et les administrateurs peuvent la capturer',
      });
    }
    const kept = await webResult(s.session_code);
    assert.equal(kept.captured_sides, 1);
    // Still 40 and not 9, so the refused picture did not replace the recto.
    assert.equal(kept.data.recto.image.largeur, 40);
    assert.equal(kept.data.verso, undefined);
    // Only the sessions a user may capture are listed as waiting for them.
    assert.equal((await pendingFor(agent)).includes(s.session_code), false);
    // One of two sides is captured, so the session is still open and must remain listed for a user
    // who may finish it.
    assert.equal((await pendingFor(admin)).includes(s.session_code), true);
  });

  test('the owner of the assigned phone and any administrator may capture it', async () => {
    const counter = (await authed(srv.app, agent, { method: 'GET', url: '/api/shared-phones' }))
      .json()
      .items.find((p: { device_name: string }) => p.device_name === 'Téléphone du comptoir');
    // A different account from the one that opens the sessions. The agent captures as holder of
    // the phone, and this account does so through its administrator role.
    const owner = (await login(srv.app, 'owner@zeltaro.tn')).token;
    // Opens a new session on each call, because the agent completes the first one and a completed
    // session takes no more pictures.
    const open = async () =>
      (
        await authed(srv.app, admin, {
          method: 'POST',
          url: '/api/web/scan-sessions',
          payload: { document_type: 'carte_grise', assigned_phone_id: counter.id },
        })
      ).json().session_code as string;
    const forAgent = await open();
    assert.ok((await pendingFor(agent)).includes(forAgent));
    assert.equal((await capture(forAgent, '1', makePng(8, 8), agent)).statusCode, 200);
    assert.equal((await capture(forAgent, '2', makePng(8, 8), agent)).json().status, 'completed');
    const forOwner = await open();
    assert.ok((await pendingFor(owner)).includes(forOwner));
    assert.equal((await capture(forOwner, '1', makePng(8, 8), owner)).statusCode, 200);
  });

  test('a session opened on one phone is finished from the pending list of another user’s phone', async () => {
    // Opened without an assigned phone, which is what lets the agent see it and take it over from
    // the administrator.
    const s = (await createMobile({ document_type: 'carte_grise' }, admin)).json();
    assert.equal((await capture(s.session_code, '1', makePng(8, 8), admin)).statusCode, 200);
    assert.ok((await pendingFor(agent)).includes(s.session_code));
    // The capture screen starts again from the recto, then sends the verso.
    assert.equal(
      (await capture(s.session_code, '1', makePng(11, 8), agent)).json().status,
      'waiting_second_side',
    );
    assert.equal((await capture(s.session_code, '2', makePng(12, 8), agent)).json().status, 'completed');
    // The recto is the agent's, 11 wide, and not the administrator's first one of 8: starting
    // again replaces the earlier side instead of being refused.
    assert.equal((await webResult(s.session_code)).data.recto.image.largeur, 11);
  });
});

describe('sessions opened from the web', () => {
  test('only administrators may open them', async () => {
    const refused = await authed(srv.app, agent, {
      method: 'POST',
      url: '/api/web/scan-sessions',
      payload: { document_type: 'carte_grise' },
    });
    assert.equal(refused.statusCode, 403);
    assert.equal(refused.json().error, 'Action réservée aux administrateurs');
  });

  test('an administrator opens one, a phone captures it, and the web reads the result', async () => {
    // The first phone in the list has to be one the agent holds, since the pending check and the
    // capture below use the agent's token. The phone registered by an earlier test is held by the
    // administrator and must not come first.
    const phones = (await authed(srv.app, admin, { method: 'GET', url: '/api/shared-phones' })).json().items;
    const res = await authed(srv.app, admin, {
      method: 'POST',
      url: '/api/web/scan-sessions',
      payload: {
        document_type: 'permis_conduire',
        target_entity_type: 'client',
        target_entity_id: 3,
        assigned_phone_id: phones[0].id,
      },
    });
    assert.equal(res.statusCode, 201);
    const s = res.json();
    assert.equal(s.origin, 'web');
    assert.equal(s.assigned_phone, phones[0].device_name);
    assert.equal(s.created_by, 'Sami Ben Salah');
    assert.ok((await pending()).some((p) => p.session_code === s.session_code));

    assert.equal((await capture(s.session_code, '1', makePng(8, 6))).json().status, 'completed');
    const result = await authed(srv.app, admin, {
      method: 'GET',
      url: `/api/web/scan-sessions/${s.session_code}`,
    });
    assert.equal(result.statusCode, 200);
    assert.equal(result.json().status, 'completed');
    assert.equal(result.json().data.recto.image.largeur, 8);
    // Being allowed to capture a session does not give access to its web result: the agent who
    // just completed it is still refused here.
    assert.equal(
      (await authed(srv.app, agent, { method: 'GET', url: `/api/web/scan-sessions/${s.session_code}` }))
        .statusCode,
      403,
    );
  });

  test('an unknown phone is refused', async () => {
    // 999 is a well-formed number within the limits, so the request passes the field checks and
    // fails on the lookup, with 404 instead of 400.
    const res = await authed(srv.app, admin, {
      method: 'POST',
      url: '/api/web/scan-sessions',
      payload: { document_type: 'contract', assigned_phone_id: 999 },
    });
    assert.equal(res.statusCode, 404);
    assert.equal(res.json().error, 'Téléphone introuvable');
  });

  test('texts holding control or text-direction characters are refused on both routes', async () => {
    const refusal = (field: string) =>
      `Le champ « ${field} » contient des caractères non autorisés (caractères de contrôle ou de direction du texte)`;
    // Counted from the agent's list. A session without an assigned phone shows up there, so one
    // created by mistake would change the number.
    const before = (await pending()).length;
    // The rows mix control characters (U+0000, U+0085, U+009D and a line ending) with direction
    // characters (U+202E and U+2067), placed at the start, middle or end. The trailing `\r\n`
    // matters: if the text were trimmed before the check, `web_request` would remain and be
    // accepted.
    const cases: [string, Record<string, unknown>, string][] = [
      ['/api/mobile/scan-sessions/create', { target_context: '\u0000'.repeat(64) }, 'target_context'],
      ['/api/mobile/scan-sessions/create', { target_context: 'mobile\u0085direct' }, 'target_context'],
      ['/api/web/scan-sessions', { target_context: 'web\u202erequest' }, 'target_context'],
      ['/api/web/scan-sessions', { target_context: 'web_request\r\n' }, 'target_context'],
      ['/api/web/scan-sessions', { target_entity_type: 'client\u009d' }, 'target_entity_type'],
      ['/api/web/scan-sessions', { target_entity_type: '\u2067client' }, 'target_entity_type'],
    ];
    for (const [url, extra, field] of cases) {
      // The document type is valid in every row, so the extra field is the only possible reason
      // for a refusal. The administrator's token is used because it is accepted by both routes.
      const res = await authed(srv.app, admin, {
        method: 'POST',
        url,
        payload: { document_type: 'contract', ...extra },
      });
      assert.equal(res.statusCode, 400, JSON.stringify(extra));
      assert.equal(res.json().error, refusal(field), JSON.stringify(extra));
    }
    assert.equal((await pending()).length, before);
  });

  test('texts holding invisible characters are refused on both routes', async () => {
    const before = (await pending()).length;
    const cases: [string, Record<string, unknown>, string][] = [
      ['/api/mobile/scan-sessions/create', { target_context: 'mobile\u2028direct' }, 'target_context'],
      ['/api/mobile/scan-sessions/create', { target_context: 'mobile\u2029' }, 'target_context'],
      ['/api/web/scan-sessions', { target_context: 'web\u{e0072}request' }, 'target_context'],
      ['/api/web/scan-sessions', { target_context: 'web_\ufeffrequest' }, 'target_context'],
      ['/api/web/scan-sessions', { target_entity_type: 'client\u200b' }, 'target_entity_type'],
    ];
    for (const [url, extra, field] of cases) {
      const res = await authed(srv.app, admin, {
        method: 'POST',
        url,
        payload: { document_type: 'contract', ...extra },
      });
      assert.equal(res.statusCode, 400, JSON.stringify(extra));
      // The reason in brackets differs from the one for control and direction characters, so the
      // two groups must be told apart and not just refused together.
      assert.equal(
        res.json().error,
        `Le champ « ${field} » contient des caractères non autorisés (caractères invisibles)`,
        JSON.stringify(extra),
      );
    }
    assert.equal((await pending()).length, before);
  });

  test('integer fields are bounded to exact integers', async () => {
    // Takes JSON as text because the digits must reach the server untouched. Written as a
    // JavaScript number, 9007199254740993 would already have become 9007199254740992 before being
    // sent.
    const post = (raw: string) =>
      authed(srv.app, admin, {
        method: 'POST',
        url: '/api/web/scan-sessions',
        headers: { 'content-type': 'application/json' },
        payload: raw,
      });
    const outOfRange = (field: string) => `Le champ « ${field} » est hors des limites permises`;
    const notInteger = (field: string) => `Le champ « ${field} » doit être un nombre entier`;
    // [field, value as sent, expected refusal or undefined when accepted]
    const cases: [string, string, string | undefined][] = [
      ['target_entity_id', '1e308', outOfRange('target_entity_id')],
      ['target_entity_id', '9007199254740993', outOfRange('target_entity_id')],
      ['target_entity_id', '9007199254740992', outOfRange('target_entity_id')],
      ['target_entity_id', '0', outOfRange('target_entity_id')],
      ['target_entity_id', '-4', outOfRange('target_entity_id')],
      ['target_entity_id', '2.5', notInteger('target_entity_id')],
      ['target_entity_id', '9007199254740991', undefined],
      ['target_entity_id', 'null', undefined],
      ['assigned_phone_id', '1e308', outOfRange('assigned_phone_id')],
      ['assigned_phone_id', '9007199254740993', outOfRange('assigned_phone_id')],
    ];
    for (const [field, value, refusal] of cases) {
      // The value is inserted without quotes, so the server parses it as a number or as null and
      // not as text.
      const res = await post(`{"document_type":"contract","${field}":${value}}`);
      assert.equal(res.statusCode, refusal ? 400 : 201, `${field}: ${value}`);
      if (refusal) assert.equal(res.json().error, refusal, `${field}: ${value}`);
    }
    // Whatever was accepted reads back exactly in the phone's pending list.
    const items = (await pending()) as unknown as { target_entity_id: number | null }[];
    // Depends on the row above that was accepted with 2^53 − 1. Had the value been rounded on its
    // way through the database or the JSON, it would not be found here.
    assert.ok(items.some((p) => p.target_entity_id === Number.MAX_SAFE_INTEGER));
    assert.ok(items.every((p) => p.target_entity_id === null || Number.isSafeInteger(p.target_entity_id)));
  });
});
