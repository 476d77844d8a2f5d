/*
 * Runs a server in process and sends it uploads through three routes (vehicle photos, documents,
 * scan sides) to check how an `idempotency-key` header makes a repeated send return the first
 * answer instead of storing again. Most tests loop over a table of routes and compare a footprint
 * of database rows, picture files, kept keys and OCR runs taken before and after the sends. The
 * picture's width travels through the answer, so a test can tell which of two sends was really
 * processed. Tests share one server, one settable clock and one OCR counter, so whatever a test
 * moves or patches must be put back before the next one starts. Tests that need other settings, a
 * restart, a real socket or a clock jump start a server of their own.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { optionsFromEnv } from '../src/config.ts';
import type { Claim } from '../src/idempotency.ts';
import type { Bucket } from '../src/storage.ts';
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

const DAY = 86_400_000;
/**
 * Servers started with `now: () => new Date(clock)` read this variable at each call, so assigning
 * to it moves their time at once. It stands still otherwise, and a test that changes it restores
 * it in `finally`, because the shared server reads it too.
 */
let clock = Date.parse('2026-12-20T09:00:00Z');
let srv: TestServer;
let admin: string;
let agent: string;
/**
 * One entry per recognition, holding the image's byte length; the tests use only the number of
 * entries. It only grows, so checks compare differences and not totals.
 */
const ocrCalls: number[] = [];

/**
 * Stands in for the OCR engine with a fixed result, so no real recognition runs and each call
 * leaves a trace in `ocrCalls`.
 */
const countingEngine = async () => ({
  async recognize(image: Buffer) {
    ocrCalls.push(image.length);
    return { text: 'LIGNE', confidence: 90 };
  },
  async terminate() {},
});

before(async () => {
  srv = await startServer({
    // The clock is frozen, so the shared server sees all its uploads within the same minute. That
    // is why the per-minute limit below is set so high: with a small one, later tests would get
    // 429 answers.
    now: () => new Date(clock),
    accessTtlSeconds: 400 * 86_400,
    ocrEnabled: true,
    ocrEngine: countingEngine,
    uploadMaxPerMinute: 10_000,
  });
  // Logins need the running server, so both tokens exist only once this hook is done. Code that
  // runs while the tests are being declared must not read `srv`, `admin` or `agent`.
  admin = (await login(srv.app)).token;
  agent = (await login(srv.app, AGENT_EMAIL)).token;
});
after(() => srv.close());

type Form = ReturnType<typeof multipart>;
/**
 * `rows` puts these names straight into its SQL, as a table name cannot be a bound parameter. The
 * union keeps the argument to known tables.
 */
type Table = 'vehicle_photos' | 'documents' | 'scan_captures';

/** A session that both seeded users may capture: opened on a phone, so assigned to none. */
async function openSession(app = srv.app, token = admin): Promise<string> {
  const res = await authed(app, token, {
    method: 'POST',
    url: '/api/mobile/scan-sessions/create',
    payload: { document_type: 'carte_grise' },
  });
  assert.equal(res.statusCode, 201);
  return res.json().session_code as string;
}

/**
 * What a test must know about an upload route to run the same steps on it. `table` and `bucket`
 * say where one upload leaves its row and its picture, and `status` is the success code, which
 * differs between routes.
 */
interface Route {
  name: string;
  status: number;
  /** A new address to send to (a scan side needs a session of its own each time). */
  target(app?: TestServer['app'], token?: string): Promise<string>;
  /** A valid form whose picture is `width` pixels wide, so answers tell pictures apart. */
  form(width: number): Form;
  /** The width of the picture an answer describes. */
  width(body: Record<string, any>): number;
  table: Table;
  bucket: Bucket;
  /**
   * Whether one processed upload adds one entry to `ocrCalls`; the expected counts are computed
   * from this.
   */
  ocr: boolean;
}

/**
 * The order matters: tests pick entries by index and unpack them as photo, document, scan. The
 * refused-keys test also picks letters out of three-character strings by index, so a fourth route
 * needs a longer string there.
 */
