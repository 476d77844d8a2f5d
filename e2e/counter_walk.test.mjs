// A rental agent's walk at the counter: a shared phone handed from one user to the next, the
// rental filters, a vehicle's page with the camera over it, the keyboard on the camera's pager,
// the lists coming back with the network and a new two-sided scan. Expected data comes from the
// seeded server's own API at the time of the test.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import {
  DEMO_PASSWORD,
  backEndReader,
  drawPicture,
  openApp,
  signInToShell,
  withScreenshot,
} from './harness.mjs';
import { signOut, visible } from './outbox_helpers.mjs';

/**
 * Both are set once in the before hook and shared by the tests below. Each test takes a page of
 * its own from app.newPage(), while reader asks the same server from the Node side, outside the
 * browser.
 */
let app;
let reader;

before(async () => {
  app = await openApp();
  // The reader needs baseUrl, so the app has to be open first.
  reader = await backEndReader(app.baseUrl);
});
after(async () => {
  // If openApp fails, app is still undefined; without the ?. this hook would add a TypeError of
  // its own to the real failure.
  await app?.close();
});

/**
 * The path comes without a leading slash and may carry a query, as in
 * "rentals?status=in_progress".
 */
const api = (path) => reader.get(`/api/mobile/${path}`);
const rentalList = (page) => page.getByTestId('rental_list');

/** The query strings of the requests to one API path, as they leave the page. */
function watchRequests(page, path) {
  // The array is returned at once and goes on filling, because the listener stays on the page.
  // What counts is therefore decided by when a test calls this: requests sent earlier are missing.
  const seen = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The path has to be equal, so a read of /api/mobile/vehicles/7 does not count for
    // /api/mobile/vehicles. A request without a query is recorded as an empty string.
    if (url.pathname === path) seen.push(url.search);
  });
  return seen;
}

