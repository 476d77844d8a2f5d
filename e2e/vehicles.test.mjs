// The demo user browses the fleet: a list that mounts only what shows and keeps its scroll, a
// search answered by the back end, a sort on the phone and a vehicle's own page. Each behaviour is
// a test of its own, so that one failure does not hide the others.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { backEndReader, openApp, signInToShell, waitForCount, withScreenshot } from './harness.mjs';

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

/** Signs in and opens the vehicle destination with its first cards. */
async function openFleet(page) {
  await signIn(page);
  await page.getByRole('tab', { name: 'Véhicules' }).first().click();
  await cards(page).first().waitFor();
}

/** Searches on the brand of the first vehicle; returns what the back end found for it. */
async function searchFirstBrand(page, fleet) {
  const brand = fleet[0].brand;
  const found = (await backEnd(`/api/mobile/vehicles?search=${encodeURIComponent(brand)}`)).items;
  assert.ok(found.length > 0 && found.length < fleet.length);
  const search = page.getByLabel('Recherche (plaque, marque, modèle...)');
  await search.fill(brand);
  await search.press('Enter');
  await waitForCount(cards(page), found.length);
  return found;
}

test('the list mounts only some cards and keeps its scroll position', { timeout: 120_000 }, async () => {
  const page = await app.newPage();
  await withScreenshot(page, 'vehicles-scroll', async () => {
    const fleet = (await backEnd('/api/mobile/vehicles')).items;
    await openFleet(page);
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
  });
});

test(
  'a search shows what the back end found, and clearing it shows the fleet again',
  { timeout: 120_000 },
  async () => {
    const page = await app.newPage();
    await withScreenshot(page, 'vehicles-search', async () => {
      const fleet = (await backEnd('/api/mobile/vehicles')).items;
      await openFleet(page);
      const found = await searchFirstBrand(page, fleet);
      assert.deepEqual(
        (await shownCards(page)).map((c) => c.plate).sort(),
        found.map((v) => v.licensePlate).sort(),
      );

      await page.getByLabel('Effacer la recherche').click();
      await page.waitForFunction(
        (n) => document.querySelectorAll('[data-testid="vehicle-card"]').length > n,
        found.length,
      );
      // In the browser the refresh is a button.
      await page.getByRole('button', { name: 'Actualiser' }).click();
      await cards(page).first().waitFor();
    });
  },
);

test(
  'the price sort orders the cards both ways and holds when the search is cleared',
  { timeout: 120_000 },
  async () => {
    const page = await app.newPage();
    await withScreenshot(page, 'vehicles-sort', async () => {
      const fleet = (await backEnd('/api/mobile/vehicles')).items;
      await openFleet(page);
      const found = await searchFirstBrand(page, fleet);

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
      assert.equal(descending.length, found.length);

      // Clearing the search loads the whole fleet again, still sorted dearest first.
      await page.getByLabel('Effacer la recherche').click();
      await page.waitForFunction(
        (n) => document.querySelectorAll('[data-testid="vehicle-card"]').length > n,
        found.length,
      );
      const whole = await shownCards(page);
      const dearestOfAll = Math.max(...fleet.map((v) => Number(v.dailyRate)));
      assert.equal(rateOf(whole[0]), dearestOfAll);
    });
  },
);

test("a card opens the vehicle's page, read fresh from the back end", { timeout: 120_000 }, async () => {
  const page = await app.newPage();
  await withScreenshot(page, 'vehicles-detail', async () => {
    const fleet = (await backEnd('/api/mobile/vehicles')).items;
    await openFleet(page);
    const [shown] = await shownCards(page);
    const first = fleet.find((v) => v.licensePlate === shown.plate);
    assert.ok(first, 'the first card is a vehicle of the fleet');
    await cards(page).first().click();
    const row = (label) => page.locator(`[data-testid="info-row-${label}"]`).innerText();
    await page.locator('[data-testid="info-row-Immatriculation"]').waitFor();
    assert.match(await row('Immatriculation'), new RegExp(`${first.licensePlate}$`));
    assert.match(await row('Tarif journalier'), new RegExp(`${Number(first.dailyRate).toFixed(3)} TND$`));
    assert.match(await row('Kilométrage'), new RegExp(`${first.mileage} km$`));
    await page.getByLabel('Retour', { exact: true }).click();
    await page.locator('[data-testid="info-row-Immatriculation"]').waitFor({ state: 'detached' });
    await cards(page).first().waitFor();
  });
  assert.deepEqual(app.foreignRequests, [], 'the app asked for something off this machine');
});