const ROUTES: Route[] = [
  {
    name: 'a vehicle photo',
    status: 201,
    target: async () => '/api/mobile/vehicles/2/photos',
    form: (width) => multipart([['type', 'exterior']], { bytes: makePng(width, 8) }),
    width: (body) => body.width,
    table: 'vehicle_photos',
    bucket: 'photos',
    ocr: false,
  },
  {
    name: 'a document',
    status: 201,
    target: async () => '/api/mobile/documents/upload',
    form: (width) =>
      multipart(
        [
          ['documentType', 'identity_card'],
          ['targetEntity', 'client'],
        ],
        { bytes: makePng(width, 8) },
      ),
    width: (body) => body.data.image.largeur,
    table: 'documents',
    bucket: 'documents',
    ocr: true,
  },
  {
    name: 'a scan side',
    status: 200,
    // Each call opens another session, so a test that wants a repeat to reach the same address
    // must call this once and keep the result.
    target: async (app, token) => `/api/mobile/scan-sessions/${await openSession(app, token)}/capture`,
    form: (width) => multipart([['side', '1']], { bytes: makePng(width, 8) }),
    width: (body) => body.data.recto.image.largeur,
    table: 'scan_captures',
    bucket: 'scans',
    ocr: true,
  },
];

/**
 * Only an `undefined` key leaves the header out. An empty string is still sent as an empty header,
 * which the refused-keys test depends on.
 */
const send = (token: string, url: string, form: Form, key?: string, app = srv.app) =>
  authed(app, token, {
    method: 'POST',
    url,
    payload: form.payload,
    headers: { ...form.headers, ...(key === undefined ? {} : { 'idempotency-key': key }) },
  });

let keys = 0;
/**
 * The counter makes each key differ from the earlier ones, even with the clock standing still, for
 * example `key-1_1797757200000` and then `key-2_1797757200000`. It uses only letters, digits,
 * hyphens and underscores, characters the server accepts.
 */
