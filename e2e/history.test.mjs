// The browser's history follows the screen stack: every destination and pushed screen has its
// address, Back and Forward move through them, a reload of an address goes through the session
// gate and opens it, and the gate's own screens (login, PIN, progress) are never entries.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  openApp,
  signInToShell,
  submitSignIn,
  withScreenshot,
} from './harness.mjs';

const PIN = '1357';

let app;

before(async () => {
  app = await openApp();
});
after(async () => {
  await app?.close();
});

const path = (page) => new URL(page.url()).pathname;
const entryIndex = (page) => page.evaluate(() => window.navigation.currentEntry.index);

/** Opens the login screen and returns the history's position there. */
async function openLogin(page) {
  await page.goto(app.baseUrl + '/');
  await page.getByLabel('Email', { exact: true }).waitFor();
  return entryIndex(page);
}
const heading = (page, name) => page.getByRole('heading', { name, exact: true });
const tab = (page, label) => page.getByRole('tab', { name: label }).first();
const detailRow = (page) => page.locator('[data-testid="info-row-Immatriculation"]');
const cards = (page) => page.locator('[data-testid="vehicle-card"]');

async function at(page, pathname, title) {
  await page.waitForURL((url) => url.pathname === pathname);
  if (title) await heading(page, title).waitFor();
}

/** Opens the first vehicle card and returns its address. */
async function openFirstVehicle(page) {
  await tab(page, 'Véhicules').click();
  await cards(page).first().click();
  await detailRow(page).waitFor();
  await page.waitForURL((url) => /^\/vehicules\/\d+$/.test(url.pathname));
  return path(page);
}

test('Back and Forward move through destinations and pushed screens', { timeout: 120_000 }, async () => {
  const page = await app.newPage();
  await withScreenshot(page, 'history-walk', async () => {
    const start = await openLogin(page);
    const entries = await page.evaluate(() => history.length);
    await signInToShell(page, app.baseUrl);
    await at(page, '/dashboard', 'Dashboard');
    // The login, the PIN offer and the progress screen left no entry behind.
    assert.equal(await page.evaluate(() => history.length), entries);
    assert.equal(await entryIndex(page), start);

    await tab(page, 'Véhicules').click();
    await at(page, '/vehicules', 'Véhicules');
    await tab(page, 'Locations').click();
    await at(page, '/locations', 'Locations');
    await page.goBack();
    await at(page, '/vehicules', 'Véhicules');
    await page.goBack();
    await at(page, '/dashboard', 'Dashboard');
    await page.goForward();
    await at(page, '/vehicules', 'Véhicules');

    // A pushed screen closes on Back as on its title bar's arrow, and Forward opens it again.
    const vehicle = await openFirstVehicle(page);
    await page.goBack();
    await detailRow(page).waitFor({ state: 'detached' });
    await at(page, '/vehicules', 'Véhicules');
    await page.goForward();
    await detailRow(page).waitFor();
    assert.equal(path(page), vehicle);
    await page.getByLabel('Retour', { exact: true }).click();
    await detailRow(page).waitFor({ state: 'detached' });
    await at(page, '/vehicules', 'Véhicules');

    await tab(page, 'Dashboard').click();
    await page
      .getByText(/notifications? non lues?/)
      .first()
      .click();
    await at(page, '/notifications', 'Notifications');
    await page.goBack();
    await at(page, '/dashboard', 'Dashboard');
  });
});

test(
  'a reload of a pushed screen without PIN opens it again over its destination',
  { timeout: 120_000 },
  async () => {
    const page = await app.newPage();
    await withScreenshot(page, 'history-reload', async () => {
      await signInToShell(page, app.baseUrl);
      const vehicle = await openFirstVehicle(page);
      await page.reload();
      await detailRow(page).waitFor();
      assert.equal(path(page), vehicle);
      // Back from the reloaded screen shows the destination it was opened from.
      await page.getByLabel('Retour', { exact: true }).click();
      await at(page, '/vehicules', 'Véhicules');

      // An address typed in: the shell on that destination.
      await page.goto(app.baseUrl + '/profil');
      await at(page, '/profil', 'Profil');
      assert.ok(await tab(page, 'Profil').evaluate((node) => node.getAttribute('aria-selected') === 'true'));
    });
  },
);

test('a reload with a PIN asks for it first, then opens the address', { timeout: 120_000 }, async () => {
  const page = await app.newPage();
  await withScreenshot(page, 'history-reload-pin', async () => {
    await submitSignIn(page, app.baseUrl);
    await page.getByLabel('Code PIN (4 à 6 chiffres)', { exact: true }).fill(PIN);
    await page.getByLabel('Confirmer le code PIN', { exact: true }).fill(PIN);
    await page.getByRole('button', { name: 'Activer le code PIN' }).click();
    await at(page, '/dashboard', 'Dashboard');
    const vehicle = await openFirstVehicle(page);
    const entries = await page.evaluate(() => history.length);

    await page.reload();
    const pinField = page.getByLabel('Code PIN', { exact: true });
    await pinField.waitFor();
    assert.equal(await detailRow(page).count(), 0, 'the screen shows before the PIN is given');
    await pinField.fill(PIN);
    await pinField.press('Enter');
    await detailRow(page).waitFor();
    assert.equal(path(page), vehicle);
    assert.equal(await page.evaluate(() => history.length), entries, 'the unlock screen added an entry');
  });
});

test(
  'an address opened without a session shows the login, then the dashboard',
  { timeout: 120_000 },
  async () => {
    const page = await app.newPage();
    await withScreenshot(page, 'history-no-session', async () => {
      await page.goto(app.baseUrl + '/vehicules/1');
      await page.getByLabel('Email', { exact: true }).waitFor();
      await signInToShell(page, app.baseUrl + '/vehicules/1');
      await at(page, '/dashboard', 'Dashboard');
      assert.equal(await detailRow(page).count(), 0);
    });
  },
);

test('after signing out, Back reopens nothing of the session', { timeout: 120_000 }, async () => {
  const page = await app.newPage();
  await withScreenshot(page, 'history-sign-out', async () => {
    const start = await openLogin(page);
    await signInToShell(page, app.baseUrl);
    await openFirstVehicle(page);
    await page.getByLabel('Retour', { exact: true }).click();
    await tab(page, 'Profil').click();
    await at(page, '/profil', 'Profil');
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await page.getByLabel('Email', { exact: true }).waitFor();
    assert.equal(path(page), '/');

    // History went back to where the shell began: there is nothing of the session behind.
    await page.waitForFunction((index) => window.navigation.currentEntry.index === index, start);
    await page.goForward();
    await page.getByLabel('Email', { exact: true }).waitFor();
    await page.waitForFunction((index) => window.navigation.currentEntry.index === index, start);

    // A new sign-in, on the same page, starts afresh on the dashboard, and Forward does not
    // reach the old entries, not even after a reload.
    await page.reload();
    await page.getByLabel('Email', { exact: true }).fill(DEMO_EMAIL);
    await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByLabel('Mot de passe', { exact: true }).press('Enter');
    await page.getByText('Passer pour le moment').click();
    await at(page, '/dashboard', 'Dashboard');
    await page.goForward();
    await at(page, '/dashboard', 'Dashboard');
    assert.equal(await detailRow(page).count(), 0);
  });
});
