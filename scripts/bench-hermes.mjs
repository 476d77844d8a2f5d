// Times the app's Android-side hot paths in a Hermes VM on this machine: the `hermes` of npm's
// hermes-engine-cli, an interpreter like the phone's (the app's JavaScript is never compiled to
// machine code there). That engine is older than the phone's, so the app's modules, resolved as
// the Android build resolves them, are bundled with esbuild and lowered with Babel first.
// Not a test: it prints medians. `--pure-js-rounds N` sets how many of the slow pure-JS PIN
// derivations of earlier releases are timed (default 3, about 5 s each).
import { Buffer } from 'node:buffer';
import { pbkdf2Sync } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { transformAsync } from '@babel/core';
import { vehicles } from './lib/bench_vehicles.mjs';
import { heldOutFleet } from './lib/held_out_fleet.mjs';
import { build } from 'esbuild';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const here = join(root, 'scripts/bench-hermes');
const hermes = join(root, 'node_modules/hermes-engine-cli/linux64-bin/hermes');

const roundsArg = process.argv.indexOf('--pure-js-rounds');
const pureJsRounds = roundsArg > 0 ? Number(process.argv[roundsArg + 1]) : 3;

// A digest as stored on phones today: PIN 4821, salt bytes 0 to 15, 60,000 rounds. Its key goes to
// the stand-in of the native part, so that an unlock in Hermes is a right one.
const PIN = '4821';
const ITERATIONS = 60_000;
const salt = Buffer.from(Array.from({ length: 16 }, (_, i) => i));
const key = pbkdf2Sync(PIN, salt, ITERATIONS, 32, 'sha256');
const storedDigest = `pbkdf2-sha256$${ITERATIONS}$${salt.toString('base64')}$${key.toString('base64')}`;
const nativeKeys = {
  [[Buffer.from(PIN).toString('hex'), salt.toString('hex'), ITERATIONS, 32, 'sha256'].join('/')]: [...key],
};

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// The rounds that the native part computes, in C over OpenSSL on the phone: Node's OpenSSL does
// the same work here, and shows its order of magnitude on this machine.
const openSsl = [];
for (let i = 0; i < 11; i++) {
  const start = process.hrtime.bigint();
  pbkdf2Sync(PIN, salt, ITERATIONS, 32, 'sha256');
  openSsl.push(Number(process.hrtime.bigint() - start) / 1e6);
}

// Babel's preset lowers syntax but has no plugin for BigInt literals, which the old engine cannot
// parse; they only appear in the legacy digest, which the benchmark never calls.
function bigIntLiterals({ types: t }) {
  return {
    visitor: {
      BigIntLiteral(path) {
        path.replaceWith(t.callExpression(t.identifier('BigInt'), [t.stringLiteral(path.node.value)]));
      },
    },
  };
}

const work = mkdtempSync(join(tmpdir(), 'zeltaro-bench-hermes-'));