const newKey = () => `key-${++keys}_${clock}`;
const rows = (table: Table | 'idempotency_keys', app = srv.app) =>
  (app.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
const files = (bucket: Bucket, dataDir = srv.dataDir) =>
  filesUnder(path.join(dataDir, 'uploads', bucket)).length;
/** What one upload leaves behind: rows, pictures, keys and OCR runs. */
const footprint = (route: Route, app = srv.app, dataDir = srv.dataDir) => ({
  rows: rows(route.table, app),
  files: files(route.bucket, dataDir),
  keys: rows('idempotency_keys', app),
  ocr: ocrCalls.length,
});

describe('a repeated key', () => {
  for (const route of ROUTES) {
    test(`${route.name}: the repeat gets the first answer byte for byte and stores nothing`, async () => {
      // The address is fetched before the first footprint and reused for the repeats, because a
      // key is tied to the address it was first answered for.
      const url = await route.target();
      const key = newKey();
      const start = footprint(route);
      const first = await send(admin, url, route.form(30), key);
      assert.equal(first.statusCode, route.status, first.body);
      // The replay header is absent from a processed answer and reads `true` on a repeated one, so
      // its absence shows that the upload was really handled.
      assert.equal(first.headers['idempotent-replayed'], undefined);
      const afterFirst = footprint(route);
      assert.deepEqual(afterFirst, {
        rows: start.rows + 1,
        files: start.files + 1,
        keys: start.keys + 1,
        ocr: start.ocr + (route.ocr ? 1 : 0),
      });

      // Another picture under the same key: were it read, the answer would say 31 pixels.
      for (let i = 0; i < 2; i++) {
        const again = await send(admin, url, route.form(31), key);
        assert.equal(again.statusCode, route.status);
        assert.equal(again.headers['idempotent-replayed'], 'true');
        assert.equal(again.headers['content-type'], first.headers['content-type']);
        // Comparing raw bytes is stricter than comparing parsed JSON: a body built again with
        // other field order or spacing would fail here.
        assert.deepEqual(again.rawPayload, first.rawPayload);
        assert.equal(route.width(again.json()), 30);
      }
      assert.deepEqual(footprint(route), afterFirst);
    });
  }

  for (const route of ROUTES) {
    test(`${route.name}: the same key from another user is an upload of its own`, async () => {
      // Both users send to the same address with the same key, so the user is the only thing that
      // separates the two claims. The widths 40 and 41 show that neither got the other's answer.
      const url = await route.target();
      const key = newKey();
      const start = footprint(route);
      const mine = await send(admin, url, route.form(40), key);
      const theirs = await send(agent, url, route.form(41), key);
      for (const res of [mine, theirs]) {
        assert.equal(res.statusCode, route.status, res.body);
        assert.equal(res.headers['idempotent-replayed'], undefined);
      }
      assert.equal(route.width(mine.json()), 40);
      assert.equal(route.width(theirs.json()), 41);
      const end = footprint(route);
      assert.equal(end.keys, start.keys + 2);
      assert.equal(end.ocr, start.ocr + (route.ocr ? 2 : 0));
      // A scan side sent again replaces the first; photos and documents add up.
      assert.equal(end.rows, start.rows + (route.table === 'scan_captures' ? 1 : 2));
    });
  }

  test('a request without the key is processed as before, even after keyed ones', async () => {
    const route = ROUTES[0];
    const url = await route.target();
    // The same form is sent twice, so even identical bytes count as a second upload when no key is
    // given. The expected footprint keeps the `keys` value of `start`: a send without a key
    // records none.
    const form = route.form(12);
    await send(admin, url, form, newKey());
    const start = footprint(route);
    const plain = await send(admin, url, form);
    assert.equal(plain.statusCode, 201);
    assert.equal(plain.headers['idempotent-replayed'], undefined);
    assert.deepEqual(footprint(route), { ...start, rows: start.rows + 1, files: start.files + 1 });
  });
});

describe('refused keys', () => {
  // Together with the accepted keys further down, these mark the limits: 1 to 128 characters,
  // taken from letters, digits, `_` and `-`. The 129-character case is one over the longest
  // accepted.
  const malformed: [string, string][] = [
    ['empty', ''],
    ['129 characters', 'a'.repeat(129)],
    ['a space', 'two words'],
    ['an accented letter', 'clé-1'],
    ['a comma (the header sent twice)', 'one, two'],
    ['a dot', 'v1.2'],
    ['a slash', 'a/b'],
  ];
  for (const route of ROUTES) {
    test(`${route.name}: a malformed key is refused with 400 before anything is read`, async () => {
      const url = await route.target();
      const start = footprint(route);
      for (const [name, key] of malformed) {
        const res = await send(admin, url, route.form(9), key);
        assert.equal(res.statusCode, 400, name);
        assert.equal(res.json().error, 'En-tête Idempotency-Key invalide', name);
        assert.equal(res.json().message, 'En-tête Idempotency-Key invalide', name);
        // The scan route's error body carries a `success` flag beside the two message fields, so
        // it gets one more check.
        if (route.table === 'scan_captures') assert.equal(res.json().success, false, name);
      }
      assert.deepEqual(footprint(route), start);
      const index = ROUTES.indexOf(route);
      // The index gives each route keys of its own: route 0 sends 128 times `a`, then `X`, then
      // `0_-9aZ0`. All three tests use the same user and server, so a key shared between routes
      // would be refused with 422 on the second one.
      for (const key of ['abc'[index].repeat(128), 'XYZ'[index], `0_-9aZ${index}`]) {
        assert.equal((await send(admin, url, route.form(9), key)).statusCode, route.status, key);
      }
    });
  }

  test('a key answered for one upload is refused with 422 on another route or target', async () => {
    const key = newKey();
    const [photo, document, scan] = ROUTES;
    // This send ties the key to the photos of vehicle 2; each case below then presents the same
    // key at some other address.
    assert.equal((await send(admin, '/api/mobile/vehicles/2/photos', photo.form(5), key)).statusCode, 201);
    const otherSession = await scan.target();
    const starts = ROUTES.map((r) => footprint(r));
    const cases: [string, string, Form][] = [
      ['another vehicle', '/api/mobile/vehicles/3/photos', photo.form(5)],
      ['a vehicle the user may not see', '/api/mobile/vehicles/9999/photos', photo.form(5)],
      ['the document route', '/api/mobile/documents/upload', document.form(5)],
      ['a scan side', otherSession, scan.form(5)],
    ];
    for (const [name, url, form] of cases) {
      const res = await send(admin, url, form, key);
      assert.equal(res.statusCode, 422, name);
      assert.equal(res.json().error, "Clé d'idempotence déjà utilisée pour un autre envoi", name);
    }
    assert.deepEqual(
      ROUTES.map((r) => footprint(r)),
      starts,
    );
  });
});

describe('a refused first attempt', () => {
  // [name, route, the refused attempt, what it answered, the later attempt with the same key]
  const cases: [string, Route, () => Promise<[string, Form]>, number, () => Promise<[string, Form]>][] = [
    [
      'an unknown vehicle',
      ROUTES[0],
      async () => ['/api/mobile/vehicles/9999/photos', ROUTES[0].form(7)],
      404,
      async () => ['/api/mobile/vehicles/2/photos', ROUTES[0].form(7)],
    ],
    [
      'a file that is no picture',
      ROUTES[0],
      async () => [
        '/api/mobile/vehicles/2/photos',
        multipart([['type', 'exterior']], { bytes: Buffer.from('x') }),
      ],
      415,
      async () => ['/api/mobile/vehicles/2/photos', ROUTES[0].form(7)],
    ],
    [
      'an unknown document type',
      ROUTES[1],
      async () => [
        '/api/mobile/documents/upload',
        multipart([['documentType', 'selfie']], { bytes: makePng(7, 8) }),
      ],
      400,
      async () => ['/api/mobile/documents/upload', ROUTES[1].form(7)],
    ],
  ];
  for (const [name, route, refused, status, later] of cases) {
    test(`${name} keeps no key: the next attempt with it is processed`, async () => {
      const key = newKey();
      const [url, form] = await refused();
      const start = footprint(route);
      assert.equal((await send(admin, url, form, key)).statusCode, status);
      // A refusal must leave the whole footprint alone, OCR included, so the rejected document has
      // not been sent to recognition either.
      assert.deepEqual(footprint(route), start);
      const [laterUrl, laterForm] = await later();
      const res = await send(admin, laterUrl, laterForm, key);
      assert.equal(res.statusCode, route.status, res.body);
      assert.equal(res.headers['idempotent-replayed'], undefined);
      assert.equal(footprint(route).rows, start.rows + 1);
    });
  }

  test('a scan side sent out of order keeps no key: the same address is processed once it fits', async () => {
    const url = await ROUTES[2].target();
    const key = newKey();
    // Side 2 is sent to a session that has no side 1 yet, which conflicts with its state and gives
    // 409. Side 1 then succeeds with the same key at the same address.
    const early = await send(admin, url, multipart([['side', '2']], { bytes: makePng(7, 8) }), key);
    assert.equal(early.statusCode, 409);
    const res = await send(admin, url, ROUTES[2].form(7), key);
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.json().status, 'waiting_second_side');
    assert.equal(res.headers['idempotent-replayed'], undefined);
  });

  test('an expired session keeps no key: the phone may send it to a new session', async () => {
    // The token must outlive the jump below: it lasts 3 days and the clock moves 25 hours. With a
    // shorter life the send could fail on login before the session's age is looked at.
    const local = await startServer({ now: () => new Date(clock), accessTtlSeconds: 3 * 86_400 });
    const saved = clock;
    try {
      const token = (await login(local.app)).token;
      const expired = await ROUTES[2].target(local.app, token);
      clock += 25 * 3_600_000;
      const key = newKey();
      const refused = await send(token, expired, ROUTES[2].form(7), key, local.app);
      assert.equal(refused.statusCode, 410);
      assert.equal(rows('idempotency_keys', local.app), 0);
      // Opened after the jump, so its age is counted from the moved clock. The key is accepted at
      // this second address because the 410 answer kept nothing.
      const fresh = await openSession(local.app, token);
      const res = await send(
        token,
        `/api/mobile/scan-sessions/${fresh}/capture`,
        ROUTES[2].form(7),
        key,
        local.app,
      );
      assert.equal(res.statusCode, 200, res.body);
    } finally {
      clock = saved;
      await local.close();
    }
  });
});

