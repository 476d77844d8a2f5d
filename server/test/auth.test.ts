import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { SignJWT } from 'jose';
import { optionsFromEnv } from '../src/config.ts';
import {
  AGENT_EMAIL,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  authed,
  login,
  startServer,
  type TestServer,
} from './helpers.ts';

describe('sign-in', () => {
  let srv: TestServer;
  before(async () => {
    srv = await startServer({ loginMaxPerEmail: 1000, loginMaxPerAddress: 1000 });
  });
  after(() => srv.close());

  test('answers 200 with an access token and a refresh token', async () => {
    const res = await srv.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
    });
    assert.equal(res.statusCode, 200);
    const body = res.json();
    assert.equal(typeof body.token, 'string');
    assert.equal(body.token.split('.').length, 3);
    assert.equal(typeof body.refresh_token, 'string');
    assert.ok(body.refresh_token.length >= 40);
    assert.equal(body.expires_in, 15 * 60);
  });

  test('accepts the e-mail in any case and with blanks around it', async () => {
    const tokens = await login(srv.app, '  DEMO@Zeltaro.TN ', DEMO_PASSWORD);
    const me = await authed(srv.app, tokens.token, { method: 'GET', url: '/api/mobile/me' });
    assert.equal(me.json().email, DEMO_EMAIL);
  });

  const refusals: [string, unknown, number, string][] = [
    ['wrong password', { email: DEMO_EMAIL, password: 'nope' }, 401, 'Email ou mot de passe incorrect'],
    [
      'password with a trailing blank',
      { email: DEMO_EMAIL, password: DEMO_PASSWORD + ' ' },
      401,
      'Email ou mot de passe incorrect',
    ],
    [
      'unknown e-mail',
      { email: 'nobody@zeltaro.tn', password: DEMO_PASSWORD },
      401,
      'Email ou mot de passe incorrect',
    ],
    ['missing password', { email: DEMO_EMAIL }, 400, 'Champ obligatoire manquant : password'],
    ['e-mail of the wrong type', { email: 42, password: 'x' }, 400, 'Le champ « email » doit être un texte'],
    ['empty e-mail', { email: '', password: 'x' }, 400, 'Le champ « email » ne doit pas être vide'],
    ['body that is a list', [1, 2], 400, 'Le corps de la requête doit être un objet JSON'],
  ];
  for (const [name, payload, status, message] of refusals) {
    test(`refuses ${name} with ${status} and a French message`, async () => {
      const res = await srv.app.inject({ method: 'POST', url: '/api/login', payload: payload as object });
      assert.equal(res.statusCode, status);
      assert.equal(res.json().message, message);
      assert.equal(res.json().error, message);
      assert.equal(res.json().token, undefined);
    });
  }

  test('refuses a body that is not JSON, without a stack trace', async () => {
    const res = await srv.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"email": ',
    });
    assert.equal(res.statusCode, 400);
    assert.deepEqual(Object.keys(res.json()).sort(), ['error', 'message']);
    assert.equal(res.json().error, 'Corps de requête JSON invalide');
  });

  test('answers the signed-in user with the keys the phone reads', async () => {
    const tokens = await login(srv.app);
    const res = await authed(srv.app, tokens.token, { method: 'GET', url: '/api/mobile/me' });
    assert.equal(res.statusCode, 200);
    const me = res.json();
    assert.deepEqual(Object.keys(me).sort(), ['email', 'id', 'nom', 'prenom', 'roles', 'telephone']);
    assert.ok(Number.isInteger(me.id));
    assert.deepEqual(me.roles, ['ROLE_ADMIN_SOCIETE']);
    const agent = await login(srv.app, AGENT_EMAIL);
    const agentMe = (await authed(srv.app, agent.token, { method: 'GET', url: '/api/mobile/me' })).json();
    assert.deepEqual(agentMe.roles, ['ROLE_AGENT']);
  });

  const badTokens: [string, Record<string, string>][] = [
    ['no Authorization header', {}],
    ['a header without Bearer', { authorization: 'Basic abc' }],
    ['a token that is not a JWT', { authorization: 'Bearer not-a-token' }],
    [
      'a token signed with another key',
      {
        authorization:
          'Bearer eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiIxIiwiaXNzIjoiemVsdGFybyIsImF1ZCI6InplbHRhcm8tbW9iaWxlIiwiZXhwIjo5OTk5OTk5OTk5fQ.0Ys6IcHtUdp9QXRbcz4oWqxLNDyADVRtkFBFXgK2Fq0',
      },
    ],
  ];
  for (const [name, headers] of badTokens) {
    test(`answers 401 JSON for ${name}`, async () => {
      const res = await srv.app.inject({ method: 'GET', url: '/api/mobile/me', headers });
      assert.equal(res.statusCode, 401);
      assert.match(res.json().error, /Authentification requise|Session invalide ou expirée/);
      assert.match(String(res.headers['www-authenticate']), /^Bearer/);
    });
  }

  test('the refresh token is not an access token', async () => {
    const tokens = await login(srv.app);
    const res = await authed(srv.app, tokens.refresh_token, { method: 'GET', url: '/api/mobile/me' });
    assert.equal(res.statusCode, 401);
  });
});

