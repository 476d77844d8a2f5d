// Details of drawing read in the browser: the busy button's spinner, the set-PIN dialog's raised
// button, and card titles that wrap onto as many lines as they need.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { DEMO_EMAIL, DEMO_PASSWORD, openApp, signInToShell, withScreenshot } from './harness.mjs';

let app;

before(async () => {
  app = await openApp();
});
after(async () => {
  await app?.close();
});

test('the busy sign-in button shows a spinner 24 by 24 with a line 2 wide', { timeout: 90_000 }, async () => {
  const page = await app.newPage();
  await withScreenshot(page, 'fidelity-spinner', async () => {
    // The sign-in answer waits until the spinner has been measured.
    let release;
    const held = new Promise((resolve) => (release = resolve));
    await page.route('**/api/login', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(app.baseUrl + '/');
    await page.getByLabel('Email', { exact: true }).fill(DEMO_EMAIL);
    await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    const spinner = page.getByTestId('busy-spinner');
    await spinner.waitFor();
    const drawn = await spinner.evaluate((node) => {
      const style = getComputedStyle(node);
      return {
        width: node.offsetWidth,
        height: node.offsetHeight,
        line: style.borderLeftWidth,
        colour: style.borderLeftColor,
      };
    });
    assert.deepEqual(drawn, { width: 24, height: 24, line: '2px', colour: 'rgb(255, 255, 255)' });
    release();
    await page.getByText('Passer pour le moment').waitFor();
  });
});

test('"Enregistrer" of the set-PIN dialog is a raised button', { timeout: 90_000 }, async () => {
  const page = await app.newPage();
  await withScreenshot(page, 'fidelity-raised', async () => {
    await signInToShell(page, app.baseUrl);
    await page.getByRole('tab', { name: 'Profil' }).first().click();
    await page.getByRole('button', { name: 'Activer', exact: true }).click();
    const save = page.getByRole('button', { name: 'Enregistrer' });
    await save.waitFor();
    // The toolkit draws a button's elevation on its own container, just around it.
    const shadow = await save.evaluate(
      (node) => getComputedStyle(node.closest('[data-testid$="-container"]')).boxShadow,
    );
    assert.ok(
      shadow !== 'none' && !/^rgba\(0, 0, 0, 0\) 0px 0px 0px/.test(shadow),
      `no elevation: ${shadow}`,
    );
    const cancel = await page
      .getByRole('button', { name: 'Annuler' })
      .evaluate((node) => getComputedStyle(node.closest('[data-testid$="-container"]')).boxShadow);
    assert.match(cancel, /^(none|rgba\(0, 0, 0, 0\) 0px 0px 0px)/, 'the text button is flat');
  });
});

const LONG_PLATE =
  'TUNIS 123 TU 4567 — véhicule de remplacement longue durée, agence du centre-ville, parking niveau -2';

test('card titles wrap onto as many lines as they need, uncut', { timeout: 120_000 }, async () => {
  const page = await app.newPage();
  await withScreenshot(page, 'fidelity-titles', async () => {
    const lengthen = (pick) => async (route) => {
      const answer = await route.fetch();
      const body = await answer.json();
      pick(body);
      await route.fulfill({ response: answer, body: JSON.stringify(body) });
    };
    await page.route(
      '**/api/mobile/vehicles',
      lengthen((body) => (body.items[0].licensePlate = LONG_PLATE)),
    );
    await page.route(
      '**/api/mobile/rentals',
      lengthen((body) => (body.items[0].vehicle.licensePlate = LONG_PLATE)),
    );
    await page.route(
      '**/api/mobile/stats',
      lengthen((body) => (body.recent_rentals[0].vehicle.licensePlate = LONG_PLATE)),
    );
    await signInToShell(page, app.baseUrl);
    for (const tab of ['Dashboard', 'Véhicules', 'Locations']) {
      await page.getByRole('tab', { name: tab }).first().click();
      const title = page.getByText(LONG_PLATE, { exact: false }).filter({ visible: true }).first();
      await title.waitFor();
      const drawn = await title.evaluate((node) => {
        const style = getComputedStyle(node);
        return {
          wrapped: Math.round(node.clientHeight / parseFloat(style.lineHeight)) >= 3,
          cut: node.scrollHeight > node.clientHeight + 1 || style.textOverflow === 'ellipsis',
          clamp: style.webkitLineClamp,
        };
      });
      assert.deepEqual(drawn, { wrapped: true, cut: false, clamp: 'none' }, tab);
    }
  });
});
