// Checks the harness itself against a placeholder page, so that a failing app
// scenario points at the app and not at the server, the browser or the wiring.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, test } from 'node:test';
import { DEMO_EMAIL, DEMO_PASSWORD, makePlaceholderWebDir, openApp, withScreenshot } from './harness.mjs';

let app;
let webDir;

before(async () => {
  // Set before openApp() runs, so the after hook can still remove the directory when the server or
  // the browser fails to start.
  webDir = makePlaceholderWebDir();
  app = await openApp({ webDir });
});
after(async () => {
  // Still unset when openApp() threw. Otherwise close() rejects if a page logged an error, so a
  // run can fail here after its tests passed.
  await app?.close();
  if (webDir) fs.rmSync(webDir, { recursive: true, force: true });
});

test(
  'the server serves the page and the browser signs in through the same origin',
  { timeout: 60_000 },
  async () => {
    const { baseUrl } = app;
    const page = await app.newPage();
    await withScreenshot(page, 'harness-sign-in', async () => {
      const res = await page.goto(baseUrl + '/');
      assert.equal(res.status(), 200);
      assert.equal(await page.title(), 'Zeltaro (harness)');
      await page.getByLabel('Email').fill(DEMO_EMAIL);
      // The refusal comes from /api/login, so newPage() files the browser's console message for it
      // as a notice and withScreenshot() doesn't fail the step.
      await page.getByLabel('Mot de passe').fill('wrong');
      await page.getByRole('button', { name: 'Se connecter' }).click();
      await page.getByText('Email ou mot de passe incorrect').waitFor();
      await page.getByLabel('Mot de passe').fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Se connecter' }).click();
      // The name comes from a second request that carries the token, so this covers the session as
      // well as the password.
      await page.getByText('Bonjour Sami').waitFor();
    });
    assert.deepEqual(app.foreignRequests, []);
  },
);

test('deep links fall back to the page and API misses stay JSON', { timeout: 30_000 }, async () => {
  const { baseUrl } = app;
  const page = await app.newPage();
  const deep = await page.goto(baseUrl + '/vehicles/12');
  assert.equal(deep.status(), 200);
  assert.equal(await page.title(), 'Zeltaro (harness)');
  // goto() resolves on a 404 instead of throwing, which leaves the status to check.
  const api = await page.goto(baseUrl + '/api/nothing');
  assert.equal(api.status(), 404);
  assert.match(await page.locator('body').innerText(), /Ressource introuvable/);
});
