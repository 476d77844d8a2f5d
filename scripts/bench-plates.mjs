// Reads synthetic Tunisian plates through the plate tab of the web export in headless Chromium,
// against a scripted back end holding a fleet of 200 vehicles, with the picture preparation and
// without it (a second export built with EXPO_PUBLIC_PLATE_PREPARATION=off). Pictures are drawn
// once, in the page's canvas, and the same bytes go to both exports: "123 تونس 4567" (half of
// them in the visual order of a real plate, serial on the left) and "123 TU 4567", white on black
// and black on white, in varied fonts, sizes and places of a 1920-px photo, tilted up to 8°, with
// noise, blur and JPEG compression. It prints, for each export: the share of pictures whose two
// digit groups are among those read; the share whose vehicle is first, and within the five shown,
// under "Véhicules correspondants"; the share where the card's plate (the first candidate line) is
// the vehicle's plate; and the median time from the picture chosen to the card or the failure.
// Not a test: figures to watch. Targets: right vehicle first ≥ 95 %, within five ≥ 99 %, a read
// ≤ 1.5 s warm.
//
// These pictures are the tuning half. A held-out half comes from a second generator written apart
// (scripts/lib/road_plate_scenes.mjs: a car's rear in a street seen in perspective, glare, shadow,
// focus and motion blur, small and large plates, dirt, other fonts, its own fleet with short
// plates), which is never looked at while tuning: its figures are printed apart, by kind of
// picture, with the time from the picture chosen to the list shown (median and max).
//
//   npm run bench:plates                       (BENCH_PLATES=n pictures, 100 by default)
//   BENCH_PLATES_HARD=n npm run bench:plates   (n harder ones after them, 50 by default)
//   BENCH_PLATES_THIN=n npm run bench:plates   (n more for tuning: thin and serif fonts under strong
//                                               glare, focus and motion blur; none by default)
//   BENCH_HELD_OUT=n npm run bench:plates      (n held-out pictures, 100 by default; 0: none)
//   BENCH_HALVES=tuning|held-out npm run bench:plates   (only one of the two halves)
//   BENCH_HELD_OUT_SEED=n npm run bench:plates (another draw of held-out pictures)
//   BENCH_PREPARATION=on|off npm run bench:plates   (only one of the two exports)
//   BENCH_NO_BUILD=1 npm run bench:plates      (reuses both exports)
//   BENCH_DETECTOR=off npm run bench:plates    (the scene-text detector left out of both exports)
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Buffer } from 'node:buffer';
import { launchHeadless } from './lib/headless_chromium.mjs';
import { loadTs } from './lib/load-ts.mjs';
import { answerSession, sendJson } from './lib/scripted_session.mjs';
import { serveExport } from './lib/static_site.mjs';
import { drawRoadScene, roadCases, roadFleet, ROAD_KINDS } from './lib/road_plate_scenes.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PICTURES = Number(process.env.BENCH_PLATES || 100);
const FLEET_SIZE = 200;
const MODES = (process.env.BENCH_PREPARATION || 'off,on').split(',');
const HELD_OUT = Number(process.env.BENCH_HELD_OUT ?? 100);
const HALVES = (process.env.BENCH_HALVES || 'tuning,held-out')
  .split(',')
  .filter((half) => half !== 'held-out' || HELD_OUT > 0);

// ---- Fonts: the Arabic word needs a font with Arabic glyphs; DejaVu Sans (fonts-dejavu-core,
// which fontconfig itself pulls in) has them. Digits are drawn in whichever of these exist.
const families = execFileSync('fc-list', [':', 'family'], { encoding: 'utf8' });
const arabic = execFileSync('fc-list', [':lang=ar', 'family'], { encoding: 'utf8' }).trim();
if (!arabic.split('\n').some((line) => line.includes('DejaVu Sans'))) {
  console.error('No DejaVu Sans with Arabic glyphs: run `apt-get install -y fonts-dejavu-core`.');
  process.exit(1);
}
const DIGIT_FONTS = [
  'DejaVu Sans',
  'DejaVu Sans Condensed',
  'DejaVu Sans Mono',
  'DejaVu Serif',
  'Liberation Sans',
  'Liberation Sans Narrow',
  'Liberation Mono',
].filter((family) => families.split('\n').some((line) => line.split(',').includes(family)));

