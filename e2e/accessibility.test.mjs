// axe-core on every screen and state a user reaches: no violation of impact "serious" or
// "critical". Each test walks one part of the app and reports every state's findings together,
// so that one screen's findings do not hide another's.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import {
  assertAccessible,
  backEndClient,
  openApp,
  signInToShell,
  submitSignIn,
  withScreenshot,
} from './harness.mjs';

/**
 * Assigned once in the before hook and read by each test, so it is usable only inside tests and
 * the helpers they call, not while the module loads. Each test takes a page of its own from it,
 * but all talk to the server at app.baseUrl.
 */
let app;

before(async () => {
  app = await openApp();
});
// When openApp rejects, app is still undefined: the optional call then does nothing instead of
// raising a TypeError on top of the real failure.
after(async () => {
  await app?.close();
});

/**
 * A string name matches any part of the accessible name, whatever the case, and first() takes the
 * earliest match in the page, so a second tab that also matches does not break Playwright's
 * one-element rule.
 */
const tab = (page, label) => page.getByRole('tab', { name: label }).first();
/**
 * May match more than one heading. A caller that expects the title twice has to add first(),
 * because waiting on two matches is an error.
 */
const heading = (page, name) => page.getByRole('heading', { name, exact: true });
// Paper's animations run in JavaScript on the web: let a state settle before reading it.
const settle = (page) => page.waitForTimeout(400);

/** A checker that records each state's findings; `done()` fails with all of them at once. */
function checker(page) {
  // Made anew by each call of checker, so findings gather per test. Only done() reads the list, so
  // a test that leaves out that last call passes whatever was found.
  const failures = [];
  return {
    // Findings do not reject this promise, so the walk goes on to the next state. The pause stands
    // outside the try: a page that has closed ends the test there instead of being noted as a
    // finding.
    async check(what) {
      await settle(page);
      try {
        await assertAccessible(page, what);
      } catch (err) {
        // Whatever assertAccessible throws lands here, not only findings, and just its message is
        // kept; that message is then all there is to tell which state failed.
        failures.push(err.message);
      }
    },
    done() {
      // Comparing with an empty list makes the assertion's diff print every recorded message.
      assert.deepEqual(failures, []);
    },
  };
}

/** Answers every request under `path` (of the back end's API) with a server failure. */
async function failing(page, path) {
  // The slash keeps the match to whole path segments: "/api/mobile/vehicles" covers
  // "/api/mobile/vehicles/3" and, as pathname has no query, "/api/mobile/vehicles?search=x", but
  // not "/api/mobile/vehicles-old". The route holds for this page until unrouteAll, reloads
  // included.
  await page.route(
    (url) => url.pathname === path || url.pathname.startsWith(path + '/'),
    (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"panne"}' }),
  );
}

test('login: empty, with validation messages, refused', { timeout: 90_000 }, async () => {
  const page = await app.newPage();
  const { check, done } = checker(page);
  await withScreenshot(page, 'a11y-login', async () => {
    await page.goto(app.baseUrl + '/');
    await page.getByLabel('Email', { exact: true }).waitFor();
    await check('login');
    // Sent with both fields empty, which is what brings up the validation messages.
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByText('Email requis').waitFor();
    await check('login with its messages');
    await page.getByLabel('Mot de passe', { exact: true }).fill('secret');
    await page.getByRole('button', { name: 'Afficher le mot de passe' }).click();
    await check('login with the password shown');
    await submitSignIn(page, app.baseUrl, 'not-the-password');
    await page.getByText('Email ou mot de passe incorrect').waitFor();
    await check('login refused');
  });
  done();
});

