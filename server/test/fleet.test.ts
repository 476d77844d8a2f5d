/*
 * Checks the JSON answers about rentals, statistics, vehicles and notifications against the seeded
 * data. One server with a fixed clock and one signed-in token are set up first and shared by the
 * whole run. Expected figures come either from the seed's own counts or from recomputing them over
 * the lists the API returns, so totals and lists are held to agree. The data is shared as well:
 * marking a notification as read lowers the unread count for good, so the tests that compare that
 * count with the seed have to run before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { SEED_COUNTS } from '../src/seed.ts';
import { AGENT_EMAIL, authed, login, startServer, type TestServer } from './helpers.ts';

// A fixed local noon: the statistics count what started "today", which must not depend on when the
// suite runs (a run across midnight would see the seed's day and the check's day differ).
const NOW = new Date(2026, 2, 10, 12, 0, 0);

let srv: TestServer;
let token: string;
/**
 * The default for `as` is evaluated at each call, so it picks up the token that the hook below
 * stores, although this function is defined earlier.
 */
const get = (url: string, as = token) => authed(srv.app, as, { method: 'GET', url });

before(async () => {
  // The clock is passed as a function, and the checks below use the same NOW, so both sides agree
  // on what is today and what is overdue.
  srv = await startServer({ now: () => NOW });
  token = (await login(srv.app)).token;
});
after(() => srv.close());

describe('rentals', () => {
  test('lists every rental under "items" with the keys the phone reads', async () => {
    const res = await get('/api/mobile/rentals');
    assert.equal(res.statusCode, 200);
    const { items } = res.json();
    assert.equal(items.length, SEED_COUNTS.rentals);
    const r = items[0];
    assert.ok(Number.isInteger(r.id));
    assert.equal(typeof r.client.name, 'string');
    assert.ok(Number.isInteger(r.vehicle.id));
    assert.match(r.vehicle.licensePlate, /^\d{3} TU \d{4}$/);
    assert.ok(!Number.isNaN(Date.parse(r.startDate)) && !Number.isNaN(Date.parse(r.endDate)));
    assert.equal(typeof r.totalPrice, 'number');
    assert.ok(Date.parse(r.endDate) > Date.parse(r.startDate));
  });

  test('every seeded rental lasts whole days, and costs its daily rate times those days', async () => {
    const { items } = (await get('/api/mobile/rentals')).json();
    // Prices are checked against the rates that the vehicle list publishes. A rental whose vehicle
    // is not in that list gives undefined times days, NaN, which equals no price and fails the
    // check.
    const rates = new Map<number, number>(
      (await get('/api/mobile/vehicles'))
        .json()
        .items.map((v: { id: number; dailyRate: number }) => [v.id, v.dailyRate]),
    );
    const DAY = 24 * 3600 * 1000;
    for (const r of items) {
      // A day is exactly 24 hours here: a rental of 72 hours gives 3, and at a rate of 80 it must
      // cost 240. One of 36 hours gives 1.5 and is refused.
      const days = (Date.parse(r.endDate) - Date.parse(r.startDate)) / DAY;
      assert.ok(Number.isInteger(days) && days >= 1, `rental ${r.id} lasts ${days} days`);
      assert.equal(r.totalPrice, rates.get(r.vehicle.id)! * days, `rental ${r.id}`);
    }
  });

  // Registers one test per status while the file loads, so a status added to the seed counts gets
  // its own test.
  for (const [status, count] of Object.entries(SEED_COUNTS.byStatus)) {
    test(`filters on status ${status}`, async () => {
      const { items } = (await get(`/api/mobile/rentals?status=${status}`)).json();
      assert.equal(items.length, count);
      // every() is true for an empty list, so this check means something only together with the
      // count above.
      assert.ok(items.every((r: { status: string }) => r.status === status));
    });
  }

  test('an empty status means every rental', async () => {
    assert.equal((await get('/api/mobile/rentals?status=')).json().items.length, SEED_COUNTS.rentals);
  });

  test('refuses an unknown status with 400', async () => {
    const res = await get('/api/mobile/rentals?status=late');
    assert.equal(res.statusCode, 400);
    assert.match(res.json().error, /^Valeur non autorisée pour « status »/);
  });
});