describe('token lifetime and refresh', () => {
  let srv: TestServer;
  let clock = Date.now();
  before(async () => {
    srv = await startServer({
      now: () => new Date(clock),
      accessTtlSeconds: 60,
      refreshReuseGraceSeconds: 5,
    });
  });
  after(() => srv.close());

  const refresh = (token: string) =>
    srv.app.inject({ method: 'POST', url: '/api/auth/refresh', payload: { refresh_token: token } });

  test('an access token expires after its lifetime', async () => {
    const tokens = await login(srv.app);
    clock += 59_000;
    assert.equal(
      (await authed(srv.app, tokens.token, { method: 'GET', url: '/api/mobile/me' })).statusCode,
      200,
    );
    clock += 2_000;
    const late = await authed(srv.app, tokens.token, { method: 'GET', url: '/api/mobile/me' });
    assert.equal(late.statusCode, 401);
    assert.equal(late.json().error, 'Session invalide ou expirée');
  });

  test('a refresh gives a working access token and a new refresh token', async () => {
    const first = await login(srv.app);
    const res = await refresh(first.refresh_token);
    assert.equal(res.statusCode, 200);
    const second = res.json();
    assert.notEqual(second.refresh_token, first.refresh_token);
    assert.equal(
      (await authed(srv.app, second.token, { method: 'GET', url: '/api/mobile/me' })).statusCode,
      200,
    );
    assert.equal((await refresh(second.refresh_token)).statusCode, 200);
  });

  test('reusing a rotated refresh token revokes the whole family', async () => {
    const first = await login(srv.app);
    const second = (await refresh(first.refresh_token)).json();
    clock += 10_000; // past the grace window
    const replay = await refresh(first.refresh_token);
    assert.equal(replay.statusCode, 401);
    assert.equal(replay.json().error, 'Session expirée, veuillez vous reconnecter');
    // The legitimate holder's newest token dies with the family.
    assert.equal((await refresh(second.refresh_token)).statusCode, 401);
    // Another sign-in starts a family of its own and is unaffected.
    const other = await login(srv.app);
    assert.equal((await refresh(other.refresh_token)).statusCode, 200);
  });

  test('two refreshes racing with the same token inside the grace window get one and the same successor', async () => {
    const first = await login(srv.app);
    const [a, b] = await Promise.all([refresh(first.refresh_token), refresh(first.refresh_token)]);
    assert.equal(a.statusCode, 200);
    assert.equal(b.statusCode, 200);
    assert.equal(a.json().refresh_token, b.json().refresh_token);
    assert.equal((await refresh(b.json().refresh_token)).statusCode, 200);
  });

  test('refresh refusals', async () => {
    const cases: [string, unknown, number][] = [
      ['unknown token', { refresh_token: 'made-up' }, 401],
      ['missing token', {}, 400],
      ['token of the wrong type', { refresh_token: 12 }, 400],
    ];
    for (const [name, payload, status] of cases) {
      const res = await srv.app.inject({
        method: 'POST',
        url: '/api/auth/refresh',
        payload: payload as object,
      });
      assert.equal(res.statusCode, status, name);
      assert.equal(typeof res.json().error, 'string', name);
    }
  });

  test('a refresh token expires after its own lifetime', async () => {
    const local = await startServer({ now: () => new Date(clock), refreshTtlSeconds: 100 });
    try {
      const tokens = await login(local.app);
      clock += 101_000;
      const res = await local.app.inject({
        method: 'POST',
        url: '/api/auth/refresh',
        payload: { refresh_token: tokens.refresh_token },
      });
      assert.equal(res.statusCode, 401);
    } finally {
      await local.close();
    }
  });
});

