// The demo user reads the dashboard and the rental list in the browser. Expected figures come
// from the seeded server's own API at the time of the test, never from constants.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { backEndReader, openApp, signInToShell, withScreenshot } from './harness.mjs';

let app;
let reader;

before(async () => {
  app = await openApp();
  // The reader needs the base address, so the app must be open first.
  reader = await backEndReader(app.baseUrl);
});
after(async () => {
  await app?.close();
});

/**
 * The path may carry a query: `rentals?status=confirmed` asks for
 * /api/mobile/rentals?status=confirmed. Both the expected figures and the list of rentals to look
 * for come through here.
 */
const api = (path) => reader.get(`/api/mobile/${path}`);

/** An independent oracle for the revenue: the platform's own fr-FR number format. */
const revenueText = (value) =>
  `${new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 3, maximumFractionDigits: 3 }).format(value)} TND`;
/**
 * French keeps the singular for zero as well as one: 0 gives "confirmée", 2 gives "confirmées".
 */
const plural = (n, one, many) => (n >= 2 ? many : one);

const signIn = (page) => signInToShell(page, app.baseUrl);

const dashboard = (page) => page.getByTestId('dashboard_list');
const rentalList = (page) => page.getByTestId('rental_list');
const statCard = (page, label) => page.getByTestId(`stat_card ${label}`);

test('the dashboard shows the seeded figures', { timeout: 120_000 }, async () => {
  const page = await app.newPage();
  await withScreenshot(page, 'dashboard-figures', async () => {
    await signIn(page);
    const stats = await api('stats');
    const board = dashboard(page);
    await board.waitFor();
    // Preconditions of the checks below: a vehicle total of zero would spoil the division, the
    // notification text is written in the plural alone, and the first recent rental must exist.
    assert.ok(stats.total_vehicles > 0 && stats.unread_notifications > 1 && stats.recent_rentals.length > 0);

    // The share is cut, not rounded: 2 vehicles out of 3 give 66.67, shown as 66%.
    const share = Math.trunc((stats.available_vehicles / stats.total_vehicles) * 100);
    const available = statCard(page, 'Véhicules disponibles');
    await available.getByText(String(stats.available_vehicles), { exact: true }).waitFor();
    await available.getByText(`${share}% du parc`, { exact: true }).waitFor();

    const active = statCard(page, 'Locations en cours');
    await active.getByText(String(stats.active_rentals), { exact: true }).waitFor();
    // Confirmed rentals count in three texts: the note on the active card, the total of active
    // rentals and its breakdown.
    const c = stats.confirmed_rentals;
    await active.getByText(`${c} ${plural(c, 'confirmée', 'confirmées')}`, { exact: true }).waitFor();
    await statCard(page, 'En retard').getByText(String(stats.overdue_rentals), { exact: true }).waitFor();
    await statCard(page, "Revenu aujourd'hui")
      .getByText(revenueText(stats.today_revenue), { exact: true })
      .waitFor();

    await board.getByText(`${stats.unread_notifications} notifications non lues`, { exact: true }).waitFor();
    // The total adds confirmed rentals to those under way: 3 and 1 read "4 locations actives",
    // broken down as "3 en cours, 1 confirmée". The plural of each text follows its own number.
    const total = stats.active_rentals + c;
    await board
      .getByText(`${total} ${plural(total, 'location active', 'locations actives')}`, { exact: true })
      .waitFor();
    await board
      .getByText(`${stats.active_rentals} en cours, ${c} ${plural(c, 'confirmée', 'confirmées')}`, {
        exact: true,
      })
      .waitFor();

    const [first] = stats.recent_rentals;
    const vehicleLine = `${first.vehicle.brand} ${first.vehicle.model} - ${first.vehicle.licensePlate}`;
    await board.getByTestId(`recent_rental_${first.id}`).getByText(vehicleLine, { exact: true }).waitFor();
    // Several recent rentals may start on the same day, so the text is looked for on the whole
    // board and the first match is enough.
    await board.getByText(`Du ${first.startDate}`, { exact: true }).first().waitFor();

    // "Voir" leads to the rentals destination.
    await board.getByText('Voir', { exact: true }).click();
    await page.getByRole('tab', { name: 'Locations', selected: true }).first().waitFor();
  });
  assert.deepEqual(app.foreignRequests, []);
});

test(
  'the rentals late back carry "En retard", as many as the dashboard counts',
  { timeout: 120_000 },
  async () => {
    const page = await app.newPage();
    await withScreenshot(page, 'rentals-overdue', async () => {
      await signIn(page);
      const stats = await api('stats');
      assert.ok(stats.overdue_rentals > 0, 'the demo data holds late rentals');
      const underWay = (await api('rentals?status=in_progress')).items;
      const now = Date.now();
      // Lateness is worked out here a second time, from the end date and the current time, and
      // must agree with the count the back end gives. A rental that ends exactly now is not late.
      const late = underWay.filter((r) => Date.parse(r.endDate) < now).map((r) => r.id);
      assert.equal(late.length, stats.overdue_rentals);
      await page.getByRole('tab', { name: 'Locations' }).first().click();
      await rentalList(page).getByText('En cours', { exact: true }).first().click();
      // Every card of a rental under way is on the page; those late back carry the tag.
      const tagged = [];
      for (const rental of underWay) {
        const card = page.getByTestId(`rental_card_${rental.id}`);
        // Scrolling waits for the card to be attached, while `count()` reads at once; without this
        // step a card not yet drawn would pass for one without the tag.
        await card.scrollIntoViewIfNeeded();
        if ((await card.getByTestId('overdue-tag').count()) > 0) tagged.push(rental.id);
      }
      // Sorting makes this a comparison of sets, whatever order the cards come in. It also
      // reorders `late` in place, so `late[0]` below is the first id in text order.
      assert.deepEqual(tagged.sort(), late.sort());
      const first = page.getByTestId(`rental_card_${late[0]}`);
      await first.scrollIntoViewIfNeeded();
      // The tag is added to the status and does not replace it: a late card still reads "En
      // cours".
      await first.getByText('En cours', { exact: true }).waitFor();
      if (process.env.ZELTARO_E2E_SHOTS) {
        await first.screenshot({ path: `${process.env.ZELTARO_E2E_SHOTS}/overdue-rental-card.png` });
      }
    });
  },
);

