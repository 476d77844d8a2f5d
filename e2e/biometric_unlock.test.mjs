// Biometric unlock in the browser, over Chromium's virtual platform authenticator (DevTools'
// WebAuthn domain: ctap2, internal transport, user verification): turned on after a new PIN,
// a reload unlocked by the authenticator alone, and, the credential removed, the PIN again.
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

// WebAuthn refuses an IP address as relying party: the page is opened under "localhost", the
// same loopback server.
function localhostUrl(baseUrl) {
  const url = new URL(baseUrl);
  url.hostname = 'localhost';
  return url.origin;
}

test(
  'biometrics turned on after a new PIN unlock a reload; without the credential the PIN does',
  { timeout: 120_000 },
  async () => {
    const page = await app.newPage();
    const origin = localhostUrl(app.baseUrl);
    // The harness refuses every origin but the server's; localhost is that server too.
    await page.context().route(`${origin}/**`, (route) => route.continue());
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('WebAuthn.enable');
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
      },
    });

    await withScreenshot(page, 'biometric-unlock', async () => {
      await submitSignIn(page, origin);
      await page.getByText('Protégez votre application').waitFor();
      await page.getByLabel('Code PIN (4 à 6 chiffres)', { exact: true }).fill(PIN);
      await page.getByLabel('Confirmer le code PIN', { exact: true }).fill(PIN);
      await page.getByRole('button', { name: 'Activer le code PIN' }).click();
      await page.getByText("Utiliser aussi l'empreinte ou le visage ?").waitFor();
      await page.getByRole('button', { name: 'Activer', exact: true }).click();
      await page.getByRole('tab', { name: 'Dashboard' }).first().waitFor();
      const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
      assert.equal(credentials.length, 1, 'one platform credential was created');

      // A restart: the unlock screen asks the authenticator by itself, and its answer unlocks.
      await page.reload();
      await page.getByRole('tab', { name: 'Dashboard' }).first().waitFor();
      assert.equal(await page.getByText('Entrez votre code PIN').count(), 0);
      const after = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
      assert.ok(after.credentials[0].signCount > credentials[0].signCount, 'the credential signed');

      // The credential removed from the authenticator: the prompt fails and the PIN is there.
      await cdp.send('WebAuthn.clearCredentials', { authenticatorId });
      await page.reload();
      await page.getByText('Entrez votre code PIN').waitFor();
      await page.getByRole('button', { name: "Utiliser l'empreinte" }).waitFor();
      await page.getByLabel('Code PIN', { exact: true }).fill(PIN);
      await page.getByRole('button', { name: 'Déverrouiller' }).click();
      await page.getByRole('tab', { name: 'Dashboard' }).first().waitFor();
    });
    await cdp.send('WebAuthn.removeVirtualAuthenticator', { authenticatorId });
  },
);
