// The session's life in the browser: a sign-in that sets a PIN, a restart that asks for it, and
// the sign-out from the profile.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { openApp, submitSignIn, withScreenshot } from './harness.mjs';

const PIN = '2468';

let app;

before(async () => {
  app = await openApp();
});
after(async () => {
  await app?.close();
});

async function signIn(page) {
  await submitSignIn(page, app.baseUrl);
  await page.getByText('Protégez votre application').waitFor();
}

async function setPinOnOffer(page) {
  await page.getByLabel('Code PIN (4 à 6 chiffres)', { exact: true }).fill(PIN);
  await page.getByLabel('Confirmer le code PIN', { exact: true }).fill(PIN);
  await page.getByRole('button', { name: 'Activer le code PIN' }).click();
}

const homeTab = (page, label) => page.getByRole('tab', { name: label }).first();

test(
  'signing in offers a PIN; once set, a restart asks for it before the home shell',
  { timeout: 120_000 },
  async () => {
    const page = await app.newPage();
    await withScreenshot(page, 'session-pin', async () => {
      await signIn(page);
      const historyLength = await page.evaluate(() => history.length);
      await setPinOnOffer(page);
      await homeTab(page, 'Dashboard').waitFor();
      assert.equal(await page.getByRole('heading', { name: 'Dashboard' }).count(), 1);
      // The gate replaces its screens in place: there is nothing to go back to.
      assert.equal(await page.evaluate(() => history.length), historyLength);

      // A restart: the stored session is restored and locked behind the PIN.
      await page.reload();
      const pinField = page.getByLabel('Code PIN', { exact: true });
      await pinField.waitFor();
      await page.getByText('Entrez votre code PIN').waitFor();
      assert.ok(
        await pinField.evaluate((field) => field === document.activeElement),
        'the PIN field has the focus',
      );

      await pinField.fill('1111');
      await pinField.press('Enter');
      await page.getByText('Code PIN incorrect (4 tentative(s) restante(s))').waitFor();
      // The field keeps the focus, so that a phone's keyboard stays open for the next try.
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Code PIN');
      // An empty entry says so under the field and keeps the count in view.
      await pinField.press('Enter');
      await page.getByText('Code PIN requis').waitFor();
      await page.getByText('Code PIN incorrect (4 tentative(s) restante(s))').waitFor();

      await pinField.fill(PIN);
      await pinField.press('Enter');
      await homeTab(page, 'Dashboard').waitFor();
      assert.equal(await page.getByText('Entrez votre code PIN').count(), 0);
    });
    assert.deepEqual(app.foreignRequests, [], 'the app asked for something off this machine');
  },
);

test(
  'signing out from the profile shows the login screen, and the next sign-in offers a PIN again',
  { timeout: 120_000 },
  async () => {
    const page = await app.newPage();
    await withScreenshot(page, 'session-logout', async () => {
      await signIn(page);
      await page.getByText('Passer pour le moment').click();
      await homeTab(page, 'Profil').click();
      await page.getByText('Zeltaro Mobile v1.0.0').waitFor();

      await page.getByRole('button', { name: 'Déconnexion' }).click();
      await page.getByText('Voulez-vous vous déconnecter ?').waitFor();
      await page.getByRole('button', { name: 'Annuler' }).click();
      await page.getByText('Voulez-vous vous déconnecter ?').waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'Déconnexion' }).click();
      const revoked = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/auth/revoke');
      await page.getByRole('button', { name: 'Se déconnecter' }).click();
      await page.getByLabel('Email', { exact: true }).waitFor();

      // The back end ended the session too: the refresh token the phone held is refused now.
      const revocation = await revoked;
      assert.equal(revocation.status(), 204);
      const { refresh_token: signedOutToken } = JSON.parse(revocation.request().postData());
      const replay = await fetch(`${app.baseUrl}/api/auth/refresh`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ refresh_token: signedOutToken }),
      });
      assert.equal(replay.status, 401);

      // Nothing of the session is left: a restart stays on the login screen.
      await page.reload();
      await page.getByLabel('Email', { exact: true }).waitFor();

      await signIn(page);
      await page.getByText('Passer pour le moment').waitFor();
    });
  },
);
