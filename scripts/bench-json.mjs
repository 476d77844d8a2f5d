// Decodes and reads a 5,000-element list of vehicle-like objects through the app's JSON layer
// and prints the time against plain JSON.parse of the same text. Not a test: a figure to watch.
import { existsSync } from 'node:fs';

import { vehicles } from './lib/bench_vehicles.mjs';
import { loadTs } from './lib/load-ts.mjs';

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

// The two runs alternate within each round and the ratio is taken per round, so that a busy
// machine slowing down or speeding up between rounds weighs on both sides alike.
function compare(plainRun, layerRun, rounds) {
  const plain = [];
  const layer = [];
  const ratios = [];
  for (let i = 0; i < rounds; i++) {
    const p = elapsed(plainRun);
    const l = elapsed(layerRun);
    plain.push(p);
    layer.push(l);
    ratios.push(l / p);
  }
  return { plain: median(plain), layer: median(layer), ratio: median(ratios) };
}

const ROUNDS = 41;
for (const [label, integral] of [
  ['no integral number written with a fraction', false],
  ['with integral numbers written with a fraction', true],
]) {
  const text = vehicles(5000, integral);
  const throughLayer = () => {
    const items = optList(asObject(decodeJson(text)), 'items');
    return items.map((item) => readVehicle(asObject(item)));
  };
  const read = throughLayer();
  if (read.length !== 5000) throw new Error('wrong count');
  // Every value must come out exactly: "300.0" apart from the integer 300, all else as JSON.parse reads it.
  const decoded = optList(asObject(decodeJson(text)), 'items');
  const reference = JSON.parse(text).items;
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
    JSON.parse(text);
  }
  const { plain, layer, ratio } = compare(() => JSON.parse(text), throughLayer, ROUNDS);
  console.log(
    `${label}: ${(text.length / 1e6).toFixed(2)} MB, JSON.parse ${plain.toFixed(1)} ms, ` +
      `decode + read ${layer.toFixed(1)} ms, ratio ${ratio.toFixed(2)}x` +
      (vehicleModule ? ' (app Vehicle reader)' : ' (stand-in reader)'),
  );
}
