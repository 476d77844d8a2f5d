// The camera screen against the reference back end: a vehicle photo filed under a category (from
// the shell and from a vehicle's page), a document whose text the server reads, and a licence
// plate read in the browser and looked up in the fleet. Test pictures are drawn on a canvas in
// the page; nothing is fetched from anywhere but the server.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { after, before, test } from 'node:test';
import {
  assertAccessible,
  backEndReader,
  drawPicture,
  keepLook,
  openApp,
  signInToShell,
  waitForCount,
  withScreenshot,
} from './harness.mjs';

let app;

before(async () => {
  app = await openApp();
});
after(async () => {
  await app?.close();
});

const backEnd = async (path) => (await backEndReader(app.baseUrl)).get(path);

/** A row of the sheet that asks where the picture comes from. */
const sheetRowNamed = (page, name) =>
  page.getByTestId('picture-source-sheet-surface').getByRole('button', { name, exact: true });

/** Taps the tab's button, then the sheet's row, and hands the chooser the picture. */
async function pickPicture(page, tabButton, bytes, { row = 'Prendre une photo', name = 'photo.png' } = {}) {
  // The tab's button and the sheet's first row read alike: the row is looked for in the sheet.
  await visible(page.getByText(tabButton, { exact: true })).click();
  const sheetRow = sheetRowNamed(page, row);
  await sheetRow.waitFor();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheetRow.click()]);
  const capture = await chooser.element().getAttribute('capture');
  await chooser.setFiles({ name, mimeType: 'image/png', buffer: bytes });
  return capture;
}

/** Only what is on screen: the tab pages beside the current one and covered screens stay in the page. */
const visible = (locator) => locator.filter({ visible: true }).first();

const pickedPicture = (page) => page.locator('[data-testid="picked-picture"]');

async function openCameraTab(page, tab) {
  await page.getByRole('tab', { name: 'Camera' }).first().click();
  await visible(page.getByRole('tab', { name: tab, exact: true })).click();
}

/** A vehicle card's plate: its first line of text, past the avatar's icon glyph. */
function cardPlate(text) {
  return text
    .split('\n')
    .map((line) => line.trim())
    .find((line) => line !== '' && !/^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]+$/u.test(line));
}

function assertNothingForeign() {
  assert.deepEqual(app.foreignRequests, [], 'the app asked for something off this machine');
}

test(
  'photo tab from the shell: filed under the vehicle typed; an unknown id is refused, the picture kept',
  { timeout: 150_000 },
  async () => {
    const page = await app.newPage();
    const fleet = (await backEnd('/api/mobile/vehicles')).items;
    const target = fleet[3];
    const unknownId = Math.max(...fleet.map((v) => v.id)) + 1000;
    await withScreenshot(page, 'camera-photo', async () => {
      await signInToShell(page, app.baseUrl);
      await openCameraTab(page, 'Photo');
      const picture = await drawPicture(page, ['VOITURE']);
      // A chooser closed without a file is a cancel: the tab stays as it was, and says nothing.
      await visible(page.getByText('Prendre une photo', { exact: true })).click();
      const row = sheetRowNamed(page, 'Prendre une photo');
      const [closed] = await Promise.all([page.waitForEvent('filechooser'), row.click()]);
      await closed.element().dispatchEvent('cancel');
      await row.waitFor({ state: 'hidden' });
      assert.equal(await pickedPicture(page).filter({ visible: true }).count(), 0);
      assert.equal(await page.getByRole('button', { name: 'Uploader' }).count(), 0);

      const capture = await pickPicture(page, 'Prendre une photo', picture);
      assert.equal(capture, 'environment', 'the camera source asks for the rear camera');
      await pickedPicture(page).waitFor();

      await assertAccessible(page, 'photo tab with a picture');
      const upload = page.getByRole('button', { name: 'Uploader' });
      assert.equal(await upload.isDisabled(), true);
      await page.getByLabel('ID du véhicule', { exact: true }).fill(String(target.id));
      await page.getByRole('button', { name: 'Type de photo' }).click();
      await page.getByRole('menuitem', { name: 'Dégât' }).click();
      await upload.click();
      await page.getByText('Photo uploadée avec succès').waitFor();
      // Back to the empty tab.
      await visible(page.getByText('Prendre une photo', { exact: true })).waitFor();
      assert.equal(await pickedPicture(page).filter({ visible: true }).count(), 0);
      // Filed under the vehicle, but a damage close-up never stands for it: without an exterior
      // photo the vehicle has no primary photo.
      const stored = await backEnd(`/api/mobile/vehicles/${target.id}`);
      assert.equal(stored.primaryPhoto, null);

      // A vehicle that does not exist: the server's refusal, on red; the picture stays.
      const galleryCapture = await pickPicture(page, 'Prendre une photo', picture, {
        row: 'Choisir dans la galerie',
      });
      assert.equal(galleryCapture, null, 'the gallery source opens the plain chooser');
      await pickedPicture(page).waitFor();
      await page.getByLabel('ID du véhicule', { exact: true }).fill(String(unknownId));
      await page.getByRole('button', { name: 'Uploader' }).click();
      await page.getByText("Échec de l'upload (404)").waitFor();
      assert.equal(await pickedPicture(page).count(), 1);
      assert.equal(await page.getByText('Photo uploadée avec succès').count(), 0);
      const red = await page.getByText("Échec de l'upload (404)").evaluate((node) => {
        for (let at = node; at; at = at.parentElement) {
          const colour = getComputedStyle(at).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)') return colour;
        }
        return '';
      });
      assert.equal(red, 'rgb(211, 47, 47)');
    });
    assertNothingForeign();
  },
);

