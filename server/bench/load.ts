// Loopback load figures for the back end: sign-in, the vehicle list, statistics,
// and statistics while sign-ins run at 40 concurrent clients. The server runs in
// a child process on a fresh seeded data directory, so the load generator does
// not share its event loop. Each run is bounded in time (BENCH_SECONDS, default 5).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { startChildServer } from './child-server.ts';
import { openDatabase } from '../src/db.ts';
import { seedDemo } from '../src/seed.ts';
import { TokenService } from '../src/tokens.ts';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
/**
 * The child is given only the password, so this address has to match the demo e-mail its settings
 * resolve to; otherwise the sign-in below finds no such account.
 */
const email = 'demo@zeltaro.tn';
const password = 'bench-password';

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

const loginBody = JSON.stringify({ email, password });
/**
 * One token serves the vehicle list and both statistics runs, so it must outlive four timed
 * phases: 20 s at the default of 5 s each, against a default access lifetime of 900 s.
 */
const signIn = await fetch(`${base}/api/login`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: loginBody,
});
const token = ((await signIn.json()) as { token: string }).token;
const authHeaders = { authorization: `Bearer ${token}` };

interface Figures {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  /**
   * Answers outside 2xx count here, because a quick refusal would otherwise pass for good
   * throughput.
   */
  errors: number;
}

function run(name: string, options: autocannon.Options): Promise<Figures> {
  return new Promise((resolve, reject) => {
    // The scenario's options are spread after the duration, so one that named its own duration
    // would override the common setting.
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
 * Shared by the run alone and the run under load, so that the sign-ins are the only difference
 * between the two figures compared at the end.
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
  // A database of its own, opened in this process: the child's data is untouched, and the timings
  // include no HTTP.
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
    // This family stays live while the others are revoked, so the timed look-up is the one an
    // accepted request makes: a search that finds nothing.
    const grant = service.issueRefresh(1);
    const token = await service.signAccess(1, grant.familyId);
    const revoked = 10_000;
    // The trailing call runs the transaction, which commits all 10,000 issues and revocations
    // together instead of one by one.
    db.transaction(() => {
      for (let i = 0; i < revoked; i++) service.revokeByRefresh(service.issueRefresh(1).refreshToken);
    })();
    if ((await service.verifyAccess(token)) !== 1) throw new Error('the live token was refused');
    // Best of several runs: the machine's other work only ever adds time.
    let checkMicros = Infinity;
    let lookupNanos = Infinity;
    for (let round = 0; round < 5; round++) {
      let start = process.hrtime.bigint();
      for (let i = 0; i < 2_000; i++) await service.verifyAccess(token);
      // Nanoseconds to microseconds, then per call: a round of 100,000,000 ns is 100,000 µs, or 50
      // µs for each of 2,000 checks.
      checkMicros = Math.min(checkMicros, Number(process.hrtime.bigint() - start) / 1000 / 2_000);
      // Counting hits puts each look-up's result to use and proves afterwards that the live family
      // was never reported as revoked.
      let hits = 0;
      start = process.hrtime.bigint();
      for (let i = 0; i < 1_000_000; i++) if (service.isFamilyRevoked(grant.familyId)) hits++;
      lookupNanos = Math.min(lookupNanos, Number(process.hrtime.bigint() - start) / 1_000_000);
      if (hits !== 0) throw new Error('the live family was taken for revoked');
    }
    return { checkMicros, lookupNanos, revoked };
  } finally {
    // The database is closed before its directory is removed, also when a check above throws.
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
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
  const alone = await run('statistics (10 clients)', statsLoad);
  rows.push(alone);
  // Both runs start together and last equally long, so sign-ins press on the statistics for the
  // whole measurement.
  const [beside, loaded] = await Promise.all([
    run('  sign-in running alongside', signInLoad),
    run('statistics under sign-in load', statsLoad),
  ]);
  // The loaded statistics go first, so the indented sign-in row prints beneath the run it
  // accompanied.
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
  // Runs only after the load figures are taken, since its loops would compete with the load
  // generator in this process.
  const cost = await tokenCheckCost();
  console.log(
    `\nrevocation look-up per authenticated request: ${cost.lookupNanos.toFixed(0)} ns among ` +
      `${cost.revoked.toLocaleString('en')} revoked families; the whole access-token check it is part of: ` +
      `${cost.checkMicros.toFixed(0)} µs (in process, best of 5)`,
  );
  // For example, 300 req/s under load against 500 alone gives 0.6, printed as 60.0 % and met. The
  // verdict uses the unrounded ratio and is only printed; a missed target does not fail the run.
  const ratio = loaded.rps / alone.rps;
  console.log(
    `\nstatistics under sign-in load / statistics alone: ${(ratio * 100).toFixed(1)} % (target ≥ 50 %: ${ratio >= 0.5 ? 'met' : 'NOT met'})`,
  );
} finally {
  cleanUp();
}