test('PIN setup and PIN unlock, with their messages', { timeout: 120_000 }, async () => {
  const page = await app.newPage();
  const { check, done } = checker(page);
  await withScreenshot(page, 'a11y-pin', async () => {
    // submitSignIn, not signInToShell: the walk needs the PIN offer that follows a sign-in, and
    // signInToShell goes on to the tabs.
    await submitSignIn(page, app.baseUrl);
    await page.getByText('Protégez votre application').waitFor();
    await check('PIN setup');
    await page.getByRole('button', { name: 'Activer le code PIN' }).click();
    await page.getByText('Code PIN requis').waitFor();
    await check('PIN setup with its messages');
    await page.getByLabel('Code PIN (4 à 6 chiffres)', { exact: true }).fill('2468');
    await page.getByLabel('Confirmer le code PIN', { exact: true }).fill('2468');
    await page.getByRole('button', { name: 'Activer le code PIN' }).click();
    await tab(page, 'Dashboard').waitFor();
    // The reload starts the app again with a PIN stored, which is what leads to the unlock screen
    // instead of the dashboard.
    await page.reload();
    const pin = page.getByLabel('Code PIN', { exact: true });
    await pin.waitFor();
    await check('PIN unlock');
    // An empty entry must not use up an attempt: the first wrong PIN below still has to announce 4
    // left.
    await pin.press('Enter');
    await page.getByText('Code PIN requis').waitFor();
    await check('PIN unlock, empty entry');
    // Four wrong entries, announcing 4, 3, 2 and 1 left; the fifth, after the loop, ends in the
    // sign-in screen. Waiting for each count before typing again makes sure that every entry was
    // judged, since the number is all that tells one message from the one before.
    for (let left = 4; left >= 1; left -= 1) {
      await pin.fill('1111');
      await pin.press('Enter');
      await page.getByText(`Code PIN incorrect (${left} tentative(s) restante(s))`).waitFor();
      // The later messages differ only by their number, so one check stands for all four.
      if (left === 4) await check('PIN unlock after a wrong entry');
    }
    await pin.fill('1111');
    await pin.press('Enter');
    await page.getByText('Trop de tentatives : reconnectez-vous.').waitFor();
    await check('login after too many wrong PINs');
  });
  done();
});

test('each destination of the shell, and its empty and error views', { timeout: 150_000 }, async () => {
  const page = await app.newPage();
  const { check, done } = checker(page);
  await withScreenshot(page, 'a11y-destinations', async () => {
    await signInToShell(page, app.baseUrl);
    await page.getByTestId('dashboard_list').waitFor();
    await check('dashboard');
    // Each label serves twice, as the tab's name and as the heading awaited after the tap, so a
    // destination whose title differs from its tab does not fit this loop.
    for (const label of ['Véhicules', 'Locations', 'Scan', 'Camera', 'Profil']) {
      await tab(page, label).click();
      // A destination with a title bar of its own repeats the title there.
      await heading(page, label).first().waitFor();
      await check(label);
    }

    await tab(page, 'Locations').click();
    for (const chip of ['En cours', 'Confirmées', 'Terminées']) {
      await page.getByRole('button', { name: chip, exact: true }).click();
      // The pause inside check also serves the assertion below, which reads the pressed buttons at
      // once without waiting. That assertion throws on the spot and ends the walk, unlike a
      // finding.
      await check(`rentals filtered by "${chip}"`);
      // The selected chip says so, and only that one.
      assert.deepEqual(
        await page
          .getByRole('button', { pressed: true })
          .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label'))),
        [chip],
        `the chip "${chip}" is not the one announced as selected`,
      );
    }
    await page.getByRole('button', { name: 'Toutes', exact: true }).click();

    await tab(page, 'Véhicules').click();
    await page.getByRole('button', { name: /^Prix/ }).click();
    await check('vehicles sorted by price');
    // A locator is looked up again at each use, so this one still works after the list around the
    // field has been redrawn.
    const search = page.getByLabel('Recherche (plaque, marque, modèle...)');
    await search.fill('aucun véhicule ne porte ce nom');
    await search.press('Enter');
    await page.getByText('Aucun véhicule trouvé').waitFor();
    await check('empty vehicle search');

    // Failing answers, one list after the other.
    await failing(page, '/api/mobile/vehicles');
    // The text is unchanged; pressing Enter again is what sends a new request, now met by the
    // failing route. Setting that route earlier would have hidden the empty result checked just
    // before.
    await search.press('Enter');
    await page.getByRole('button', { name: 'Réessayer' }).first().waitFor();
    await check('vehicle list failure');
  });
  done();
});

test('the dashboard and the rental list when the back end fails', { timeout: 120_000 }, async () => {
  const page = await app.newPage();
  const { check, done } = checker(page);
  await withScreenshot(page, 'a11y-failures', async () => {
    // Both routes are in place before the sign-in, so that the dashboard's first load already
    // fails and no earlier answer is there to show instead.
    await failing(page, '/api/mobile/stats');
    await failing(page, '/api/mobile/rentals');
    await signInToShell(page, app.baseUrl);
    await page.getByText('Impossible de charger les statistiques').waitFor();
    await check('dashboard failure');
    await tab(page, 'Locations').click();
    await page.getByRole('button', { name: 'Réessayer' }).first().waitFor();
    await check('rental list failure');
  });
  done();
});