describe('refresh-token reuse', () => {
  // [name, grace window in seconds, seconds between the first use and the replays, replays at once]
  const cases: [string, number, number, number][] = [
    ['strict: a replay in the same second', 0, 0, 1],
    ['strict: a replay the next second', 0, 1, 1],
    ['strict: 20 uses at once', 0, 0, 19],
    ['grace: a replay inside the window', 5, 1, 1],
    ['grace: a replay at exactly the window', 5, 5, 1],
    ['grace: 20 uses at once', 5, 0, 19],
    ['grace: a replay after the window', 5, 6, 1],
  ];
  for (const [name, grace, delay, replays] of cases) {
    test(`${name} leaves exactly one live chain`, async () => {
      // Half a second into a second, so that "the same second" holds whatever the delay.
      let clock = Math.floor(Date.now() / 1000) * 1000 + 500;
      const srv = await startServer({ now: () => new Date(clock), refreshReuseGraceSeconds: grace });
      const refresh = (token: string) =>
        srv.app.inject({ method: 'POST', url: '/api/auth/refresh', payload: { refresh_token: token } });
      try {
        const signIn = await login(srv.app);
        const answers =
          delay === 0
            ? await Promise.all(Array.from({ length: replays + 1 }, () => refresh(signIn.refresh_token)))
            : [await refresh(signIn.refresh_token)];
        if (delay > 0) {
          clock += delay * 1000;
          answers.push(
            ...(await Promise.all(Array.from({ length: replays }, () => refresh(signIn.refresh_token)))),
          );
        }
        const won = answers.filter((r) => r.statusCode === 200);
        const live = new Set(won.map((r) => r.json().refresh_token as string));
        const insideGrace = grace > 0 && delay <= grace;
        if (insideGrace) {
          // Every use gets the same successor: still one chain, and it rotates on.
          assert.equal(won.length, answers.length);
          assert.equal(live.size, 1);
          clock += 1000;
          assert.equal((await refresh([...live][0])).statusCode, 200);
        } else {
          assert.equal(won.length, 1, 'exactly one use wins');
          for (const r of answers.filter((a) => a.statusCode !== 200)) {
            assert.equal(r.statusCode, 401);
            assert.equal(r.json().error, 'Session expirée, veuillez vous reconnecter');
          }
          // The replay revoked the family: the winner's token is dead too.
          clock += 1000;
          assert.equal((await refresh([...live][0])).statusCode, 401);
        }
      } finally {
        await srv.close();
      }
    });
  }

  test('a replay inside the grace window after the successor was traded revokes the family', async () => {
    let clock = Date.now();
    const srv = await startServer({ now: () => new Date(clock), refreshReuseGraceSeconds: 5 });
    const refresh = (token: string) =>
      srv.app.inject({ method: 'POST', url: '/api/auth/refresh', payload: { refresh_token: token } });
    try {
      const signIn = await login(srv.app);
      const second = (await refresh(signIn.refresh_token)).json().refresh_token as string;
      const third = (await refresh(second)).json().refresh_token as string;
      clock += 1000;
      assert.equal((await refresh(signIn.refresh_token)).statusCode, 401);
      assert.equal((await refresh(third)).statusCode, 401);
    } finally {
      await srv.close();
    }
  });

  test('revoked and long-expired rows are purged by a later sign-in, not only at start', async () => {
    let clock = Date.now();
    const srv = await startServer({ now: () => new Date(clock), refreshTtlSeconds: 60 });
    const rows = () =>
      (srv.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM refresh_tokens').get() as { n: number }).n;
    try {
      const stolen = await login(srv.app);
      await srv.app.inject({
        method: 'POST',
        url: '/api/auth/refresh',
        payload: { refresh_token: stolen.refresh_token },
      });
      await srv.app.inject({
        method: 'POST',
        url: '/api/auth/refresh',
        payload: { refresh_token: stolen.refresh_token },
      });
      for (let i = 0; i < 3; i++) await login(srv.app);
      assert.equal(rows(), 5);
      clock += 2 * 3600 * 1000; // an hour after the last purge; every token has expired
      await login(srv.app);
      assert.equal(rows(), 4, 'the revoked family is gone, the expired ones wait a day');
      clock += 25 * 3600 * 1000;
      await login(srv.app);
      assert.equal(rows(), 1);
    } finally {
      await srv.close();
    }
  });
});

describe('signing secret', () => {
  test('is generated once with mode 0600 and survives a restart', async () => {
    const first = await startServer();
    const tokens = await login(first.app);
    const file = `${first.dataDir}/jwt-secret`;
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);
    const secret = fs.readFileSync(file, 'utf8');
    await first.app.close();
    const second = await startServer({ dataDir: first.dataDir });
    try {
      assert.equal(fs.readFileSync(file, 'utf8'), secret);
      assert.equal(
        (await authed(second.app, tokens.token, { method: 'GET', url: '/api/mobile/me' })).statusCode,
        200,
      );
    } finally {
      await second.app.close();
      fs.rmSync(first.dataDir, { recursive: true, force: true });
    }
  });

  test('a configured secret is used instead, and tokens of the other key are refused', async () => {
    const srv = await startServer({ jwtSecret: 'x'.repeat(40) });
    const other = await startServer();
    try {
      assert.equal(fs.existsSync(`${srv.dataDir}/jwt-secret`), false);
      const tokens = await login(other.app);
      assert.equal(
        (await authed(srv.app, tokens.token, { method: 'GET', url: '/api/mobile/me' })).statusCode,
        401,
      );
      const own = await login(srv.app);
      assert.equal(
        (await authed(srv.app, own.token, { method: 'GET', url: '/api/mobile/me' })).statusCode,
        200,
      );
    } finally {
      await srv.close();
      await other.close();
    }
  });
});

