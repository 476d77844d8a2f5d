// The demo user opens the app in the browser, signs in, declines the PIN offer
// and reaches the home shell.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { DEMO_PASSWORD, openApp, submitSignIn, withScreenshot } from './harness.mjs';

let app;

before(async () => {
  app = await openApp();
});
after(async () => {
  await app?.close();
});

const fillLogin = (page, password) => submitSignIn(page, app.baseUrl, password);

test('the demo user signs in and reaches the dashboard', { timeout: 90_000 }, async () => {
  const page = await app.newPage();
  await withScreenshot(page, 'login', async () => {
    const res = await page.goto(app.baseUrl + '/');
    assert.equal(res.status(), 200);
    await fillLogin(page, DEMO_PASSWORD);

    await page.getByText('Sécurité').first().waitFor();
    await page.getByText('Passer pour le moment').click();

    // Bottom-bar labels are drawn twice (two colour layers): any one will do.
    await page.getByRole('tab', { name: 'Dashboard' }).first().waitFor();
  });
  assert.deepEqual(app.foreignRequests, [], 'the app asked for something off this machine');
});

test(
  "a wrong password keeps the user on the login screen with the server's message",
  { timeout: 60_000 },
  async () => {
    const page = await app.newPage();
    await withScreenshot(page, 'login-refused', async () => {
      await fillLogin(page, 'not-the-password');
      await page.getByText('Email ou mot de passe incorrect').waitFor();
      assert.equal(await page.getByText('Passer pour le moment').count(), 0);
    });
  },
);
