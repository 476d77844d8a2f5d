// Runs the browser scenarios: builds the web export first when there is none,
// then hands every e2e/*.test.mjs file to node's test runner.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const dist = path.resolve(process.env.ZELTARO_WEB_DIR || path.join(root, 'dist'));

if (!fs.existsSync(path.join(dist, 'index.html')) && !process.env.ZELTARO_WEB_DIR) {
  console.log('No web export in dist/: running `npm run export:web`...');
  const build = spawnSync('npm', ['run', 'export:web'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (build.status !== 0 || !fs.existsSync(path.join(dist, 'index.html'))) {
    console.error('The web export failed; the browser scenarios need it.');
    process.exit(build.status || 1);
  }
} else if (!fs.existsSync(path.join(dist, 'index.html'))) {
  console.error(`No index.html in ZELTARO_WEB_DIR (${dist}).`);
  process.exit(1);
}
if (!fs.existsSync(path.join(root, 'server', 'node_modules'))) {
  console.error('Server dependencies are missing: run `npm --prefix server ci` first.');
  process.exit(1);
}

const only = process.argv.slice(2);
const files = fs
  .readdirSync(here)
  .filter((f) => f.endsWith('.test.mjs'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort()
  .map((f) => path.join(here, f));
if (files.length === 0) {
  console.error('No scenario matches.');
  process.exit(1);
}
// One file at a time: each starts its own server and browser, and Chromium is
// the heavy part on a small machine.
const run = spawnSync(
  process.execPath,
  [
    '--test',
    '--test-concurrency=1',
    '--test-timeout=180000',
    // The test command asks for dots: one per passing scenario, the failures in full.
    ...(process.env.ZELTARO_E2E_REPORTER ? [`--test-reporter=${process.env.ZELTARO_E2E_REPORTER}`] : []),
    ...files,
  ],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
process.exit(run.status ?? 1);