test(
  "from a vehicle's page: the id field is read-only and the photo goes to that vehicle",
  { timeout: 150_000 },
  async () => {
    const page = await app.newPage();
    await withScreenshot(page, 'camera-vehicle', async () => {
      await signInToShell(page, app.baseUrl);
      await page.getByRole('tab', { name: 'Véhicules' }).first().click();
      const card = page.locator('[data-testid="vehicle-card"]').nth(1);
      await card.waitFor();
      const plate = cardPlate(await card.innerText());
      const vehicle = (await backEnd(`/api/mobile/vehicles?search=${encodeURIComponent(plate)}`)).items[0];
      await card.click();
      await page.getByText('Ajouter des photos').click();
      await visible(page.getByRole('tab', { name: 'Photo', exact: true })).click();
      await pickPicture(page, 'Prendre une photo', await drawPicture(page, ['PORTIERE']));
      const id = page.getByLabel('ID du véhicule', { exact: true });
      await id.waitFor();
      assert.equal(await id.isEditable(), false);
      assert.equal(await id.inputValue(), '');
      await page.getByRole('button', { name: 'Uploader' }).click();
      await page.getByText('Photo uploadée avec succès').waitFor();
      const stored = await backEnd(`/api/mobile/vehicles/${vehicle.id}`);
      assert.equal(stored.primaryPhoto?.type, 'exterior');
    });
    assertNothingForeign();
  },
);

test(
  "document tab: the card shows the lines that the server's OCR read in the picture",
  { timeout: 150_000 },
  async () => {
    const page = await app.newPage();
    await withScreenshot(page, 'camera-document', async () => {
      await signInToShell(page, app.baseUrl);
      await openCameraTab(page, 'Document');
      await pickPicture(
        page,
        'Prendre en photo',
        await drawPicture(page, ['CARTE GRISE', 'ZELTARO 2026'], { width: 2400, height: 800, size: 150 }),
      );
      await pickedPicture(page).waitFor();
      const scan = page.getByRole('button', { name: 'Scanner + Upload' });
      await page.getByLabel('ID cible', { exact: true }).fill('12a');
      assert.equal(await scan.isDisabled(), true);
      await page.getByLabel('ID cible', { exact: true }).fill('12');
      await page.getByRole('button', { name: 'Type de document' }).click();
      await page.getByRole('menuitem', { name: 'Carte grise' }).click();
      await scan.click();
      await page.getByText('Document traité avec succès').waitFor({ timeout: 60_000 });
      await assertAccessible(page, 'document tab with the extracted data');
      const card = page.locator('[data-testid="extracted-data"]');
      const text = await card.innerText();
      assert.match(text, /^Données extraites :/);
      assert.match(text, /document_type: registration_card/);
      // The fields a desk uses come first, then the lines read and how the reading went.
      assert.match(text, /immatriculation: non trouvé, marque: non trouvé/);
      assert.match(text, /texte_lu: \[[^\]]*CARTE GRISE/);
      assert.match(text, /ZELTARO 2026/);
      assert.match(text, /lecture: réussie \(confiance \d+ %\)/);
      // The picker scaled the 2400-px picture to 1920 px wide, proportions kept.
      assert.match(text, /image: \{largeur: 1920, hauteur: 640\}/);
      // A card of its own, light green, with rounded corners.
      const drawn = await page.locator('[data-testid="extracted-data-container"]').evaluate((node) => {
        const style = getComputedStyle(node);
        return { background: style.backgroundColor, radius: style.borderTopLeftRadius };
      });
      assert.deepEqual(drawn, { background: 'rgb(232, 245, 233)', radius: '12px' });
      if (process.env.ZELTARO_E2E_SHOTS) {
        await page
          .locator('[data-testid="extracted-data-container"]')
          .screenshot({ path: `${process.env.ZELTARO_E2E_SHOTS}/extracted-data-card.png` });
      }
    });
    assertNothingForeign();
  },
);