test('pushed screens and dialogs', { timeout: 150_000 }, async () => {
  const page = await app.newPage();
  const { check, done } = checker(page);
  await withScreenshot(page, 'a11y-pushed', async () => {
    await signInToShell(page, app.baseUrl);
    await tab(page, 'Véhicules').click();
    await page.locator('[data-testid="vehicle-card"]').first().click();
    await page.locator('[data-testid="info-row-Immatriculation"]').waitFor();
    await check('vehicle page');
    await page.getByLabel('Retour', { exact: true }).click();

    // A full page load at an id the fleet is expected not to hold. The arrow back must then work
    // although no screen of the app was opened before this one: the next step needs the tabs.
    await page.goto(app.baseUrl + '/vehicules/999999');
    await page.getByText('Véhicule introuvable').waitFor();
    await check('vehicle not found');
    await page.getByLabel('Retour', { exact: true }).click();

    await tab(page, 'Dashboard').click();
    // Both plurals are optional, so the banner is found as "1 notification non lue" as well as "3
    // notifications non lues".
    await page
      .getByText(/notifications? non lues?/)
      .first()
      .click();
    await heading(page, 'Notifications').waitFor();
    // Needs at least one unread notification in the back end's data; without one this wait times
    // out.
    await page.getByRole('button', { name: 'Marquer lue', exact: true }).first().waitFor();
    await check('notifications');
    await page.getByTestId('notification-title').first().click();
    // Looked up inside the dialog because a dialog's backdrop is a button named "Fermer" too, and
    // a search of the whole page could match both.
    await page.getByRole('dialog').getByRole('button', { name: 'Fermer' }).waitFor();
    await check('notification dialog');
    await page.getByRole('dialog').getByRole('button', { name: 'Fermer' }).click();
    await page.getByLabel('Retour', { exact: true }).click();

    await tab(page, 'Profil').click();
    // exact matters here: a loose match ignores case and accepts parts of a name, so "Activer"
    // would also find "Désactiver".
    await page.getByRole('button', { name: 'Activer', exact: true }).click();
    await page.getByText('Configurer le code PIN').waitFor();
    await check('set-PIN dialog');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    // Exact, so that a longer message such as "Code PIN requis" does not count as this one.
    await page.getByText('Requis', { exact: true }).waitFor();
    await check('set-PIN dialog with its messages');
    await page.getByLabel('Code PIN (4 à 6 chiffres)', { exact: true }).fill('1357');
    await page.getByLabel('Confirmer', { exact: true }).fill('1357');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText('Code PIN activé', { exact: true }).first().waitFor();
    await check('profile with the PIN set, and its message');
    await page.getByRole('button', { name: 'Désactiver', exact: true }).click();
    await page.getByText('Voulez-vous désactiver la protection par code PIN ?').waitFor();
    await check('disable-PIN dialog');
    // Cancelled, so the PIN and the session both stay and the sign-out dialog can be opened from
    // the same screen.
    await page.getByRole('button', { name: 'Annuler' }).click();

    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await page.getByText('Voulez-vous vous déconnecter ?').waitFor();
    await check('sign-out dialog');
    await page.getByRole('button', { name: 'Annuler' }).click();
  });
  done();
});

test('notifications: empty and failing', { timeout: 120_000 }, async () => {
  const page = await app.newPage();
  const { check, done } = checker(page);
  await withScreenshot(page, 'a11y-notifications', async () => {
    await signInToShell(page, app.baseUrl);
    // Set after the sign-in, so that only what follows meets the failure; the full load on the
    // next line makes the screen ask again.
    await failing(page, '/api/mobile/notifications');
    await page.goto(app.baseUrl + '/notifications');
    await page.getByText('Impossible de charger').waitFor();
    await check('notifications failure');
    // Drops the failing route so that "Réessayer" meets the empty list instead: one visit shows
    // the failure and then the recovery.
    await page.unrouteAll();
    await page.route('**/api/mobile/notifications', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"items":[]}' }),
    );
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await page.getByText('Aucune notification').waitFor();
    await check('notifications empty');
  });
  done();
});

/** Opens a session "from the web", as another device would, and gives its code. */
async function openSessionElsewhere(documentType) {
  // A client apart from the page, on the same server: the page learns of the new session only when
  // it asks for the list again, hence the full load after this helper is called.
  const backEnd = await backEndClient(app.baseUrl);
  const { status, answer } = await backEnd.post('/api/web/scan-sessions', { document_type: documentType });
  // Without this check a refused creation would give an undefined code, and the walk would wait
  // for "scan-session-undefined" until it timed out.
  assert.equal(status, 201);
  return answer.session_code;
}