// ---- The two exports, outside dist/. Metro caches its transforms with the EXPO_PUBLIC_ values
// inlined but not in their key: the export without preparation gets a cache of its own, so that
// it neither reuses nor leaves behind transforms of the other.
// Named after the checkout, so that two checkouts on one machine do not build into one folder.
const checkout = path.basename(root);
// Without the detector, each export is built apart, with a cache of its own for the same reason.
const DETECTOR = process.env.BENCH_DETECTOR === 'off' ? '-nodet' : '';
const exportsOf = {
  on: path.join(os.tmpdir(), `zeltaro-bench-plates-${checkout}-on${DETECTOR}`),
  off: path.join(os.tmpdir(), `zeltaro-bench-plates-${checkout}-off${DETECTOR}`),
};
function exportWeb(mode) {
  const outDir = exportsOf[mode];
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  if (mode === 'off' || DETECTOR) {
    if (mode === 'off') env.EXPO_PUBLIC_PLATE_PREPARATION = 'off';
    if (DETECTOR) env.EXPO_PUBLIC_PLATE_DETECTOR = 'off';
    env.TMPDIR = path.join(os.tmpdir(), `zeltaro-bench-plates-${checkout}-${mode}${DETECTOR}-cache`);
    fs.mkdirSync(env.TMPDIR, { recursive: true });
  }
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  });
  if (build.status !== 0) throw new Error(`web export failed (${outDir})`);
  execFileSync(process.execPath, ['scripts/copy-ocr-assets.mjs', outDir], { cwd: root, stdio: 'ignore' });
}
for (const mode of MODES) {
  if (process.env.BENCH_NO_BUILD && fs.existsSync(path.join(exportsOf[mode], 'ocr'))) continue;
  console.log(`Building the web export with the preparation ${mode} into ${exportsOf[mode]}...`);
  exportWeb(mode);
}

// ---- The fleet: registrations come in batches, as a rental company buys cars, so neighbours one
// digit apart are common (217 TU 7204 and 217 TU 7205).
// The demo data's own generator, so that the bench's fleet is as reproducible as the seed's.
const { prng } = await loadTs('server/src/prng.ts');
const rand = prng(2026);
const between = (low, high) => low + Math.floor(rand() * (high - low + 1));
const BRANDS = ['Peugeot', 'Renault', 'Kia', 'Hyundai', 'Volkswagen', 'Toyota', 'Dacia', 'Fiat'];
const plates = new Set();
while (plates.size < FLEET_SIZE) {
  const series = between(100, 259);
  const start = between(1000, 9990);
  for (let n = between(1, 8), serial = start; n > 0 && serial <= 9999; n--, serial++) {
    plates.add(`${series} TU ${serial}`);
  }
}
const fleet = [...plates].slice(0, FLEET_SIZE).map((licensePlate, i) => ({
  id: i + 1,
  licensePlate,
  brand: BRANDS[i % BRANDS.length],
  model: 'Modèle',
  isShared: false,
  status: 'available',
}));
const heldOutFleet = roadFleet(FLEET_SIZE);
const fleetBodies = {
  tuning: JSON.stringify({ items: fleet }),
  'held-out': JSON.stringify({ items: heldOutFleet }),
};
// Each half is read in a page of its own, which asks for the fleet once: the half's own.
let fleetBody = fleetBodies.tuning;

/** The scripted back end: sign-in, the user, the fleet. */
async function api(req, res, url) {
  if (answerSession(req, res, url)) return true;
  if (url.pathname === '/api/mobile/vehicles') return sendJson(res, 200, fleetBody);
  return false;
}
const servers = {};
for (const mode of MODES) servers[mode] = await serveExport(exportsOf[mode], api);

