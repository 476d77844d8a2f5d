// Measures the vehicle list of the web export in headless Chromium against a scripted back end
// that answers with a fleet of 5,000 vehicles: the time from the vehicles answer to the first
// drawn list, the time from a tap on "Prix" to the re-sorted list on screen, how many cards are
// mounted and the JS heap once the list is drawn (after a garbage collection), at 1× and at 4× CPU
// throttling (CDP Emulation.setCPUThrottlingRate, a cheap phone). Not a test: figures to watch.
// Targets: first list ≤ 100 ms; re-sort ≤ 25 ms on a quiet machine, ≤ 100 ms at 4×; fewer than 50
// mounted cards.
//
//   npm run bench:list                      (builds dist/ first when there is no export)
//   ZELTARO_WEB_DIR=/some/export npm run bench:list
//   BENCH_COMPARE=before=/other/export npm run bench:list
//                                           also loads other exports, alternating with this one
//                                           load by load, and prints each one's ratio to it
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchHeadless } from './lib/headless_chromium.mjs';
import { answerSession, sendJson } from './lib/scripted_session.mjs';
import { serveExport } from './lib/static_site.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webDir = path.resolve(process.env.ZELTARO_WEB_DIR || path.join(root, 'dist'));
const FLEET_SIZE = Number(process.env.BENCH_FLEET_SIZE || 5000);
const LOADS = Number(process.env.BENCH_LOADS || 3);
const SORTS = Number(process.env.BENCH_SORTS || 6);
const THROTTLES = (process.env.BENCH_THROTTLES || '1,4').split(',').map(Number);