describe('statistics', () => {
  test('are computed from the data', async () => {
    const res = await get('/api/mobile/stats');
    assert.equal(res.statusCode, 200);
    const s = res.json();
    const vehicles = (await get('/api/mobile/vehicles')).json().items;
    const rentals = (await get('/api/mobile/rentals')).json().items as {
      status: string;
      startDate: string;
      endDate: string;
      totalPrice: number;
      createdAt: string;
      id: number;
    }[];
    const now = NOW.getTime();
    // A copy, because setHours changes the date in place and NOW is shared.
    const startOfDay = new Date(NOW);
    startOfDay.setHours(0, 0, 0, 0);
    // Today runs from local midnight up to, but not including, 24 hours later. Cancelled rentals
    // are left out, whatever their start.
    const today = rentals.filter(
      (r) =>
        r.status !== 'cancelled' &&
        Date.parse(r.startDate) >= startOfDay.getTime() &&
        Date.parse(r.startDate) < startOfDay.getTime() + 86_400_000,
    );

    assert.equal(s.total_vehicles, SEED_COUNTS.vehicles);
    assert.equal(
      s.available_vehicles,
      vehicles.filter((v: { status: string }) => v.status === 'available').length,
    );
    // The same figure reached another way: the fleet less the vehicles out on rental and those in
    // maintenance. It holds while each rental in progress takes up a vehicle of its own.
    assert.equal(
      s.available_vehicles,
      SEED_COUNTS.vehicles - SEED_COUNTS.byStatus.in_progress - SEED_COUNTS.maintenance,
    );
    assert.equal(s.active_rentals, SEED_COUNTS.byStatus.in_progress);
    assert.equal(s.confirmed_rentals, SEED_COUNTS.byStatus.confirmed);
    // Overdue is not a status of its own: it is a rental still in progress whose end lies before
    // NOW.
    assert.equal(
      s.overdue_rentals,
      rentals.filter((r) => r.status === 'in_progress' && Date.parse(r.endDate) < now).length,
    );
    assert.equal(s.overdue_rentals, SEED_COUNTS.overdue);
    assert.equal(today.length, SEED_COUNTS.startedToday);
    // Guards the next check, which would also pass if both sides were zero.
    assert.ok(s.today_revenue > 0);
    // Rounded to three decimals, because adding floating-point prices leaves tiny remainders: 0.1
    // + 0.2 gives 0.30000000000000004, which becomes 0.3 here.
    assert.equal(s.today_revenue, Math.round(today.reduce((sum, r) => sum + r.totalPrice, 0) * 1000) / 1000);
    assert.equal(s.unread_notifications, SEED_COUNTS.demoUnread);

    // Newest first, with the higher id winning when two were created at the same time, then the
    // first five. The copy keeps sort from reordering the list itself.
    const latest = [...rentals]
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id)
      .slice(0, 5);
    assert.deepEqual(
      s.recent_rentals.map((r: { id: number }) => r.id),
      latest.map((r) => r.id),
    );
    const recent = s.recent_rentals[0];
    // The whole key list is compared, so a field added to the answer fails just as a missing one
    // does. Sorting makes the order of the keys irrelevant.
    assert.deepEqual(Object.keys(recent).sort(), [
      'client',
      'endDate',
      'id',
      'startDate',
      'status',
      'totalPrice',
      'vehicle',
    ]);
    assert.deepEqual(Object.keys(recent.vehicle).sort(), ['brand', 'id', 'licensePlate', 'model']);
    assert.deepEqual(Object.keys(recent.client).sort(), ['id', 'name']);
  });
});