// ---- The pictures, drawn in a page: each a fleet plate.
const cases = Array.from({ length: PICTURES }, (_, i) => {
  const vehicle = fleet[between(0, FLEET_SIZE - 1)];
  const [series, , serial] = vehicle.licensePlate.split(' ');
  return {
    plate: vehicle.licensePlate,
    series,
    serial,
    arabic: i % 2 === 0,
    // Half the Arabic ones as a real plate shows them: right to left, the series on the right.
    rtl: i % 4 === 0,
    lightOnDark: i % 4 < 2 ? i % 8 < 4 : i % 8 >= 4,
    font: DIGIT_FONTS[between(0, DIGIT_FONTS.length - 1)],
    bold: rand() < 0.7,
    plateWidth: between(560, 1300),
    aspect: 3.6 + rand() * 1.4,
    x: rand(),
    y: rand(),
    tilt: (rand() * 2 - 1) * 8,
    noise: 4 + rand() * 16,
    blur: rand() * 2.2,
    quality: 0.45 + rand() * 0.45,
    background: [between(40, 200), between(40, 200), between(40, 200)],
    seed: between(1, 1e9),
  };
});

// Harder pictures of the same kind, for tuning the reading of road photos: a car around the plate
// (window, lights, a badge's word, the bumper), small plates, a glare spot, strong focus or motion
// blur. Drawn from a stream of their own, so that the pictures above stay as they were.
const HARD = Number(process.env.BENCH_PLATES_HARD ?? 50);
const HARD_KINDS = ['small', 'glare', 'focus blur', 'motion blur', 'busy surround'];
const hardRand = prng(4242);
const hardBetween = (low, high) => low + Math.floor(hardRand() * (high - low + 1));
cases.push(
  ...Array.from({ length: HARD }, (_, i) => {
    const hard = HARD_KINDS[i % HARD_KINDS.length];
    const vehicle = fleet[hardBetween(0, FLEET_SIZE - 1)];
    const [series, , serial] = vehicle.licensePlate.split(' ');
    return {
      hard,
      plate: vehicle.licensePlate,
      series,
      serial,
      arabic: hardRand() < 0.7,
      rtl: hardRand() < 0.5,
      lightOnDark: hardRand() < 0.75,
      font: DIGIT_FONTS[hardBetween(0, DIGIT_FONTS.length - 1)],
      bold: hardRand() < 0.7,
      plateWidth: hard === 'small' ? hardBetween(380, 560) : hardBetween(520, 900),
      aspect: 3.8 + hardRand() * 1.2,
      x: 0.2 + hardRand() * 0.6,
      y: 0.3 + hardRand() * 0.5,
      tilt: (hardRand() * 2 - 1) * 6,
      noise: 4 + hardRand() * 12,
      blur: hard === 'focus blur' ? 2.5 + hardRand() * 2 : hardRand() * 1.2,
      motion: hard === 'motion blur' ? 8 + hardRand() * 14 : 0,
      glare: hard === 'glare' ? { x: hardRand(), y: hardRand(), size: 0.12 + hardRand() * 0.14 } : null,
      clutter: hard === 'busy surround' || hard === 'small' || hardRand() < 0.6,
      quality: 0.45 + hardRand() * 0.45,
      background: [hardBetween(40, 200), hardBetween(40, 200), hardBetween(40, 200)],
      seed: hardBetween(1, 1e9),
    };
  }),
);

