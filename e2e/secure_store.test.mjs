// The browser keeps the session encrypted: after a sign-in neither localStorage nor the
// IndexedDB entries hold a token in clear, the key is not extractable, and a reload restores
// the session from the encrypted entries.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { openApp, submitSignIn, withScreenshot } from './harness.mjs';

let app;

before(async () => {
  app = await openApp();
});
after(async () => {
  // When openApp rejects, app is still undefined; the optional call keeps this hook from adding a
  // second error to the real one.
  await app?.close();
});

test(
  'tokens are stored encrypted under a non-extractable key and survive a reload',
  { timeout: 90_000 },
  async () => {
    const page = await app.newPage();
    await withScreenshot(page, 'secure-store', async () => {
      // The wait starts before the form is sent: a response that arrived earlier would not be
      // seen, and the wait would time out.
      const loginAnswer = page.waitForResponse((r) => r.url().endsWith('/api/login'));
      await submitSignIn(page, app.baseUrl);
      const { token, refresh_token: refreshToken } = await (await loginAnswer).json();
      await page.getByText('Passer pour le moment').click();
      await page.getByRole('tab', { name: 'Dashboard' }).first().waitFor();

      const stored = await page.evaluate(async () => {
        const db = await new Promise((resolve, reject) => {
          // Without a version number this opens the database as it stands. Had the app not created
          // it, an empty one would open and the transaction below would throw for the missing
          // store.
          const req = indexedDB.open('zeltaro-secure-store');
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        const all = (name) =>
          new Promise((resolve, reject) => {
            const tx = db.transaction(name).objectStore(name);
            const keys = tx.getAllKeys();
            const values = tx.getAll();
            // Requests on one store in one transaction finish in the order they were made, so
            // keys.result is ready once the values arrive.
            values.onsuccess = () => resolve({ keys: keys.result, values: values.result });
            values.onerror = () => reject(values.error);
          });
        const entries = await all('entries');
        const keys = await all('keys');
        // One character per byte, so a token stored as plain ASCII would appear unchanged: bytes
        // 101, 121, 74 give "eyJ".
        const latin1 = (buffer) => String.fromCharCode(...new Uint8Array(buffer));
        return {
          names: entries.keys,
          ciphertexts: entries.values.map((e) => latin1(e.data)),
          keyIsCryptoKey: keys.values[0] instanceof CryptoKey,
          extractable: keys.values[0]?.extractable,
          localStorage: JSON.stringify({ ...localStorage }),
          sessionStorage: JSON.stringify({ ...sessionStorage }),
        };
      });
      assert.deepEqual([...stored.names].sort(), ['jwt_token', 'pin_prompt_shown', 'refresh_token']);
      for (const secret of [token, refreshToken]) {
        // includes(undefined) looks for the word "undefined", so a missing token could pass the
        // loop below with nothing proved.
        assert.ok(secret && secret.length > 8);
        for (const text of [...stored.ciphertexts, stored.localStorage, stored.sessionStorage]) {
          assert.ok(!text.includes(secret), 'a token is readable in clear');
        }
      }
      assert.equal(stored.keyIsCryptoKey, true);
      assert.equal(stored.extractable, false);

      // A new start of the app finds the session again, and the PIN offer was already made.
      await page.reload();
      await page.getByRole('tab', { name: 'Dashboard' }).first().waitFor();
      // count() does not wait, so it is read only after the Dashboard tab shows that the session
      // is back.
      assert.equal(await page.getByLabel('Email', { exact: true }).count(), 0);
    });
  },
);
