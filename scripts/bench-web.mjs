// Start-up budget of the web export, side by side with Expo's smallest web app (one Text, built
// from scripts/bench-bare/ with this repository's node_modules). Headless Chromium, 412×892, a new
// browser context for every page load.
//
// Prints, for both pages:
//   - the JavaScript loaded before the first useful view (the login e-mail field; the bare Text),
//     raw and gzip -9, and the fonts downloaded until the login screen has settled;
//   - the JS heap once the login screen has settled (after a garbage collection);
//   - over BENCH_RUNS alternating loads (app, bare, app, bare…) at 1× and at 4× CPU throttling
//     (CDP Emulation.setCPUThrottlingRate): the medians of "field visible" and "field accepts
//     typing" against the bare page's first drawn Text.
// Exits non-zero when the byte budget is exceeded (sizes only: timings are figures, not a gate).
//
//   npm run bench:web                  builds both exports, then measures
//   npm run bench:web -- --no-build    uses dist/ and the last reference build
//   npm run bench:web -- --bytes-only  the byte budget of dist/ alone (the step `npm test` runs)
//   BENCH_COMPARE=before=/tmp/old-export npm run bench:web -- --no-build
//                                      also measures other exports of the app in the same run,
//                                      alternating with the others (e.g. the build before a change)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { launchHeadless } from './lib/headless_chromium.mjs';
import { serveExport } from './lib/static_site.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.resolve(process.env.ZELTARO_WEB_DIR || path.join(root, 'dist'));
const bareSource = path.join(root, 'scripts', 'bench-bare');
const bareDir = path.join(os.tmpdir(), 'zeltaro-bench-bare');
const RUNS = Number(process.env.BENCH_RUNS || 15);
const THROTTLES = (process.env.BENCH_THROTTLES || '1,4').split(',').map(Number);
const VIEWPORT = { width: 412, height: 892 };

const BUDGET = { initialJsGzip: 307_200, fontsBeforeLogin: 20_000 };

const args = new Set(process.argv.slice(2));
const bytesOnly = args.has('--bytes-only');
const build = !bytesOnly && !args.has('--no-build');

const EXPO_ENV = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

function run(command, argv, cwd) {
  const result = spawnSync(command, argv, { cwd, stdio: ['ignore', 'ignore', 'inherit'], env: EXPO_ENV });
  if (result.status !== 0) throw new Error(`${command} ${argv.join(' ')} failed in ${cwd}`);
}

if (build) {
  console.log('Building the web export and the bare Expo reference...');
  run('npm', ['run', '--silent', 'export:web'], root);
  fs.rmSync(bareDir, { recursive: true, force: true });
  run(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', bareDir],
    bareSource,
  );
}

// ---- What each page draws first, and how the probe recognises it.
const APP_PROBE = { field: 'input[aria-label="Email"]', text: null, typing: true };
const SITES = {
  app: { dir: appDir, ...APP_PROBE },
  bare: { dir: bareDir, field: null, text: 'Bonjour', typing: false },
};
const compared = (process.env.BENCH_COMPARE || '')
  .split(',')
  .filter(Boolean)
  .map((pair) => pair.split('='));
for (const [name, dir] of compared) SITES[name] = { dir: path.resolve(dir), ...APP_PROBE };
const apps = ['app', ...compared.map(([name]) => name)];

for (const dir of bytesOnly ? [appDir] : Object.values(SITES).map((site) => site.dir)) {
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    console.error(`No export in ${dir}: run \`npm run export:web\` (or \`npm run bench:web\`) first.`);
    process.exit(1);
  }
}

/** In the page: the first frame showing the useful view, and the first frame after a keystroke took. */
function startupProbe({ field, text }) {
  const marks = (window.__startup = { visibleAt: undefined, typedAt: undefined });
  const shown = () => {
    if (field) {
      const input = document.querySelector(field);
      if (!input) return false;
      const box = input.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    }
    return Boolean(document.body && document.body.innerText && document.body.innerText.includes(text));
  };
  // A frame callback runs just before the browser paints; it cannot run inside a long task.
  const watch = () => {
    if (!shown()) {
      requestAnimationFrame(watch);
      return;
    }
    marks.visibleAt = performance.now();
    // Focused from the page at once, so that the keystroke measures the page, not the driver's
    // round trips (a driver-side focus costs some 70 ms even on an idle page).
    if (field) document.querySelector(field).focus();
  };
  requestAnimationFrame(watch);
  document.addEventListener(
    'input',
    (event) => {
      const target = event.target;
      requestAnimationFrame(() => {
        if (marks.typedAt === undefined && target.value === 'z') marks.typedAt = performance.now();
      });
    },
    true,
  );
}

const browser = await launchHeadless();
const servers = {};

async function newPage(site, rate = 1) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  const cdp = await context.newCDPSession(page);
  if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.addInitScript(startupProbe, { field: site.field, text: site.text });
  return { context, page, cdp };
}

function fileFor(site, url) {
  const pathname = decodeURIComponent(new URL(url).pathname);
  const file = path.join(site.dir, pathname.replace(/^\/+/, ''));
  return fs.existsSync(file) && fs.statSync(file).isFile() ? file : undefined;
}

/** The size as `gzip -9` makes it (zlib's level 9 differs by a few hundred bytes), zlib without gzip. */
function gzipSize(bytes) {
  const gzip = spawnSync('gzip', ['-9c'], { input: bytes, maxBuffer: 64 * 1024 * 1024 });
  return gzip.status === 0 ? gzip.stdout.length : zlib.gzipSync(bytes, { level: 9 }).length;
}

