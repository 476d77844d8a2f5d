// The demo user opens the notifications from the dashboard banner and marks some of them read.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import {
  backEndReader,
  openApp,
  signInToShell,
  waitForCount,
  watchBodilessRequests,
  withScreenshot,
} from './harness.mjs';

let app;

before(async () => {
  app = await openApp();
});
after(async () => {
  await app?.close();
});

/** What the back end holds, read beside the browser with a session of its own. */
async function backEnd(path) {
  return (await backEndReader(app.baseUrl)).get(path);
}

const signIn = (page) => signInToShell(page, app.baseUrl);

test(
  'open the notifications from the dashboard banner and mark them read',
  { timeout: 120_000 },
  async () => {
    const page = await app.newPage();
    const bodiless = watchBodilessRequests(page);
    await withScreenshot(page, 'notifications', async () => {
      const before = await backEnd('/api/mobile/notifications');
      const unread = before.items.filter((n) => !n.is_read);
      assert.ok(unread.length >= 2);
      await signIn(page);
      await page.getByText(`${unread.length} notifications non lues`).click();
      await page.getByText(before.items[0].title, { exact: true }).first().waitFor();
      const markButtons = page.getByRole('button', { name: 'Marquer lue', exact: true });
      assert.equal(await markButtons.count(), unread.length);

      // The row's button marks without opening.
      await markButtons.first().click();
      await waitForCount(markButtons, unread.length - 1);
      assert.equal(await page.getByText('Fermer').count(), 0);

      // Opening an unread one shows it in full; closing it marks it.
      const next = unread[1];
      await page.getByText(next.title, { exact: true }).first().click();
      await page.getByText(`Reçue le ${next.created_at}`).waitFor();
      await page.getByRole('button', { name: 'Fermer' }).click();
      await page.getByText(`Reçue le ${next.created_at}`).waitFor({ state: 'detached' });
      await waitForCount(markButtons, unread.length - 2);

      const after = await backEnd('/api/mobile/notifications');
      assert.equal(after.unread_count, unread.length - 2);
      assert.deepEqual(
        after.items
          .filter((n) => n.is_read && !before.items.find((b) => b.id === n.id).is_read)
          .map((n) => n.id)
          .sort(),
        [unread[0].id, next.id].sort(),
      );
      // Each mark is a POST without body. Its Content-Type is the JSON client's own, which it
      // sends on every request; the browser types no empty body as text.
      assert.deepEqual(
        bodiless.requests(),
        [unread[0].id, next.id].map((id) => ({
          method: 'POST',
          url: `/api/mobile/notifications/${id}/read`,
          contentType: 'application/json',
        })),
      );
    });
    assert.deepEqual(app.foreignRequests, [], 'the app asked for something off this machine');
  },
);