test('the scan screens, their dialog and their empty and error views', { timeout: 150_000 }, async () => {
  const page = await app.newPage();
  const { check, done } = checker(page);
  await withScreenshot(page, 'a11y-scan', async () => {
    await signInToShell(page, app.baseUrl);
    await tab(page, 'Scan').click();
    await page.getByRole('button', { name: 'Nouveau scan' }).waitFor();
    await check('scan sessions');

    const code = await openSessionElsewhere('carte_grise');
    await page.goto(app.baseUrl + '/scan');
    await page.getByTestId(`scan-session-${code}`).waitFor();
    await check('scan sessions with one more opened elsewhere');
    await page.getByTestId(`scan-session-${code}`).click();
    await page.getByText('Capturez le recto du document', { exact: true }).waitFor();
    await check('scan capture');
    await page.getByRole('button', { name: 'Retour' }).first().click();

    await page.getByRole('button', { name: 'Nouveau scan' }).click();
    await page.getByText('Que souhaitez-vous scanner ?', { exact: true }).waitFor();
    await check('new scan');
    await page.getByRole('button', { name: 'Retour' }).first().click();

    await page.getByRole('button', { name: 'Téléphones partagés' }).click();
    await page.getByText('Enregistrer cet appareil', { exact: true }).first().waitFor();
    await check('shared phones, none registered');
    await page.getByText('Enregistrer cet appareil', { exact: true }).first().click();
    await page.getByLabel("Nom de l'appareil", { exact: true }).waitFor();
    await check('register-phone dialog');
    // The walk waits for this very text after saving, so it must differ from the name of any phone
    // already listed.
    await page.getByLabel("Nom de l'appareil", { exact: true }).fill('Tablette comptoir');
    await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    // The registered phone's own card: the seeded phone already shows the sharing line, so
    // waiting for that line passed before the reload, or met two of them after it.
    await page.getByText('Tablette comptoir', { exact: true }).waitFor();
    await check('shared phones with one registered');
    await page.getByRole('button', { name: 'Retour' }).first().click();

    // The session opened earlier in this test was left without a capture, so the empty list is
    // supplied here instead of being expected from the back end.
    await page.route('**/api/mobile/scan-sessions/pending', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"items":[]}' }),
    );
    await page.goto(app.baseUrl + '/scan');
    await page.getByText('Aucun scan en attente').waitFor();
    await check('scan sessions, none pending');
    await page.unrouteAll();

    // By its prefix rule this also fails "/api/mobile/scan-sessions/pending", the list's own
    // request.
    await failing(page, '/api/mobile/scan-sessions');
    await failing(page, '/api/shared-phones');
    await page.goto(app.baseUrl + '/scan');
    // The button must remain although the list failed: a failure of the list leaves the rest of
    // the screen usable.
    await page.getByRole('button', { name: 'Nouveau scan' }).waitFor();
    await page.getByRole('button', { name: 'Réessayer' }).first().waitFor();
    await check('scan sessions failure');
    await page.getByRole('button', { name: 'Téléphones partagés' }).click();
    await page.getByRole('button', { name: 'Réessayer' }).first().waitFor();
    await check('shared phones failure');
  });
  done();
});

test(
  'the camera: each tab, the picture source sheet, and the screen opened for a vehicle',
  { timeout: 150_000 },
  async () => {
    const page = await app.newPage();
    const { check, done } = checker(page);
    // The tab pages beside the current one stay in the page: act on what is on screen.
    const visible = (locator) => locator.filter({ visible: true }).first();
    await withScreenshot(page, 'a11y-camera', async () => {
      await signInToShell(page, app.baseUrl);
      await tab(page, 'Camera').click();
      for (const name of ['Plaque', 'Photo', 'Document']) {
        await visible(page.getByRole('tab', { name, exact: true })).click();
        await check(`camera, ${name} tab`);
      }
      // The loop ended on the Document tab, and the button tapped next belongs to the Photo tab.
      await visible(page.getByRole('tab', { name: 'Photo', exact: true })).click();
      await visible(page.getByText('Prendre une photo', { exact: true })).click();
      // Searched within the sheet's own surface, so that a button of the same name on the tab
      // behind it cannot be taken for the row. The same locator later proves that the sheet has
      // gone.
      const row = page
        .getByTestId('picture-source-sheet-surface')
        .getByRole('button', { name: 'Choisir dans la galerie', exact: true });
      await row.waitFor();
      await check('picture source sheet');
      // Escape dismisses the sheet, as a tap outside it does.
      await page.keyboard.press('Escape');
      await row.waitFor({ state: 'hidden' });

      await page.goto(app.baseUrl + '/vehicules/1/camera');
      await visible(page.getByRole('tab', { name: 'Photo', exact: true })).waitFor();
      await check('camera screen opened for a vehicle');
    });
    done();
  },
);