describe('vehicles', () => {
  test('lists the fleet with the keys the phone reads', async () => {
    const { items } = (await get('/api/mobile/vehicles')).json();
    assert.equal(items.length, SEED_COUNTS.vehicles);
    const v = items[0];
    for (const key of ['id', 'year', 'seatCount', 'doorCount', 'mileage'])
      assert.ok(Number.isInteger(v[key]), key);
    for (const key of ['licensePlate', 'brand', 'model', 'fuelType', 'transmission', 'status'])
      assert.equal(typeof v[key], 'string', key);
    assert.equal(typeof v.dailyRate, 'number');
    assert.equal(typeof v.isShared, 'boolean');
    // Strict equality: the key must be present and null, since a missing one would be undefined
    // and fail.
    assert.equal(v.primaryPhoto, null);
    // A set drops duplicates, so equal sizes mean that no two vehicles share a plate.
    assert.equal(new Set(items.map((x: { licensePlate: string }) => x.licensePlate)).size, items.length);
    // Comparing sets requires each of the three statuses to occur at least once and no other to
    // appear, whatever the order.
    assert.deepEqual(
      new Set(items.map((x: { status: string }) => x.status)),
      new Set(['available', 'rented', 'maintenance']),
    );
  });

  test('search matches plate, make and model, ignoring case and accents', async () => {
    const all = (await get('/api/mobile/vehicles')).json().items as {
      id: number;
      licensePlate: string;
      brand: string;
      model: string;
    }[];
    const plate = all[5].licensePlate;
    // Each search comes with a predicate that picks the expected vehicles from the full list. The
    // plate is tried with and without its spaces, so "123TU4567" must find "123 TU 4567".
    const cases: [string, (v: (typeof all)[number]) => boolean][] = [
      [plate, (v) => v.licensePlate === plate],
      [plate.replace(/ /g, ''), (v) => v.licensePlate === plate],
      ['peugeot', (v) => v.brand === 'Peugeot'],
      ['CLIO', (v) => v.model === 'Clio'],
      ['peugeot 208', (v) => v.brand === 'Peugeot' && v.model === '208'],
      ['citroën', (v) => v.brand === 'Citroën'],
      // Accents and case count for nothing, as in the phone's own list.
      ['citroen', (v) => v.brand === 'Citroën'],
      ['CITROËN', (v) => v.brand === 'Citroën'],
      ['PEUGÉOT 208', (v) => v.brand === 'Peugeot' && v.model === '208'],
      ['ZZZ', () => false],
    ];
    for (const [search, expected] of cases) {
      // Encoded as the phone does it: a space is written "+".
      const res = await get(`/api/mobile/vehicles?search=${encodeURIComponent(search).replace(/%20/g, '+')}`);
      assert.equal(res.statusCode, 200, search);
      const ids = res.json().items.map((v: { id: number }) => v.id);
      // The ids are compared as a sequence, so a search must also keep the order of the full list.
      assert.deepEqual(
        ids,
        all.filter(expected).map((v) => v.id),
        search,
      );
    }
  });

  test('SQL-looking searches are plain text and change nothing', async () => {
    // In an SQL LIKE pattern "%" matches any text and "_" any one character. If either acted as a
    // wildcard, vehicles would come back instead of an empty list.
    const hostile = [
      "' OR 1=1 --",
      '%',
      '_',
      '\\',
      '"; DROP TABLE vehicles; --',
      "Clio' UNION SELECT * FROM users --",
    ];
    for (const search of hostile) {
      const res = await get(`/api/mobile/vehicles?search=${encodeURIComponent(search)}`);
      assert.equal(res.statusCode, 200, search);
      assert.deepEqual(res.json().items, [], search);
    }
    assert.equal((await get('/api/mobile/vehicles')).json().items.length, SEED_COUNTS.vehicles);
  });

  test('refuses a search longer than 100 characters', async () => {
    // One character past the limit that the message names.
    const res = await get(`/api/mobile/vehicles?search=${'a'.repeat(101)}`);
    assert.equal(res.statusCode, 400);
    assert.match(res.json().error, /ne doit pas dépasser 100 caractères/);
  });

  test('refuses control characters in a search instead of cutting the text there', async () => {
    // Null, line feed, tab, delete and escape, at the start, in the middle or at the end.
    // Percent-encoding carries them to the server intact.
    const searches = ['208\u0000zzz', '\u0000', 'Peugeot\n208', '\t208', '208\u007f', '208\u001b[0m'];
    // C1 controls (U+0085 is a line break to some readers) and text-direction controls too.
    searches.push('208\u0085', '\u009b208', '208\u0080', '\u202e802', '208\u2066');
    for (const search of searches) {
      const res = await get(`/api/mobile/vehicles?search=${encodeURIComponent(search)}`);
      // JSON.stringify writes the control characters as visible escapes, so a failure shows which
      // search it was.
      assert.equal(res.statusCode, 400, JSON.stringify(search));
      assert.equal(res.json().error, 'Le texte recherché contient des caractères non autorisés');
    }
    // Letters of any script and ordinary punctuation are still plain text.
    assert.equal(
      (await get(`/api/mobile/vehicles?search=${encodeURIComponent('Citroën « C3 »')}`)).statusCode,
      200,
    );
  });

  test('reads one vehicle by id', async () => {
    const first = (await get('/api/mobile/vehicles')).json().items[0];
    const res = await get(`/api/mobile/vehicles/${first.id}`);
    assert.equal(res.statusCode, 200);
    // The single answer must equal the list entry in full, so a field added to one of the two has
    // to be added to the other.
    assert.deepEqual(res.json(), first);
  });

  // Only 9999 is a well-formed id, merely unknown, hence 404. The others are refused as malformed:
  // a broken percent sequence, zero, a sign, a fraction, and a number of 20 digits, too large for
  // JavaScript to hold exactly.
  const badIds: [string, number][] = [
    ['9999', 404],
    ['abc', 400],
    ['%E0%A4%A', 400],
    ['0', 400],
    ['-1', 400],
    ['1.5', 400],
    ['12345678901234567890', 400],
  ];
  for (const [id, status] of badIds) {
    test(`vehicle id ${id} answers ${status}`, async () => {
      const res = await get(`/api/mobile/vehicles/${id}`);
      assert.equal(res.statusCode, status);
      assert.equal(typeof res.json().error, 'string');
      // Looks for the trace of a stack line, "at" followed by a source file and a line number,
      // which must not reach the client.
      assert.doesNotMatch(res.body, /at .*\.ts:\d+/);
    });
  }
});

