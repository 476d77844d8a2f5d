// The hand-over walk-around against the reference back end: seven steps taken without network,
// the page reloaded in the middle and the walk-around resumed from the vehicle's page, then the
// network back: every picture stored once, under its category, read from the server's own file.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import {
  assertAccessible,
  backEndReader,
  drawPicture,
  openApp,
  signInToShell,
  withScreenshot,
} from './harness.mjs';
import { SMALL, readServer, sleep, visible } from './outbox_helpers.mjs';

/**
 * Tested against the pathname alone, so a query string does not matter.
 * /api/mobile/vehicles/12/photos matches; a path that goes on after /photos does not.
 */
const UPLOAD_PATH = /^\/api\/mobile\/vehicles\/\d+\/photos$/;
/**
 * The order is that of the walk-around: the first test numbers the steps by position and cuts the
 * list after the third. The titles must match the start of the tabs' accessible names, and the
 * last step has a button label of its own.
 */
const STEPS = [
  { title: 'Avant', category: 'exterior', take: 'Prendre la photo' },
  { title: 'Côté gauche', category: 'exterior', take: 'Prendre la photo' },
  { title: 'Arrière', category: 'exterior', take: 'Prendre la photo' },
  { title: 'Côté droit', category: 'exterior', take: 'Prendre la photo' },
  { title: 'Intérieur', category: 'interior', take: 'Prendre la photo' },
  { title: 'Tableau de bord', category: 'dashboard', take: 'Prendre la photo' },
  { title: 'Dégâts', category: 'damage', take: 'Ajouter un dégât' },
];

let app;
let fleet;

before(async () => {
  app = await openApp();
  // Read once for both tests, which take fleet[3] and fleet[4]: the server must hold at least five
  // vehicles, and neither test sees the other's walk-around.
  fleet = (await (await backEndReader(app.baseUrl)).get('/api/mobile/vehicles')).items;
});
after(async () => {
  // app is still undefined when openApp failed, and the clean-up must not add a second error to
  // that one.
  await app?.close();
});

/** The photos the server holds for the vehicle, with their category and key. */
function photosOf(vehicleId) {
  // The order by id matters: the first test skips the rows that were there before by their count.
  return readServer(app.server, (db) =>
    db.prepare('SELECT id, category FROM vehicle_photos WHERE vehicle_id = ? ORDER BY id').all(vehicleId),
  );
}

/**
 * Keys of every request the server remembers, not just this vehicle's, so the caller looks up its
 * own keys among them.
 */
function storedKeys() {
  return readServer(app.server, (db) =>
    db
      .prepare('SELECT key FROM idempotency_keys')
      .all()
      .map((row) => row.key),
  );
}

/** Takes the step's picture through the browser's chooser; the one tap after it is "Valider". */
async function takeStep(page, step, n, taps) {
  // The wait for the chooser starts before the click; the other way round, the event could fire
  // with nobody listening.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    visible(page.getByRole('button', { name: step.take, exact: true })).click(),
  ]);
  await chooser.setFiles({
    name: `step-${n}.png`,
    mimeType: 'image/png',
    buffer: await drawPicture(page, [`ETAPE ${n}`], SMALL),
  });
  await visible(page.getByLabel('Photo prise', { exact: true })).waitFor();
  await visible(page.getByRole('button', { name: 'Valider', exact: true })).click();
  taps.push(1);
  // Without network the picture goes to the outbox and the step says so.
  await visible(page.getByRole('tab', { name: `${step.title} : en attente` })).waitFor();
}

/**
 * The label tells a new walk-around from a resumed one. The last wait accepts any step number, so
 * callers check the exact one themselves.
 */
async function openFromDetail(page, vehicleId, label) {
  await page.goto(`${app.baseUrl}/vehicules/${vehicleId}`);
  await visible(page.getByRole('button', { name: label, exact: true })).click();
  await visible(page.getByText('Étape', { exact: false })).waitFor();
}