/** Lets the effects of the last render run (a read a screen starts when it is shown). */
const afterRender = (page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

test('"Toutes" after a load under "En cours" loads every status', { timeout: 150_000 }, async () => {
  const page = await app.newPage();
  await withScreenshot(page, 'counter-rental-filter', async () => {
    const all = (await api('rentals')).items;
    const underWay = (await api('rentals?status=in_progress')).items;
    // A rental of another status can only show up once the list has been loaded without the
    // filter, which makes its card the proof at the end.
    const other = all.find((r) => r.status !== 'in_progress');
    // With no rental under way, or with nothing else, the walk would prove nothing, so it stops
    // here.
    assert.ok(underWay.length > 0 && other !== undefined);
    await signInToShell(page, app.baseUrl);
    await page.getByRole('tab', { name: 'Locations' }).first().click();
    await rentalList(page).getByTestId(`rental_card_${all[0].id}`).waitFor();
    // Watching starts after the first full load has drawn its card, which keeps that load out of
    // the count.
    const requests = watchRequests(page, '/api/mobile/rentals');
    await visible(page.getByRole('button', { name: 'En cours', exact: true })).click();
    // The wait is set up before the tap; set up afterwards, it could miss a quick answer.
    const refreshed = page.waitForResponse((r) => r.url().includes('/api/mobile/rentals?status=in_progress'));
    // The row is picked by the "Confirmées" chip it holds, so that an "Actualiser" button
    // elsewhere is not the one tapped.
    await page
      .getByTestId('chips-row')
      .filter({ has: page.getByRole('button', { name: 'Confirmées' }) })
      .getByRole('button', { name: 'Actualiser' })
      .click();
    await refreshed;
    await rentalList(page).getByTestId(`rental_card_${underWay[0].id}`).waitFor();
    // A list loaded under one status cannot show the others: "Toutes" asks for them.
    await visible(page.getByRole('button', { name: 'Toutes', exact: true })).click();
    await rentalList(page).getByTestId(`rental_card_${other.id}`).waitFor();
    // One filtered request from "Actualiser", then one without a query from "Toutes". A request
    // sent by the tap on "En cours" itself would make a third entry and fail here.
    assert.deepEqual(requests, ['?status=in_progress', '']);
  });
});

test(
  'after a sign-out the next user of the phone sees nothing of the first, even offline',
  { timeout: 150_000 },
  async () => {
    const page = await app.newPage();
    await withScreenshot(page, 'counter-shared-phone', async () => {
      const all = (await api('rentals')).items;
      await signInToShell(page, app.baseUrl);
      await page.getByRole('tab', { name: 'Locations' }).first().click();
      await rentalList(page).getByTestId(`rental_card_${all[0].id}`).waitFor();
      // Leaves a filter on and, with the next step, a loaded vehicle list, so that the first user
      // has both a choice and data that could leak to the second.
      await visible(page.getByRole('button', { name: 'En cours', exact: true })).click();
      await page.getByRole('tab', { name: 'Véhicules' }).first().click();
      await page.locator('[data-testid="vehicle-card"]').first().waitFor();

      // The first user signs out; the next one signs in on the same phone, whose data loads fail.
      await signOut(page);
      // Set only after the sign-out, and without the login path, so the second sign-in still
      // succeeds. The pattern has no end anchor, so longer paths such as /api/mobile/vehicles/7
      // fail too.
      await page.route(
        (url) => /^\/api\/mobile\/(stats|rentals|vehicles|scan-sessions|notifications)/.test(url.pathname),
        (route) => route.abort('internetdisconnected'),
      );
      const requests = watchRequests(page, '/api/mobile/rentals');
      await page.getByLabel('Email', { exact: true }).fill('agent@zeltaro.tn');
      await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Se connecter' }).click();
      await page.getByText('Passer pour le moment').click();
      await page.getByText('Impossible de charger les statistiques', { exact: true }).waitFor();
      await page.getByRole('tab', { name: 'Locations' }).first().click();
      // The retry button shows that the load has already failed. count() does not wait, so
      // counting earlier could pass merely because nothing was drawn yet.
      await visible(page.getByRole('button', { name: 'Réessayer' })).waitFor();
      assert.equal(await page.locator('[data-testid^="rental_card_"]').count(), 0);
      assert.equal(
        await visible(page.getByRole('button', { name: 'Toutes', exact: true })).getAttribute('aria-pressed'),
        'true',
      );
      // An aborted request is still seen by the listener. The single empty query shows that the
      // first user's "En cours" was not carried over.
      assert.deepEqual(requests, ['']);
      await page.getByRole('tab', { name: 'Véhicules' }).first().click();
      await visible(page.getByRole('button', { name: 'Réessayer' })).waitFor();
      assert.equal(await page.locator('[data-testid="vehicle-card"]').count(), 0);
      // innerText leaves out text that is not rendered, so this looks at what the second user can
      // read, while the counts above also cover cards kept hidden in the document.
      const shown = await page.locator('body').innerText();
      for (const rental of all.slice(0, 5)) {
        assert.ok(!shown.includes(rental.vehicle.licensePlate), `${rental.vehicle.licensePlate} still shown`);
      }
      await page.unrouteAll();
    });
  },
);

test(
  'a vehicle is read once per opening of its page, the camera opened over it included',
  { timeout: 120_000 },
  async () => {
    const page = await app.newPage();
    await withScreenshot(page, 'counter-vehicle-read-once', async () => {
      const vehicle = (await api('vehicles')).items[2];
      await signInToShell(page, app.baseUrl);
      // Starts before the page is opened, since the opening itself makes the one read expected.
      const reads = watchRequests(page, `/api/mobile/vehicles/${vehicle.id}`);
      await page.getByRole('tab', { name: 'Véhicules' }).first().click();
      await visible(page.getByText(vehicle.licensePlate, { exact: true })).click();
      await visible(page.getByText('Ajouter des photos', { exact: true })).waitFor();
      assert.equal(reads.length, 1);
      await visible(page.getByRole('button', { name: 'Ajouter une photo' })).click();
      await page.waitForURL(new RegExp(`/vehicules/${vehicle.id}/camera$`));
      await visible(page.getByRole('tab', { name: 'Plaque', selected: true })).waitFor();
      // A second read would start in an effect after the render and change nothing the test could
      // wait for, so the effects get time to run before the count is trusted.
      await afterRender(page);
      await page.goBack();
      await visible(page.getByText('Ajouter des photos', { exact: true })).waitFor();
      await afterRender(page);
      assert.equal(reads.length, 1);
    });
  },
);

test(
  'Tab on the camera pager stays on the page shown: the pager never slides',
  { timeout: 120_000 },
  async () => {
    const page = await app.newPage();
    await withScreenshot(page, 'counter-camera-tab-key', async () => {
      const vehicle = (await api('vehicles')).items[0];
      await signInToShell(page, app.baseUrl);
      await page.goto(`${app.baseUrl}/vehicules/${vehicle.id}/camera`);
      const plate = visible(page.getByRole('tab', { name: 'Plaque', selected: true }));
      await plate.waitFor();
      // Taken before the first key press, as the position to compare with at the end.
      const before = await plate.boundingBox();
      for (let press = 0; press < 12; press++) {
        await page.keyboard.press('Tab');
        const where = await page.evaluate(() => {
          // When nothing holds the focus, activeElement is the body, which is not counted as
          // hidden. Otherwise an inert or aria-hidden ancestor marks the element as belonging to a
          // page not shown.
          const focused = document.activeElement;
          // A browser scrolls a focused element into view by moving whichever ancestor scrolls, so
          // every element is checked and not just the pager.
          const scrolled = [...document.querySelectorAll('*')].filter((el) => el.scrollLeft !== 0).length;
          return {
            hidden: focused?.closest('[inert], [aria-hidden="true"]') !== null && focused !== document.body,
            label: focused?.getAttribute('aria-label') ?? focused?.textContent?.slice(0, 40),
            scrolled,
          };
        });
        assert.equal(where.hidden, false, `Tab ${press + 1} reached "${where.label}" on a page not shown`);
        assert.equal(where.scrolled, 0, `Tab ${press + 1} slid a box sideways`);
      }
      // Catches a slide made without scrolling, such as a transform, which scrollLeft would not
      // show.
      assert.deepEqual(await plate.boundingBox(), before);
    });
  },
);

test(
  'a list whose load failed offline comes back by itself with the network',
  { timeout: 120_000 },
  async () => {
    const page = await app.newPage();
    await withScreenshot(page, 'counter-lists-back', async () => {
      const vehicle = (await api('vehicles')).items[0];
      await signInToShell(page, app.baseUrl);
      await page.getByRole('tab', { name: 'Véhicules' }).first().click();
      // A locator is looked up afresh at each use, so this one serves for the card present, gone
      // and back again.
      const card = visible(page.getByText(vehicle.licensePlate, { exact: true }));
      await card.waitFor();
      await page.context().setOffline(true);
      await visible(page.getByRole('button', { name: 'Actualiser' })).click();
      await visible(page.getByRole('button', { name: 'Réessayer' })).waitFor();
      assert.equal(await card.count(), 0);
      // Set up before the network returns. No tap follows, so the answer awaited here can only
      // come from a load the app starts by itself.
      const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/mobile/vehicles');
      await page.context().setOffline(false);
      assert.equal((await reloaded).status(), 200);
      await card.waitFor();
    });
  },
);

test(
  'back from "Nouveau scan" with a carte grise waiting for its verso, the Scan list shows it',
  { timeout: 150_000 },
  async () => {
    const page = await app.newPage();
    await withScreenshot(page, 'counter-new-two-sided-scan', async () => {
      await signInToShell(page, app.baseUrl);
      await page.getByRole('tab', { name: 'Scan' }).first().click();
      await page.getByRole('button', { name: 'Nouveau scan' }).click();
      const created = page.waitForResponse((r) => r.url().endsWith('/api/mobile/scan-sessions/create'));
      const picture = await drawPicture(page, ['CARTE GRISE', '123 TU 4567']);
      // Like the wait for the created session, this must exist before the tap that opens the
      // chooser.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('scan-type-carte_grise').click();
      await (await chooser).setFiles({ name: 'carte.png', mimeType: 'image/png', buffer: picture });
      // The server's answer gives the session code, which ties the last check to this very scan
      // and not to an older card.
      const session = await (await created).json();
      await page.getByText('Le verso se capture depuis la liste Scan.', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      // The test does not refresh the list after "OK"; the new card has to appear without that.
      await page.getByTestId(`scan-session-${session.session_code}`).waitFor();
    });
  },
);
