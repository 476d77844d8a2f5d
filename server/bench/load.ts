// Loopback load figures for the back end: sign-in, the vehicle list, statistics,
// and statistics while sign-ins run at 40 concurrent clients. The server runs in
// a child process on a fresh seeded data directory, so the load generator does
// not share its event loop. Each run is bounded in time (BENCH_SECONDS, default 5).
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { startChildServer } from './child-server.ts';
import { openDatabase } from '../src/db.ts';
import { seedDemo } from '../src/seed.ts';
import { TokenService } from '../src/tokens.ts';
import { makePng, multipart } from '../test/helpers.ts';

/**
 * Sets the length of each autocannon run and of the request loop in manyAddresses; the token
 * timing and the upload burst do a fixed amount of work instead.
 */
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const email = 'demo@zeltaro.tn';
const password = 'bench-password';

/**
 * Resolves only once the child has printed its address, so the sign-in below can be sent straight
 * away.
 */
const server = await startChildServer(password, {
  ZELTARO_OCR: 'off',
  // The bench signs in thousands of times from one address on purpose.
  ZELTARO_LOGIN_MAX_PER_EMAIL: '1000000000',
  ZELTARO_LOGIN_MAX_PER_ADDRESS: '1000000000',
});
const { base } = server;

function cleanUp() {
  server.stop();
}

/**
 * One body serves the first sign-in, the sign-in load and the sign-ins of manyAddresses, so they
 * all use the same account.
 */
const loginBody = JSON.stringify({ email, password });
const signIn = await fetch(`${base}/api/login`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: loginBody,
});
/**
 * This one token authenticates the later vehicle list, statistics and upload requests.
 */
const token = ((await signIn.json()) as { token: string }).token;
const authHeaders = { authorization: `Bearer ${token}` };

