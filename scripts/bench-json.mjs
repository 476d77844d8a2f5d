// Decodes and reads a 5,000-element list of vehicle-like objects through the app's JSON layer
// and prints the time against plain JSON.parse of the same text. Not a test: a figure to watch.
//
// BENCH_BASELINE=<commit> times that commit's layer and reader beside this tree's, in the same
// rounds. The held-out body (held_out_fleet.mjs) is never used for tuning and printed apart;
// BENCH_TUNING=1 leaves it out.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { vehicles } from './lib/bench_vehicles.mjs';
import { heldOutFleet } from './lib/held_out_fleet.mjs';
import { loadTs } from './lib/load-ts.mjs';

const baselineCommit = process.env.BENCH_BASELINE;
let baseline;
if (baselineCommit) {
  const tree = mkdtempSync(join(tmpdir(), 'zeltaro-bench-json-'));
  const root = new URL('..', import.meta.url).pathname;
  execFileSync('sh', ['-c', `git -C "$0" archive "$1" src | tar -x -C "$2"`, root, baselineCommit, tree]);
  const json = await loadTs(join(tree, 'src/lib/json/json_decode.ts'));
  const read = await loadTs(join(tree, 'src/lib/json/json_read.ts'));
  const { Vehicle } = await loadTs(join(tree, 'src/models/vehicle.ts'));
  baseline = (text) =>
    read
      .optList(read.asObject(json.decodeJson(text)), 'items')
      .map((item) => Vehicle.fromJson(read.asObject(item)));
}

const { decodeJson } = await loadTs('src/lib/json/json_decode.ts');
const { JsonDecimal } = await loadTs('src/lib/json/json_value.ts');
const { asObject, optList } = await loadTs('src/lib/json/json_read.ts');
const vehicleModule = existsSync(new URL('../src/models/vehicle.ts', import.meta.url))
  ? await loadTs('src/models/vehicle.ts')
  : undefined;
const { reqInt, optString, optMoney, optInt } = await loadTs('src/lib/json/json_read.ts');

// Without the app's vehicle model, a reader of the same shape stands in.
const readVehicle =
  vehicleModule?.Vehicle?.fromJson ??
  ((o) => ({
    id: reqInt(o, 'id'),
    plate: optString(o, 'licensePlate'),
    brand: optString(o, 'brand'),
    model: optString(o, 'model'),
    year: optInt(o, 'year'),
    mileage: optInt(o, 'mileage'),
    rate: optMoney(o, 'dailyRate'),
    status: optString(o, 'status'),
  }));

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function elapsed(run) {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

// The runs alternate within each round and the ratio is taken per round, so that a busy machine
// slowing down or speeding up between rounds weighs on every side alike.
function compare(plainRun, layerRun, baselineRun, rounds) {
  const plain = [];
  const layer = [];
  const base = [];
  const ratios = [];
  const baseRatios = [];
  for (let i = 0; i < rounds; i++) {
    const p = elapsed(plainRun);
    const l = elapsed(layerRun);
    plain.push(p);
    layer.push(l);
    ratios.push(l / p);
    if (baselineRun) {
      const b = elapsed(baselineRun);
      base.push(b);
      baseRatios.push(b / elapsed(plainRun));
    }
  }
  return {
    plain: median(plain),
    layer: median(layer),
    ratio: median(ratios),
    base: baselineRun ? median(base) : 0,
    baseRatio: baselineRun ? median(baseRatios) : 0,
  };
}

const ROUNDS = 41;
const bodies = [
  ['no integral number written with a fraction', vehicles(5000, false), false],
  ['with integral numbers written with a fraction', vehicles(5000, true), true],
  ['held-out body (never used for tuning)', heldOutFleet(5000), undefined],
].filter(([, , integral]) => !(process.env.BENCH_TUNING && integral === undefined));
for (const [label, text, integral] of bodies) {
  const throughLayer = () => {
    const items = optList(asObject(decodeJson(text)), 'items');
    return items.map((item) => readVehicle(asObject(item)));
  };
  const read = throughLayer();
  if (read.length !== 5000) throw new Error('wrong count');
  if (baseline && JSON.stringify(baseline(text)) !== JSON.stringify(read))
    throw new Error(`this tree and ${baselineCommit} read "${label}" differently`);
  // Every value must come out exactly: "300.0" apart from the integer 300, all else as JSON.parse reads it.
  const decoded = optList(asObject(decodeJson(text)), 'items');
  const reference = JSON.parse(text).items;
  if (integral !== undefined)
    decoded.forEach((item, i) => {
      if (integral && !(item.deposit instanceof JsonDecimal && item.deposit.text === '300.0')) {
        throw new Error('"300.0" must stay apart from the integer 300');
      }
      const { deposit: _deposit, ...rest } = item;
      const { deposit: _expected, ...expected } = reference[i];
      if (JSON.stringify(rest) !== JSON.stringify(expected)) throw new Error(`item ${i} differs`);
    });
  if (!Number.isInteger(decoded[0].id)) throw new Error('ids must read as integers');
  for (let i = 0; i < 5; i++) {
    throughLayer();
    if (baseline) baseline(text);
    JSON.parse(text);
  }
  const { plain, layer, ratio, base, baseRatio } = compare(
    () => JSON.parse(text),
    throughLayer,
    baseline && (() => baseline(text)),
    ROUNDS,
  );
  console.log(
    `${label}: ${(text.length / 1e6).toFixed(2)} MB, JSON.parse ${plain.toFixed(1)} ms, ` +
      `decode + read ${layer.toFixed(1)} ms, ratio ${ratio.toFixed(2)}x` +
      (vehicleModule ? ' (app Vehicle reader)' : ' (stand-in reader)') +
      (baseline
        ? `; at ${baselineCommit}: ${base.toFixed(1)} ms, ratio ${baseRatio.toFixed(2)}x; this tree / baseline ${(layer / base).toFixed(2)}x`
        : ''),
  );
}