// More tuning pictures of the first generator, for reading through glare and blur: light and serif
// faces (thin strokes keep little contrast once blurred or under a spot), a larger, blown-out
// glare spot, stronger focus blur and motion, small plates in a busy car. A stream of their own,
// after the others, so that the pictures above stay as they were.
const THIN = Number(process.env.BENCH_PLATES_THIN ?? 0);
const THIN_KINDS = ['glare', 'focus blur', 'motion blur', 'small blurred', 'thin face'];
const THIN_FONTS = ['DejaVu Sans Light', 'Liberation Serif', 'DejaVu Serif Condensed', 'DejaVu Sans'].filter(
  (family) => families.split('\n').some((line) => line.split(',').includes(family)),
);
const thinRand = prng(5151);
const thinBetween = (low, high) => low + Math.floor(thinRand() * (high - low + 1));
cases.push(
  ...Array.from({ length: THIN }, (_, i) => {
    const kind = THIN_KINDS[i % THIN_KINDS.length];
    const vehicle = fleet[thinBetween(0, FLEET_SIZE - 1)];
    const [series, , serial] = vehicle.licensePlate.split(' ');
    return {
      hard: `thin: ${kind}`,
      plate: vehicle.licensePlate,
      series,
      serial,
      arabic: thinRand() < 0.7,
      rtl: thinRand() < 0.5,
      lightOnDark: thinRand() < 0.7,
      font: THIN_FONTS[thinBetween(0, THIN_FONTS.length - 1)],
      bold: thinRand() < 0.3,
      plateWidth: kind === 'small blurred' ? thinBetween(380, 520) : thinBetween(480, 1000),
      aspect: 3.8 + thinRand() * 1.2,
      x: 0.15 + thinRand() * 0.7,
      y: 0.25 + thinRand() * 0.55,
      tilt: (thinRand() * 2 - 1) * 6,
      noise: 4 + thinRand() * 12,
      blur:
        kind === 'focus blur'
          ? 2.6 + thinRand() * 2.4
          : kind === 'small blurred'
            ? 1.2 + thinRand() * 1.2
            : thinRand() * 1.4,
      motion: kind === 'motion blur' ? 10 + thinRand() * 16 : 0,
      glare: kind === 'glare' ? { x: thinRand(), y: thinRand(), size: 0.16 + thinRand() * 0.18 } : null,
      clutter: kind === 'small blurred' || thinRand() < 0.7,
      quality: 0.4 + thinRand() * 0.45,
      background: [thinBetween(40, 200), thinBetween(40, 200), thinBetween(40, 200)],
      seed: thinBetween(1, 1e9),
    };
  }),
);