test(
  'a whole walk-around offline, reloaded in the middle, then online: each picture stored once under its category',
  { timeout: 180_000 },
  async () => {
    const page = await app.newPage();
    const context = page.context();
    const vehicle = fleet[3];
    const keys = [];
    // Attached before sign-in and kept across the reload. It notes attempts, not successes: an
    // upload that is aborted and tried again adds its key more than once.
    page.on('request', (request) => {
      if (request.method() === 'POST' && UPLOAD_PATH.test(new URL(request.url()).pathname)) {
        keys.push(request.headers()['idempotency-key']);
      }
    });
    const taps = [];
    await withScreenshot(page, 'walk-around', async () => {
      await signInToShell(page, app.baseUrl);
      // The vehicle may already have photos, so later checks count from this number.
      const before = photosOf(vehicle.id).length;
      await openFromDetail(page, vehicle.id, 'État des lieux');
      await visible(page.getByText('Étape 1 sur 7', { exact: true })).waitFor();
      await visible(page.getByText('Toute la face avant, plaque lisible', { exact: true })).waitFor();
      await assertAccessible(page, 'walk-around, first step');
      assert.equal(
        await page.getByRole('button', { name: 'Terminer' }).filter({ visible: true }).isDisabled(),
        true,
      );

      await context.setOffline(true);
      for (const [i, step] of STEPS.slice(0, 3).entries()) await takeStep(page, step, i + 1, taps);

      // Reloaded with the uploads still failing: the page loads, the pictures are not let through.
      const uploads = (url) => UPLOAD_PATH.test(url.pathname);
      // The block is in place before the network returns, otherwise the three waiting pictures
      // could leave during the reload.
      await page.route(uploads, (route) => route.abort('internetdisconnected'));
      await context.setOffline(false);
      await page.reload();
      await openFromDetail(page, vehicle.id, "Reprendre l'état des lieux");
      // Three steps were taken before the reload, so the resumed walk-around opens on the fourth.
      await visible(page.getByText('Étape 4 sur 7', { exact: true })).waitFor();
      for (const step of STEPS.slice(0, 3)) {
        await visible(page.getByRole('tab', { name: `${step.title} : en attente` })).waitFor();
      }
      // Offline first, then the block is lifted: in the reverse order a waiting upload could slip
      // through between the two.
      await context.setOffline(true);
      await page.unroute(uploads);
      // The slice restarts i at 0, so i + 4 gives steps 4 to 7.
      for (const [i, step] of STEPS.slice(3).entries()) await takeStep(page, step, i + 4, taps);
      assert.equal(photosOf(vehicle.id).length, before, 'nothing reached the server while offline');

      await visible(page.getByRole('button', { name: 'Terminer' })).click();
      await visible(page.getByText("État des lieux terminé : 7 photos (7 en attente d'envoi)")).waitFor();
      await assertAccessible(page, 'walk-around summary');

      await context.setOffline(false);
      // The app sends the waiting pictures without any tap here, hence the longer limit.
      await visible(page.getByText("État des lieux terminé : 7 photos (0 en attente d'envoi)")).waitFor({
        timeout: 45_000,
      });
      const added = photosOf(vehicle.id).slice(before);
      // Both lists are sorted, since the order of arrival is not under test: damage, dashboard,
      // four times exterior, interior.
      assert.deepEqual(
        added.map((p) => p.category).sort(),
        STEPS.map((s) => s.category).sort(),
        'one photo per step, under its category',
      );
      // Each picture went under one key, and the server stored each key once.
      const sent = [...new Set(keys.filter(Boolean))];
      assert.equal(sent.length, 7);
      const stored = storedKeys();
      for (const key of sent) assert.equal(stored.filter((k) => k === key).length, 1, `key ${key}`);
      // Nothing comes twice afterwards.
      await sleep(3_000);
      assert.equal(photosOf(vehicle.id).length, before + 7);

      await visible(page.getByRole('button', { name: 'Fermer', exact: true })).click();
      // The button no longer offers to resume: the finished walk-around is closed for good.
      await visible(page.getByRole('button', { name: 'État des lieux', exact: true })).waitFor();
      const perStep = taps.length / STEPS.length;
      console.log(`taps per step after the picture: ${perStep} (${taps.length} for ${STEPS.length} steps)`);
      assert.equal(perStep, 1);
    });
  },
);

test(
  'on a 320-px screen, with the keyboard alone: Tab to a step, Enter opens it',
  { timeout: 90_000 },
  async () => {
    const page = await app.newPage();
    await withScreenshot(page, 'walk-around-keyboard', async () => {
      await signInToShell(page, app.baseUrl);
      await page.setViewportSize({ width: 320, height: 640 });
      await openFromDetail(page, fleet[4].id, 'État des lieux');
      await visible(page.getByText('Étape 1 sur 7', { exact: true })).waitFor();
      // Positive when the content is wider than the window: 340 px of content in 320 gives 20 and
      // fails.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      assert.ok(overflow <= 0, `the page is ${overflow} px wider than the screen`);
      for (const name of ['Prendre la photo', 'Choisir depuis la galerie', 'Terminer']) {
        // boundingBox gives null for an element that is not rendered, so box is checked before its
        // edges.
        const box = await visible(page.getByRole('button', { name, exact: true })).boundingBox();
        assert.ok(box && box.x >= 0 && box.x + box.width <= 320, `${name} fits the width`);
      }
      await assertAccessible(page, 'walk-around at 320 px');

      let label;
      // Stops as soon as the focus is on the third step, whose label may go on after the title; 40
      // presses bound the search if Tab never gets there.
      for (let i = 0; i < 40 && !label?.startsWith('Arrière'); i++) {
        await page.keyboard.press('Tab');
        label = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
      }
      assert.ok(label?.startsWith('Arrière'), `Tab reached the third step (last focus: ${label})`);
      // Enter goes to whatever has the focus, so the loop must have stopped on that step.
      await page.keyboard.press('Enter');
      await visible(page.getByText('Étape 3 sur 7', { exact: true })).waitFor();
      await visible(page.getByText('Toute la face arrière, plaque lisible', { exact: true })).waitFor();
    });
  },
);