/** The open dialog: one modal dialog of that name, its backdrop named in French, no English left. */
async function assertModalDialog(page, name) {
  const dialog = page.getByRole('dialog', { name, exact: true });
  await dialog.waitFor();
  // Read as text: the attribute has to be the string "true", and a missing one gives null and
  // fails.
  assert.equal(await dialog.getAttribute('aria-modal'), 'true', `${name}: aria-modal`);
  assert.equal(await page.locator('[aria-label="Close modal"]').count(), 0, `${name}: an English backdrop`);
  // The backdrop carries its name only as a label. Leaving out buttons that contain the text
  // "Fermer" drops a dialog's own close button, which would otherwise satisfy the count below
  // without any named backdrop.
  const backdrop = page
    .locator('[role="button"][aria-label="Fermer"]')
    .filter({ hasNot: page.getByText('Fermer') });
  assert.ok((await backdrop.count()) >= 1, `${name}: the backdrop is named "Fermer"`);
  // Handed back so that the caller can search inside this dialog and wait for it to go.
  return dialog;
}

test(
  'dialogs are named modal dialogs; tappable cards are buttons; PIN fields refuse saved passwords',
  { timeout: 150_000 },
  async () => {
    const page = await app.newPage();
    const { check, done } = checker(page);
    await withScreenshot(page, 'a11y-roles', async () => {
      await submitSignIn(page, app.baseUrl);
      await page.getByText('Protégez votre application').waitFor();
      // The PIN is typed in two places, this screen and the profile's dialog further down, whose
      // second field is labelled just "Confirmer"; both are checked.
      for (const label of ['Code PIN (4 à 6 chiffres)', 'Confirmer le code PIN']) {
        assert.equal(
          await page.getByLabel(label, { exact: true }).getAttribute('autocomplete'),
          'off',
          label,
        );
      }
      // Skipping leaves no PIN set, which is why the profile offers "Activer" later in this test.
      await page.getByRole('button', { name: 'Passer pour le moment' }).click();
      await page.getByTestId('dashboard_list').waitFor();

      // The figure that opens the fleet is a button; the others are not.
      await page.getByRole('button', { name: /Véhicules disponibles/ }).waitFor();
      // count() does not wait, so zero means something only because the wait above has seen the
      // figures drawn.
      assert.equal(await page.getByRole('button', { name: /En retard/ }).count(), 0);
      await tab(page, 'Véhicules').click();
      const card = page.locator('[data-testid="vehicle-card"]').first();
      await card.waitFor();
      // Reads the attribute as written: a native button element without an explicit role would
      // give null here.
      assert.equal(await card.getAttribute('role'), 'button');
      await tab(page, 'Scan').click();
      await page.getByRole('button', { name: 'Nouveau scan' }).click();
      await page.getByText('Que souhaitez-vous scanner ?', { exact: true }).waitFor();
      // Counts the buttons inside the card, not the card itself: exactly one is expected.
      assert.equal(await page.getByTestId('scan-type-cin_tunisie').getByRole('button').count(), 1);
      await page.getByRole('button', { name: 'Retour' }).first().click();

      await tab(page, 'Profil').click();
      await page.getByRole('button', { name: 'Activer', exact: true }).click();
      const pinDialog = await assertModalDialog(page, 'Configurer le code PIN');
      for (const label of ['Code PIN (4 à 6 chiffres)', 'Confirmer']) {
        assert.equal(
          await pinDialog.getByLabel(label, { exact: true }).getAttribute('autocomplete'),
          'off',
          label,
        );
      }
      await check('set-PIN dialog, as a named modal dialog');
      await page.keyboard.press('Escape');
      // Waits until the dialog has left the page, so that the next one opens alone and is the only
      // one its checks can find.
      await pinDialog.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Déconnexion' }).click();
      await assertModalDialog(page, 'Déconnexion');
      await page.getByRole('button', { name: 'Annuler' }).click();

      await tab(page, 'Camera').click();
      // The neighbouring tab pages stay in the page, so only the visible button counts; without
      // first(), two visible ones would be an error.
      await page.getByRole('button', { name: 'Scanner', exact: true }).filter({ visible: true }).click();
      await assertModalDialog(page, 'Source de la photo');
      await check('picture-source sheet, as a named modal dialog');
      await page.keyboard.press('Escape');
    });
    done();
  },
);