test(
  'plate tab: read in the browser, then the vehicles destination lists that vehicle',
  { timeout: 150_000 },
  async () => {
    const page = await app.newPage();
    const ocrFiles = [];
    let workersStarted = 0;
    page.on('worker', () => workersStarted++);
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/ocr/')) ocrFiles.push(new URL(request.url()).pathname);
    });
    const fleet = (await backEnd('/api/mobile/vehicles')).items;
    const target = fleet[5];
    await withScreenshot(page, 'camera-plate', async () => {
      await signInToShell(page, app.baseUrl);
      assert.deepEqual(ocrFiles, [], 'OCR files are not part of the first load');
      await page.getByRole('tab', { name: 'Camera' }).first().click();
      await pickPicture(page, 'Scanner', await drawPicture(page, [target.licensePlate]));
      const shown = page.locator('[data-testid="detected-plate"]');
      await shown.waitFor({ timeout: 60_000 });
      assert.equal(await shown.innerText(), target.licensePlate);
      assert.ok(ocrFiles.includes('/ocr/eng.traineddata.gz') && ocrFiles.includes('/ocr/worker.min.js'));
      // The recognizer ran in a web worker of its own, and closing it ended that worker.
      assert.ok(workersStarted >= 1, 'no OCR worker was started');
      for (let i = 0; page.workers().length > 0; i++) {
        if (i > 50) assert.fail(`${page.workers().length} OCR worker(s) left running`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }

      await assertAccessible(page, 'plate tab with a plate read');
      await page.getByRole('button', { name: 'Rechercher ce véhicule' }).click();
      // The camera stays and says what it searched; "Voir" leads to the vehicles destination,
      // which lists what the back end found for the plate, the plate in its search field.
      await page.getByText(`Recherche : ${target.licensePlate}`, { exact: true }).waitFor();
      await visible(page.getByRole('button', { name: 'Rechercher ce véhicule' })).waitFor();
      await page.getByRole('button', { name: 'Voir', exact: true }).click();
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid="vehicle-card"]').length === 1,
      );
      const plates = await page.locator('[data-testid="vehicle-card"]').allInnerTexts();
      assert.equal(cardPlate(plates[0]), target.licensePlate);
      const search = page.getByLabel('Recherche (plaque, marque, modèle...)', { exact: true });
      assert.equal(await search.inputValue(), target.licensePlate);
      await page.getByRole('button', { name: 'Effacer la recherche' }).click();
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="vehicle-card"]').length > 1);
      assert.equal(await search.inputValue(), '');

      // A first plausible line that is another word wins.
      await page.getByRole('tab', { name: 'Camera' }).first().click();
      await page.getByRole('button', { name: 'Nouveau scan' }).click();
      await pickPicture(
        page,
        'Scanner',
        await drawPicture(page, ['PARKING', target.licensePlate], { height: 600 }),
      );
      await page.getByText('PARKING', { exact: true }).waitFor({ timeout: 60_000 });
      assert.equal(await shown.innerText(), 'PARKING');

      // A picture without any plausible line leaves the prompt, with the reason on red.
      await page.getByRole('button', { name: 'Nouveau scan' }).click();
      await pickPicture(page, 'Scanner', await drawPicture(page, ['AB']));
      await page.getByText('Aucune plaque détectée. Veuillez réessayer.').waitFor({ timeout: 60_000 });
      await visible(page.getByText('Scanner', { exact: true })).waitFor();
    });
    assertNothingForeign();
  },
);