if (!fs.existsSync(path.join(webDir, 'index.html'))) {
  if (process.env.ZELTARO_WEB_DIR) throw new Error(`no index.html in ${webDir}`);
  console.log('No web export in dist/: running `npm run export:web`...');
  const build = spawnSync('npm', ['run', 'export:web'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (!fs.existsSync(path.join(webDir, 'index.html'))) process.exit(build.status || 1);
}

// ---- The fleet: distinct daily rates, so that the cheapest and the dearest are one vehicle each.
const BRANDS = ['Peugeot', 'Renault', 'Kia', 'Hyundai', 'Volkswagen', 'Toyota', 'Dacia', 'Fiat'];
const MODELS = ['208', 'Clio', 'Picanto', 'i20', 'Polo', 'Yaris', 'Logan', 'Tipo'];
const fleet = Array.from({ length: FLEET_SIZE }, (_, index) => {
  const i = index + 1;
  const b = i % BRANDS.length;
  return {
    id: i,
    licensePlate: `${100 + (i % 900)} TU ${String(i).padStart(4, '0')}`,
    brand: BRANDS[b],
    model: MODELS[b],
    year: 2015 + (i % 10),
    fuelType: i % 3 === 0 ? 'Diesel' : 'Essence',
    transmission: i % 5 === 0 ? 'Automatique' : 'Manuelle',
    seatCount: 5,
    doorCount: 5,
    description: `${BRANDS[b]} ${MODELS[b]}`,
    // A permutation of the ids, so every rate is distinct.
    dailyRate: `${40 + ((i * 7919) % FLEET_SIZE) / 10}`,
    weeklyRate: null,
    monthlyRate: null,
    mileage: 10000 + i * 37,
    isShared: false,
    status: i % 4 === 0 ? 'rented' : 'available',
    primaryPhoto: null,
  };
});
const fleetBody = JSON.stringify({ items: fleet });
const byRate = [...fleet].sort((a, b) => Number(a.dailyRate) - Number(b.dailyRate));
const cheapest = byRate[0].licensePlate;
const dearest = byRate[byRate.length - 1].licensePlate;

// ---- The scripted back end: the export, sign-in, the user, and the fleet held until released.
let releaseFleet = () => {};
let fleetHeld = Promise.resolve();
function holdFleet() {
  fleetHeld = new Promise((resolve) => (releaseFleet = resolve));
}

const serve = (dir) =>
  serveExport(dir, async (req, res, url) => {
    if (answerSession(req, res, url, ['ROLE_AGENT'])) return true;
    if (url.pathname === '/api/mobile/vehicles') {
      await fleetHeld;
      return sendJson(res, 200, fleetBody);
    }
    return false;
  });
const sites = [['this export', webDir]].concat(
  (process.env.BENCH_COMPARE || '')
    .split(',')
    .filter(Boolean)
    .map((pair) => pair.split('=')),
);
const servers = [];
for (const [name, dir] of sites) servers.push({ name, server: await serve(path.resolve(dir)) });

// ---- In the page: when the fleet's bytes arrive, and when cards are drawn.
function pageProbe() {
  window.__bench = { answerAt: undefined, drawnAt: undefined };
  const original = Response.prototype.arrayBuffer;
  Response.prototype.arrayBuffer = async function arrayBuffer() {
    const bytes = await original.call(this);
    if (this.url.includes('/api/mobile/vehicles')) window.__bench.answerAt = performance.now();
    return bytes;
  };
  const cardsNow = () => document.querySelectorAll('[data-testid="vehicle-card"]').length;
  // A frame callback runs just before the browser paints what the last change produced.
  const watch = () => {
    if (window.__bench.answerAt !== undefined && cardsNow() > 0) {
      window.__bench.drawnAt = performance.now();
      return;
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
  window.armSortWatch = armSortWatch;
}

/** Resolves, in the page, with the time from the next pointer press to a first card with that plate. */
function armSortWatch(plate) {
  return new Promise((resolve) => {
    let pressedAt;
    document.addEventListener('pointerdown', () => (pressedAt = performance.now()), {
      capture: true,
      once: true,
    });
    const firstPlate = () => {
      const card = document.querySelector('[data-testid="vehicle-card"]');
      return card ? card.innerText : '';
    };
    const watch = () => {
      if (pressedAt !== undefined && firstPlate().includes(plate)) {
        resolve(performance.now() - pressedAt);
        return;
      }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
}

const browser = await launchHeadless();

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const results = [];
try {
  for (const rate of THROTTLES) {
    const perSite = servers.map(() => ({ firstLists: [], sorts: [], mountedCounts: [], heaps: [] }));
    for (let load = 0; load < LOADS * servers.length; load++) {
      const site = load % servers.length;
      const baseUrl = servers[site].server.url;
      const { firstLists, sorts, mountedCounts, heaps } = perSite[site];
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      page.setDefaultTimeout(60_000);
      const cdp = await context.newCDPSession(page);
      await page.addInitScript(`${armSortWatch}\n(${pageProbe})()`);
      holdFleet();
      await page.goto(baseUrl + '/');
      await page.getByLabel('Email', { exact: true }).fill('bench@zeltaro.tn');
      await page.getByLabel('Mot de passe', { exact: true }).fill('bench-password');
      await page.getByRole('button', { name: 'Se connecter' }).click();
      await page.getByText('Passer pour le moment').click();
      await page.getByRole('tab', { name: 'Véhicules' }).first().click();
      await page.getByLabel('Recherche (plaque, marque, modèle...)').waitFor();
      // Throttled from here: the figures are the list's, not the sign-in's.
      if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      // The destination is on screen and waiting: now the answer comes.
      releaseFleet();
      await page.waitForFunction(() => window.__bench.drawnAt !== undefined);
      const { answerAt, drawnAt } = await page.evaluate(() => window.__bench);
      firstLists.push(drawnAt - answerAt);
      mountedCounts.push(await page.locator('[data-testid="vehicle-card"]').count());
      await cdp.send('HeapProfiler.collectGarbage');
      heaps.push((await cdp.send('Runtime.getHeapUsage')).usedSize);

      for (let sort = 0; sort < SORTS; sort++) {
        // "Prix" sorts cheapest first on its first tap, then turns the direction round.
        const expected = sort % 2 === 0 ? cheapest : dearest;
        const name = sort === 0 ? 'Prix' : sort % 2 === 0 ? 'Prix, décroissant' : 'Prix, croissant';
        // The chip is found and its place read before the watch starts: the tap is a bare press
        // and release at that place, so that the figure holds no work of the test driver's
        // locator (role queries and hit-target checks, which run in the page).
        const chip = await page.getByRole('button', { name, exact: true }).boundingBox();
        await page.evaluate((plate) => {
          window.__sortWatch = window.armSortWatch(plate);
        }, expected);
        if (process.env.BENCH_LOCATOR_CLICK) await page.getByRole('button', { name, exact: true }).click();
        else await page.mouse.click(chip.x + chip.width / 2, chip.y + chip.height / 2);
        sorts.push(await page.evaluate(() => window.__sortWatch));
      }
      mountedCounts.push(await page.locator('[data-testid="vehicle-card"]').count());
      // Scrolled far down, the list still keeps only the cards near the screen.
      const box = await page.locator('[data-testid="vehicle-card"]').first().boundingBox();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 2000);
      await page.waitForTimeout(500 * rate);
      mountedCounts.push(await page.locator('[data-testid="vehicle-card"]').count());
      await context.close();
    }
    servers.forEach(({ name }, site) => results.push({ name, rate, ...perSite[site] }));
  }
} finally {
  await browser.close();
  for (const { server } of servers) await server.close();
}

const ms = (v) => `${v.toFixed(1)} ms`;
console.log(
  `Vehicle list, ${FLEET_SIZE} vehicles, ${LOADS} page loads and ${LOADS * SORTS} taps on "Prix" per rate`,
);
for (const { name, rate, firstLists, sorts, mountedCounts, heaps } of results) {
  console.log(`At ${rate}× CPU, ${name}`);
  console.log(
    `  answer → first drawn list: ${firstLists.map(ms).join(', ')} (median ${ms(median(firstLists))}; target ≤ 100 ms)`,
  );
  console.log(
    `  tap → re-sorted list:      median ${ms(median(sorts))}, max ${ms(Math.max(...sorts))} ` +
      `(target ≤ ${rate === 1 ? '25 ms on a quiet machine' : '100 ms at 4×'})`,
  );
  console.log(
    `  mounted cards:             max ${Math.max(...mountedCounts)} of ${FLEET_SIZE} (target < 50)`,
  );
  console.log(`  JS heap after the list:    ${(median(heaps) / 1e6).toFixed(1)} MB after GC (median)`);
}
if (servers.length > 1) {
  // Loads alternate between the exports, so that the machine's load weighs on each alike; the
  // ratios are of medians taken over the same stretch of time.
  for (const rate of THROTTLES) {
    const mine = results.find((r) => r.rate === rate && r.name === 'this export');
    for (const other of results.filter((r) => r.rate === rate && r.name !== 'this export'))
      console.log(
        `At ${rate}×: first list, this export / ${other.name}: ` +
          `${(median(mine.firstLists) / median(other.firstLists)).toFixed(2)}× ` +
          `(max ${ms(Math.max(...mine.firstLists))} vs ${ms(Math.max(...other.firstLists))}); ` +
          `re-sort ${(median(mine.sorts) / median(other.sorts)).toFixed(2)}×`,
      );
  }
}
