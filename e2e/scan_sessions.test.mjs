// Document scans in the browser against the reference back end: a session opened "from the web"
// captured recto and verso, a new scan read by the server's OCR, the shared phones, and a capture
// that meets a 401 and goes through once after the renewal. Pictures are drawn on a canvas with
// printed text and handed to the browser's file chooser, as a user picks a file.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { after, before, test } from 'node:test';
import fs from 'node:fs';
import path from 'node:path';
import {
  backEndClient,
  openApp,
  repoRoot,
  signInToShell,
  watchBodilessRequests,
  withScreenshot,
} from './harness.mjs';

// The scenarios that take a picture are written for the browser's own photo picker. Without it
// the app falls back on expo-image-picker's chooser and they would pass on the wrong code, so a
// missing file fails them all instead of letting them run or skip.
const browserPicker = path.join('src', 'services', 'capture', 'platform_photo_picker.web.ts');

/**
 * One app and one back-end client serve the whole file, so what a scenario creates on the server
 * is still there for the next ones. That is why scenarios look for their own session code or phone
 * and never count the items of a list.
 */
let app;
let backEnd;

before(async () => {
  assert.ok(fs.existsSync(path.join(repoRoot, browserPicker)), `${browserPicker} is missing`);
  app = await openApp();
  backEnd = await backEndClient(app.baseUrl);
});
after(async () => {
  await app?.close();
});

/** A white picture with black printed lines, as PNG bytes, drawn by the page's own canvas. */
async function textPicture(page, lines) {
  // The callback runs inside the page, where nothing from this module is in scope: the lines go in
  // as an argument, and the picture comes back as base64 because the result has to be serialised.
  const base64 = await page.evaluate((texts) => {
    const canvas = document.createElement('canvas');
    canvas.width = 1400;
    // Each line takes 140 px and the first baseline is at 170, so 190 px always remain under the
    // last one: three lines give a height of 640 with baselines at 170, 310 and 450.
    canvas.height = 220 + texts.length * 140;
    const g = canvas.getContext('2d');
    // A new canvas is transparent, so the white has to be painted before the text; filling it
    // afterwards would cover the letters.
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.fillStyle = '#000000';
    g.font = 'bold 84px sans-serif';
    texts.forEach((text, i) => g.fillText(text, 80, 170 + i * 140));
    // A data URL is a header, a comma, then the base64 text. That alphabet has no comma, so the
    // second part is the whole picture.
    return canvas.toDataURL('image/png').split(',')[1];
  }, lines);
  return Buffer.from(base64, 'base64');
}

/** Clicks the button that opens the file chooser and hands it the picture. */
async function pickPicture(page, button, name, buffer) {
  // The wait starts before the click, or the event could pass unseen. It is awaited only after the
  // click, since awaiting it here would block for a chooser that nothing has opened yet.
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
}

/**
 * Signs in and opens the Scan tab. Listeners and routes that must see the requests of the sign-in
 * or of the list's first load have to be set on the page before this call.
 */
async function openScan(page) {
  await signInToShell(page, app.baseUrl);
  await page.getByRole('tab', { name: 'Scan' }).first().click();
}

/**
 * A locator is looked up again at each use, so it can be built before the card exists and also
 * serve to wait for its removal.
 */
const sessionCard = (page, code) => page.getByTestId(`scan-session-${code}`);