describe('sign-in rate limiting', () => {
  test('blocks an e-mail after repeated failures, with 429 and a French message', async () => {
    let clock = Date.now();
    const srv = await startServer({
      loginMaxPerEmail: 3,
      loginMaxPerAddress: 100,
      loginWindowSeconds: 60,
      now: () => new Date(clock),
    });
    try {
      const attempt = (email: string, password: string) =>
        srv.app.inject({ method: 'POST', url: '/api/login', payload: { email, password } });
      for (let i = 0; i < 3; i++) assert.equal((await attempt(DEMO_EMAIL, 'wrong')).statusCode, 401);
      const blocked = await attempt(DEMO_EMAIL, DEMO_PASSWORD);
      assert.equal(blocked.statusCode, 429);
      assert.match(blocked.json().message, /^Trop de tentatives de connexion\. Réessayez dans 1 minute\.$/);
      assert.ok(Number(blocked.headers['retry-after']) > 0);
      // Other accounts from the same address are not locked out by this one.
      assert.equal((await attempt(AGENT_EMAIL, DEMO_PASSWORD)).statusCode, 200);
      clock += 61_000;
      assert.equal((await attempt(DEMO_EMAIL, DEMO_PASSWORD)).statusCode, 200);
    } finally {
      await srv.close();
    }
  });

  // [name, wrong guesses fired together before the right password, distinct source addresses]
  const bursts: [string, number, boolean][] = [
    ['24 wrong guesses and the right password from one address', 24, false],
    ['100 guesses from 100 addresses', 99, true],
  ];
  for (const [name, wrong, spread] of bursts) {
    test(`holds the per-e-mail limit against ${name} fired at once`, async () => {
      const srv = await startServer({ loginMaxPerEmail: 5, loginMaxPerAddress: 1000 });
      try {
        const answers = await Promise.all(
          Array.from({ length: wrong + 1 }, (_, i) =>
            srv.app.inject({
              method: 'POST',
              url: '/api/login',
              remoteAddress: spread ? `127.0.${Math.floor(i / 250)}.${(i % 250) + 1}` : '127.0.0.1',
              payload: { email: DEMO_EMAIL, password: i === wrong ? DEMO_PASSWORD : `guess-${i}` },
            }),
          ),
        );
        const statuses = answers.map((r) => r.statusCode);
        assert.equal(statuses.filter((s) => s === 401).length, 5, 'only five passwords were checked');
        assert.equal(statuses.filter((s) => s === 429).length, wrong + 1 - 5);
        assert.equal(statuses[wrong], 429, 'the right password arrived after the limit');
      } finally {
        await srv.close();
      }
    });
  }

  test('a right password inside the limit is accepted and clears the count', async () => {
    const srv = await startServer({ loginMaxPerEmail: 3, loginMaxPerAddress: 1000 });
    try {
      const attempt = (password: string) =>
        srv.app.inject({ method: 'POST', url: '/api/login', payload: { email: DEMO_EMAIL, password } });
      assert.equal((await attempt('wrong')).statusCode, 401);
      assert.equal((await attempt('wrong')).statusCode, 401);
      assert.equal((await attempt(DEMO_PASSWORD)).statusCode, 200);
      for (let i = 0; i < 3; i++) assert.equal((await attempt('wrong')).statusCode, 401);
      assert.equal((await attempt(DEMO_PASSWORD)).statusCode, 429);
    } finally {
      await srv.close();
    }
  });

  test('blocks an address that tries too many sign-ins, whatever the e-mail', async () => {
    const srv = await startServer({ loginMaxPerEmail: 100, loginMaxPerAddress: 4 });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 6; i++) {
        const res = await srv.app.inject({
          method: 'POST',
          url: '/api/login',
          payload: { email: `user${i}@example.tn`, password: 'x' },
        });
        statuses.push(res.statusCode);
      }
      assert.deepEqual(statuses, [401, 401, 401, 401, 429, 429]);
      const other = await srv.app.inject({
        method: 'POST',
        url: '/api/login',
        remoteAddress: '127.0.0.9',
        payload: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
      });
      assert.equal(other.statusCode, 200);
    } finally {
      await srv.close();
    }
  });
});

