// A far plate on a car's rear in a street, read in the browser: the scene-text detector and its
// line recognizer load only then, from the server's own origin, under the app's content policy; and
// when they cannot load, the reading goes on the classical way with nothing shown of it.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { after, before, test } from 'node:test';
import { backEndReader, errorsOf, openApp, signInToShell, withScreenshot } from './harness.mjs';

let app;

before(async () => {
  app = await openApp();
});
after(async () => {
  await app?.close();
});

/** A 1600 × 1200 street: a building, a car's body, its window, lights, a badge, and the plate small. */
async function drawScene(page, plate) {
  const dataUrl = await page.evaluate((plate) => {
    const canvas = document.createElement('canvas');
    canvas.width = 1600;
    canvas.height = 1200;
    const ctx = canvas.getContext('2d');
    const sky = ctx.createLinearGradient(0, 0, 0, 1200);
    sky.addColorStop(0, '#8a9199');
    sky.addColorStop(1, '#4b4f55');
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, 1600, 1200);
    ctx.fillStyle = '#3c4046';
    for (let y = 30; y < 300; y += 110) for (let x = 40; x < 1600; x += 130) ctx.fillRect(x, y, 60, 70);
    ctx.fillStyle = '#7b2a2a';
    ctx.fillRect(200, 380, 1200, 640);
    ctx.fillStyle = '#23282f';
    ctx.fillRect(380, 420, 840, 220);
    ctx.fillStyle = '#be1e19';
    ctx.fillRect(240, 680, 200, 90);
    ctx.fillRect(1160, 680, 200, 90);
    ctx.fillStyle = '#dcdee2';
    ctx.font = 'bold 40px "DejaVu Sans", sans-serif';
    ctx.fillText('CLIO', 1000, 720);
    // The plate: 400 px of 1600, white on black, its frame, the two groups and the word.
    ctx.fillStyle = '#1c1c1c';
    ctx.fillRect(600, 800, 400, 90);
    ctx.strokeStyle = '#e8e8e8';
    ctx.lineWidth = 4;
    ctx.strokeRect(606, 806, 388, 78);
    ctx.fillStyle = '#f0f0f0';
    ctx.font = 'bold 54px "DejaVu Sans", sans-serif';
    ctx.textBaseline = 'middle';
    const [series, , serial] = plate.split(' ');
    ctx.fillText(series, 625, 847);
    ctx.font = 'bold 40px "DejaVu Sans", sans-serif';
    ctx.fillText('تونس', 740, 847);
    ctx.font = 'bold 54px "DejaVu Sans", sans-serif';
    ctx.fillText(serial, 845, 847);
    return canvas.toDataURL('image/jpeg', 0.85);
  }, plate);
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/** Signs in, opens the plate tab, hands it the picture and waits for the matches under the card. */
async function readPlate(page, picture) {
  await page.getByRole('tab', { name: 'Camera' }).first().click();
  await page.getByText('Scanner', { exact: true }).filter({ visible: true }).first().click();
  const row = page
    .getByTestId('picture-source-sheet-surface')
    .getByRole('button', { name: 'Prendre une photo', exact: true });
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), row.click()]);
  await chooser.setFiles({ name: 'plaque.jpg', mimeType: 'image/jpeg', buffer: picture });
  await page
    .getByText('Véhicules correspondants')
    .or(page.getByText('Aucune plaque détectée. Veuillez réessayer.'))
    .first()
    .waitFor({ timeout: 90_000 });
  return page
    .locator('[data-testid="plate-match"]')
    .evaluateAll((nodes) => nodes.map((n) => n.innerText.replace(/\s+/g, ' ').trim()));
}

function sceneFiles(page) {
  const files = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/ocr/scene/')) files.push(pathname);
  });
  return files;
}

test(
  'a far plate in a street: the detector loads from our origin then, and the vehicle comes first',
  {
    timeout: 180_000,
  },
  async () => {
    const page = await app.newPage();
    const files = sceneFiles(page);
    const fleet = (await (await backEndReader(app.baseUrl)).get('/api/mobile/vehicles')).items;
    const target = fleet[3];
    await withScreenshot(page, 'scene-text-plate', async () => {
      await signInToShell(page, app.baseUrl);
      assert.deepEqual(files, [], 'the detector is not part of the first load');
      const shown = await readPlate(page, await drawScene(page, target.licensePlate));
      assert.ok(shown[0]?.startsWith(target.licensePlate), `first shown: ${shown[0]}`);
      for (const file of ['ort.wasm.min.js', 'ort-wasm-simd-threaded.wasm', 'det.onnx']) {
        assert.ok(files.includes(`/ocr/scene/${file}`), `${file} was not loaded: ${files.join(', ')}`);
      }
      assert.deepEqual(app.foreignRequests, [], 'the app asked for something off this machine');
      assert.deepEqual(errorsOf(page), []);
    });
  },
);

test(
  'a detector that cannot load: the reading goes on the classical way, with no message of it',
  {
    timeout: 180_000,
  },
  async () => {
    const page = await app.newPage();
    const files = sceneFiles(page);
    // The runtime's script answers, but defines nothing: the detector cannot start.
    await page.route('**/ocr/scene/ort.wasm.min.js', (route) =>
      route.fulfill({ status: 200, contentType: 'text/javascript', body: '' }),
    );
    const fleet = (await (await backEndReader(app.baseUrl)).get('/api/mobile/vehicles')).items;
    const target = fleet[3];
    await signInToShell(page, app.baseUrl);
    // The reading ends as it did before the detector: the lines the classical search finds, read;
    // then the vehicles they match, or the prompt to try again.
    await readPlate(page, await drawScene(page, target.licensePlate));
    assert.equal(await page.getByText('Analyse de la plaque...').count(), 0);
    assert.equal(await page.getByText('Le moteur de reconnaissance de texte n’a pas pu démarrer').count(), 0);
    assert.ok(!files.includes('/ocr/scene/det.onnx'), 'the model was asked for without its runtime');
    assert.deepEqual(errorsOf(page), []);
  },
);