describe('scan sides and keys', () => {
  test('a new key re-sends a side, a repeated key replays its first answer, even once the session is done', async () => {
    const url = await ROUTES[2].target();
    const side = (n: string, width: number) => multipart([['side', n]], { bytes: makePng(width, 8) });
    // Three keys for three processed sends: k1 puts a picture 10 wide on side 1, k2 replaces it
    // with one 11 wide, and k3 adds side 2 and completes the session.
    const [k1, k2, k3] = [newKey(), newKey(), newKey()];
    const first = await send(agent, url, side('1', 10), k1);
    assert.equal(first.json().status, 'waiting_second_side');
    const replaced = await send(agent, url, side('1', 11), k2);
    assert.equal(replaced.statusCode, 200);
    assert.equal(replaced.headers['idempotent-replayed'], undefined);
    assert.equal(replaced.json().data.recto.image.largeur, 11);
    const done = await send(agent, url, side('2', 12), k3);
    assert.equal(done.json().status, 'completed');
    const scans = files('scans');

    // [key, the first answer it must get again]
    const replays: [string, typeof first][] = [
      [k1, first],
      [k2, replaced],
      [k3, done],
    ];
    for (const [key, answer] of replays) {
      // The body is the same wrong one for each key: side 1, 13 wide. k1 still gets its own first
      // answer, with the 10-wide picture and the waiting status, although that picture was
      // replaced and the session has ended since.
      const again = await send(agent, url, side('1', 13), key);
      assert.equal(again.statusCode, 200, key);
      assert.equal(again.headers['idempotent-replayed'], 'true', key);
      assert.deepEqual(again.rawPayload, answer.rawPayload, key);
    }
    assert.equal(files('scans'), scans);
    // The counterpart to the replays: with an unused key, or with none, the finished session
    // refuses the same form. So the 200 answers above came from the kept keys and not from the
    // session's state.
    const late = await send(agent, url, side('1', 13), newKey());
    assert.equal(late.statusCode, 409);
    assert.equal(late.json().error, 'Cette session est déjà terminée');
    const late2 = await send(agent, url, side('1', 13));
    assert.equal(late2.statusCode, 409);
  });
});