describe('sign-ins behind a reverse proxy', () => {
  // [ZELTARO_TRUST_PROXY, X-Forwarded-For of attempt i as the sender forges it and the proxy
  // completes it, the socket's address]
  const cases: [string, (i: number) => string, string][] = [
    ['on', (i) => `198.18.${i}.1, 203.0.113.7`, '127.0.0.1'],
    ['1', (i) => `198.18.${i}.1, 203.0.113.7`, '127.0.0.1'],
    ['2', (i) => `198.18.${i}.1, 203.0.113.7, 10.0.0.2`, '127.0.0.1'],
    ['127.0.0.1', (i) => `198.18.${i}.1, 203.0.113.7`, '127.0.0.1'],
    ['10.0.0.2, 127.0.0.1', (i) => `198.18.${i}.1, 203.0.113.7, 10.0.0.2`, '127.0.0.1'],
  ];
  for (const [setting, forwarded, remoteAddress] of cases) {
    test(`ZELTARO_TRUST_PROXY=${setting}: forged entries of X-Forwarded-For do not escape the address limit`, async () => {
      const srv = await startServer({
        trustProxy: optionsFromEnv({ ZELTARO_TRUST_PROXY: setting }).trustProxy,
        loginMaxPerEmail: 1000,
        loginMaxPerAddress: 30,
      });
      try {
        const statuses: number[] = [];
        for (let i = 0; i < 60; i++) {
          const res = await srv.app.inject({
            method: 'POST',
            url: '/api/login',
            remoteAddress,
            headers: { 'x-forwarded-for': forwarded(i) },
            payload: { email: `user${i}@example.tn`, password: 'x' },
          });
          statuses.push(res.statusCode);
        }
        assert.deepEqual(
          [statuses.filter((s) => s === 401).length, statuses.filter((s) => s === 429).length],
          [30, 30],
        );
      } finally {
        await srv.close();
      }
    });
  }

  test('the setting reads off, on, a hop count or a list of proxy addresses', () => {
    const cases: [string | undefined, unknown][] = [
      [undefined, false],
      ['off', false],
      ['0', false],
      ['on', 1],
      ['3', 3],
      [' 10.0.0.2 , ::1 ', ['10.0.0.2', '::1']],
    ];
    for (const [raw, expected] of cases) {
      assert.deepEqual(optionsFromEnv({ ZELTARO_TRUST_PROXY: raw }).trustProxy, expected, String(raw));
    }
    for (const raw of ['everything', '10.0.0.0/8', '10.0.0.2, proxy.local']) {
      assert.throws(() => optionsFromEnv({ ZELTARO_TRUST_PROXY: raw }), /ZELTARO_TRUST_PROXY/, raw);
    }
  });
});

