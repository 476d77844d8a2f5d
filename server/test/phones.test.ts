/*
 * Checks the shared-phone routes through one server started for all the tests: listing,
 * registering and toggling, each as an administrator or as an agent. Small helpers send the
 * requests and the tests judge the JSON that comes back. The stored phones are shared state and
 * the tests run in the order written, so a phone registered by one test is still there for the
 * next. The exact counts in the first tests rest on that order; later ones find their phone by id
 * or name, or compare the list before and after.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { AGENT_EMAIL, authed, login, startServer, type TestServer } from './helpers.ts';

let srv: TestServer;
let admin: string;
let agent: string;
const list = async (token: string) =>
  (await authed(srv.app, token, { method: 'GET', url: '/api/shared-phones' })).json().items as Record<
    string,
    unknown
  >[];
/**
 * The payload is unknown so that wrong shapes, such as a number for the name, can be sent; the
 * cast only satisfies the signature. The whole response is returned because refusals are judged by
 * status as well as by message.
 */
const register = (token: string, payload: unknown) =>
  authed(srv.app, token, { method: 'POST', url: '/api/shared-phones', payload: payload as object });
/**
 * The id goes into the path as text, so 'abc' and 0 can be tried as easily as an id taken from an
 * earlier answer.
 */
const toggle = (token: string, id: unknown) =>
  authed(srv.app, token, { method: 'POST', url: `/api/shared-phones/${id}/toggle` });

before(async () => {
  srv = await startServer();
  admin = (await login(srv.app)).token;
  agent = (await login(srv.app, AGENT_EMAIL)).token;
});
after(() => srv.close());

test('the shared phone of the demo company is listed with the keys the phone reads', async () => {
  const items = await list(admin);
  // One phone is the count only while no test has registered another, so this test has to stay
  // ahead of those that do.
  assert.equal(items.length, 1);
  // Sorting makes the order of the keys irrelevant, while comparing the full list fails on an
  // extra key as well as on a missing one.
  assert.deepEqual(Object.keys(items[0]).sort(), [
    'created_at',
    'device_model',
    'device_name',
    'id',
    'is_sharing',
    'last_seen_at',
    'owner',
  ]);
  assert.equal(items[0].is_sharing, true);
  assert.equal(items[0].owner, 'Amira Trabelsi');
});

test('registering answers 200 with the phone, and the same name again is the same phone', async () => {
  const res = await register(admin, { device_name: 'Tablette agence Sousse' });
  assert.equal(res.statusCode, 200);
  const phone = res.json();
  assert.equal(phone.device_name, 'Tablette agence Sousse');
  assert.equal(phone.is_sharing, true);
  assert.equal(phone.owner, 'Sami Ben Salah');
  assert.equal(typeof phone.last_seen_at, 'string');
  // Same name but for the outer spaces and the capitals: getting the same id back shows that
  // neither counts when names are matched.
  const again = (await register(admin, { device_name: '  tablette agence sousse ' })).json();
  assert.equal(again.id, phone.id);
  // The demo phone and the tablet make two; a third would mean the repeated name had been stored
  // as a new phone.
  assert.equal((await list(agent)).length, 2);
});

test('registration refusals', async () => {
  // Four spaces get the same message as an empty name, so blank counts as empty. The 101 letters
  // are one more than the limit of 100.
  const cases: [unknown, RegExp][] = [
    [{}, /^Champ obligatoire manquant : device_name$/],
    [{ device_name: '' }, /ne doit pas être vide/],
    [{ device_name: '    ' }, /ne doit pas être vide/],
    [{ device_name: 7 }, /doit être un texte/],
    [{ device_name: 'x'.repeat(101) }, /ne doit pas dépasser 100 caractères/],
  ];
  for (const [payload, message] of cases) {
    const res = await register(agent, payload);
    assert.equal(res.statusCode, 400, JSON.stringify(payload));
    assert.match(res.json().error, message);
  }
});

test('names holding control or text-direction characters are refused, and nothing is stored', async () => {
  const refusal = (field: string) =>
    `Le champ « ${field} » contient des caractères non autorisés (caractères de contrôle ou de direction du texte)`;
  // Taken as the administrator, who sees every phone of the company, so a row wrongly stored for
  // the agent could not go unnoticed. Inside this test the name hides the imported hook.
  const before = await list(admin);
  // Control characters come first, including delete and the range from U+0080, then the marks that
  // change text direction. The last two cases have a good name and a bad model, so the message
  // must name device_model.
  const cases: [Record<string, unknown>, string][] = [
    [{ device_name: 'a\u0000b\u202e<script>' }, 'device_name'],
    [{ device_name: 'Caisse\n2' }, 'device_name'],
    [{ device_name: 'Caisse\u007f' }, 'device_name'],
    [{ device_name: 'Caisse\u0085 2' }, 'device_name'],
    [{ device_name: 'Caisse\u009b2J' }, 'device_name'],
    [{ device_name: '\u202egpj.exe' }, 'device_name'],
    [{ device_name: 'Caisse \u2066A\u2069' }, 'device_name'],
    [{ device_name: 'Caisse \u200f2' }, 'device_name'],
    [{ device_name: 'Caisse \u061c2' }, 'device_name'],
    [{ device_name: 'Caisse', device_model: 'SM-A546\u0000' }, 'device_model'],
    [{ device_name: 'Caisse', device_model: 'SM\u202dA546' }, 'device_model'],
  ];
  for (const [payload, field] of cases) {
    const res = await register(agent, payload);
    assert.equal(res.statusCode, 400, JSON.stringify(payload));
    assert.equal(res.json().error, refusal(field), JSON.stringify(payload));
  }
  assert.deepEqual(await list(admin), before);
  // Letters of any script, accents and ordinary punctuation are plain text.
  for (const name of ['Téléphone « accueil » n°2', 'هاتف الاستقبال', 'Caisse — 2']) {
    assert.equal((await register(agent, { device_name: name })).statusCode, 200, name);
  }
});

