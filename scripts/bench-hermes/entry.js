// Runs inside the npm Hermes engine (see scripts/bench-hermes.mjs): the app's own modules, as the
// Android build resolves them, bundled and lowered for that engine. Prints one `RESULT {json}`
// line per figure; the Node side formats them.
import './prelude';
import { pbkdf2Async } from '@noble/hashes/pbkdf2';
import { sha256 } from '@noble/hashes/sha2';
import { getRandomValues } from 'expo-crypto';

import { vehicles } from '../lib/bench_vehicles.mjs';
import { heldOutFleet } from '../lib/held_out_fleet.mjs';
import * as layerNow from './json_now';
import { searchScan } from '../../src/lib/json/json_scan';
// An alias of the esbuild run (bench-hermes.mjs), not a package.
// eslint-disable-next-line import/no-unresolved
import * as layerBaseline from 'zeltaro-json-baseline';
import { nativeCalls } from './nitro_stand_in';
import { turboModuleLookups } from './react_native_stand_in';
import { setAppKeyDerivation } from '../../src/services/auth/app_key_derivation';
import { platformKeyDerivation } from '../../src/services/auth/pbkdf2';
import { createPinDigest, pinMatches } from '../../src/services/auth/pin_digest';
import { firstPlateCandidate } from '../../src/services/capture/licence_plate';
import { PlatformOcrEngine } from '../../src/services/capture/platform_ocr_engine';
import { mlKitPage } from './ml_kit_page';

const options = globalThis.__benchOptions;

function result(name, fields) {
  print('RESULT ' + JSON.stringify({ name, ...fields }));
}

