// The keyboard on the web: Escape closes the dialogs that a tap outside closes, with the same
// answer as a tap outside; Enter submits the fields that end a form; and the hidden
// destinations of the shell stay out of the Tab order.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { backEndReader, openApp, signInToShell, submitSignIn, withScreenshot } from './harness.mjs';

/**
 * One app instance serves all the tests here, so what one test stores on the server is still there
 * for the next. The two phone tests therefore register under different device names.
 */
let app;

before(async () => {
  app = await openApp();
});
after(async () => {
  // If openApp rejects, app stays undefined; the optional chaining keeps this hook from adding a
  // TypeError to the real failure.
  await app?.close();
});

/**
 * The name matches as a substring and can fit several elements. Playwright refuses to click an
 * ambiguous locator, hence first().
 */
const tab = (page, label) => page.getByRole('tab', { name: label }).first();

test('Escape closes each dialog of the profile as a tap outside does', { timeout: 120_000 }, async () => {
  const page = await app.newPage();
  await withScreenshot(page, 'keyboard-profile-dialogs', async () => {
    await signInToShell(page, app.baseUrl);
    await tab(page, 'Profil').click();

    await page.getByRole('button', { name: 'Activer', exact: true }).click();
    // Both fields get the same valid four-digit code, so a refused entry cannot explain why the
    // PIN is still off after Escape.
    await page.getByLabel('Code PIN (4 à 6 chiffres)', { exact: true }).fill('1357');
    await page.getByLabel('Confirmer', { exact: true }).fill('1357');
    await page.keyboard.press('Escape');
    await page.getByText('Configurer le code PIN').waitFor({ state: 'detached' });
    // Closed without saving: the PIN is still off.
    await page.getByText("Protéger l'application au démarrage").waitFor();
    assert.equal(await page.getByText('Code PIN activé').count(), 0);

    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await page.getByText('Voulez-vous vous déconnecter ?').waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('Voulez-vous vous déconnecter ?').waitFor({ state: 'detached' });
    // Still seeing the profile heading shows that Escape answered no: the user was not signed out.
    await page.getByRole('heading', { name: 'Profil', exact: true }).waitFor();

    // With a PIN set, Escape in the disabling dialog keeps it.
    await page.getByRole('button', { name: 'Activer', exact: true }).click();
    await page.getByLabel('Code PIN (4 à 6 chiffres)', { exact: true }).fill('1357');
    await page.getByLabel('Confirmer', { exact: true }).fill('1357');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText('Protection par PIN active').waitFor();
    await page.getByRole('button', { name: 'Désactiver', exact: true }).click();
    await page.getByText('Voulez-vous désactiver la protection par code PIN ?').waitFor();
    await page.keyboard.press('Escape');
    await page
      .getByText('Voulez-vous désactiver la protection par code PIN ?')
      .waitFor({ state: 'detached' });
    // The same text was awaited before the dialog opened; finding it once the dialog has gone
    // shows the PIN survived.
    await page.getByText('Protection par PIN active').waitFor();
  });
});

test('Escape closes a notification, which marks it read', { timeout: 120_000 }, async () => {
  const page = await app.newPage();
  await withScreenshot(page, 'keyboard-notification', async () => {
    // The reader has its own session beside the browser, so the read state comes from the server
    // and not from what the page displays.
    const reader = await backEndReader(app.baseUrl);
    const unread = (await reader.get('/api/mobile/notifications')).items.filter((n) => !n.is_read);
    // The rest of the test works on unread[0]; with nothing unread it would fail on an undefined
    // title instead of here.
    assert.ok(unread.length >= 1);
    await signInToShell(page, app.baseUrl);
    await page.goto(app.baseUrl + '/notifications');
    await page.getByText(unread[0].title, { exact: true }).first().click();
    await page.getByRole('dialog').getByRole('button', { name: 'Fermer' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').getByRole('button', { name: 'Fermer' }).waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Notifications', exact: true }).waitFor();
    // The dialog can disappear before the server has recorded the mark, so the state is polled.
    // Tries 0 to 49 each wait 100 ms and try 50 fails, which gives about 5 s plus the time of the
    // requests.
    for (let tries = 0; ; tries += 1) {
      const now = await reader.get('/api/mobile/notifications');
      if (now.items.find((n) => n.id === unread[0].id).is_read) break;
      assert.ok(tries < 50, 'closing with Escape did not mark the notification read');
      await page.waitForTimeout(100);
    }
  });
});

