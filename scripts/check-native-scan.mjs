// Checks the C++ body scan (modules/json-scan/cpp) on this machine with g++: its table of cases,
// then a differential run over the seeded corpus, the conformance suite and the benchmark bodies
// against the JavaScript scans and decoder, its time on the 2 MB fleet answers, and that its JSI
// binding compiles against React Native's jsi headers in node_modules. Needs g++, and skips with
// the reason printed on a machine without it (or without the headers, for the binding alone);
// not part of jest, which must hold on machines without a compiler.
//
//   node scripts/check-native-scan.mjs
import { Buffer } from 'node:buffer';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { vehicles } from './lib/bench_vehicles.mjs';
import { heldOutFleet } from './lib/held_out_fleet.mjs';
import { loadTs } from './lib/load-ts.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const cpp = join(root, 'modules/json-scan/cpp');
const work = mkdtempSync(join(tmpdir(), 'zeltaro-native-scan-'));

const { decodeJson } = await loadTs('src/lib/json/json_decode.ts');
const { searchScan, matchScan } = await loadTs('src/lib/json/json_scan.ts');
const { jsonMembers } = await loadTs('src/lib/json/json_members.ts');
const { JsonDecimal } = await loadTs('src/lib/json/json_value.ts');
const { jsonFuzzCorpus } = await loadTs('src/testing/json_fuzz_corpus.ts');

function compile(name, sources, flags = []) {
  const out = join(work, name);
  execFileSync('g++', [
    '-std=c++17',
    '-Wall',
    '-Wextra',
    '-Werror',
    ...flags,
    ...sources.map((s) => join(cpp, s)),
    '-o',
    out,
  ]);
  return out;
}

/** Texts as the CLI reads them: a 32-bit count of UTF-16 units, then the units. */
function frame(texts) {
  const parts = [];
  for (const text of texts) {
    const head = Buffer.alloc(4);
    head.writeUInt32LE(text.length);
    parts.push(head, Buffer.from(text, 'utf16le'));
  }
  return Buffer.concat(parts);
}

function shape(value) {
  if (value instanceof JsonDecimal) return { decimal: value.text };
  if (Array.isArray(value)) return value.map(shape);
  if (value !== null && typeof value === 'object') return jsonMembers(value).map(([k, v]) => [k, shape(v)]);
  return value;
}

function outcome(text, scan) {
  try {
    return JSON.stringify(shape(decodeJson(text, scan)));
  } catch (failure) {
    return `failure ${failure}`;
  }
}

if (spawnSync('g++', ['--version']).status !== 0) {
  console.log('Skipped: no g++ on this machine to build the native body scan with.');
  rmSync(work, { recursive: true, force: true });
  process.exit(0);
}

let failed = false;
try {
  const table = compile('json_prescan_test', ['json_prescan.cpp', 'json_prescan_test.cpp']);
  const cases = spawnSync(table, { encoding: 'utf8' });
  process.stdout.write(`Table of cases: ${cases.stdout}`);
  if (cases.status !== 0) failed = true;
  const cli = compile('json_prescan_cli', ['json_prescan.cpp', 'json_prescan_cli.cpp'], ['-O3']);

  const suite = join(root, 'src/testing/fixtures/JSONTestSuite/test_parsing');
  const texts = [
    ...readdirSync(suite).map((file) => readFileSync(join(suite, file)).toString('utf8')),
    ...jsonFuzzCorpus(3000),
    vehicles(5000),
    vehicles(5000, true),
    heldOutFleet(5000),
  ];
  const lines = execFileSync(cli, { input: frame(texts), encoding: 'utf8', maxBuffer: 1 << 28 })
    .trim()
    .split('\n');
  if (lines.length !== texts.length) throw new Error(`${lines.length} answers for ${texts.length} texts`);
  const problems = [];
  texts.forEach((text, i) => {
    const native = lines[i] === 'K' ? undefined : lines[i].split(' ').slice(1).map(Number);
    // The native scan knows strings exactly: it may see less than the JavaScript scans, which
    // judge by surroundings, but never more, and decoding with its answer gives what the
    // order-keeping reader alone gives, failures included.
    for (const [name, scan] of [
      ['searches', searchScan],
      ['one expression', matchScan],
    ]) {
      const js = scan(text);
      if (native === undefined && js !== undefined) problems.push([i, `a key the ${name} scan missed`]);
      if (native !== undefined && js !== undefined) {
        const pairs = new Set();
        for (let t = 0; t < js.length; t += 2) pairs.add(`${js[t]}-${js[t + 1]}`);
        for (let t = 0; t < native.length; t += 2)
          if (!pairs.has(`${native[t]}-${native[t + 1]}`))
            problems.push([i, `a token the ${name} scan missed`]);
      }
    }
    if (outcome(text, () => native) !== outcome(text, () => undefined))
      problems.push([i, 'a different decoding']);
  });
  console.log(`Differential run: ${texts.length} texts, ${problems.length} disagreements`);
  for (const [i, what] of problems.slice(0, 10))
    console.log(`  text ${i}: ${what}: ${JSON.stringify(texts[i]).slice(0, 120)}`);
  if (problems.length > 0) failed = true;

  // The binding, as the Android build compiles it (C++20), to an object file: no JSI runtime is
  // there to link it with and run it on this machine.
  const jsi = join(root, 'node_modules/react-native/ReactCommon/jsi');
  if (!existsSync(join(jsi, 'jsi/jsi.h'))) {
    console.log("JSI binding: skipped, React Native's jsi headers are not in node_modules");
  } else {
    const binding = spawnSync(
      'g++',
      [
        '-std=c++20',
        '-Wall',
        '-Wextra',
        '-Werror',
        '-I',
        jsi,
        '-c',
        join(cpp, 'json_prescan_jsi.cpp'),
      ].concat(['-o', join(work, 'json_prescan_jsi.o')]),
      { encoding: 'utf8' },
    );
    const version = JSON.parse(
      readFileSync(join(root, 'node_modules/react-native/package.json'), 'utf8'),
    ).version;
    console.log(
      `JSI binding: ${binding.status === 0 ? 'compiles' : 'does not compile'} against react-native ${version}'s jsi.h`,
    );
    if (binding.status !== 0) {
      process.stdout.write(binding.stderr);
      failed = true;
    }
  }

  const timed = execFileSync(cli, ['--time', '21'], {
    input: frame([vehicles(5000), vehicles(5000, true), heldOutFleet(5000)]),
    encoding: 'utf8',
  })
    .trim()
    .split('\n');
  console.log(
    `Native scan on this machine (g++ -O3), median of 21: tuned ${timed[0]} ms, tuned with "300.0" ${timed[1]} ms, ` +
      `held-out ${timed[2]} ms`,
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;