test(
  'the rentals are filtered by status on the phone, and refreshed for that status',
  { timeout: 120_000 },
  async () => {
    const page = await app.newPage();
    await withScreenshot(page, 'rentals-filter', async () => {
      await signIn(page);
      const all = (await api('rentals')).items;
      const confirmed = (await api('rentals?status=confirmed')).items;
      // Some rentals must be confirmed and some not; otherwise the filter would have nothing to
      // show or nothing to hide, and the checks below would prove little.
      assert.ok(confirmed.length > 0 && confirmed.length < all.length);

      await page.getByRole('tab', { name: 'Locations' }).first().click();
      const list = rentalList(page);
      await list.getByTestId(`rental_card_${all[0].id}`).waitFor();

      // Listening starts once the list has shown its first card, so the request behind that card
      // is not recorded. Just the query part is kept, which is empty for a request without a
      // filter.
      const rentalRequests = [];
      page.on('request', (request) => {
        if (request.url().includes('/api/mobile/rentals')) rentalRequests.push(new URL(request.url()).search);
      });
      await page.getByRole('button', { name: 'Confirmées' }).click();
      await list.getByTestId(`rental_card_${confirmed[0].id}`).waitFor();
      // The first cards are the confirmed ones in the back end's order, and no other status shows.
      for (const rental of confirmed.slice(0, 3)) {
        await list
          .getByTestId(`rental_card_${rental.id}`)
          .getByText(rental.vehicle.licensePlate, { exact: true })
          .waitFor();
      }
      // These counts are read at once, so they must follow the waits above, which show that the
      // filtered cards are drawn.
      for (const label of ['En cours', 'Terminée', 'Annulée']) {
        assert.equal(
          await list.getByText(label, { exact: true }).count(),
          0,
          `${label} under the confirmed filter`,
        );
      }
      // Guards against an empty list, on which the zero counts above would pass too. The exact
      // match keeps the chip's plural, "Confirmées", out of the count.
      assert.ok((await list.getByText('Confirmée', { exact: true }).count()) > 0);
      assert.deepEqual(rentalRequests, [], 'choosing a chip must not ask the back end');

      // In the browser the pull-to-refresh is the "Actualiser" button; it asks for the chosen status only.
      const refreshed = page.waitForResponse((r) => r.url().includes('/api/mobile/rentals?status=confirmed'));
      await list.getByRole('button', { name: 'Actualiser' }).click();
      assert.equal((await refreshed).status(), 200);
      await list.getByTestId(`rental_card_${confirmed[0].id}`).waitFor();
      // The list has been recording since before the chip was chosen, so this one entry means one
      // request in total: a repeated or unfiltered one would add another.
      assert.deepEqual(rentalRequests, ['?status=confirmed']);
    });
  },
);

test('the rental list keeps its scroll position across destinations', { timeout: 120_000 }, async () => {
  const page = await app.newPage();
  await withScreenshot(page, 'rentals-scroll', async () => {
    await signIn(page);
    await page.getByRole('tab', { name: 'Locations' }).first().click();
    const list = rentalList(page);
    await list.locator('[data-testid^="rental_card_"]').first().waitFor();
    // The list draws its rows in batches: a wheel turned before enough rows are there is clamped
    // short of its distance, so wait until the list can scroll that far.
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="rental_list"]');
      // The difference is the greatest `scrollTop` the list can reach: 1600 pixels of content in a
      // window of 700 allow exactly 900.
      return el.scrollHeight - el.clientHeight >= 900;
    });
    const box = await list.boundingBox();
    // A wheel turn goes to whatever lies under the pointer, so the pointer is first brought to the
    // middle of the list.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 900);
    // The wheel call returns without waiting for the scrolling to finish, so the position is not
    // read until the distance is covered.
    await page.waitForFunction(() => document.querySelector('[data-testid="rental_list"]').scrollTop >= 900);
    const scrolled = await list.evaluate((el) => el.scrollTop);
    await page.getByRole('tab', { name: 'Profil' }).first().click();
    // Waiting for the selected tab makes sure the list was really left before it is opened again.
    await page.getByRole('tab', { name: 'Profil', selected: true }).first().waitFor();
    await page.getByRole('tab', { name: 'Locations' }).first().click();
    await page.getByRole('tab', { name: 'Locations', selected: true }).first().waitFor();
    // The locator finds the element anew, so a list rebuilt on return, back at the top, would fail
    // here. It is compared with the measured position, not with 900.
    assert.equal(await list.evaluate((el) => el.scrollTop), scrolled);
  });
});