// The C++ body scan (modules/json-scan/cpp) built with g++ -O3 and timed on the same bodies, for
// the estimate with the native pre-scan; undefined without g++.
function nativeScanTimes() {
  const cpp = join(root, 'modules/json-scan/cpp');
  const cli = join(work, 'json_prescan_cli');
  try {
    execFileSync(
      'g++',
      ['-std=c++17', '-O3', join(cpp, 'json_prescan.cpp'), join(cpp, 'json_prescan_cli.cpp'), '-o', cli],
      {
        stdio: 'ignore',
      },
    );
  } catch {
    return undefined;
  }
  const bodies = {
    tuned: vehicles(5000),
    'tuned-integral': vehicles(5000, true),
    'held-out': heldOutFleet(5000),
  };
  const names = Object.keys(bodies).filter((name) => !(process.env.BENCH_TUNING && name === 'held-out'));
  const input = Buffer.concat(
    names.flatMap((name) => {
      const head = Buffer.alloc(4);
      head.writeUInt32LE(bodies[name].length);
      return [head, Buffer.from(bodies[name], 'utf16le')];
    }),
  );
  const lines = execFileSync(cli, ['--time', '21'], { input, encoding: 'utf8' }).trim().split('\n');
  return Object.fromEntries(names.map((name, i) => [name, Number(lines[i])]));
}
// BENCH_BASELINE=<commit> times that commit's JSON layer and Vehicle reader beside this tree's, in
// the same Hermes run (its src/ is taken from git into the scratch folder).
const baselineCommit = process.env.BENCH_BASELINE;
let baselineEntry = join(here, 'json_now.js');
if (baselineCommit) {
  const tree = join(work, 'baseline');
  execFileSync('mkdir', ['-p', tree]);
  execFileSync('sh', ['-c', `git -C "$0" archive "$1" src | tar -x -C "$2"`, root, baselineCommit, tree]);
  execFileSync('mkdir', ['-p', join(tree, 'scripts/bench-hermes')]);
  baselineEntry = join(tree, 'scripts/bench-hermes/json_now.js');
  writeFileSync(baselineEntry, readFileSync(join(here, 'json_now.js')));
}
try {
  const bundled = await build({
    entryPoints: [join(here, 'entry.js')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    target: 'es2019',
    mainFields: ['react-native', 'module', 'main'],
    conditions: ['react-native'],
    resolveExtensions: ['.ts', '.tsx', '.js', '.mjs', '.json'],
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', global: 'globalThis' },
    alias: {
      'react-native-nitro-modules': join(here, 'nitro_stand_in.js'),
      'react-native': join(here, 'react_native_stand_in.js'),
      '@react-native-ml-kit/text-recognition': join(here, 'ml_kit_stand_in.js'),
      'expo-crypto': join(here, 'expo_crypto_stand_in.js'),
      buffer: '@craftzdog/react-native-buffer',
      'zeltaro-json-baseline': baselineEntry,
    },
    nodePaths: [join(root, 'node_modules')],
    logLevel: 'error',
  });
  const lowered = await transformAsync(bundled.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    compact: true,
    presets: [['@babel/preset-env', { targets: { ie: '11' }, modules: false }]],
    plugins: [bigIntLiterals],
  });
  // BENCH_TUNING=1 leaves the held-out body out, for runs made while tuning.
  const options = { storedDigest, pureJsRounds, tuning: Boolean(process.env.BENCH_TUNING) };
  const source =
    `globalThis.__benchOptions = ${JSON.stringify(options)};\n` +
    `globalThis.__benchNativeKeys = ${JSON.stringify(nativeKeys)};\n${lowered.code}\n`;
  const file = join(work, 'bench.js');
  writeFileSync(file, source);

  const output = execFileSync(hermes, ['-O', '-Xes6-promise', '-w', file], {
    encoding: 'utf8',
    maxBuffer: 1 << 24,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (!output.includes('\nDONE')) throw new Error(`the Hermes run did not finish:\n${output}`);
  const results = Object.fromEntries(
    output
      .split('\n')
      .filter((line) => line.startsWith('RESULT '))
      .map((line) => JSON.parse(line.slice(7)))
      .map((r) => [r.name, r]),
  );

  const ms = (v) => `${v < 10 ? v.toFixed(2) : v.toFixed(0)} ms`;
  const { 'pin-native': native, 'pin-pure-js': pure, plate } = results;
  const version = execFileSync(hermes, ['-version'], { encoding: 'utf8' }).match(
    /Hermes release version: (\S+)/,
  );
  console.log(`Hermes VM (hermes-engine-cli ${version ? version[1] : '?'}, interpreter), medians:\n`);
  console.log(
    `PIN digest, ${native.iterations.toLocaleString('en')} PBKDF2-SHA256 rounds (target: ≤ 150 ms of JS each)`,
  );
  console.log(
    `  now, react-native-quick-crypto: JS time around the native call: set-up ${ms(native.setUp)}, unlock ${ms(native.unlock)}`,
  );
  console.log(
    `    native part (not run in Hermes; the same rounds in Node's OpenSSL here): ${ms(median(openSsl))},` +
      ' on a worker thread, the JS thread free meanwhile',
  );
  console.log(
    `  before, @noble/hashes in JS (${pure.rounds} runs): set-up ${ms(pure.setUp)}, unlock ${ms(pure.unlock)}`,
  );
  const side = (label, decode, read, whole, ratio) =>
    `  ${label}: decode ${ms(decode)}, reader ${ms(read)}, both ${ms(whole)} (${ratio.toFixed(2)}× JSON.parse)`;
  const nativeScan = nativeScanTimes();
  for (const body of ['tuned', 'tuned-integral', 'held-out']) {
    const r = results[`json-${body}`];
    if (!r) continue;
    const title = {
      tuned: 'tuned body (bench_vehicles), no integral number written with a fraction',
      'tuned-integral': 'tuned body with "deposit":300.0 in every item',
      'held-out': 'held-out body (held_out_fleet, never used for tuning)',
    }[body];
    console.log(`\n5,000 vehicles, ${title}, ${(r.bytes / 1e6).toFixed(2)} MB of JSON`);
    console.log(`  Hermes JSON.parse: ${ms(r.plain)}`);
    console.log(side('JSON layer + Vehicle reader, this tree', r.nowDecode, r.nowRead, r.now, r.nowRatio));
    if (baselineCommit)
      console.log(
        side(`the same at ${baselineCommit}`, r.baseDecode, r.baseRead, r.base, r.baseRatio) +
          `; this tree / baseline ${(r.now / r.base).toFixed(2)}×`,
      );
    const native = nativeScan?.[body];
    console.log(
      `  with the native pre-scan, estimated: the rest in Hermes ${ms(r.prescanned)}` +
        (native === undefined
          ? ' (no g++ here to time the scan itself)'
          : ` + the scan, native on this machine ${ms(native)} = ${ms(r.prescanned + native)} ` +
            `(${((r.prescanned + native) / r.plain).toFixed(2)}× JSON.parse)`),
    );
  }
  console.log(`\nPlate rule, a page of ${plate.blocks} ML Kit blocks (${plate.lines} lines)`);
  console.log(`  candidate rule alone: ${ms(plate.rule)}`);
  console.log(`  ML Kit answer read by the Android engine + rule: ${ms(plate.whole)}`);
  const slow = Math.max(native.setUp, native.unlock) > 150;
  if (slow) console.log('\nThe PIN derivation is over its 150 ms target.');
  process.exitCode = slow ? 1 : 0;
} finally {
  rmSync(work, { recursive: true, force: true });
}