/** Keeps a look at the screen for whoever reviews the change, once its animations have ended. */
async function keepSettledLook(page, name) {
  if (!process.env.ZELTARO_E2E_SHOTS) return;
  await page.waitForTimeout(400);
  await keepLook(page, name);
}

test(
  'the id fields: a vehicle chosen by its plate in a searchable list fills the id, and a line names it',
  { timeout: 150_000 },
  async () => {
    const page = await app.newPage();
    await withScreenshot(page, 'camera-vehicle-picker', async () => {
      await signInToShell(page, app.baseUrl);
      const fleet = (await backEnd('/api/mobile/vehicles')).items;
      const wanted = fleet[2];
      await openCameraTab(page, 'Photo');
      await pickPicture(page, 'Prendre une photo', await drawPicture(page, ['CAPOT']));
      await visible(page.getByRole('button', { name: 'Choisir un véhicule' })).click();
      const dialog = page.getByRole('dialog', { name: 'Choisir un véhicule' });
      await dialog.waitFor();
      assert.equal(await dialog.getAttribute('aria-modal'), 'true');
      // The fleet in the back end's order before anything is typed (the rows far below mount later).
      await dialog.getByRole('button', { name: fleet[0].licensePlate }).first().waitFor();
      const firstRows = (await dialog.getByRole('button', { name: / TU / }).allInnerTexts()).slice(0, 3);
      assert.deepEqual(
        firstRows.map((text) => text.split('\n')[0].trim()),
        fleet.slice(0, 3).map((v) => v.licensePlate),
      );
      await assertAccessible(page, 'the vehicle picker');
      await keepSettledLook(page, 'vehicle-picker');
      await dialog.getByLabel('Plaque, marque ou modèle').fill(wanted.licensePlate.replace(/\s+/g, ''));
      const rows = dialog.getByRole('button', { name: / TU / });
      await waitForCount(rows, 1);
      await keepSettledLook(page, 'vehicle-picker-searched');
      await rows.first().click();
      await dialog.waitFor({ state: 'detached' });
      const id = visible(page.getByLabel('ID du véhicule', { exact: true }));
      assert.equal(await id.inputValue(), String(wanted.id));
      await visible(page.getByText(`Véhicule : ${wanted.licensePlate} · ${wanted.brand}`)).waitFor();
      await keepSettledLook(page, 'vehicle-chosen');
      await visible(page.getByRole('button', { name: 'Uploader' })).click();
      await page.getByText('Photo uploadée avec succès').waitFor();
      const stored = await backEnd(`/api/mobile/vehicles/${wanted.id}`);
      assert.equal(stored.primaryPhoto?.type, 'exterior');
      // Choosing filtered nothing behind the user's back: the fleet list still shows every vehicle.
      await page.getByRole('tab', { name: 'Véhicules' }).first().click();
      await page.locator('[data-testid="vehicle-card"]').nth(1).waitFor();
      assert.equal(await page.getByText('Aucun véhicule trouvé').count(), 0);
    });
    assertNothingForeign();
  },
);

test(
  "from a vehicle's page on the web: an arrow back under the vehicle's plate, and the line names that vehicle",
  { timeout: 150_000 },
  async () => {
    const page = await app.newPage();
    await withScreenshot(page, 'camera-web-back', async () => {
      await signInToShell(page, app.baseUrl);
      await page.getByRole('tab', { name: 'Véhicules' }).first().click();
      const card = page.locator('[data-testid="vehicle-card"]').nth(0);
      await card.waitFor();
      const plate = cardPlate(await card.innerText());
      const vehicle = (await backEnd(`/api/mobile/vehicles?search=${encodeURIComponent(plate)}`)).items[0];
      await card.click();
      await page.getByText('Ajouter des photos').click();
      const back = visible(page.getByRole('button', { name: 'Retour' }));
      await back.waitFor();
      await visible(page.getByRole('heading', { name: plate })).waitFor();
      // The bar stands above the tabs.
      const barBox = await back.boundingBox();
      const tabsBox = await visible(page.getByRole('tab', { name: 'Plaque', exact: true })).boundingBox();
      assert.ok(barBox.y + barBox.height <= tabsBox.y, 'the back arrow is above the tabs');
      await visible(page.getByRole('tab', { name: 'Photo', exact: true })).click();
      await pickPicture(page, 'Prendre une photo', await drawPicture(page, ['AILE']));
      await visible(page.getByText(`Véhicule : ${plate} · ${vehicle.brand}`)).waitFor();
      assert.equal(await visible(page.getByLabel('ID du véhicule', { exact: true })).isEditable(), false);
      await keepSettledLook(page, 'camera-web-back');
      await back.click();
      await visible(page.getByText('Ajouter des photos')).waitFor();
      assert.match(new URL(page.url()).pathname, new RegExp(`^/vehicules/${vehicle.id}$`));
    });
    assertNothingForeign();
  },
);

