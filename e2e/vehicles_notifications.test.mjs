// The demo user searches the fleet, sorts it and opens a vehicle; then opens the
// notifications from the dashboard banner and marks some of them read.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { backEndReader, openApp, signInToShell, withScreenshot } from './harness.mjs';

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

/** Waits until the locator finds exactly `n` elements. */
async function waitForCount(locator, n, timeout = 15_000) {
  const end = Date.now() + timeout;
  for (;;) {
    const count = await locator.count();
    if (count === n) return;
    if (Date.now() > end) throw new Error(`expected ${n} elements, found ${count}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const cards = (page) => page.locator('[data-testid="vehicle-card"]');

/** The plates and rates of the cards on screen, in order. */
async function shownCards(page) {
  return cards(page).evaluateAll((nodes) =>
    nodes.map((node) => {
      // Icon glyphs sit in the private-use area; what is left are the card's texts, in order.
      const lines = node.innerText
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line !== '' && !/^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]+$/u.test(line));
      return { plate: lines[0], rate: lines.find((line) => line.endsWith(' TND')) };
    }),
  );
}

const rateOf = (card) => Number(card.rate.replace(' TND', ''));

/** The list's scrolling element, found from its first card. */
function scrollerOf(page) {
  return cards(page)
    .first()
    .evaluateHandle((node) => {
      let at = node.parentElement;
      while (at && !(at.scrollHeight > at.clientHeight && /auto|scroll/.test(getComputedStyle(at).overflowY)))
        at = at.parentElement;
      return at;
    });
}

test('search, sort and open a vehicle', { timeout: 120_000 }, async () => {
  const page = await app.newPage();
  await withScreenshot(page, 'vehicles', async () => {
    const fleet = (await backEnd('/api/mobile/vehicles')).items;
    await signIn(page);
    await page.getByRole('tab', { name: 'Véhicules' }).first().click();
    await cards(page).first().waitFor();
    const mounted = await cards(page).count();
    assert.ok(mounted < fleet.length, `all ${fleet.length} cards are mounted at once`);

    // The list keeps its scroll position while another destination is shown.
    const scroller = await scrollerOf(page);
    const box = await cards(page).first().boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 400);
    await page.waitForFunction((el) => el.scrollTop > 0, scroller);
    const scrolled = await scroller.evaluate((el) => el.scrollTop);
    await page.getByRole('tab', { name: 'Profil' }).first().click();
    await page.getByRole('tab', { name: 'Véhicules' }).first().click();
    assert.equal(await scroller.evaluate((el) => el.scrollTop), scrolled);

    // A search goes to the back end; the cards are exactly what it found.
    const brand = fleet[0].brand;
    const found = (await backEnd(`/api/mobile/vehicles?search=${encodeURIComponent(brand)}`)).items;
    assert.ok(found.length > 0 && found.length < fleet.length);
    const search = page.getByLabel('Recherche (plaque, marque, modèle...)');
    await search.fill(brand);
    await search.press('Enter');
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="vehicle-card"]').length === n,
      found.length,
    );
    assert.deepEqual(
      (await shownCards(page)).map((c) => c.plate).sort(),
      found.map((v) => v.licensePlate).sort(),
    );

    // "Prix": cheapest first, then dearest first; no request, the same vehicles.
    await page.getByRole('button', { name: 'Prix', exact: true }).click();
    await page.getByRole('button', { name: 'Prix, croissant' }).waitFor();
    const ascending = (await shownCards(page)).map(rateOf);
    assert.deepEqual(
      ascending,
      [...ascending].sort((a, b) => a - b),
    );
    await page.getByRole('button', { name: 'Prix, croissant' }).click();
    await page.getByRole('button', { name: 'Prix, décroissant' }).waitFor();
    const descending = await shownCards(page);
    assert.deepEqual(
      descending.map(rateOf),
      [...ascending].sort((a, b) => b - a),
    );

    // The dearest vehicle's page, read fresh from the back end.
    const dearest = found.find((v) => v.licensePlate === descending[0].plate);
    await cards(page).first().click();
    const row = (label) => page.locator(`[data-testid="info-row-${label}"]`).innerText();
    await page.locator('[data-testid="info-row-Immatriculation"]').waitFor();
    assert.match(await row('Immatriculation'), new RegExp(`${dearest.licensePlate}$`));
    assert.match(await row('Tarif journalier'), new RegExp(`${Number(dearest.dailyRate).toFixed(3)} TND$`));
    assert.match(await row('Kilométrage'), new RegExp(`${dearest.mileage} km$`));
    await page.getByLabel('Retour').click();
    await page.locator('[data-testid="info-row-Immatriculation"]').waitFor({ state: 'detached' });

    // Clearing the search loads the whole fleet again, still sorted dearest first.
    await page.getByLabel('Effacer la recherche').click();
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="vehicle-card"]').length > n,
      found.length,
    );
    const whole = await shownCards(page);
    const dearestOfAll = Math.max(...fleet.map((v) => Number(v.dailyRate)));
    assert.equal(rateOf(whole[0]), dearestOfAll);

    // In the browser the refresh is a button.
    await page.getByRole('button', { name: 'Actualiser' }).click();
    await cards(page).first().waitFor();
  });
});

test(
  'open the notifications from the dashboard banner and mark them read',
  { timeout: 120_000 },
  async () => {
    const page = await app.newPage();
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
    });
    assert.deepEqual(app.foreignRequests, [], 'the app asked for something off this machine');
  },
);