/** In the page: one 1920 × 1440 photo of a plate, as JPEG bytes in base64. */
async function drawPicture(c) {
  let a = c.seed >>> 0;
  const rnd = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const W = 1920;
  const H = 1440;
  const scene = document.createElement('canvas');
  scene.width = W;
  scene.height = H;
  const ctx = scene.getContext('2d');
  // A car's body in uneven light, with a few shapes of the street around.
  const [r, g, b] = c.background;
  const light = ctx.createLinearGradient(0, 0, W * rnd(), H);
  light.addColorStop(0, `rgb(${r},${g},${b})`);
  light.addColorStop(1, `rgb(${r * 0.4},${g * 0.4},${b * 0.4})`);
  ctx.fillStyle = light;
  ctx.fillRect(0, 0, W, H);
  for (let i = 0; i < 6; i++) {
    const v = Math.floor(rnd() * 255);
    ctx.fillStyle = `rgba(${v},${v},${v},0.35)`;
    ctx.fillRect(rnd() * W, rnd() * H, 100 + rnd() * 600, 20 + rnd() * 200);
  }
  const pw = c.plateWidth;
  const ph = pw / c.aspect;
  const cx = pw / 2 + 40 + c.x * (W - pw - 80);
  const cy = ph / 2 + 80 + c.y * (H - ph - 160);
  if (c.clutter) {
    // The car around the plate, as wide as the picture whatever the plate's size: its body and
    // bumper, the rear window, a light each side with its rim, a badge's word, a grille of bars
    // under the plate (upright edges, as text has), and a building's windows behind.
    const bodyWidth = Math.max(pw * 3.2, W * 0.85);
    ctx.fillStyle = 'rgba(60,64,70,0.8)';
    for (let wy = 30; wy < H * 0.3; wy += 110)
      for (let wx = 20 + rnd() * 60; wx < W; wx += 130) ctx.fillRect(wx, wy, 60, 70);
    ctx.fillStyle = `rgba(0,0,0,${0.2 + rnd() * 0.3})`;
    ctx.fillRect(cx - bodyWidth / 2, cy - ph * 1.4, bodyWidth, ph * 3.2);
    ctx.strokeStyle = 'rgba(20,20,20,0.8)';
    ctx.lineWidth = 6;
    ctx.strokeRect(cx - bodyWidth / 2, cy - ph * 1.4, bodyWidth, ph * 3.2);
    ctx.fillStyle = 'rgb(35,40,48)';
    ctx.fillRect(cx - bodyWidth * 0.35, cy - ph * 5.5, bodyWidth * 0.7, ph * 2.4);
    ctx.fillStyle = 'rgb(190,30,25)';
    for (const side of [-1, 1]) {
      const lx = cx + side * bodyWidth * 0.36 - bodyWidth * 0.08;
      ctx.fillRect(lx, cy - ph * 2.6, bodyWidth * 0.16, ph * 1.0);
      ctx.strokeRect(lx, cy - ph * 2.6, bodyWidth * 0.16, ph * 1.0);
    }
    ctx.fillStyle = 'rgb(25,25,28)';
    for (let gx = cx - pw * 0.9; gx < cx + pw * 0.9; gx += ph * 0.22)
      ctx.fillRect(gx, cy + ph * 0.9, ph * 0.09, ph * 0.6);
    ctx.fillStyle = 'rgb(220,222,226)';
    ctx.font = `bold ${Math.round(ph * 0.35)}px "DejaVu Sans", sans-serif`;
    ctx.textBaseline = 'middle';
    ctx.fillText(
      ['CLIO', 'POLO', 'RIO', 'GOLF', 'TIPO'][Math.floor(rnd() * 5)],
      cx + pw * 0.5,
      cy - ph * 1.8,
    );
  }
  ctx.save();
  ctx.translate(cx, cy);
  ctx.rotate((c.tilt * Math.PI) / 180);
  const ground = c.lightOnDark ? 20 + Math.floor(rnd() * 30) : 215 + Math.floor(rnd() * 35);
  const ink = c.lightOnDark ? 225 + Math.floor(rnd() * 30) : 10 + Math.floor(rnd() * 40);
  ctx.fillStyle = `rgb(${ground},${ground},${ground})`;
  ctx.fillRect(-pw / 2, -ph / 2, pw, ph);
  ctx.strokeStyle = `rgb(${ink},${ink},${ink})`;
  ctx.lineWidth = Math.max(3, ph * 0.03);
  ctx.strokeRect(-pw / 2 + ph * 0.06, -ph / 2 + ph * 0.06, pw - ph * 0.12, ph - ph * 0.12);
  ctx.fillStyle = `rgb(${ink},${ink},${ink})`;
  ctx.textBaseline = 'middle';
  // The three parts drawn one by one, left to right as the plate shows them: the word between the
  // groups whatever the text direction would make of it.
  const parts = c.arabic
    ? c.rtl
      ? [c.serial, 'تونس', c.series]
      : [c.series, 'تونس', c.serial]
    : [c.series, 'TU', c.serial];
  const font = (px) => `${c.bold ? 'bold ' : ''}${px}px "${c.font}", "DejaVu Sans", sans-serif`;
  let size = ph * 0.62;
  ctx.font = font(size);
  const gap = () => size * 0.35;
  const widthOf = () => parts.reduce((sum, part) => sum + ctx.measureText(part).width, 0) + 2 * gap();
  const fit = (pw * 0.84) / widthOf();
  if (fit < 1) size *= fit;
  ctx.font = font(size);
  let at = -widthOf() / 2;
  for (const part of parts) {
    ctx.fillText(part, at, 0);
    at += ctx.measureText(part).width + gap();
  }
  ctx.restore();
  if (c.glare) {
    // The sun on the plate's varnish: a blown-out spot over part of the text.
    const gx = cx + (c.glare.x - 0.5) * pw * 0.8;
    const gy = cy + (c.glare.y - 0.5) * ph * 0.6;
    const radius = c.glare.size * pw;
    const spot = ctx.createRadialGradient(gx, gy, 0, gx, gy, radius);
    spot.addColorStop(0, 'rgba(255,255,255,0.95)');
    spot.addColorStop(0.5, 'rgba(255,255,255,0.7)');
    spot.addColorStop(1, 'rgba(255,255,255,0)');
    ctx.fillStyle = spot;
    ctx.fillRect(gx - radius, gy - radius, radius * 2, radius * 2);
  }
  // Blur, then grain, then the camera's JPEG.
  const photo = document.createElement('canvas');
  photo.width = W;
  photo.height = H;
  const out = photo.getContext('2d');
  out.filter = c.blur > 0.2 ? `blur(${c.blur.toFixed(2)}px)` : 'none';
  out.drawImage(scene, 0, 0);
  out.filter = 'none';
  if (c.motion) {
    // The hand moving while the shutter is open: copies along a short stroke.
    for (let i = 1; i <= 8; i++) {
      out.globalAlpha = 1 / (i + 1);
      out.drawImage(scene, (i / 8) * c.motion - c.motion / 2, (i / 8) * c.motion * 0.2);
    }
    out.globalAlpha = 1;
  }
  const image = out.getImageData(0, 0, W, H);
  const px = image.data;
  for (let i = 0; i < px.length; i += 4) {
    const n = (rnd() + rnd() + rnd() - 1.5) * 2 * c.noise;
    px[i] += n;
    px[i + 1] += n;
    px[i + 2] += n;
  }
  out.putImageData(image, 0, 0);
  const url = photo.toDataURL('image/jpeg', c.quality);
  return url.split(',')[1];
}

