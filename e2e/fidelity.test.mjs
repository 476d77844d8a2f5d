// Details of drawing read in the browser: the busy button's spinner, the set-PIN dialog's raised
// button, card titles that wrap onto as many lines as they need, the picture-source sheet that
// slides up, and the glyphs chosen for the outlined Material icons. With ZELTARO_E2E_SHOTS set to
// a folder, the sheet and the icons are also photographed there, to be looked at.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  backEndClient,
  openApp,
  repoRoot,
  signInToShell,
  withScreenshot,
} from './harness.mjs';

/**
 * Shared by the tests below. Routes are set on a test's own page, so an altered or delayed answer
 * in one test does not reach the others.
 */
let app;

before(async () => {
  app = await openApp();
});
after(async () => {
  await app?.close();
});

test('the busy sign-in button shows a spinner 24 by 24 with a line 2 wide', { timeout: 90_000 }, async () => {
  const page = await app.newPage();
  await withScreenshot(page, 'fidelity-spinner', async () => {
    // The sign-in answer waits until the spinner has been measured.
    let release;
    // The Promise constructor runs its callback at once, so release is already a function when the
    // next line is reached.
    const held = new Promise((resolve) => (release = resolve));
    // The request is parked here until release() is called, which keeps the button busy for as
    // long as the measuring takes.
    await page.route('**/api/login', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(app.baseUrl + '/');
    await page.getByLabel('Email', { exact: true }).fill(DEMO_EMAIL);
    await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    const spinner = page.getByTestId('busy-spinner');
    await spinner.waitFor();
    // offsetWidth and offsetHeight ignore transforms. A bounding box would grow as a square turns,
    // up to about 34 for a side of 24, and make the result depend on the moment of reading.
    const drawn = await spinner.evaluate((node) => {
      const style = getComputedStyle(node);
      return {
        width: node.offsetWidth,
        height: node.offsetHeight,
        line: style.borderLeftWidth,
        colour: style.borderLeftColor,
      };
    });
    assert.deepEqual(drawn, { width: 24, height: 24, line: '2px', colour: 'rgb(255, 255, 255)' });
    // Lets the parked login go on; the wait after it shows that the sign-in still completes.
    release();
    await page.getByText('Passer pour le moment').waitFor();
  });
});

test('"Enregistrer" of the set-PIN dialog is a raised button', { timeout: 90_000 }, async () => {
  const page = await app.newPage();
  await withScreenshot(page, 'fidelity-raised', async () => {
    await signInToShell(page, app.baseUrl);
    await page.getByRole('tab', { name: 'Profil' }).first().click();
    await page.getByRole('button', { name: 'Activer', exact: true }).click();
    const save = page.getByRole('button', { name: 'Enregistrer' });
    await save.waitFor();
    // The toolkit draws a button's elevation on its own container, just around it.
    const shadow = await save.evaluate(
      (node) => getComputedStyle(node.closest('[data-testid$="-container"]')).boxShadow,
    );
    // Flat has two spellings in computed style: "none", or a list that begins with a fully
    // transparent shadow without offset or blur. Either one fails the check.
    assert.ok(
      shadow !== 'none' && !/^rgba\(0, 0, 0, 0\) 0px 0px 0px/.test(shadow),
      `no elevation: ${shadow}`,
    );
    // The same reading on a text button serves as the counter-check: if the container lookup found
    // a shadow around any button, this one would fail.
    const cancel = await page
      .getByRole('button', { name: 'Annuler' })
      .evaluate((node) => getComputedStyle(node.closest('[data-testid$="-container"]')).boxShadow);
    assert.match(cancel, /^(none|rgba\(0, 0, 0, 0\) 0px 0px 0px)/, 'the text button is flat');
  });
});

const LONG_PLATE =
  'TUNIS 123 TU 4567 — véhicule de remplacement longue durée, agence du centre-ville, parking niveau -2';

test('card titles wrap onto as many lines as they need, uncut', { timeout: 120_000 }, async () => {
  const page = await app.newPage();
  await withScreenshot(page, 'fidelity-titles', async () => {
    // Takes a function that changes the parsed body in place and returns a route handler. The
    // handler fetches the real answer, applies the change and sends it on with the original status
    // and headers, so only the plate differs from the server's data.
    const lengthen = (pick) => async (route) => {
      const answer = await route.fetch();
      const body = await answer.json();
      pick(body);
      await route.fulfill({ response: answer, body: JSON.stringify(body) });
    };
    // The three routes have to stand before the sign-in, because the dashboard reads its
    // statistics as soon as it is shown. The globs match up to the end of the address, so paths
    // that go on after these names keep their real answers.
    await page.route(
      '**/api/mobile/vehicles',
      lengthen((body) => (body.items[0].licensePlate = LONG_PLATE)),
    );
    await page.route(
      '**/api/mobile/rentals',
      lengthen((body) => (body.items[0].vehicle.licensePlate = LONG_PLATE)),
    );
    await page.route(
      '**/api/mobile/stats',
      lengthen((body) => (body.recent_rentals[0].vehicle.licensePlate = LONG_PLATE)),
    );
    await signInToShell(page, app.baseUrl);
    // Each tab draws its cards from one of the three altered answers.
    for (const tab of ['Dashboard', 'Véhicules', 'Locations']) {
      await page.getByRole('tab', { name: tab }).first().click();
      const title = page.getByText(LONG_PLATE, { exact: false }).filter({ visible: true }).first();
      await title.waitFor();
      // Lines are counted as height over line height: 72 high with lines of 24 gives 3, which is
      // enough. With "normal", parseFloat gives NaN and the fallback applies: a font of 16 makes
      // lines of 19.2, so a height of 58 also rounds to 3. One pixel of overflow is allowed as
      // rounding before the text counts as cut.
      const drawn = await title.evaluate((node) => {
        const style = getComputedStyle(node);
        return {
          // A line height of "normal" is about 1.2 times the font size.
          wrapped:
            Math.round(
              node.clientHeight / (parseFloat(style.lineHeight) || 1.2 * parseFloat(style.fontSize)),
            ) >= 3,
          cut: node.scrollHeight > node.clientHeight + 1 || style.textOverflow === 'ellipsis',
          clamp: style.webkitLineClamp,
        };
      });
      assert.deepEqual(drawn, { wrapped: true, cut: false, clamp: 'none' }, tab);
    }
  });
});

test(
  'a tap on the strip under the last line of "Véhicules disponibles" opens the fleet',
  { timeout: 90_000 },
  async () => {
    const page = await app.newPage();
    await withScreenshot(page, 'fidelity-stat-card', async () => {
      await signInToShell(page, app.baseUrl);
      const face = page.getByTestId('stat_card Véhicules disponibles');
      const lastLine = face.getByText(/% du parc$/);
      await lastLine.waitFor();
      // The toolkit names the card's inner face; the card's own surface is the one around it.
      const card = face.locator('xpath=..');
      // Both boxes are measured from the same corner of the window, so they can be compared
      // directly and used for the mouse.
      const [cardBox, lineBox] = [await card.boundingBox(), await lastLine.boundingBox()];
      // Four pixels above the card's lower edge: a card at 100 with a height of 120 is tapped at
      // 216.
      const y = cardBox.y + cardBox.height - 4;
      // Makes sure the point is clear of the text by more than 4 pixels; in the example the last
      // line must end above 212. Otherwise the tap could land on the line and say nothing about
      // the strip.
      assert.ok(
        y > lineBox.y + lineBox.height + 4,
        `a strip under the last line: ${JSON.stringify({ cardBox, lineBox })}`,
      );
      // A click by coordinates goes to whatever lies at that point, whereas a locator's click
      // would aim at the middle of the element.
      await page.mouse.click(cardBox.x + cardBox.width / 2, y);
      await page.getByRole('tab', { name: 'Véhicules', selected: true }).first().waitFor();
    });
  },
);

test(
  'the fleet search hint stands inside the field and goes when the user types',
  { timeout: 90_000 },
  async () => {
    const page = await app.newPage();
    await withScreenshot(page, 'fidelity-search-hint', async () => {
      const hint = 'Recherche (plaque, marque, modèle...)';
      await signInToShell(page, app.baseUrl);
      await page.getByRole('tab', { name: 'Véhicules' }).first().click();
      const field = page.getByLabel(hint, { exact: true });
      await field.waitFor();
      // The hint has to be the input's own placeholder, which the browser hides once there is a
      // value.
      assert.equal(await field.getAttribute('placeholder'), hint);
      await field.fill('AB');
      // A label drawn as text of its own would stay in sight, on the outline, over the typed text.
      assert.equal(await page.getByText(hint, { exact: true }).filter({ visible: true }).count(), 0);
    });
  },
);

/** Keeps a picture of the locator for a person to look at, when asked to. */
async function keepShot(locator, name) {
  const folder = process.env.ZELTARO_E2E_SHOTS;
  // Unset or empty means no picture and no folder, so an ordinary run writes nothing here.
  if (!folder) return;
  // With recursive, missing parents are created and an existing folder is no error, so each call
  // can do this.
  fs.mkdirSync(folder, { recursive: true });
  await locator.screenshot({ path: path.join(folder, `${name}.png`) });
}

test(
  'the picture-source sheet slides up from the bottom, opaque all the way',
  { timeout: 120_000 },
  async () => {
    const page = await app.newPage();
    await withScreenshot(page, 'fidelity-sheet', async () => {
      await signInToShell(page, app.baseUrl);
      await page.getByRole('tab', { name: 'Camera' }).first().click();
      const open = page.getByRole('button', { name: 'Scanner', exact: true }).filter({ visible: true });
      await open.waitFor();
      // Every frame from the tap on, where the sheet stands and how opaque it is.
      await page.evaluate(() => {
        const frames = [];
        window.__sheetFrames = frames;
        const sample = () => {
          // Until the sheet is in the document nothing is recorded, but the loop keeps asking for
          // frames, so the 400 are counted from its first appearance.
          const sheet = document.querySelector('[data-testid="picture-source-sheet-surface"]');
          if (sheet) {
            const box = sheet.getBoundingClientRect();
            frames.push({
              top: box.top,
              bottom: box.bottom,
              opacity: Number(getComputedStyle(sheet).opacity),
            });
          }
          if (frames.length < 400) requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      });
      await open.click();
      const row = page
        .getByTestId('picture-source-sheet-surface')
        .getByRole('button', { name: 'Prendre une photo' });
      await row.waitFor();
      // Until the sheet stands still at the bottom of the window.
      await page.waitForFunction(() => {
        const f = window.__sheetFrames;
        // At rest means at least six samples with the last five at exactly the same height; a
        // single pair of equal frames could be a pause in the slide.
        return f.length > 5 && f.slice(-5).every((x) => x.top === f[f.length - 1].top);
      });
      const { frames, height } = await page.evaluate(() => ({
        frames: window.__sheetFrames,
        height: window.innerHeight,
      }));
      const last = frames[frames.length - 1];
      assert.ok(
        Math.abs(last.bottom - height) <= 1,
        `the sheet ends at the bottom: ${last.bottom} of ${height}`,
      );
      // The first sample must stand more than 40 pixels below the final place: with a final top of
      // 500, it has to be over 540. A sheet that simply appears in place fails here.
      assert.ok(frames[0].top > last.top + 40, `it came from below: ${frames[0].top} -> ${last.top}`);
      // A smaller top is higher on the screen. Half a pixel of slack absorbs rounding between
      // frames, while a real step back down fails.
      for (let i = 1; i < frames.length; i++)
        assert.ok(frames[i].top <= frames[i - 1].top + 0.5, 'it only rises');
      // Computed opacity is the element's own, so a fade on something around the sheet would not
      // be seen by this check.
      assert.ok(
        frames.every((f) => f.opacity === 1),
        'the sheet itself never fades',
      );
      await keepShot(page.locator('body'), 'picture-source-sheet');
      await page.keyboard.press('Escape');
      // Detached asks for the row to leave the document, not merely to be hidden.
      await row.waitFor({ state: 'detached' });
    });
  },
);

/**
 * Maps icon names to code point numbers. It is read when the module loads, so a missing file stops
 * every test here, not just the one on icons.
 */
const communityGlyphs = JSON.parse(
  fs.readFileSync(
    path.join(
      repoRoot,
      'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
    ),
    'utf8',
  ),
);

/** The icon characters (private use) drawn inside the locator. */
const iconsIn = async (locator) =>
  [...(await locator.innerText())].filter(
    (c) => c.codePointAt(0) >= 0xe000 && (c.codePointAt(0) <= 0xf8ff || c.codePointAt(0) >= 0xf0000),
  );

test(
  'a contract shows the page with a folded corner; the licence, the front of a car',
  { timeout: 120_000 },
  async () => {
    const backEnd = await backEndClient(app.baseUrl);
    // Opened through the web API before the sign-in, so the contract is already there when the
    // Scan list loads.
    const opened = await backEnd.post('/api/web/scan-sessions', { document_type: 'contract' });
    assert.equal(opened.status, 201);
    const page = await app.newPage();
    await withScreenshot(page, 'fidelity-glyphs', async () => {
      await signInToShell(page, app.baseUrl);
      await page.getByRole('tab', { name: 'Scan' }).first().click();
      const contract = page.getByTestId(`scan-session-${opened.answer.session_code}`);
      await contract.waitFor();
      // Spreading a string in iconsIn splits it by code point, so an icon above 0xffff stays one
      // character and can equal what fromCodePoint builds.
      assert.ok(
        (await iconsIn(contract)).includes(String.fromCodePoint(communityGlyphs['file-document-outline'])),
        'the contract card draws file-document-outline',
      );
      await keepShot(contract, 'icon-description-outlined');

      await page.getByRole('button', { name: 'Nouveau scan' }).click();
      const card = page.getByTestId('scan-type-permis_conduire');
      await card.waitFor();
      const drawn = await iconsIn(card);
      assert.ok(
        drawn.includes(String.fromCodePoint(communityGlyphs['car-outline'])),
        'the licence card draws car-outline',
      );
      // The card may draw several icons, so finding the front view does not rule out the side
      // view; that needs a check of its own.
      assert.ok(!drawn.includes(String.fromCodePoint(communityGlyphs['car-side'])));
      await keepShot(card, 'icon-drive-eta-outlined');
    });
  },
);