describe('notifications', () => {
  test("lists the user's notifications of all four types, read and unread", async () => {
    const { items } = (await get('/api/mobile/notifications')).json();
    assert.equal(items.length, SEED_COUNTS.demoNotifications);
    assert.deepEqual(
      new Set(items.map((n: { type: string }) => n.type)),
      new Set(['success', 'warning', 'error', 'info']),
    );
    assert.equal(items.filter((n: { is_read: boolean }) => !n.is_read).length, SEED_COUNTS.demoUnread);
    assert.deepEqual(Object.keys(items[0]).sort(), [
      'created_at',
      'id',
      'is_read',
      'link',
      'message',
      'title',
      'type',
    ]);
    const times = items.map((n: { created_at: string }) => n.created_at);
    // Newest first. The timestamps are compared as text, and equal ones are interchangeable, so
    // ties cannot fail the check. The copy keeps the original order for the comparison.
    assert.deepEqual(times, [...times].sort().reverse());
  });

  test('marks one as read, as the phone sends it (JSON type, no body)', async () => {
    const unread = (await get('/api/mobile/notifications'))
      .json()
      .items.find((n: { is_read: boolean }) => !n.is_read);
    // Inside this test the name hides the imported before hook. It is read ahead of the request,
    // because the check that follows expects a drop of exactly one.
    const before = (await get('/api/mobile/stats')).json().unread_notifications;
    // An empty text is not valid JSON, so a server that insisted on parsing the announced type
    // would refuse this request.
    const res = await authed(srv.app, token, {
      method: 'POST',
      url: `/api/mobile/notifications/${unread.id}/read`,
      headers: { 'content-type': 'application/json', accept: 'application/json' },
    });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().id, unread.id);
    assert.equal(res.json().is_read, true);
    assert.equal((await get('/api/mobile/stats')).json().unread_notifications, before - 1);
    // Marking again is harmless.
    const again = await authed(srv.app, token, {
      method: 'POST',
      url: `/api/mobile/notifications/${unread.id}/read`,
    });
    assert.equal(again.statusCode, 200);
    // Still one less than at the start: a second marking must not lower the count again.
    assert.equal((await get('/api/mobile/stats')).json().unread_notifications, before - 1);
  });

  test("another user's notification and unknown ids are not found", async () => {
    const agent = (await login(srv.app, AGENT_EMAIL)).token;
    const mine = (await get('/api/mobile/notifications')).json().items[0];
    // The first two cases answer alike, so a user cannot tell somebody else's notification from
    // one that does not exist. Only an id that is not a number gets 400.
    const cases: [string, string, number][] = [
      ['other user', `/api/mobile/notifications/${mine.id}/read`, 404],
      ['unknown', '/api/mobile/notifications/99999/read', 404],
      ['malformed', '/api/mobile/notifications/x1/read', 400],
    ];
    for (const [name, url, status] of cases) {
      const res = await authed(srv.app, agent, { method: 'POST', url });
      assert.equal(res.statusCode, status, name);
    }
    const agentList = (await get('/api/mobile/notifications', agent)).json().items;
    assert.ok(agentList.every((n: { id: number }) => n.id !== mine.id));
  });
});