/**
 * A plate as the road has it: white signs on black, "217 تونس 7204" (the Arabic word in DejaVu
 * Sans, which fontconfig brings with it), tilted 3° and grainy, in a 1920-px photo; JPEG bytes.
 */
async function drawRoadPlate(page) {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 1920;
    canvas.height = 1440;
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#6a6f78';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.translate(960, 760);
    ctx.rotate((3 * Math.PI) / 180);
    ctx.fillStyle = '#151515';
    ctx.fillRect(-560, -130, 1120, 260);
    ctx.fillStyle = '#f2f2f2';
    ctx.font = 'bold 150px "DejaVu Sans", sans-serif';
    ctx.textBaseline = 'middle';
    // Piece by piece, so that the word stands between the groups whatever the text direction.
    const parts = ['217', 'تونس', '7204'];
    const gap = 50;
    let at = -(parts.reduce((sum, part) => sum + ctx.measureText(part).width, 0) + 2 * gap) / 2;
    for (const part of parts) {
      ctx.fillText(part, at, 0);
      at += ctx.measureText(part).width + gap;
    }
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    const image = ctx.getImageData(0, 0, canvas.width, canvas.height);
    let seed = 7;
    for (let i = 0; i < image.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      const grain = ((seed / 2147483648) * 2 - 1) * 18;
      image.data[i] += grain;
      image.data[i + 1] += grain;
      image.data[i + 2] += grain;
    }
    ctx.putImageData(image, 0, 0);
    return canvas.toDataURL('image/jpeg', 0.7);
  });
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

test(
  'plate tab: a plate of the road, read in the browser, opens its vehicle from "Véhicules correspondants"',
  { timeout: 150_000 },
  async () => {
    const page = await app.newPage();
    const fleet = (await backEnd('/api/mobile/vehicles')).items;
    const target = fleet.find((vehicle) => vehicle.licensePlate === '217 TU 7204');
    assert.ok(target, 'the seeded fleet holds 217 TU 7204');
    await withScreenshot(page, 'camera-plate-road', async () => {
      await signInToShell(page, app.baseUrl);
      await page.getByRole('tab', { name: 'Camera' }).first().click();
      const picture = await drawRoadPlate(page);
      await visible(page.getByText('Scanner', { exact: true })).click();
      const row = sheetRowNamed(page, 'Prendre une photo');
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), row.click()]);
      await chooser.setFiles({ name: 'plaque.jpg', mimeType: 'image/jpeg', buffer: picture });
      // Under the card, or under the prompt when the word's junk made the line too long for one.
      await visible(page.getByText('Véhicules correspondants', { exact: true })).waitFor({ timeout: 60_000 });
      if ((await page.locator('[data-testid="detected-plate"]').count()) > 0) {
        await visible(page.getByRole('button', { name: 'Rechercher ce véhicule' })).waitFor();
        await visible(page.getByRole('button', { name: 'Nouveau scan' })).waitFor();
      }
      const first = page.locator('[data-testid="plate-match"]').first();
      await first.waitFor();
      assert.deepEqual(
        (await first.innerText())
          .split('\n')
          .map((line) => line.trim())
          .filter(Boolean),
        [target.licensePlate, target.brand],
      );
      await assertAccessible(page, 'plate tab with its matching vehicles');
      await first.click();
      await page.waitForURL(new RegExp(`/vehicules/${target.id}$`));
      const plateRow = page.locator('[data-testid="info-row-Immatriculation"]');
      await plateRow.waitFor();
      assert.match(await plateRow.innerText(), new RegExp(`${target.licensePlate}$`));
    });
    assertNothingForeign();
  },
);