test('names drawn as nothing, or holding invisible characters, are refused; emoji keep their joiners', async () => {
  const refusal = (field: string) =>
    `Le champ « ${field} » contient des caractères non autorisés (caractères invisibles)`;
  const before = await list(admin);
  // Two zero-width spaces must get this message and not the one for an empty name. Some characters
  // here are refused for their place only: U+200D between two letters, or U+FE0F after a letter.
  const cases: [Record<string, unknown>, string][] = [
    [{ device_name: '\u200b\u200b' }, 'device_name'],
    [{ device_name: 'Caisse\u200b' }, 'device_name'],
    [{ device_name: 'Cai\ufeffsse' }, 'device_name'],
    [{ device_name: 'Caisse\u20282' }, 'device_name'],
    [{ device_name: 'Caisse\u20292' }, 'device_name'],
    [{ device_name: 'Caisse\u{e0041}\u{e007f}' }, 'device_name'],
    [{ device_name: 'Caisse\u00ad2' }, 'device_name'],
    [{ device_name: 'Caisse\u2060' }, 'device_name'],
    [{ device_name: '\u3164' }, 'device_name'],
    [{ device_name: 'Caisse\ufe0f' }, 'device_name'],
    [{ device_name: 'Caisse\u{e0100}' }, 'device_name'],
    [{ device_name: 'Ca\u200disse' }, 'device_name'],
    [{ device_name: 'Caisse', device_model: 'SM-A546\u200c' }, 'device_model'],
  ];
  for (const [payload, field] of cases) {
    const res = await register(agent, payload);
    assert.equal(res.statusCode, 400, JSON.stringify(payload));
    assert.equal(res.json().error, refusal(field), JSON.stringify(payload));
  }
  assert.deepEqual(await list(admin), before);
  // The same U+FE0F and U+200D pass here, after a heart, inside a keycap or between two emoji, so
  // a plain ban on these code points would break this loop.
  for (const name of [
    'Caisse \u2764\ufe0f',
    'Poste \u{1f469}\u200d\u{1f4bb}',
    'Guichet 1\ufe0f\u20e3',
    'Caisse \u{1f44d}\u{1f3fd}',
  ]) {
    assert.equal((await register(agent, { device_name: name })).statusCode, 200, name);
  }
});

test('toggling flips sharing; an unshared phone stays visible to its owner only', async () => {
  const mine = (await register(agent, { device_name: 'Redmi de Amira' })).json();
  // A phone is shared from its registration, so the first toggle gives false and the second,
  // below, gives true again.
  const off = await toggle(agent, mine.id);
  assert.equal(off.statusCode, 200);
  assert.equal(off.json().is_sharing, false);
  const ownerView = await list(agent);
  assert.equal(ownerView.find((p) => p.id === mine.id)?.is_sharing, false);
  // Administrators see every phone of the company.
  assert.ok((await list(admin)).some((p) => p.id === mine.id));
  const on = (await toggle(agent, mine.id)).json();
  assert.equal(on.is_sharing, true);
});

test('only the owner or an administrator may switch a phone', async () => {
  const adminPhone = (await register(admin, { device_name: 'Téléphone direction' })).json();
  const refused = await toggle(agent, adminPhone.id);
  assert.equal(refused.statusCode, 403);
  assert.match(refused.json().error, /propriétaire/);
  // The first test showed this phone shared and under another owner than the administrator's own
  // phones, so a false here proves that an administrator may switch someone else's.
  const seeded = (await list(admin)).find((p) => p.device_name === 'Téléphone du comptoir');
  assert.equal((await toggle(admin, seeded?.id)).json().is_sharing, false);
});

test('unknown and malformed phone ids', async () => {
  // 9999 is a well-formed id that no phone has, hence 404; 'abc' and 0 cannot be ids at all, hence
  // 400.
  const cases: [unknown, number][] = [
    [9999, 404],
    ['abc', 400],
    [0, 400],
  ];
  for (const [id, status] of cases) {
    assert.equal((await toggle(admin, id)).statusCode, status, String(id));
  }
});

test('every member has the kind the phone’s strict reader accepts', async () => {
  const registered = (await register(admin, { device_name: 'Contrôle des types' })).json();
  // The answer to a registration goes through the same checks as the list, so both must have the
  // same kinds.
  for (const phone of [...(await list(admin)), registered]) {
    assert.ok(Number.isInteger(phone.id));
    assert.equal(typeof phone.device_name, 'string');
    assert.equal(typeof phone.is_sharing, 'boolean');
    for (const key of ['device_model', 'owner', 'last_seen_at']) {
      assert.ok(phone[key] === null || typeof phone[key] === 'string', `${key} is a text or null`);
    }
  }
});