describe('concurrent sends of one key', () => {
  /** Holds the first picture write until `open`, and says when the second send asks for its key. */
  function hold() {
    const pictures = srv.app.ctx.pictures;
    const store = srv.app.ctx.idempotency;
    // The originals are bound to their objects because the wrappers below call them as plain
    // functions, and `restore` puts them back on the shared server.
    const save = pictures.save.bind(pictures);
    const claim = store.claim.bind(store);
    // Promise executors run synchronously, so `open` and the two signals below are assigned before
    // `hold` returns; the `!` tells the type checker so.
    let open!: (fail: boolean) => void;
    const gate = new Promise<boolean>((resolve) => (open = resolve));
    let saves = 0;
    let claims = 0;
    let firstSaving!: () => void;
    let secondClaiming!: () => void;
    const firstSaves = new Promise<void>((resolve) => (firstSaving = resolve));
    const secondClaims = new Promise<void>((resolve) => (secondClaiming = resolve));
    pictures.save = async (...args) => {
      if (++saves === 1) {
        firstSaving();
        // The gate's value decides the first upload's fate: `true` raises a disk-full error before
        // anything is written, which the route answers with 507, and `false` lets the save go on.
        // Later saves do not wait.
        if (await gate) throw Object.assign(new Error('disk full'), { code: 'ENOSPC' });
      }
      return save(...args);
    };
    store.claim = (...args): Promise<Claim> => {
      // The signal comes just before the real call, but in the same synchronous run, so the second
      // claim has been started by the time a waiting test continues. Counting starts at `hold()`,
      // so no other upload may run meanwhile.
      if (++claims === 2) secondClaiming();
      return claim(...args);
    };
    return {
      firstSaves,
      secondClaims,
      open,
      restore() {
        pictures.save = save;
        store.claim = claim;
      },
    };
  }

  for (const route of ROUTES) {
    for (const firstFails of [false, true]) {
      test(`${route.name}: the second waits for the first, then ${firstFails ? 'is processed afresh' : 'replays its answer'}`, async () => {
        const url = await route.target();
        const key = newKey();
        const start = footprint(route);
        const held = hold();
        try {
          const first = send(admin, url, route.form(20), key);
          // Without this wait the second request might claim the key first, and the two roles
          // would be swapped.
          await held.firstSaves;
          const second = send(admin, url, route.form(21), key);
          await held.secondClaims;
          // Opened only after the second claim has begun, so the two requests truly overlap.
          // Opening earlier could let the first finish, and the second would then be a plain
          // repeat.
          held.open(firstFails);
          const [a, b] = await Promise.all([first, second]);
          if (firstFails) {
            assert.equal(a.statusCode, 507);
            assert.equal(b.statusCode, route.status, b.body);
            assert.equal(b.headers['idempotent-replayed'], undefined);
            assert.equal(route.width(b.json()), 21);
          } else {
            assert.equal(a.statusCode, route.status, a.body);
            assert.equal(b.statusCode, route.status, b.body);
            assert.equal(b.headers['idempotent-replayed'], 'true');
            assert.deepEqual(b.rawPayload, a.rawPayload);
          }
        } finally {
          held.restore();
        }
        const end = footprint(route);
        assert.equal(end.rows, start.rows + 1);
        assert.equal(end.files, start.files + 1);
        assert.equal(end.keys, start.keys + 1);
        // A first attempt whose picture write fails has still used the OCR engine, so with the
        // second attempt that makes 2 runs; a replay adds none and leaves 1.
        assert.equal(end.ocr, start.ocr + (route.ocr ? (firstFails ? 2 : 1) : 0));
        // Whether the first attempt succeeded or failed, its hold on the key must be gone, or a
        // later send of that key would keep waiting.
        assert.equal(srv.app.ctx.idempotency.inFlightCount, 0);
      });
    }
  }
});