/** In the page, before the app: each recognition's lines and the times the answers were shown. */
function workerProbe() {
  window.__reads = [];
  window.__chosenAt = 0;
  window.__shownAt = 0;
  window.__listAt = 0;
  document.addEventListener(
    'change',
    (e) => {
      if (e.target instanceof HTMLInputElement && e.target.type === 'file') {
        window.__chosenAt = performance.now();
        window.__readsAtChoice = window.__reads.length;
        window.__listAt = 0;
      }
    },
    true,
  );
  const Original = window.Worker;
  window.Worker = class extends Original {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', ({ data }) => {
        if (data?.action !== 'recognize' || (data.status !== 'resolve' && data.status !== 'reject')) return;
        const lines = [];
        for (const block of data.data?.blocks ?? [])
          for (const paragraph of block.paragraphs)
            for (const line of paragraph.lines) lines.push(line.text.trim());
        window.__reads.push({ lines, at: performance.now(), ok: data.status === 'resolve' });
      });
    }
  };
  new MutationObserver(() => {
    if (window.__shownAt === 0 && document.querySelector('[data-testid="detected-plate"]'))
      window.__shownAt = performance.now();
    const list = document.querySelector('[data-testid="plate-matches"]');
    if (
      window.__listAt === 0 &&
      window.__reads.length > window.__readsAtChoice &&
      !document.body.textContent.includes('Analyse de la plaque...') &&
      list !== null &&
      (list.querySelector('[data-testid="plate-match"]') !== null ||
        list.textContent.includes('Aucun véhicule correspondant'))
    )
      window.__listAt = performance.now();
  }).observe(document, { childList: true, subtree: true });
}

const { digitGroupsOfLines, plateDigitGroups } = await loadTs('src/models/plate_digits.ts');

function groupsReadExactly(lines, plate) {
  const read = digitGroupsOfLines(lines);
  return plateDigitGroups(plate).every((group) => {
    const at = read.indexOf(group);
    if (at < 0) return false;
    read.splice(at, 1);
    return true;
  });
}

const halves = {
  tuning: { cases, draw: drawPicture },
  // Another seed draws another held-out set from the same generator: the spread between two draws.
  'held-out': {
    cases: roadCases(heldOutFleet, HELD_OUT, Number(process.env.BENCH_HELD_OUT_SEED || 0x0c0ffee)),
    draw: drawRoadScene,
  },
};