function median(values) {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// Date.now() is all this engine has: fast operations are timed in batches.
async function timeAsync(samples, batch, run) {
  const times = [];
  for (let s = 0; s < samples; s++) {
    const start = Date.now();
    for (let i = 0; i < batch; i++) await run();
    times.push((Date.now() - start) / batch);
  }
  return median(times);
}

function timeSync(samples, batch, run) {
  const times = [];
  for (let s = 0; s < samples; s++) {
    const start = Date.now();
    for (let i = 0; i < batch; i++) run();
    times.push((Date.now() - start) / batch);
  }
  return median(times);
}

// The derivation of earlier releases, exactly as it ran under Hermes: @noble/hashes in JavaScript.
const pureJsDerivation = {
  pinIterations: 60_000,
  pbkdf2Sha256: (secret, salt, iterations, length) =>
    pbkdf2Async(sha256, secret, salt, { c: iterations, dkLen: length, asyncTick: 20 }),
  randomBytes: (length) => getRandomValues(new Uint8Array(length)),
};

async function pinFigures() {
  // The PIN modules are loaded, as at the app's start: the library must not be, nor its native half.
  if (nativeCalls.created !== 0 || turboModuleLookups.count !== 0) {
    throw new Error('a native module was looked up at start, before any PIN was derived');
  }
  const stored = options.storedDigest;
  // The stand-in answers with the right key for the stored digest only: check that the app reads
  // it, so an unlock here takes the same path as a right PIN on the phone.
  setAppKeyDerivation(platformKeyDerivation);
  if (!(await pinMatches('4821', stored)) || (await pinMatches('4822', stored))) {
    throw new Error('the Android derivation did not read the stored digest');
  }
  const before = nativeCalls.count;
  const setUp = await timeAsync(15, 100, () => createPinDigest('4821'));
  const unlock = await timeAsync(15, 100, () => pinMatches('4821', stored));
  if (nativeCalls.count - before !== 15 * 100 * 2)
    throw new Error('not every derivation went to the library');
  result('pin-native', { setUp, unlock, iterations: platformKeyDerivation.pinIterations });

  setAppKeyDerivation(pureJsDerivation);
  const set = [];
  const open = [];
  for (let i = 0; i < options.pureJsRounds; i++) {
    let start = Date.now();
    await createPinDigest('4821');
    set.push(Date.now() - start);
    start = Date.now();
    const right = await pinMatches('4821', stored);
    open.push(Date.now() - start);
    if (!right) throw new Error('the pure-JS derivation does not verify the stored digest');
  }
  result('pin-pure-js', { setUp: median(set), unlock: median(open), rounds: options.pureJsRounds });
}

// Decode and reader timed apart and together, this tree's layer beside the baseline's (the same
// layer unless BENCH_BASELINE names an earlier commit) and Hermes' JSON.parse, in alternation
// within each sample so that a busy machine weighs on every side alike. The held-out body is
// never used for tuning; its figures are printed apart.
function jsonFigures() {
  const bodies = [
    ['tuned', vehicles(5000)],
    ['tuned-integral', vehicles(5000, true)],
    ['held-out', heldOutFleet(5000)],
  ].filter(([body]) => !(options.tuning && body === 'held-out'));
  for (const [body, text] of bodies) {
    const sides = { now: layerNow, baseline: layerBaseline };
    const runs = {};
    for (const [side, layer] of Object.entries(sides)) {
      const decode = () => layer.optList(layer.asObject(layer.decodeJson(text)), 'items');
      const items = decode();
      const readAll = () => items.map((item) => layer.Vehicle.fromJson(layer.asObject(item)));
      const fleet = readAll();
      if (fleet.length !== 5000) throw new Error('the fleet was not read');
      runs[side] = {
        decode,
        readAll,
        whole: () => decode().map((i) => layer.Vehicle.fromJson(layer.asObject(i))),
      };
    }
    // Both sides must read the same fleet.
    const a = JSON.stringify(runs.now.whole());
    const b = JSON.stringify(runs.baseline.whole());
    if (a !== b) throw new Error('this tree and the baseline read the ' + body + ' body differently');
    // The decode as it would run with the native pre-scan: the scan's answer handed over ready, so
    // that only the rest of the decode is timed here; the scan itself is timed natively apart.
    const answer = searchScan(text);
    const prescanned = () =>
      layerNow
        .optList(layerNow.asObject(layerNow.decodeJson(text, () => answer)), 'items')
        .map((i) => layerNow.Vehicle.fromJson(layerNow.asObject(i)));
    if (JSON.stringify(prescanned()) !== a) throw new Error('the pre-scanned decode reads differently');
    const samples = {
      plain: [],
      nowDecode: [],
      nowRead: [],
      now: [],
      baseDecode: [],
      baseRead: [],
      base: [],
      prescanned: [],
    };
    const time = (run) => {
      const start = Date.now();
      run();
      return Date.now() - start;
    };
    for (let s = 0; s < 11; s++) {
      samples.plain.push(time(() => JSON.parse(text)));
      samples.nowDecode.push(time(runs.now.decode));
      samples.baseDecode.push(time(runs.baseline.decode));
      samples.nowRead.push(time(runs.now.readAll));
      samples.baseRead.push(time(runs.baseline.readAll));
      samples.now.push(time(runs.now.whole));
      samples.base.push(time(runs.baseline.whole));
      samples.prescanned.push(time(prescanned));
    }
    const medians = {};
    for (const key of Object.keys(samples)) medians[key] = median(samples[key]);
    // Ratios per sample, then their median.
    const ratio = (key) => median(samples[key].map((v, i) => v / Math.max(samples.plain[i], 1)));
    result('json-' + body, {
      bytes: text.length,
      ...medians,
      nowRatio: ratio('now'),
      baseRatio: ratio('base'),
    });
  }
}

async function plateFigures() {
  const page = mlKitPage();
  const engine = new PlatformOcrEngine();
  const recognizer = await engine.openLatinRecognizer();
  const blocks = await recognizer.recognize('file:///bench.jpg');
  const plate = firstPlateCandidate(blocks);
  if (plate !== page.expected) throw new Error('plate rule read ' + plate + ', not ' + page.expected);
  const lines = blocks.reduce((n, block) => n + block.lines.length, 0);
  const rule = timeSync(15, 2000, () => firstPlateCandidate(blocks));
  const whole = await timeAsync(15, 500, async () =>
    firstPlateCandidate(await recognizer.recognize('file:///bench.jpg')),
  );
  result('plate', { blocks: blocks.length, lines, rule, whole });
}

async function main() {
  jsonFigures();
  await plateFigures();
  await pinFigures();
  print('DONE');
}

main().catch((error) => print('FAILED ' + (error && error.stack ? error.stack : error)));
