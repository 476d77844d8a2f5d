// A first visit leaves the console empty: the page's icon and manifest are served, the hidden
// fields sit in forms, and nothing warns while the user signs in and walks the destinations.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { noticesOf, openApp, signInToShell, withScreenshot } from './harness.mjs';

/**
 * Assigned once before the tests and shared by them; each test opens its own page from it, so one
 * server serves the whole file.
 */
let app;

before(async () => {
  app = await openApp();
});
after(async () => {
  // If opening the app failed, `app` is still undefined; a plain call would then add a TypeError
  // to the first failure.
  await app?.close();
});

test('the icon and the web manifest are served and named in the page', { timeout: 60_000 }, async () => {
  const page = await app.newPage();
  await withScreenshot(page, 'console-manifest', async () => {
    await page.goto(app.baseUrl + '/');
    const favicon = await page.request.get(app.baseUrl + '/favicon.ico');
    assert.equal(favicon.status(), 200);
    assert.equal(favicon.headers()['content-type'], 'image/x-icon');

    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // The link may hold a relative address, so it is resolved against the base address before it
    // is fetched.
    const manifest = await (await page.request.get(new URL(href, app.baseUrl).href)).json();
    assert.equal(manifest.name, 'Zeltaro');
    assert.equal(manifest.theme_color.toUpperCase(), '#1A237E');
    assert.ok(manifest.icons.length >= 2);
    for (const icon of manifest.icons) {
      const res = await page.request.get(new URL(icon.src, app.baseUrl).href);
      assert.equal(res.status(), 200, icon.src);
      // The served type must equal the one the manifest declares for the icon, character for
      // character.
      assert.equal(res.headers()['content-type'], icon.type);
    }
    assert.equal(await page.locator('html').getAttribute('lang'), 'fr');
  });
});

test(
  'the e-mail field keeps a text of spaces as typed, with the e-mail keyboard',
  { timeout: 60_000 },
  async () => {
    const page = await app.newPage();
    await withScreenshot(page, 'console-email', async () => {
      await page.goto(app.baseUrl + '/');
      const email = page.getByLabel('Email', { exact: true });
      await email.waitFor();
      // A browser strips spaces from both ends of the value of an input of type "email", so three
      // spaces would read as empty and the check at the end could not tell "invalide" from
      // "requis". The keyboard is asked for through `inputmode` instead.
      assert.notEqual(await email.getAttribute('type'), 'email');
      assert.equal(await email.getAttribute('inputmode'), 'email');
      assert.equal(await email.getAttribute('autocomplete'), 'email');
      await email.fill('   ');
      await page.getByLabel('Mot de passe', { exact: true }).press('Enter');
      await page.getByText('Email invalide').waitFor();
      // `count()` does not wait; the other message, awaited just before, shows that validation has
      // already run.
      assert.equal(await page.getByText('Email requis').count(), 0);
    });
  },
);

test('signing in and walking the destinations logs nothing', { timeout: 90_000 }, async () => {
  const page = await app.newPage();
  await withScreenshot(page, 'console-clean', async () => {
    await signInToShell(page, app.baseUrl);
    for (const label of ['Véhicules', 'Locations', 'Scan', 'Camera', 'Profil', 'Dashboard']) {
      await page.getByRole('tab', { name: label }).first().click();
      // The scan destination has its own title bar under the shell's, with the same title.
      await page.getByRole('heading', { name: label }).first().waitFor();
    }
    // Comparing with an empty list, rather than checking a length, prints the logged notices when
    // the test fails.
    assert.deepEqual(noticesOf(page), []);
  });
});

test(
  'the page runs under its content policy, which forbids framing, and nothing violates it',
  { timeout: 90_000 },
  async () => {
    const page = await app.newPage();
    await withScreenshot(page, 'console-policy', async () => {
      // Registered before `goto`, since an init script runs ahead of the page's own scripts; added
      // later, it would miss violations raised during loading. It runs again on each document
      // load, which starts the list afresh.
      await page.addInitScript(() => {
        window.__policyViolations = [];
        document.addEventListener('securitypolicyviolation', (event) =>
          window.__policyViolations.push(`${event.violatedDirective} ${event.blockedURI}`),
        );
      });
      const response = await page.goto(app.baseUrl + '/');
      const headers = response.headers();
      assert.equal(headers['x-frame-options'], 'DENY');
      const policy = headers['content-security-policy'] ?? '';
      assert.match(policy, /frame-ancestors 'none'/);
      assert.match(policy, /script-src 'self' 'sha256-[A-Za-z0-9+/=]+' 'wasm-unsafe-eval'/);
      // The quote right before `unsafe-eval` matters: in 'wasm-unsafe-eval' a hyphen stands there,
      // so the permitted source does not trip the pattern. A web address with a scheme or a
      // wildcard does.
      assert.doesNotMatch(policy, /'unsafe-eval'|https?:|\*/);
      await page.getByRole('button', { name: 'Se connecter' }).waitFor();
      await signInToShell(page, app.baseUrl);
      for (const label of ['Véhicules', 'Scan', 'Camera', 'Profil', 'Dashboard']) {
        await page.getByRole('tab', { name: label }).first().click();
        await page.getByRole('heading', { name: label }).first().waitFor();
      }
      assert.deepEqual(await page.evaluate(() => window.__policyViolations), []);
    });
  },
);