/** One unthrottled load: what is downloaded, and the heap once the first view has settled. */
async function measureBytes(name) {
  const site = SITES[name];
  const { context, page, cdp } = await newPage(site);
  const requests = [];
  let ready = false;
  page.on('request', (request) => requests.push({ url: request.url(), type: request.resourceType(), ready }));
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(servers[name].url + '/');
  await page.waitForFunction(() => window.__startup.visibleAt !== undefined);
  ready = true;
  // Settled: nothing more requested for a second (icon fonts are fetched once glyphs are drawn).
  let count = -1;
  while (count !== requests.length) {
    count = requests.length;
    await page.waitForTimeout(1000);
  }
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await context.close();
  if (errors.length > 0) throw new Error(`${name}: page errors: ${errors.join('; ')}`);

  const sizeOf = (request) => {
    const file = fileFor(site, request.url);
    if (!file) return { raw: 0, gzip: 0 };
    const bytes = fs.readFileSync(file);
    return { raw: bytes.length, gzip: gzipSize(bytes) };
  };
  const isFont = (r) => r.type === 'font' || /\.(ttf|otf|woff2?)(\?|$)/.test(r.url);
  const scripts = requests.filter((r) => r.type === 'script' && !r.ready).map(sizeOf);
  const fonts = requests.filter(isFont).map(sizeOf);
  const sum = (list, key) => list.reduce((total, item) => total + item[key], 0);
  return {
    scripts: scripts.length,
    jsRaw: sum(scripts, 'raw'),
    jsGzip: sum(scripts, 'gzip'),
    fontFiles: fonts.length,
    fonts: sum(fonts, 'raw'),
    heap: usedSize,
  };
}

/** One load for timing: the first frame with the view, and (app) the first frame after a keystroke. */
async function measureStartup(name, rate) {
  const site = SITES[name];
  const { context, page } = await newPage(site, rate);
  await page.goto(servers[name].url + '/', { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__startup.visibleAt !== undefined, undefined, { polling: 'raf' });
  if (site.typing) {
    await page.keyboard.type('z');
    await page.waitForFunction(() => window.__startup.typedAt !== undefined, undefined, { polling: 'raf' });
  }
  const marks = await page.evaluate(() => ({
    ...window.__startup,
    domContentLoaded: performance.getEntriesByType('navigation')[0].domContentLoadedEventEnd,
  }));
  await context.close();
  return marks;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const num = (n) => Math.round(n).toLocaleString('en-US');
const ms = (n) => `${n.toFixed(0)} ms`;

let exitCode = 0;
try {
  for (const name of bytesOnly ? ['app'] : Object.keys(SITES))
    servers[name] = await serveExport(SITES[name].dir);

  const bytes = {};
  for (const name of Object.keys(servers)) bytes[name] = await measureBytes(name);
  console.log('Bytes (before the first view; fonts until the login screen has settled)');
  for (const [name, b] of Object.entries(bytes)) {
    console.log(
      `  ${name.padEnd(5)} initial JS ${num(b.jsGzip)} B gzip -9, ${num(b.jsRaw)} B raw (${b.scripts} file(s)); ` +
        `fonts ${num(b.fonts)} B (${b.fontFiles} file(s)); heap after GC ${(b.heap / 1e6).toFixed(1)} MB`,
    );
  }
  const over = [];
  if (bytes.app.jsGzip > BUDGET.initialJsGzip) {
    over.push(`initial JS ${num(bytes.app.jsGzip)} B gzip > ${num(BUDGET.initialJsGzip)} B`);
  }
  if (bytes.app.fonts > BUDGET.fontsBeforeLogin) {
    over.push(`fonts before login ${num(bytes.app.fonts)} B > ${num(BUDGET.fontsBeforeLogin)} B`);
  }
  console.log(
    over.length === 0
      ? `  byte budget holds (initial JS ≤ ${num(BUDGET.initialJsGzip)} B gzip, fonts ≤ ${num(BUDGET.fontsBeforeLogin)} B)`
      : `  BYTE BUDGET EXCEEDED: ${over.join('; ')}`,
  );
  if (over.length > 0) exitCode = 1;

  if (!bytesOnly) {
    for (const rate of THROTTLES) {
      const runs = Object.fromEntries(Object.keys(SITES).map((name) => [name, []]));
      for (let i = 0; i < RUNS; i++) {
        // Alternating, so that a busy moment of the machine hits every page alike.
        for (const name of Object.keys(SITES)) runs[name].push(await measureStartup(name, rate));
      }
      const bare = runs.bare;
      console.log(`Start-up at ${rate}× CPU, ${RUNS} alternating loads each (medians)`);
      console.log(
        `  bare:    Text drawn ${ms(median(bare.map((b) => b.visibleAt)))}, ` +
          `DOMContentLoaded ${ms(median(bare.map((b) => b.domContentLoaded)))}`,
      );
      for (const name of apps) {
        const app = runs[name];
        // Each load against the bare load of the same round.
        const visible = app.map((a, i) => a.visibleAt / bare[i].visibleAt);
        const typing = app.map((a, i) => a.typedAt / bare[i].visibleAt);
        console.log(
          `  ${(name + ':').padEnd(8)} e-mail field drawn ${ms(median(app.map((a) => a.visibleAt)))}, ` +
            `accepts typing ${ms(median(app.map((a) => a.typedAt)))}, ` +
            `DOMContentLoaded ${ms(median(app.map((a) => a.domContentLoaded)))}; ` +
            `ratio to bare: field visible ${median(visible).toFixed(2)}×, accepts typing ${median(typing).toFixed(2)}×`,
        );
      }
    }
  }
} finally {
  await browser.close();
  await Promise.all(Object.values(servers).map((server) => server.close()));
}
process.exit(exitCode);
