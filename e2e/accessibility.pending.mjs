// Not yet part of the scenarios (run it with `node --test e2e/accessibility.pending.mjs`): the
// contrast findings on colours the screens fix still need an allow-list, and the vehicle page's
// picture has no text alternative.
// axe-core on every screen and state a user reaches today: no violation of impact "serious" or
// "critical". Each screen is its own test, so that one screen's findings do not hide another's.
import { after, before, test } from 'node:test';
import { assertAccessible, openApp, signInToShell, submitSignIn, withScreenshot } from './harness.mjs';

/**
 * Set once in `before` and shared by the tests below; each test asks it for a page of its own.
 */
let app;

before(async () => {
  app = await openApp();
});
after(async () => {
  // When `openApp` rejects, `app` is still undefined; the `?.` then keeps this hook from adding a
  // second error to the first.
  await app?.close();
});

/**
 * Playwright matches a role's name as a substring, ignoring case, and refuses to click when
 * several elements match; `first()` settles that.
 */
const tab = (page, label) => page.getByRole('tab', { name: label }).first();
// Paper's animations run in JavaScript on the web: let a state settle before reading it.
const settle = (page) => page.waitForTimeout(400);

/**
 * A rejected assertion is not caught here, so it ends the test at that state and the states after
 * it go unread.
 */
async function check(page, what) {
  await settle(page);
  await assertAccessible(page, what);
}

test('login: empty, with validation messages, refused', { timeout: 90_000 }, async () => {
  const page = await app.newPage();
  await withScreenshot(page, 'a11y-login', async () => {
    await page.goto(app.baseUrl + '/');
    await page.getByLabel('Email', { exact: true }).waitFor();
    await check(page, 'login');
    // Both fields are still empty at this click, which is what brings up "Email requis".
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByText('Email requis').waitFor();
    await check(page, 'login with its messages');
    // The password is passed only here; the PIN test leaves it out and gets through to the PIN
    // setup.
    await submitSignIn(page, app.baseUrl, 'not-the-password');
    await page.getByText('Email ou mot de passe incorrect').waitFor();
    await check(page, 'login refused');
  });
});

test('PIN setup and PIN unlock, with their messages', { timeout: 90_000 }, async () => {
  const page = await app.newPage();
  await withScreenshot(page, 'a11y-pin', async () => {
    await submitSignIn(page, app.baseUrl);
    await page.getByText('Protégez votre application').waitFor();
    await check(page, 'PIN setup');
    await page.getByRole('button', { name: 'Activer le code PIN' }).click();
    await page.getByText('Code PIN requis').waitFor();
    await check(page, 'PIN setup with its messages');
    await page.getByLabel('Code PIN (4 à 6 chiffres)', { exact: true }).fill('2468');
    await page.getByLabel('Confirmer le code PIN', { exact: true }).fill('2468');
    await page.getByRole('button', { name: 'Activer le code PIN' }).click();
    // The Dashboard tab shows that the PIN was taken. Only then does the reload lead to the unlock
    // screen rather than back to the setup.
    await tab(page, 'Dashboard').waitFor();
    await page.reload();
    // `exact` matters: "Code PIN" is also part of "Code PIN (4 à 6 chiffres)" and "Confirmer le
    // code PIN", the labels of the setup screen.
    const pin = page.getByLabel('Code PIN', { exact: true });
    await pin.waitFor();
    await check(page, 'PIN unlock');
    // 1111 differs from the 2468 set above, so this is the first wrong entry and the message
    // counts four more.
    await pin.fill('1111');
    await pin.press('Enter');
    await page.getByText('Code PIN incorrect (4 tentative(s) restante(s))').waitFor();
    await check(page, 'PIN unlock after a wrong entry');
  });
});

test('each destination of the shell', { timeout: 120_000 }, async () => {
  const page = await app.newPage();
  await withScreenshot(page, 'a11y-destinations', async () => {
    await signInToShell(page, app.baseUrl);
    await page.getByTestId('dashboard_list').waitFor();
    await check(page, 'dashboard');
    // Each label names both the tab to press and the heading to wait for, so the check starts once
    // the new destination's title is there.
    for (const label of ['Véhicules', 'Locations', 'Scan', 'Camera', 'Profil']) {
      await tab(page, label).click();
      await page.getByRole('heading', { name: label, exact: true }).waitFor();
      await check(page, label);
    }
  });
});

test('pushed screens and dialogs', { timeout: 120_000 }, async () => {
  const page = await app.newPage();
  await withScreenshot(page, 'a11y-pushed', async () => {
    await signInToShell(page, app.baseUrl);
    await tab(page, 'Véhicules').click();
    await page.locator('[data-testid="vehicle-card"]').first().click();
    await page.locator('[data-testid="info-row-Immatriculation"]').waitFor();
    await check(page, 'vehicle page');
    await page.getByLabel('Retour').click();

    const search = page.getByLabel('Recherche (plaque, marque, modèle...)');
    await search.fill('aucun véhicule ne porte ce nom');
    await search.press('Enter');
    // The cards of the full list stay until the search is answered. Waiting for the first to leave
    // the page keeps the check from reading the old list.
    await page.locator('[data-testid="vehicle-card"]').first().waitFor({ state: 'detached' });
    await check(page, 'empty vehicle search');

    await tab(page, 'Dashboard').click();
    // Both plurals are optional, so "1 notification non lue" matches as well as "3 notifications
    // non lues".
    await page
      .getByText(/notifications? non lues?/)
      .first()
      .click();
    await page.getByRole('heading', { name: 'Notifications', exact: true }).waitFor();
    await check(page, 'notifications');
    await page.getByRole('button', { name: 'Marquer lue', exact: true }).first().waitFor();
    // The fallback runs only once this click has rejected, which for a missing row means after its
    // whole wait. `nth` counts from zero, so `nth(1)` is the second button that has text.
    await page
      .locator('[data-testid^="notification-row"]')
      .first()
      .click()
      .catch(async () => {
        // Rows without a test id: open the first one by its title.
        await page.getByRole('button').filter({ hasText: /./ }).nth(1).click();
      });
    await page.getByRole('button', { name: 'Fermer' }).waitFor();
    await check(page, 'notification dialog');
    await page.getByRole('button', { name: 'Fermer' }).click();
    await page.getByLabel('Retour').click();

    await tab(page, 'Profil').click();
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await page.getByText('Voulez-vous vous déconnecter ?').waitFor();
    await check(page, 'sign-out dialog');
    // Cancelling closes the dialog and leaves the user signed in.
    await page.getByRole('button', { name: 'Annuler' }).click();
  });
});
