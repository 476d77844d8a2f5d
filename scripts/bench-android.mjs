// The Android bundle (Hermes bytecode, as a release export writes it) beside a bare Expo SDK 56
// app's (one Text, scripts/bench-bare/, built with this repository's node_modules), and the
// packages that weigh most in it, read from the export's source map. Sizes are deterministic; not
// a test, a figure to watch. Each export goes to a folder of its own under the system's temporary
// folder, never to the shared export folder.
//
//   npm run bench:android              builds both, prints sizes and the heaviest packages
//   npm run bench:android -- --top 30  lists more packages
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const topArg = process.argv.indexOf('--top');
const top = topArg > 0 ? Number(process.argv[topArg + 1]) : 15;
const expo = path.join(root, 'node_modules', '.bin', 'expo');
const env = {
  ...process.env,
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_PUBLIC_SERVICE_BASE_URL: process.env.EXPO_PUBLIC_SERVICE_BASE_URL || 'https://zeltaro.invalid',
};

function exportAndroid(cwd) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'zeltaro-bench-android-'));
  execFileSync(expo, ['export', '--platform', 'android', '--source-maps', '--output-dir', out], {
    cwd,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const dir = path.join(out, '_expo', 'static', 'js', 'android');
  const bundles = fs.readdirSync(dir).filter((file) => file.endsWith('.hbc'));
  const sizes = bundles.map((file) => fs.statSync(path.join(dir, file)).size);
  const bytes = bundles.map((file) => fs.readFileSync(path.join(dir, file)));
  const mapFile = fs.readdirSync(dir).find((file) => file.endsWith('.map'));
  const map = mapFile ? JSON.parse(fs.readFileSync(path.join(dir, mapFile), 'utf8')) : undefined;
  fs.rmSync(out, { recursive: true, force: true });
  return {
    bundles: bundles.length,
    bytes: sizes.reduce((a, b) => a + b, 0),
    gzip: bytes.reduce((sum, b) => sum + gzipSync(b, { level: 9 }).length, 0),
    map,
  };
}

/** Source characters per package, from the map's embedded sources. */
function packages(map) {
  const weights = new Map();
  if (!map?.sources) return weights;
  map.sources.forEach((source, i) => {
    const match = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
    const name = match ? match[1] : source.includes('/src/') ? '(app src)' : '(other)';
    const size = map.sourcesContent?.[i]?.length ?? 0;
    weights.set(name, (weights.get(name) ?? 0) + size);
  });
  return weights;
}

console.log('Exporting the app and the bare reference for Android...');
const app = exportAndroid(root);
const bare = exportAndroid(path.join(root, 'scripts', 'bench-bare'));
const kb = (n) => `${n.toLocaleString('en')} B`;
console.log(`\nAndroid bundle (Hermes bytecode, ${app.bundles} file(s)):`);
console.log(`  app:  ${kb(app.bytes)} (gzip -9 ${kb(app.gzip)})`);
console.log(`  bare: ${kb(bare.bytes)} (gzip -9 ${kb(bare.gzip)})`);
console.log(
  `  app / bare: ${(app.bytes / bare.bytes).toFixed(2)}×, app − bare ${kb(app.bytes - bare.bytes)}`,
);

const weights = packages(app.map);
const bareWeights = packages(bare.map);
console.log(`\nHeaviest packages in the app's bundle (source characters, from the source map):`);
[...weights.entries()]
  .sort((a, b) => b[1] - a[1])
  .slice(0, top)
  .forEach(([name, size]) =>
    console.log(
      `  ${name.padEnd(44)} ${kb(size).padStart(12)}${bareWeights.has(name) ? '  (also in bare)' : ''}`,
    ),
  );
const watched = ['buffer', '@craftzdog/react-native-buffer', '@expo/devtools', 'react-native-quick-crypto'];
console.log('\nWatched packages:');
for (const name of watched)
  console.log(`  ${name.padEnd(44)} ${weights.has(name) ? kb(weights.get(name)) : 'absent'}`);
