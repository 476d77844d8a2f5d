// Runs inside the npm Hermes engine (see scripts/bench-hermes.mjs): the app's own modules, as the
// Android build resolves them, bundled and lowered for that engine. Prints one `RESULT {json}`
// line per figure; the Node side formats them.
import './prelude';
import { pbkdf2Async } from '@noble/hashes/pbkdf2';
import { sha256 } from '@noble/hashes/sha2';
import { getRandomValues } from 'expo-crypto';

import { vehicles } from '../lib/bench_vehicles.mjs';
import { nativeCalls } from './nitro_stand_in';
import { turboModuleLookups } from './react_native_stand_in';
import { Vehicle } from '../../src/models/vehicle';
import { setAppKeyDerivation } from '../../src/services/auth/app_key_derivation';
import { platformKeyDerivation } from '../../src/services/auth/pbkdf2';
import { createPinDigest, pinMatches } from '../../src/services/auth/pin_digest';
import { firstPlateCandidate } from '../../src/services/capture/licence_plate';
import { PlatformOcrEngine } from '../../src/services/capture/platform_ocr_engine';
import { decodeJson } from '../../src/lib/json/json_decode';
import { asObject, optList } from '../../src/lib/json/json_read';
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

function jsonFigures() {
  const text = vehicles(5000);
  const read = () =>
    optList(asObject(decodeJson(text)), 'items').map((item) => Vehicle.fromJson(asObject(item)));
  const fleet = read();
  if (fleet.length !== 5000 || fleet[4999].id !== 5000) throw new Error('the fleet was not read');
  const plain = timeSync(11, 1, () => JSON.parse(text));
  const layer = timeSync(11, 1, read);
  result('json', { bytes: text.length, plain, layer });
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