interface Figures {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

/**
 * The default duration comes before the spread, so a scenario's own options could override it.
 * Answers outside 2xx count as errors: a refused request then shows in the errors column and is
 * not mistaken for served load.
 */
function run(name: string, options: autocannon.Options): Promise<Figures> {
  return new Promise((resolve, reject) => {
    autocannon({ duration: seconds, ...options }, (err, result) => {
      if (err) return reject(err);
      resolve({
        name,
        rps: result.requests.average,
        p50: result.latency.p50,
        p99: result.latency.p99,
        errors: result.errors + result.timeouts + result.non2xx,
      });
    });
  });
}

const signInLoad: autocannon.Options = {
  url: `${base}/api/login`,
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: loginBody,
  connections: 40,
};
/**
 * The same object drives the statistics run alone and the one under sign-in load, so their ratio
 * compares equal client counts on the same address.
 */
const statsLoad: autocannon.Options = {
  url: `${base}/api/mobile/stats`,
  headers: authHeaders,
  connections: 10,
};

/**
 * What the revocation check adds to every authenticated request: the look-up timed alone, among
 * 10,000 revoked families, beside the whole access-token check it is part of.
 */
async function tokenCheckCost(): Promise<{ checkMicros: number; lookupNanos: number; revoked: number }> {
  // This database belongs to the bench process and is separate from the child server's, so the
  // revocations made here do not touch the server under load.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zeltaro-bench-tokens-'));
  const db = openDatabase(dir);
  try {
    await seedDemo(db, { demoEmail: email, demoPassword: password }, new Date());
    const service = new TokenService(
      db,
      new TextEncoder().encode('b'.repeat(48)),
      { accessTtlSeconds: 900, refreshTtlSeconds: 86400, refreshMaxAgeSeconds: 86400, reuseGraceSeconds: 0 },
      () => new Date(),
    );
    // This family stays live: the access token timed below is tied to it, and the loop revokes
    // other, freshly issued families.
    const grant = service.issueRefresh(1);
    const token = await service.signAccess(1, grant.familyId);
    const revoked = 10_000;
    // The 10,000 issues and revocations share one transaction, which spares a commit for each;
    // transaction() returns a function, hence the call at the end.
    db.transaction(() => {
      for (let i = 0; i < revoked; i++) service.revokeByRefresh(service.issueRefresh(1).refreshToken);
    })();
    // Checked before timing, so that the loops measure the path of an accepted token and not an
    // early refusal.
    if ((await service.verifyAccess(token)) !== 1) throw new Error('the live token was refused');
    // Best of several runs: the machine's other work only ever adds time.
    let checkMicros = Infinity;
    let lookupNanos = Infinity;
    for (let round = 0; round < 5; round++) {
      let start = process.hrtime.bigint();
      for (let i = 0; i < 2_000; i++) await service.verifyAccess(token);
      // Nanoseconds to microseconds, then per call: 100,000,000 ns for the 2,000 checks gives
      // 100,000 µs, so 50 µs each.
      checkMicros = Math.min(checkMicros, Number(process.hrtime.bigint() - start) / 1000 / 2_000);
      let hits = 0;
      start = process.hrtime.bigint();
      // Counting the hits uses each look-up's result and lets the check below confirm that the
      // live family was never found among the revoked ones.
      for (let i = 0; i < 1_000_000; i++) if (service.isFamilyRevoked(grant.familyId)) hits++;
      lookupNanos = Math.min(lookupNanos, Number(process.hrtime.bigint() - start) / 1_000_000);
      if (hits !== 0) throw new Error('the live family was taken for revoked');
    }
    return { checkMicros, lookupNanos, revoked };
  } finally {
    // The database is closed before its directory is removed, whether the timing succeeded or
    // threw.
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The server's resident memory in MB, from /proc (Linux). */
function residentMb(): number {
  // VmRSS is given in kB, so 204,800 reads as 200 MB. The file is read afresh each time, as the
  // figure changes while the server runs.
  const status = fs.readFileSync(`/proc/${server.child.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/**
 * URL gives the port as a string, which is why net.connect below converts it.
 */
const { port } = new URL(base);

/**
 * One host with 17 loopback addresses, each holding 61 keep-alive sockets (1,037, above the
 * server's 1,024) that send a 27-byte GET every 4 s and are opened again when cut, while a client
 * on another address signs in and reads statistics, one request per connection, for `seconds`.
 */
async function manyAddresses(): Promise<{ asked: number; within: number; held: number; reopened: number }> {
  // Holds the sockets from their creation until their close event, so its size also counts those
  // still connecting.
  const sockets = new Set<net.Socket>();
  let stopping = false;
  let reopened = 0;
  // Opens one socket and, through its close handler, calls itself again for the same address,
  // which keeps the number of sockets per address steady when the server cuts some.
  const hold = (localAddress: string) => {
    const s = net.connect({ port: Number(port), host: '127.0.0.1', localAddress });
    sockets.add(s);
    let timer: NodeJS.Timeout | undefined;
    // An error event without a listener would end the bench; the close event that follows does the
    // clean-up and the reopening.
    s.on('error', () => undefined);
    // A data listener makes the socket flow; without it the answers would pile up unread and the
    // server's end of the connection would go unnoticed.
    s.on('data', () => undefined);
    s.on('connect', () => {
      const ping = () => s.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
      ping();
      timer = setInterval(ping, 4000);
    });
    s.on('close', () => {
      // The timer is still undefined when the connection was never made, and clearInterval accepts
      // that.
      clearInterval(timer);
      sockets.delete(s);
      // Bounded: at most 50,000 reopenings in all, and none once the run is over.
      if (!stopping && reopened < 50_000) {
        reopened++;
        setTimeout(() => hold(localAddress), 10);
      }
    });
  };
  for (let a = 2; a <= 18; a++) for (let i = 0; i < 61; i++) hold(`127.0.0.${a}`);
  // Gives the crowd time to connect before the other client's requests are counted.
  await new Promise((r) => setTimeout(r, 2000));
  // Resolves to true only for a 200 read to its end within a second. Failures resolve to false
  // instead of rejecting, so one of them cannot break off the Promise.all below.
  const ask = (method: string, path: string, headers: Record<string, string>, body?: string) =>
    new Promise<boolean>((resolve) => {
      const started = Date.now();
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          method,
          path,
          localAddress: '127.0.0.100',
          agent: false,
          headers,
          timeout: 1000,
        },
        (res) => {
          // The body must be consumed, or the end event would not come.
          res.resume();
          res.on('end', () => resolve(res.statusCode === 200 && Date.now() - started <= 1000));
        },
      );
      // The timeout option only signals an idle socket; destroying the request is what ends it,
      // and before an answer that leads to the error handler and false. The elapsed time is
      // compared as well, since activity restarts the idle timeout.
      req.on('timeout', () => req.destroy());
      req.on('error', () => resolve(false));
      req.end(body);
    });
  let asked = 0;
  let within = 0;
  const until = Date.now() + seconds * 1000;
  // The deadline is checked between pairs, so the last pair may finish after it and still counts.
  while (Date.now() < until) {
    const results = await Promise.all([
      ask('POST', '/api/login', { 'content-type': 'application/json' }, loginBody),
      ask('GET', '/api/mobile/stats', authHeaders),
    ]);
    asked += results.length;
    within += results.filter(Boolean).length;
  }
  // Read before the teardown, which empties the set; the flag is raised before the sockets are
  // destroyed so that their close handlers do not reopen them.
  const held = sockets.size;
  stopping = true;
  for (const s of sockets) s.destroy();
  await new Promise((r) => setTimeout(r, 1000));
  return { asked, within, held, reopened };
}

/** 60 uploads of 14 MB at once from one user, sent chunked (no Content-Length). */
async function chunkedBurst() {
  const picture = makePng(64, 64, 14 * 1024 * 1024);
  const form = multipart([['type', 'exterior']], { bytes: picture });
  const before = residentMb();
  let peak = before;
  // Samples every 25 ms, so a shorter spike can be missed; one more reading is taken after the
  // last answer.
  const poll = setInterval(() => (peak = Math.max(peak, residentMb())), 25);
  const started = Date.now();
  const statuses = await Promise.all(
    Array.from(
      { length: 60 },
      () =>
        new Promise<number>((resolve) => {
          const req = http.request(
            {
              host: '127.0.0.1',
              port,
              method: 'POST',
              path: '/api/mobile/vehicles/1/photos',
              agent: false,
              headers: { ...form.headers, ...authHeaders },
            },
            (res) => {
              res.resume();
              res.on('end', () => resolve(res.statusCode ?? 0));
            },
          );
          // A broken connection becomes status 0, which the summary counts under "other".
          req.on('error', () => resolve(0));
          // Each piece is a view of the one shared payload, not a copy, so the 60 requests do not
          // each need their own 14 MB here.
          for (let at = 0; at < form.payload.length; at += 256 * 1024)
            req.write(form.payload.subarray(at, at + 256 * 1024));
          req.end();
        }),
    ),
  );
  const elapsed = (Date.now() - started) / 1000;
  clearInterval(poll);
  peak = Math.max(peak, residentMb());
  const count = (status: number) => statuses.filter((s) => s === status).length;
  return {
    stored: count(201),
    refused429: count(429),
    refused503: count(503),
    other: statuses.length - count(201) - count(429) - count(503),
    storedMb: count(201) * 14,
    elapsed,
    before,
    peak,
  };
}

try {
  const rows: Figures[] = [];
  rows.push(await run('sign-in (40 clients)', signInLoad));
  rows.push(
    await run('vehicle list (10 clients)', {
      url: `${base}/api/mobile/vehicles`,
      headers: authHeaders,
      connections: 10,
    }),
  );
  // Kept apart from the rows because its rate is the base of the ratio printed below.
  const alone = await run('statistics (10 clients)', statsLoad);
  rows.push(alone);
  // Both loads start together and last equally long, so the statistics are under sign-in load for
  // the whole run.
  const [beside, loaded] = await Promise.all([
    run('  sign-in running alongside', signInLoad),
    run('statistics under sign-in load', statsLoad),
  ]);
  rows.push(loaded, beside);

  console.log(
    `\nZeltaro server bench: ${seconds} s per run, loopback, ${os.cpus().length} CPUs, Node ${process.version}`,
  );
  console.log(
    `${'scenario'.padEnd(32)}${'req/s'.padStart(10)}${'p50 ms'.padStart(10)}${'p99 ms'.padStart(10)}${'errors'.padStart(9)}`,
  );
  for (const r of rows) {
    console.log(
      `${r.name.padEnd(32)}${r.rps.toFixed(0).padStart(10)}${String(r.p50).padStart(10)}${String(r.p99).padStart(10)}${String(r.errors).padStart(9)}`,
    );
  }
  // Runs after the load scenarios have ended, so their clients do not compete with it for this
  // process.
  const cost = await tokenCheckCost();
  console.log(
    `\nrevocation look-up per authenticated request: ${cost.lookupNanos.toFixed(0)} ns among ` +
      `${cost.revoked.toLocaleString('en')} revoked families; the whole access-token check it is part of: ` +
      `${cost.checkMicros.toFixed(0)} µs (in process, best of 5)`,
  );
  // For example, 900 req/s under load against 1,500 alone is 0.6, printed as 60.0 % and met.
  const ratio = loaded.rps / alone.rps;
  console.log(
    `\nstatistics under sign-in load / statistics alone: ${(ratio * 100).toFixed(1)} % (target ≥ 50 %: ${ratio >= 0.5 ? 'met' : 'NOT met'})`,
  );
  const crowd = await manyAddresses();
  // With nothing asked the rate is 0, which reads as not met, instead of NaN.
  const rate = crowd.asked ? crowd.within / crowd.asked : 0;
  console.log(
    `\n17 addresses × 61 keep-alive sockets (GET every 4 s, reopened when cut: ${crowd.reopened} times; ` +
      `${crowd.held} held at the end): the other client's sign-ins and statistics answered 200 within 1 s: ` +
      `${crowd.within} of ${crowd.asked} (${(rate * 100).toFixed(1)} %, target ≥ 95 %: ${rate >= 0.95 ? 'met' : 'NOT met'})`,
  );
  const burst = await chunkedBurst();
  console.log(
    `\n60 chunked uploads of 14 MB at once from one user: ${burst.stored} stored (${burst.storedMb} MB), ` +
      `${burst.refused429} refused with 429, ${burst.refused503} with 503, ${burst.other} other, in ${burst.elapsed.toFixed(2)} s; ` +
      `server RSS ${burst.before.toFixed(0)} → peak ${burst.peak.toFixed(0)} MB`,
  );
} finally {
  // Runs after a failed scenario too, so the child server and its data directory do not outlive
  // the bench.
  cleanUp();
}