describe('the upload and its key are stored together', () => {
  // A trigger makes one write of the transaction fail, as a crash before its commit would.
  for (const route of ROUTES) {
    // Failing each of the two inserts in turn shows that the outcome does not depend on which one
    // comes first: either failure must undo both.
    for (const failing of [route.table, 'idempotency_keys']) {
      test(`${route.name}: a failed write to ${failing} leaves neither the upload nor the key`, async () => {
        const db = srv.app.ctx.db;
        const url = await route.target();
        const key = newKey();
        const start = footprint(route);
        // A temporary trigger exists only on the connection that created it, so it has to be made
        // through the server's own `db`. `RAISE(ABORT)` turns the insert into an error.
        db.exec(
          `CREATE TEMP TRIGGER crash AFTER INSERT ON ${failing} BEGIN SELECT RAISE(ABORT, 'simulated crash'); END`,
        );
        try {
          const res = await send(admin, url, route.form(15), key);
          assert.equal(res.statusCode, 500);
        } finally {
          // Dropped before the retry, which would otherwise hit the same error, and in `finally`
          // because later tests insert into these tables on the same connection.
          db.exec('DROP TRIGGER crash');
        }
        // Neither the row, nor its picture, nor the key (the OCR had run before the failure).
        const { ocr: _ocr, ...left } = footprint(route);
        assert.deepEqual(left, { rows: start.rows, files: start.files, keys: start.keys });
        const retry = await send(admin, url, route.form(16), key);
        assert.equal(retry.statusCode, route.status, retry.body);
        assert.equal(retry.headers['idempotent-replayed'], undefined);
        assert.equal(route.width(retry.json()), 16);
        assert.equal(footprint(route).rows, start.rows + 1);
      });
    }
  }

  test('a kept answer outlives a restart', async () => {
    // The test creates and removes this directory itself, since two servers in turn must find the
    // same database and pictures in it. The first is closed before the second opens.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zeltaro-test-'));
    const key = newKey();
    const url = '/api/mobile/vehicles/2/photos';
    try {
      const local = await startServer({ now: () => new Date(clock), dataDir });
      const token = (await login(local.app)).token;
      const first = await send(token, url, ROUTES[0].form(22), key, local.app);
      assert.equal(first.statusCode, 201);
      const photos = rows('vehicle_photos', local.app);
      await local.close();

      const again = await startServer({ now: () => new Date(clock), dataDir });
      try {
        // The login is a new one, so the replay shows that a key belongs to the user and not to
        // the token that first sent it.
        const res = await send((await login(again.app)).token, url, ROUTES[0].form(23), key, again.app);
        assert.equal(res.headers['idempotent-replayed'], 'true');
        assert.deepEqual(res.rawPayload, first.rawPayload);
        assert.equal(rows('vehicle_photos', again.app), photos);
        assert.equal(files('photos', dataDir), 1);
      } finally {
        await again.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the upload budget', () => {
  test('a replay is answered even when the budget is spent, and spends none of it', async () => {
    // With one upload allowed per minute, the first send uses up the budget. The three replays
    // still get 201, and an unused key then gets 429.
    const local = await startServer({ now: () => new Date(clock), uploadMaxPerMinute: 1 });
    try {
      const token = (await login(local.app)).token;
      const url = '/api/mobile/vehicles/2/photos';
      const key = newKey();
      const first = await send(token, url, ROUTES[0].form(8), key, local.app);
      assert.equal(first.statusCode, 201);
      for (let i = 0; i < 3; i++) {
        const again = await send(token, url, ROUTES[0].form(8), key, local.app);
        assert.equal(again.statusCode, 201);
        assert.equal(again.headers['idempotent-replayed'], 'true');
      }
      const other = await send(token, url, ROUTES[0].form(8), newKey(), local.app);
      assert.equal(other.statusCode, 429);
      // The one kept key is the first upload's; the send refused with 429 recorded none.
      assert.equal(rows('idempotency_keys', local.app), 1);
      // A whole minute later the first upload no longer counts. Had the replays or the refused
      // send been counted at a later moment they could still block, so the next send must succeed.
      clock += 60_000;
      // The minute holds the first upload only: the replays took no place in it.
      assert.equal((await send(token, url, ROUTES[0].form(8), newKey(), local.app)).statusCode, 201);
    } finally {
      clock -= 60_000;
      await local.close();
    }
  });
});

describe('how long keys are kept', () => {
  test('ZELTARO_IDEMPOTENCY_DAYS sets it, 90 days by default', () => {
    assert.equal(optionsFromEnv({}).idempotencyDays, 90);
    assert.equal(optionsFromEnv({ ZELTARO_IDEMPOTENCY_DAYS: '7' }).idempotencyDays, 7);
    // Zero, negative, fractional and non-numeric values must all stop the start with an error that
    // names the variable, rather than fall back to the default.
    for (const raw of ['0', '-3', '1.5', 'ninety']) {
      assert.throws(() => optionsFromEnv({ ZELTARO_IDEMPOTENCY_DAYS: raw }), /ZELTARO_IDEMPOTENCY_DAYS/, raw);
    }
  });

  test('a key is answered again until its days are over, then forgotten, and old keys are swept', async () => {
    const start = clock;
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zeltaro-test-'));
    const settings = {
      now: () => new Date(clock),
      dataDir,
      idempotencyDays: 10,
      accessTtlSeconds: 400 * 86_400,
    };
    const url = '/api/mobile/vehicles/2/photos';
    const [a, b, c] = [newKey(), newKey(), newKey()];
    try {
      let local = await startServer(settings);
      const token = (await login(local.app)).token;
      // Reads `local` when called, so after the restart below it looks at the second server's
      // database.
      const storedKeys = () =>
        local.app.ctx.db.prepare('SELECT key FROM idempotency_keys ORDER BY created_at').pluck().all();
      // [days after the start, key, replayed?, keys held afterwards]
      const steps: [number, string, boolean, string[]][] = [
        [0, a, false, [a]],
        [0, b, false, [a, b]],
        [9.9, a, true, [a, b]],
        // Ten days on, a's answer is forgotten and a is answered afresh; the send also sweeps b.
        [10, a, false, [a]],
        [10, a, true, [a]],
        [15, c, false, [a, c]],
      ];
      for (const [days, key, replayed, held] of steps) {
        clock = start + days * DAY;
        const res = await send(token, url, ROUTES[0].form(8), key, local.app);
        assert.equal(res.statusCode, 201, `${days} days`);
        assert.equal(res.headers['idempotent-replayed'] === 'true', replayed, `${days} days`);
        assert.deepEqual(storedKeys(), held, `${days} days`);
      }
      await local.close();
      // A start sweeps too: a is ten days old, c five.
      clock = start + 20 * DAY;
      local = await startServer(settings);
      assert.deepEqual(storedKeys(), [c]);
      await local.close();
    } finally {
      clock = start;
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('on a real connection', () => {
  test('a replay answers once the body has arrived whole, and the connection stays usable', async () => {
    const local = await startServer({ now: () => new Date(clock) });
    try {
      const token = (await login(local.app)).token;
      // Port 0 lets the system pick a free port, which is read back from the listening server on
      // the next line.
      await local.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = local.app.server.address() as AddressInfo;
      // One kept-alive socket at a time makes the posts share a connection as long as the server
      // leaves it open, so unread bytes of one request would disturb the next.
      const agentPool = new http.Agent({ keepAlive: true, maxSockets: 1 });
      const key = newKey();
      const form = ROUTES[0].form(64);
      // A buffer gives the length in bytes for `content-length` and can be cut in two for the
      // split send.
      const body = Buffer.from(form.payload);
      const store = local.app.ctx.idempotency;
      const claim = store.claim.bind(store);
      const post = (split: boolean) =>
        new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer; early: boolean }>(
          (resolve, reject) => {
            let bodyDone = !split;
            const req = http.request(
              {
                host: '127.0.0.1',
                port,
                method: 'POST',
                path: '/api/mobile/vehicles/2/photos',
                agent: agentPool,
                headers: {
                  ...form.headers,
                  authorization: `Bearer ${token}`,
                  'idempotency-key': key,
                  'content-length': String(body.length),
                },
              },
              (res) => {
                // Taken when the response headers arrive: `true` means the server answered while
                // half of the body was still unsent. An unsplit post starts with `bodyDone` set,
                // so it never counts as early.
                const early = !bodyDone;
                const chunks: Buffer[] = [];
                res.on('data', (c: Buffer) => chunks.push(c));
                res.on('end', () =>
                  resolve({
                    status: res.statusCode ?? 0,
                    headers: res.headers,
                    body: Buffer.concat(chunks),
                    early,
                  }),
                );
              },
            );
            req.on('error', reject);
            if (!split) {
              req.end(body);
              return;
            }
            // Half the body, then the rest only once the server has found the key and a few
            // turns of the event loop have given an early answer the time to come through.
            store.claim = async (...args) => {
              const found = await claim(...args);
              // Deliberately not awaited: the claim result goes back to the server at once, which
              // leaves it free to answer. Waiting here would hold the server up until the body was
              // sent, and an early answer could never show.
              void (async () => {
                for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
                bodyDone = true;
                req.end(body.subarray(body.length / 2));
              })();
              return found;
            };
            // Sends the headers and the first half, which is enough for the server to reach the
            // claim. An odd length is safe to halve, as `subarray` cuts both offsets down to the
            // same whole number.
            req.write(body.subarray(0, body.length / 2));
          },
        );
      const first = await post(false);
      assert.equal(first.status, 201);
      const replay = await post(true);
      // The wrapper still refers to the second request and would try to end it again during the
      // third post, so the original goes back first.
      store.claim = claim;
      assert.equal(replay.early, false);
      assert.equal(replay.status, 201);
      assert.equal(replay.headers['idempotent-replayed'], 'true');
      assert.deepEqual(replay.body, first.body);
      const third = await post(false);
      assert.equal(third.headers['idempotent-replayed'], 'true');
      agentPool.destroy();
    } finally {
      await local.close();
    }
  });
});

test('a page of another listed origin may send the key and read the replay header', async () => {
  const origin = 'http://localhost:8081';
  const local = await startServer({ corsOrigins: [origin] });
  try {
    const preflight = await local.app.inject({
      method: 'OPTIONS',
      url: '/api/mobile/vehicles/2/photos',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,idempotency-key',
      },
    });
    assert.equal(preflight.statusCode, 204);
    // Header names ignore case, so the list is lowered before the lookup.
    const allowed = String(preflight.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
    assert.ok(allowed.includes('idempotency-key'), allowed.join());
    const token = (await login(local.app)).token;
    const form = ROUTES[0].form(6);
    const key = newKey();
    const sendFrom = () =>
      authed(local.app, token, {
        method: 'POST',
        url: '/api/mobile/vehicles/2/photos',
        payload: form.payload,
        headers: { ...form.headers, origin, 'idempotency-key': key },
      });
    await sendFrom();
    const replay = await sendFrom();
    assert.equal(replay.headers['idempotent-replayed'], 'true');
    // A browser script on another origin can read such response headers only if they are listed
    // here. The comparison is exact, order included, so exposing a further header means changing
    // this list.
    assert.deepEqual(String(replay.headers['access-control-expose-headers']).split(', '), [
      'Idempotent-Replayed',
      'Retry-After',
    ]);
  } finally {
    await local.close();
  }
});

test('the store keeps only a 2xx answer: any other leaves the key to the next attempt', async () => {
  const store = srv.app.ctx.idempotency;
  const userId = srv.app.ctx.db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').pluck().get() as number;
  const url = '/api/mobile/documents/upload';
  // The values sit on both sides of each limit: 199 and 200, then 299 and 300.
  const cases: [number, boolean][] = [
    [199, false],
    [200, true],
    [201, true],
    [299, true],
    [300, false],
    [409, false],
    [500, false],
  ];
  for (const [status, kept] of cases) {
    const key = newKey();
    const first = await store.claim(userId, key, 'POST', url);
    assert.equal(first.kind, 'fresh', String(status));
    if (first.kind !== 'fresh') continue;
    // `record` returns the text it kept, or `undefined` when the status is outside 200 to 299.
    const text = first.record({ status, body: { success: true } });
    // A claim on a key still in flight waits for its holder, so without this release the second
    // `claim` below would never return.
    first.release();
    assert.equal(text !== undefined, kept, String(status));
    const again = await store.claim(userId, key, 'POST', url);
    assert.equal(again.kind, kept ? 'replay' : 'fresh', String(status));
    if (again.kind === 'replay') assert.equal(again.status, status);
    else again.release();
  }
});