test('Escape closes the register-phone dialog without registering', { timeout: 120_000 }, async () => {
  const page = await app.newPage();
  await withScreenshot(page, 'keyboard-register-phone', async () => {
    await signInToShell(page, app.baseUrl);
    await tab(page, 'Scan').click();
    await page.getByRole('button', { name: 'Téléphones partagés' }).click();
    await page.getByText('Enregistrer cet appareil', { exact: true }).first().click();
    const field = page.getByLabel("Nom de l'appareil", { exact: true });
    await field.fill('Tablette Escape');
    await page.keyboard.press('Escape');
    await field.waitFor({ state: 'detached' });
    const reader = await backEndReader(app.baseUrl);
    const phones = (await reader.get('/api/shared-phones')).items;
    // Filtering by name keeps phones registered otherwise out of the count.
    assert.equal(phones.filter((p) => p.device_name === 'Tablette Escape').length, 0);
  });
});

test(
  'Enter submits the PIN confirmation and the phone name; an edited field loses its message',
  { timeout: 120_000 },
  async () => {
    const page = await app.newPage();
    await withScreenshot(page, 'keyboard-enter', async () => {
      // Unlike signInToShell, this stops at the PIN offer, whose confirmation field is the first
      // one under test.
      await submitSignIn(page, app.baseUrl);
      await page.getByLabel('Code PIN (4 à 6 chiffres)', { exact: true }).fill('1357');
      const confirmation = page.getByLabel('Confirmer le code PIN', { exact: true });
      // 1358 has a valid length and differs from 1357 only in its last digit, so the mismatch is
      // the only reason to refuse it.
      await confirmation.fill('1358');
      await confirmation.press('Enter');
      const mismatch = page.getByText('Les codes ne correspondent pas', { exact: true });
      await mismatch.waitFor();
      await confirmation.fill('1357');
      // Waiting here, before Enter is pressed again, proves that the edit itself cleared the
      // message and not the second submission.
      await mismatch.waitFor({ state: 'detached' });
      await confirmation.press('Enter');
      await page.getByRole('tab', { name: 'Dashboard' }).first().waitFor();

      await tab(page, 'Scan').click();
      await page.getByRole('button', { name: 'Téléphones partagés' }).click();
      await page.getByText('Enregistrer cet appareil', { exact: true }).first().click();
      const field = page.getByLabel("Nom de l'appareil", { exact: true });
      await field.fill('Tablette Entrée');
      await field.press('Enter');
      // The success message must come before the server is read, or the list could be fetched too
      // early.
      await page.getByText('Appareil enregistré !', { exact: true }).waitFor();
      const reader = await backEndReader(app.baseUrl);
      const phones = (await reader.get('/api/shared-phones')).items;
      // Zero would mean Enter did not submit, two that it submitted twice.
      assert.equal(phones.filter((p) => p.device_name === 'Tablette Entrée').length, 1);
    });
  },
);

test('the Tab key never reaches a hidden destination', { timeout: 120_000 }, async () => {
  const page = await app.newPage();
  await withScreenshot(page, 'keyboard-tab-order', async () => {
    await signInToShell(page, app.baseUrl);
    for (const label of ['Dashboard', 'Véhicules', 'Profil']) {
      await tab(page, label).click();
      // count() below reads once without retrying, so the switch to the new destination has to be
      // complete first.
      await page.getByRole('heading', { name: label, exact: true }).waitFor();
      // Five destinations are hidden, whichever is shown (the camera's own hidden tab pages lie
      // inside its destination).
      assert.equal(await page.locator('[inert]:not([inert] [inert])').count(), 5);
      const reached = new Set();
      // Focus moves on from wherever the previous press left it, so the 60 presses form one
      // continuous walk.
      for (let i = 0; i < 60; i += 1) {
        await page.keyboard.press('Tab');
        const where = await page.evaluate(() => {
          const active = document.activeElement;
          if (!active || active === document.body) return 'body';
          // closest() tests the element itself and then its ancestors, so focus anywhere inside an
          // inert subtree is reported as hidden, even on a labelled element. Elements without a
          // label fall back to their tag name: two unlabelled inputs both give INPUT and count
          // once in the set.
          return active.closest('[inert]') ? 'hidden' : active.getAttribute('aria-label') || active.tagName;
        });
        assert.notEqual(where, 'hidden', `Tab reached a hidden destination from "${label}"`);
        reached.add(where);
      }
      // The walk did move through the page and its bar.
      assert.ok(reached.size >= 4 && reached.has('Profil'), [...reached].join(', '));
    }
  });
});