test(
  'a carte grise opened from the web is captured recto then verso, and leaves the pending list',
  { timeout: 150_000 },
  async () => {
    const opened = await backEnd.post('/api/web/scan-sessions', { document_type: 'carte_grise' });
    assert.equal(opened.status, 201);
    const { session_code: code, created_by: createdBy } = opened.answer;
    assert.ok(createdBy, 'the server names the session’s creator');

    const page = await app.newPage();
    await withScreenshot(page, 'scan-web-session', async () => {
      await openScan(page);
      const card = sessionCard(page, code);
      await card.waitFor();
      await card.getByText('Carte grise', { exact: true }).waitFor();
      await card.getByText('Web', { exact: true }).waitFor();
      await card.getByText(`2 face(s) requise(s) — Créé par ${createdBy}`, { exact: true }).waitFor();
      const colour = await page
        .getByTestId(`scan-icon-${code}-directions_car_outlined`)
        .evaluate((node) => getComputedStyle(node).color);
      assert.equal(colour, 'rgb(255, 152, 0)');

      await card.click();
      await page.getByText('Capturez le recto du document', { exact: true }).waitFor();
      const recto = await textPicture(page, ['CERTIFICAT', "D'IMMATRICULATION", '123 TU 4567']);
      await pickPicture(page, page.getByRole('button', { name: 'Prendre la photo' }), 'recto.png', recto);
      await page.getByText('Confirmez ou recapturez le recto', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Envoyer et traiter' }).click();

      await page.getByText('Capturez le verso du document', { exact: true }).waitFor();
      const verso = await textPicture(page, ['PEUGEOT 208', 'ESSENCE']);
      await pickPicture(
        page,
        page.getByRole('button', { name: 'Choisir depuis la galerie' }),
        'verso.png',
        verso,
      );
      await page.getByRole('button', { name: 'Envoyer et traiter' }).click();
      await page.getByText('Document envoyé !', { exact: true }).waitFor();

      const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/mobile/scan-sessions/pending'));
      await page.getByRole('button', { name: 'Retour', exact: true }).last().click();
      const pending = await (await reloaded).json();
      assert.ok(!pending.items.some((s) => s.session_code === code));
      await page.getByRole('tab', { name: 'Scan' }).first().waitFor();
      await sessionCard(page, code).waitFor({ state: 'detached' });

      const held = await backEnd.get(`/api/web/scan-sessions/${code}`);
      assert.equal(held.status, 200);
      assert.equal(held.answer.status, 'completed');
      assert.equal(held.answer.captured_sides, 2);
      assert.ok(held.answer.data.recto && held.answer.data.verso, 'the server holds both pictures');
    });
  },
);

test(
  '"Nouveau scan" with a CIN opens a mobile_direct session and shows what the server read',
  { timeout: 150_000 },
  async () => {
    const page = await app.newPage();
    await withScreenshot(page, 'scan-new', async () => {
      await openScan(page);
      await page.getByRole('button', { name: 'Nouveau scan' }).click();
      await page.getByText('Que souhaitez-vous scanner ?', { exact: true }).waitFor();
      const created = page.waitForResponse((r) => r.url().endsWith('/api/mobile/scan-sessions/create'));
      const picture = await textPicture(page, ['REPUBLIQUE TUNISIENNE', 'CARTE IDENTITE', 'BEN SALAH']);
      await pickPicture(page, page.getByTestId('scan-type-cin_tunisie'), 'cin.png', picture);
      const session = await (await created).json();
      assert.equal(session.target_context, 'mobile_direct');
      assert.equal(session.origin, 'mobile');

      await page.getByText('Scan réussi !', { exact: true }).waitFor();
      await page.getByText('Données extraites :', { exact: true }).waitFor();
      const held = await backEnd.get(`/api/web/scan-sessions/${session.session_code}`);
      assert.equal(held.answer.target_context, 'mobile_direct');
      const read = held.answer.data.recto;
      assert.match(read.lecture, /^réussie/);
      const words = read.texte_lu.join(' ');
      assert.match(words, /TUNISIENNE/);
      // The identity card's fields, and a clear word for those the picture does not show.
      assert.equal(read.date_expiration, 'non trouvé');
      // The dialog shows the server's own reading, line for line.
      const dialogText = await page.getByTestId('scan-result-dialog').innerText();
      for (const line of read.texte_lu) assert.ok(dialogText.includes(line), `the dialog shows "${line}"`);
      assert.ok(dialogText.includes('date_expiration: non trouvé'), 'the dialog names a missing field');
      await page.getByText('Action : review_in_web_app — pending_review', { exact: true }).waitFor();

      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await page.getByText('Que souhaitez-vous scanner ?').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Nouveau scan' }).waitFor();
    });
  },
);

test(
  'a phone registered with blanks around its name shares, then stops sharing',
  { timeout: 120_000 },
  async () => {
    const page = await app.newPage();
    // Watching starts before the sign-in, and the whole record is compared further down, so any
    // other request it records up to then fails the scenario.
    const bodiless = watchBodilessRequests(page);
    await withScreenshot(page, 'scan-shared-phones', async () => {
      await openScan(page);
      await page.getByRole('button', { name: 'Téléphones partagés' }).click();
      await page.getByText('Enregistrer cet appareil', { exact: true }).first().click();
      const field = page.getByLabel("Nom de l'appareil", { exact: true });
      await field.fill('  Tablette comptoir  ');
      await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
      await page.getByText('Appareil enregistré !', { exact: true }).waitFor();

      // The phone's id is not known yet, so the card is found by its test id prefix and its text.
      // The text filter matches substrings and ignores extra blanks, so it proves nothing about
      // trimming; the strict comparison on the server's list does.
      const card = page.locator('[data-testid^="shared-phone-"]').filter({ hasText: 'Tablette comptoir' });
      await card.getByText('Partagé — visible par tous', { exact: true }).waitFor();
      const listed = await backEnd.get('/api/shared-phones');
      const phone = listed.answer.items.find((p) => p.device_name === 'Tablette comptoir');
      assert.ok(phone, 'the server holds the trimmed name');
      assert.equal(phone.is_sharing, true);

      await page.getByRole('switch', { name: 'Partage de Tablette comptoir' }).click();
      // Waiting for the new label first keeps the next read of the server from overtaking the
      // toggle.
      await card.getByText('Non partagé', { exact: true }).waitFor();
      // Within this callback the name hides the `after` hook imported from node:test.
      const after = await backEnd.get('/api/shared-phones');
      assert.equal(after.answer.items.find((p) => p.id === phone.id).is_sharing, false);
      // The switch's POST goes without body and without Content-Type.
      assert.deepEqual(bodiless.requests(), [
        { method: 'POST', url: `/api/shared-phones/${phone.id}/toggle`, contentType: undefined },
      ]);

      // The back arrow at the left of the title bar, and the browser's Back, both lead out;
      // coming back from the shared phones does not reload the pending sessions.
      let reloads = 0;
      // Counting starts here, so the list's first load is left out. Both returns to the Scan view,
      // by the browser and by the arrow, are then covered by the single check at the end.
      page.on('request', (request) => {
        if (request.url().endsWith('/api/mobile/scan-sessions/pending')) reloads++;
      });
      await page.getByRole('button', { name: 'Retour' }).first().waitFor();
      await page.goBack();
      await page.getByRole('button', { name: 'Nouveau scan' }).waitFor();
      await page.getByRole('button', { name: 'Téléphones partagés' }).click();
      await page.getByText('Tablette comptoir', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Retour' }).first().click();
      await page.getByRole('button', { name: 'Nouveau scan' }).waitFor();
      assert.equal(reloads, 0);
    });
  },
);

test(
  'a capture answered 401 is sent again once, with the renewed token; the browser’s Back reloads the list',
  { timeout: 150_000 },
  async () => {
    const opened = await backEnd.post('/api/web/scan-sessions', { document_type: 'passeport' });
    const code = opened.answer.session_code;
    const page = await app.newPage();
    await withScreenshot(page, 'scan-capture-401', async () => {
      const captures = [];
      const renewals = [];
      page.on('request', (request) => {
        if (request.url().endsWith(`/scan-sessions/${code}/capture`))
          captures.push(request.headers().authorization);
      });
      page.on('response', async (response) => {
        if (response.url().endsWith('/api/auth/refresh')) renewals.push((await response.json()).token);
      });
      // The first capture meets a refusal, as if the access token had just expired.
      let refused = false;
      await page.route(`**/scan-sessions/${code}/capture`, (route) => {
        if (refused) return route.continue();
        refused = true;
        return route.fulfill({
          status: 401,
          contentType: 'application/json',
          body: '{"message":"Jeton expiré"}',
        });
      });
      await openScan(page);
      await sessionCard(page, code).click();
      const picture = await textPicture(page, ['PASSEPORT', 'TUNISIE']);
      await pickPicture(
        page,
        page.getByRole('button', { name: 'Prendre la photo' }),
        'passeport.png',
        picture,
      );
      await page.getByRole('button', { name: 'Envoyer et traiter' }).click();
      await page.getByText('Document envoyé !', { exact: true }).waitFor();

      assert.equal(renewals.length, 1);
      assert.equal(captures.length, 2);
      assert.notEqual(captures[0], captures[1]);
      assert.equal(captures[1], `Bearer ${renewals[0]}`);
      const held = await backEnd.get(`/api/web/scan-sessions/${code}`);
      assert.equal(held.answer.captured_sides, 1);
      assert.equal(held.answer.status, 'completed');

      // Leaving the success view by the browser's Back reloads the pending list too.
      const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/mobile/scan-sessions/pending'));
      await page.goBack();
      await reloaded;
      await sessionCard(page, code).waitFor({ state: 'detached' });
    });
  },
);

// The browser itself may log the refused capture of the 401 scenario as a failed resource;
// anything else logged as an error is a fault.
const REFUSED_CAPTURE_LOG =
  'Failed to load resource: the server responded with a status of 401 (Unauthorized)';

// Has to stay last: tests of a file run in the order they are declared, and this one reads what
// the app gathered during all those before it.
test('no page or console error during the scenarios, and nothing left the machine', () => {
  // The whole message is compared, so a failed load with another status still shows up as an
  // error.
  assert.deepEqual(
    app.consoleErrors.filter((text) => text !== REFUSED_CAPTURE_LOG),
    [],
  );
  assert.deepEqual(app.foreignRequests, []);
});