test('unknown API paths answer 404 JSON', async () => {
  // Sent with a valid token, so the 404 concerns the path itself. The bare prefix, with and
  // without its slash, is treated like any other unknown path.
  for (const url of ['/api/mobile/nothing', '/api', '/api/']) {
    const res = await get(url);
    assert.equal(res.statusCode, 404, url);
    assert.equal(res.json().error, 'Ressource introuvable');
  }
});

test('every mobile endpoint requires a token', async () => {
  // Kept by hand: a new endpoint is covered only once it is added here.
  const endpoints: [string, string][] = [
    ['GET', '/api/mobile/me'],
    ['GET', '/api/mobile/stats'],
    ['GET', '/api/mobile/rentals'],
    ['GET', '/api/mobile/vehicles'],
    ['GET', '/api/mobile/vehicles/1'],
    ['GET', '/api/mobile/notifications'],
    ['POST', '/api/mobile/notifications/1/read'],
    ['POST', '/api/mobile/vehicles/1/photos'],
    ['POST', '/api/mobile/documents/upload'],
    ['POST', '/api/mobile/scan-sessions/create'],
    ['GET', '/api/mobile/scan-sessions/pending'],
    ['POST', '/api/mobile/scan-sessions/ABCDEFGH/capture'],
    ['GET', '/api/shared-phones'],
    ['POST', '/api/shared-phones'],
    ['POST', '/api/shared-phones/1/toggle'],
    ['POST', '/api/web/scan-sessions'],
  ];
  for (const [method, url] of endpoints) {
    // Injected directly, without the helper that takes a token. The POST requests carry no body
    // either, so a 401 shows that the token is checked before the content. The cast only satisfies
    // the type; the method sent is the one in the table.
    const res = await srv.app.inject({ method: method as 'GET', url });
    assert.equal(res.statusCode, 401, `${method} ${url}`);
  }
});