/** Reads every picture of a half through the plate tab of one export; one row per picture. */
async function readHalf(browser, mode, half, pictures) {
  const baseUrl = servers[mode].url;
  fleetBody = fleetBodies[half];
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  if (process.env.BENCH_VERBOSE && half === 'tuning') {
    page.on('console', (m) => console.log(`console ${m.type()}: ${m.text()}`));
    page.on('response', (r) => r.status() >= 400 && console.log(`response ${r.status()}: ${r.url()}`));
  }
  await page.addInitScript(`(${workerProbe})()`);
  await page.goto(`${baseUrl}/`);
  await page.getByLabel('Email', { exact: true }).fill('bench@zeltaro.tn');
  await page.getByLabel('Mot de passe', { exact: true }).fill('bench-password');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByText('Passer pour le moment').click();
  await page.getByRole('tab', { name: 'Camera' }).first().click();
  const rows = [];
  const halfCases = halves[half].cases;
  for (let i = 0; i < halfCases.length; i++) {
    const c = halfCases[i];
    const before = await page.evaluate(() => {
      window.__shownAt = 0;
      window.__listAt = 0;
      return window.__reads.length;
    });
    await page.getByText('Scanner', { exact: true }).filter({ visible: true }).first().click();
    const sheetRow = page
      .getByTestId('picture-source-sheet-surface')
      .getByRole('button', { name: 'Prendre une photo', exact: true });
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheetRow.click()]);
    await chooser.setFiles({ name: 'plaque.jpg', mimeType: 'image/jpeg', buffer: pictures[i] });
    await page.waitForFunction((n) => window.__reads.length > n, before);
    // The card, or the prompt back without the progress line.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="detected-plate"]') !== null ||
        !document.body.innerText.includes('Analyse de la plaque...'),
    );
    const card = page.locator('[data-testid="detected-plate"]');
    const detected = (await card.count()) > 0 ? await card.innerText() : undefined;
    // Every recognition of this reading: a reading may try the picture more than once.
    const reads = await page.evaluate((n) => window.__reads.slice(n), before);
    const lines = reads.flatMap((r) => r.lines);
    let shown = [];
    // The matches show under the card, or under the prompt when the lines gave no candidate.
    if (lines.length > 0) {
      await page.waitForFunction(() => window.__listAt > 0);
      shown = await page
        .locator('[data-testid="plate-match"]')
        .evaluateAll((nodes) => nodes.map((n) => n.innerText.replace(/\s+/g, ' ').trim()));
    }
    const { chosenAt, shownAt, listAt } = await page.evaluate(() => ({
      chosenAt: window.__chosenAt,
      shownAt: window.__shownAt,
      listAt: window.__listAt,
    }));
    // Picture chosen → list shown; without a list, → the card, or the last answer of the engine.
    const ms = (listAt || shownAt || reads[reads.length - 1].at) - chosenAt;
    const plateOf = (label) => label.split(' ').slice(0, 3).join(' ');
    rows.push({
      c,
      ms,
      lines,
      detected,
      groups: groupsReadExactly(lines, c.plate),
      first: shown.length > 0 && plateOf(shown[0]) === c.plate,
      inFive: shown.some((label) => plateOf(label) === c.plate),
      detectedRight: detected?.replace(/\s+/g, ' ') === c.plate,
    });
    if (detected !== undefined) await page.getByRole('button', { name: 'Nouveau scan' }).click();
    // The held-out half is not to be looked at picture by picture while tuning.
    if (process.env.BENCH_VERBOSE && half === 'tuning') {
      console.log(
        `${mode} #${i} ${c.arabic ? (c.rtl ? 'ar-rtl' : 'ar') : 'latin'} ${c.lightOnDark ? 'W/B' : 'B/W'} tilt ${c.tilt.toFixed(1)} ` +
          `${c.hard ?? ''} ${c.plate} → ${reads.map((r) => `${JSON.stringify(r.lines).slice(0, 80)} @${Math.round(r.at - chosenAt)}`).join(' | ')} shown ${JSON.stringify(shown)} ${Math.round(ms)} ms`,
      );
    }
  }
  await context.close();
  return rows;
}