describe('ending a session', () => {
  const me = (app: TestServer['app'], token: string) =>
    authed(app, token, { method: 'GET', url: '/api/mobile/me' });
  const refreshWith = (app: TestServer['app'], token: string) =>
    app.inject({ method: 'POST', url: '/api/auth/refresh', payload: { refresh_token: token } });
  const revoke = (app: TestServer['app'], payload: object) =>
    app.inject({ method: 'POST', url: '/api/auth/revoke', payload });

  test('a chain renewed every 2 s still ends at the family lifetime after its sign-in', async () => {
    let clock = Math.floor(Date.now() / 1000) * 1000;
    const srv = await startServer({
      now: () => new Date(clock),
      refreshTtlSeconds: 3,
      refreshMaxAgeSeconds: 10,
    });
    try {
      let current = (await login(srv.app)).refresh_token;
      const statuses: number[] = [];
      for (let t = 2; t <= 12; t += 2) {
        clock += 2000;
        const res = await refreshWith(srv.app, current);
        statuses.push(res.statusCode);
        if (res.statusCode === 200) current = res.json().refresh_token;
      }
      // Renewed at 2, 4, 6 and 8 s; the token of 8 s is capped at 10 s, so at 10 s it is over.
      assert.deepEqual(statuses, [200, 200, 200, 200, 401, 401]);
    } finally {
      await srv.close();
    }
  });

  test('revoking the refresh token ends its refresh and access tokens, and no other session', async () => {
    const srv = await startServer();
    try {
      const signIn = await login(srv.app);
      const renewed = (await refreshWith(srv.app, signIn.refresh_token)).json();
      const other = await login(srv.app);
      const res = await revoke(srv.app, { refresh_token: renewed.refresh_token });
      assert.equal(res.statusCode, 204);
      assert.equal(res.body, '');
      assert.equal((await refreshWith(srv.app, renewed.refresh_token)).statusCode, 401);
      for (const token of [signIn.token, renewed.token]) {
        const refused = await me(srv.app, token);
        assert.equal(refused.statusCode, 401);
        assert.equal(refused.json().error, 'Session invalide ou expirée');
      }
      assert.equal((await me(srv.app, other.token)).statusCode, 200);
      // A restart remembers the revoked family while its access tokens could still be current.
      await srv.app.close();
      const again = await startServer({ dataDir: srv.dataDir });
      try {
        assert.equal((await me(again.app, renewed.token)).statusCode, 401);
        assert.equal((await me(again.app, other.token)).statusCode, 200);
      } finally {
        await again.app.close();
      }
    } finally {
      fs.rmSync(srv.dataDir, { recursive: true, force: true });
    }
  });

  test('revocation answers the same for unknown and revoked tokens, and checks its body', async () => {
    const srv = await startServer();
    try {
      const signIn = await login(srv.app);
      // [name, body, status]
      const cases: [string, object, number][] = [
        ['a live token', { refresh_token: signIn.refresh_token }, 204],
        ['the same token again', { refresh_token: signIn.refresh_token }, 204],
        ['an unknown token', { refresh_token: 'made-up' }, 204],
        ['no token', {}, 400],
        ['a number', { refresh_token: 7 }, 400],
      ];
      for (const [name, body, status] of cases) {
        assert.equal((await revoke(srv.app, body)).statusCode, status, name);
      }
    } finally {
      await srv.close();
    }
  });

  test('access tokens die with their family when a stolen refresh token is replayed', async () => {
    const srv = await startServer();
    try {
      const signIn = await login(srv.app);
      const renewed = (await refreshWith(srv.app, signIn.refresh_token)).json();
      assert.equal((await refreshWith(srv.app, signIn.refresh_token)).statusCode, 401);
      assert.equal((await me(srv.app, renewed.token)).statusCode, 401);
    } finally {
      await srv.close();
    }
  });

  test('access tokens without an expiry, or issued in the future, are refused', async () => {
    const secret = 'k'.repeat(40);
    const clock = Math.floor(Date.now() / 1000) * 1000;
    const srv = await startServer({ jwtSecret: secret, now: () => new Date(clock) });
    try {
      const real = (await login(srv.app)).token;
      const claims = JSON.parse(Buffer.from(real.split('.')[1], 'base64url').toString()) as Record<
        string,
        unknown
      >;
      const now = clock / 1000;
      const sign = (payload: Record<string, unknown>) =>
        new SignJWT(payload).setProtectedHeader({ alg: 'HS256' }).sign(new TextEncoder().encode(secret));
      const { exp: _exp, ...withoutExpiry } = claims;
      // [name, claims, status]
      const cases: [string, Record<string, unknown>, number][] = [
        ['the same claims, signed again', claims, 200],
        ['no expiry', withoutExpiry, 401],
        ['issued an hour ahead', { ...claims, iat: now + 3600, exp: now + 7200 }, 401],
        ['issued 30 s ahead, within the leeway', { ...claims, iat: now + 30 }, 200],
        ['no issue time', { ...claims, iat: undefined }, 401],
      ];
      for (const [name, payload, status] of cases) {
        const res = await me(
          srv.app,
          await sign(JSON.parse(JSON.stringify(payload)) as Record<string, unknown>),
        );
        assert.equal(res.statusCode, status, name);
      }
    } finally {
      await srv.close();
    }
  });

  test('a revoked family is remembered as long as a token signed by a clock running ahead may live', async () => {
    const ttl = 600;
    const start = Math.floor(Date.now() / 1000) * 1000;
    let clock = start + 60_000;
    const srv = await startServer({ now: () => new Date(clock), accessTtlSeconds: ttl });
    try {
      // Signed while the clock ran a minute ahead, then the clock is set right and the session ends.
      const ended = await login(srv.app);
      const kept = await login(srv.app);
      clock = start;
      assert.equal((await revoke(srv.app, { refresh_token: ended.refresh_token })).statusCode, 204);
      // Up to the token's own expiry, a minute beyond the usual lifetime, it stays refused,
      // while the session left alone, signed at the same moment, still works.
      for (const seconds of [1, ttl + 1, ttl + 59]) {
        clock = start + seconds * 1000;
        assert.equal((await me(srv.app, ended.token)).statusCode, 401, `${seconds} s`);
        assert.equal((await me(srv.app, kept.token)).statusCode, 200, `${seconds} s`);
      }
    } finally {
      await srv.close();
    }
  });
});
