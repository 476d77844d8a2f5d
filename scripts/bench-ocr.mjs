// Measures the plate tab of the web export in headless Chromium against the reference back end:
// the time from the picture chosen to the plate shown, for a first read in a fresh page (worker,
// core and English data loading) and for later reads in the same page; the bytes that OCR loads;
// and the initial JS of the export, beside an export of `main` without the camera. Not a test:
// figures to watch. Targets: warm read ≤ 1.5 s for a 1920-px-wide picture, cold read ≤ 4 s, no
// byte of OCR code or data in the initial load.
//
//   npm run bench:ocr                          (builds dist/ first when there is no export)
//   BENCH_BASELINE_REF=<commit> npm run bench:ocr   (another baseline; BENCH_BASELINE=0 skips it)
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { Buffer } from 'node:buffer';
import { openApp, signInToShell } from '../e2e/harness.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webDir = path.join(root, 'dist');
const COLD = Number(process.env.BENCH_COLD_READS || 3);
const WARM = Number(process.env.BENCH_WARM_READS || 5);
const PLATE = '123 TU 4567';
const WIDTH = 1920;

function exportWeb(cwd, outDir) {
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (build.status !== 0) throw new Error(`web export failed in ${cwd}`);
}

if (!fs.existsSync(path.join(webDir, 'index.html')) || !fs.existsSync(path.join(webDir, 'ocr'))) {
  console.log('No web export with OCR files in dist/: running `npm run export:web`...');
  const build = spawnSync('npm', ['run', 'export:web'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (build.status !== 0) process.exit(build.status || 1);
}

/** The scripts that index.html loads, raw and gzipped. */
function initialJs(dir) {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  let raw = 0;
  let gzip = 0;
  for (const src of scripts) {
    const bytes = fs.readFileSync(path.join(dir, src.replace(/^\//, '')));
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { scripts, raw, gzip };
}

/** An export of the baseline commit, built once in a temporary copy over this node_modules. */
function baselineExport() {
  const ref = process.env.BENCH_BASELINE_REF || 'main';
  const commit = execFileSync('git', ['rev-parse', '--short', ref], { cwd: root, encoding: 'utf8' }).trim();
  const dir = path.join(os.tmpdir(), `zeltaro-bench-baseline-${commit}`);
  const out = path.join(dir, 'dist');
  if (!fs.existsSync(path.join(out, 'index.html'))) {
    fs.rmSync(dir, { recursive: true, force: true });
    fs.mkdirSync(dir, { recursive: true });
    execFileSync('sh', ['-c', `git archive ${commit} | tar -x -C "${dir}"`], { cwd: root });
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
    exportWeb(dir, out);
  }
  return { commit, ref, dir: out };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (v) => `${Math.round(v)} ms`;
const kb = (v) => `${(v / 1024).toFixed(0)} KB`;

/** Watches the page: the time a file is chosen, and the time the plate appears. */
async function instrument(page) {
  await page.evaluate(() => {
    window.__bench = { chosen: 0, shown: 0 };
    document.addEventListener(
      'change',
      (e) => {
        if (e.target instanceof HTMLInputElement && e.target.type === 'file')
          window.__bench.chosen = performance.now();
      },
      true,
    );
    new MutationObserver(() => {
      const plate = document.querySelector('[data-testid="detected-plate"]');
      if (plate && window.__bench.chosen > 0 && window.__bench.shown === 0)
        window.__bench.shown = performance.now();
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

async function drawPlate(page) {
  const dataUrl = await page.evaluate(
    ({ plate, width }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = Math.round((width * 3) / 4);
      const ctx = canvas.getContext('2d');
      ctx.fillStyle = '#d8d8d8';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(360, 560, 1200, 300);
      ctx.fillStyle = '#000000';
      ctx.font = 'bold 170px "DejaVu Sans", sans-serif';
      ctx.textBaseline = 'middle';
      ctx.fillText(plate, 410, 710);
      return canvas.toDataURL('image/jpeg', 0.9);
    },
    { plate: PLATE, width: WIDTH },
  );
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/** One read: scan, the picture chosen, the plate shown; the time between, measured in the page. */
async function readPlate(page, picture) {
  await page.evaluate(() => Object.assign(window.__bench, { chosen: 0, shown: 0 }));
  await page.getByText('Scanner', { exact: true }).filter({ visible: true }).first().click();
  const row = page.getByRole('button', { name: 'Prendre une photo', exact: true }).last();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), row.click()]);
  await chooser.setFiles({ name: 'plaque.jpg', mimeType: 'image/jpeg', buffer: picture });
  await page.locator('[data-testid="detected-plate"]').waitFor({ timeout: 60_000 });
  const shown = await page.locator('[data-testid="detected-plate"]').innerText();
  if (shown !== PLATE) throw new Error(`read "${shown}" instead of "${PLATE}"`);
  const { chosen, shown: at } = await page.evaluate(() => window.__bench);
  await page.getByRole('button', { name: 'Nouveau scan' }).click();
  return at - chosen;
}

const app = await openApp();
try {
  const cold = [];
  const warm = [];
  let ocrBytes;
  let initialOcrRequests = 0;
  for (let run = 0; run < COLD; run++) {
    const page = await app.newPage();
    const loaded = [];
    page.on('response', async (response) => {
      const url = new URL(response.url());
      if (url.pathname.startsWith('/ocr/') || url.pathname.startsWith('/_expo/static/js/')) {
        const body = await response.body().catch(() => Buffer.alloc(0));
        loaded.push({ path: url.pathname, bytes: body.length, at: Date.now() });
      }
    });
    await signInToShell(page, app.baseUrl);
    await page.getByRole('tab', { name: 'Camera' }).first().click();
    await instrument(page);
    const picture = await drawPlate(page);
    const before = loaded.length;
    initialOcrRequests += loaded.filter((l) => l.path.startsWith('/ocr/')).length;
    cold.push(await readPlate(page, picture));
    if (run === 0) {
      const later = loaded.slice(before);
      ocrBytes = {
        files: later.map((l) => `${l.path} ${kb(l.bytes)}`),
        total: later.reduce((sum, l) => sum + l.bytes, 0),
      };
      for (let i = 0; i < WARM; i++) warm.push(await readPlate(page, picture));
    }
    await page.context().close();
  }
  if (app.foreignRequests.length > 0)
    throw new Error(`requests off this machine: ${app.foreignRequests.join(', ')}`);

  const current = initialJs(webDir);
  console.log(`OCR of a ${WIDTH}-px-wide picture in the browser (tesseract.js, one worker per read)`);
  console.log(
    `  cold read (fresh page): ${cold.map(ms).join(', ')} (median ${ms(median(cold))}; target ≤ 4000 ms)`,
  );
  console.log(
    `  warm read (same page):  ${warm.map(ms).join(', ')} (median ${ms(median(warm))}; target ≤ 1500 ms)`,
  );
  console.log(`  bytes loaded for OCR on the first read: ${kb(ocrBytes.total)}`);
  for (const file of ocrBytes.files) console.log(`    ${file}`);
  console.log(`  OCR requests before the first read: ${initialOcrRequests} (target 0)`);
  console.log(
    `  initial JS of this export: ${kb(current.raw)} raw, ${kb(current.gzip)} gzip (${current.scripts.length} script)`,
  );
  if (process.env.BENCH_BASELINE !== '0') {
    const baseline = baselineExport();
    const before = initialJs(baseline.dir);
    console.log(
      `  initial JS of ${baseline.ref} (${baseline.commit}), without the camera: ${kb(before.raw)} raw, ${kb(before.gzip)} gzip; ` +
        `difference ${kb(current.raw - before.raw)} raw, ${kb(current.gzip - before.gzip)} gzip`,
    );
  }
} finally {
  await app.close();
}