const browser = await launchHeadless();
const results = {};
try {
  const drawing = await browser.newPage();
  await drawing.goto(`${servers[MODES[0]].url}/`);
  const picturesOf = {};
  for (const half of HALVES) {
    picturesOf[half] = [];
    for (const c of halves[half].cases)
      picturesOf[half].push(Buffer.from(await drawing.evaluate(halves[half].draw, c), 'base64'));
  }
  if (process.env.BENCH_SAVE) {
    fs.mkdirSync(process.env.BENCH_SAVE, { recursive: true });
    (picturesOf.tuning ?? []).forEach((bytes, i) =>
      fs.writeFileSync(path.join(process.env.BENCH_SAVE, `plate-${i}.jpg`), bytes),
    );
  }
  await drawing.close();

  for (const mode of MODES) {
    results[mode] = {};
    for (const half of HALVES) results[mode][half] = await readHalf(browser, mode, half, picturesOf[half]);
  }
} finally {
  await browser.close();
  for (const running of Object.values(servers)) await running.close();
}

const count = (rows, key) => rows.filter((r) => r[key]).length;
const share = (rows, key) => `${((100 * count(rows, key)) / rows.length).toFixed(1)} %`;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const groupsOf = {
  all: () => true,
  [`first ${PICTURES}`]: (r) => r.c.hard === undefined,
  'Arabic layout': (r) => r.c.arabic,
  'Latin layout': (r) => !r.c.arabic,
  'white on black': (r) => r.c.lightOnDark,
  'black on white': (r) => !r.c.lightOnDark,
  'tilt over 4°': (r) => Math.abs(r.c.tilt) > 4,
  ...Object.fromEntries(HARD_KINDS.map((kind) => [`hard: ${kind}`, (r) => r.c.hard === kind])),
  ...Object.fromEntries(THIN_KINDS.map((kind) => [`thin: ${kind}`, (r) => r.c.hard === `thin: ${kind}`])),
};
for (const mode of MODES) {
  console.log(`Preparation ${mode}:`);
  if (results[mode].tuning) {
    const rows = results[mode].tuning;
    console.log(
      `  Tuning half: ${rows.length} synthetic plates (1920 × 1440 JPEG), fleet of ${FLEET_SIZE}; digits in: ` +
        `${DIGIT_FONTS.join(', ')}; the Arabic word in DejaVu Sans`,
    );
    for (const [name, keep] of Object.entries(groupsOf)) {
      const part = rows.filter(keep);
      if (part.length === 0) continue;
      console.log(
        `    ${name.padEnd(20)} (${String(part.length).padStart(3)}): digit groups read ${share(part, 'groups')}, ` +
          `right vehicle first ${share(part, 'first')}, within 5 ${share(part, 'inFive')}, ` +
          `card's plate right ${share(part, 'detectedRight')}, median read ${Math.round(median(part.map((r) => r.ms)))} ms`,
      );
    }
  }
  if (results[mode]['held-out']) {
    const rows = results[mode]['held-out'];
    const times = rows.map((r) => r.ms);
    console.log(
      `  Held-out half (second generator, never tuned on): ${rows.length} road photos, its own fleet of ` +
        `${FLEET_SIZE}; right vehicle first ${count(rows, 'first')}/${rows.length} (${share(rows, 'first')}), ` +
        `within 5 ${count(rows, 'inFive')}/${rows.length} (${share(rows, 'inFive')}), digit groups read ` +
        `${share(rows, 'groups')}; picture chosen → list shown: median ${Math.round(median(times))} ms, ` +
        `max ${Math.round(Math.max(...times))} ms`,
    );
    console.log(`    ${'kind'.padEnd(17)} first   within 5   groups read   median ms`);
    for (const kind of ROAD_KINDS) {
      const part = rows.filter((r) => r.c.kind === kind);
      if (part.length === 0) continue;
      const n = part.length;
      console.log(
        `    ${kind.padEnd(17)} ${`${count(part, 'first')}/${n}`.padEnd(7)} ${`${count(part, 'inFive')}/${n}`.padEnd(10)} ` +
          `${`${count(part, 'groups')}/${n}`.padEnd(13)} ${Math.round(median(part.map((r) => r.ms)))}`,
      );
    }
  }
}
console.log(
  'Targets (held-out half): right vehicle first ≥ 95 %, within 5 ≥ 99 %, glare, focus blur, small plates and ' +
    'the Latin layout each ≥ 90 % first; picture chosen → list shown median ≤ 1500 ms, max ≤ 4000 ms.',
);
