// Where things stand on the screen: the navigation bar's labels inside the screen, the web refresh
// button on the chips' row, a bottom message that lifts the floating button, and the plate-reading
// progress in sight above the navigation bar. Measured in the page at two phone widths.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { after, before, test } from 'node:test';
import { keepLook, openApp, signInToShell, withScreenshot } from './harness.mjs';

let app;

before(async () => {
  app = await openApp();
});
after(async () => {
  await app?.close();
});

/**
 * In CSS pixels. Two of the tests loop over both widths; the other two keep the size the page
 * opens with.
 */
const WIDTHS = [360, 412];
/**
 * Boxes are read at one instant, so an element still moving would be measured midway; the fixed
 * pause lets movements end.
 */
const settle = (page) => page.waitForTimeout(400);

/** The bottom navigation bar's labels: their boxes, and whether each text is shown whole. */
async function navigationLabels(page) {
  return page.evaluate(() => {
    const bars = [...document.querySelectorAll('[role="tablist"]')];
    // A screen can have a tab list of its own, so the last one in document order is taken as the
    // navigation bar.
    const bar = bars[bars.length - 1];
    return [...bar.querySelectorAll('[role="tab"]')].map((tab) => {
      // Wrappers have the same textContent as the label inside them; asking for no children picks
      // the innermost element. If none matches, the next line throws and the test fails.
      const label = [...tab.querySelectorAll('div')].find(
        (el) => el.children.length === 0 && el.textContent === tab.getAttribute('aria-label'),
      );
      const box = label.getBoundingClientRect();
      // Plain values, because elements cannot leave the page. A cut text has a scrollWidth above
      // its clientWidth: 61 in 60 fails against 60.5, 60 in 60 passes.
      return {
        text: label.textContent,
        left: box.left,
        right: box.right,
        whole: label.scrollWidth <= label.clientWidth + 0.5,
      };
    });
  });
}

test(
  "the navigation bar: every label whole, and 4 or more from the screen's edges",
  { timeout: 120_000 },
  async () => {
    for (const width of WIDTHS) {
      const page = await app.newPage();
      // Set before the sign-in, so the shell is laid out at this width from its first drawing.
      await page.setViewportSize({ width, height: 780 });
      await withScreenshot(page, `layout-navigation-${width}`, async () => {
        await signInToShell(page, app.baseUrl);
        await settle(page);
        const labels = await navigationLabels(page);
        // Fixes the order as well as the names, and keeps the loop below from passing on an empty
        // list.
        assert.deepEqual(
          labels.map((l) => l.text),
          ['Dashboard', 'Véhicules', 'Locations', 'Scan', 'Camera', 'Profil'],
        );
        for (const label of labels) {
          assert.ok(label.whole, `${width}: "${label.text}" is cut`);
          // At width 360 a label must lie between 4 and 356.
          assert.ok(
            label.left >= 4 && label.right <= width - 4,
            `${width}: "${label.text}" at ${label.left}–${label.right}`,
          );
        }
        await keepLook(page, `navigation-${width}`);
      });
      // Closing the context and not just the page drops its storage and session too.
      await page.context().close();
    }
  },
);

test('the web refresh button stands on the row of the chips', { timeout: 120_000 }, async () => {
  const page = await app.newPage();
  await withScreenshot(page, 'layout-refresh-row', async () => {
    await signInToShell(page, app.baseUrl);
    for (const [tab, firstChip] of [
      ['Véhicules', 'Prix'],
      ['Locations', 'Toutes'],
    ]) {
      await page.getByRole('tab', { name: tab }).first().click();
      await settle(page);
      // Tab pages beside the shown one stay in the document with their own buttons, hence the
      // filter.
      const refresh = page.getByRole('button', { name: 'Actualiser' }).filter({ visible: true });
      assert.equal(await refresh.count(), 1, `${tab}: one refresh button`);
      const chip = page.getByText(firstChip, { exact: true }).filter({ visible: true }).first();
      // Rows share this test id, so the right one is found by the chip it contains.
      const row = page.getByTestId('chips-row').filter({ has: chip });
      const [button, chipBox, rowBox] = [
        await refresh.boundingBox(),
        await chip.boundingBox(),
        await row.boundingBox(),
      ];
      const middle = (box) => box.y + box.height / 2;
      // Centres are compared because the heights may differ: a button at 100 with height 40 and a
      // chip at 104 with height 32 both centre on 120.
      assert.ok(Math.abs(middle(button) - middle(chipBox)) < 8, `${tab}: the button is on the chips' row`);
      // At the row's right end, past the chips, which scroll sideways in the width it leaves them.
      assert.ok(button.x > chipBox.x + chipBox.width, `${tab}: the button is after the chips`);
      // Within 12 of the row's right edge: for a row ending at 360, the button must end past 348.
      assert.ok(button.x + button.width > rowBox.x + rowBox.width - 12, `${tab}: the button ends the row`);
    }
    await keepLook(page, 'refresh-row');
  });
});

test(
  'a message at the bottom lifts the floating button instead of covering it',
  { timeout: 120_000 },
  async () => {
    const page = await app.newPage();
    await withScreenshot(page, 'layout-fab', async () => {
      await signInToShell(page, app.baseUrl);
      await page.goto(app.baseUrl + '/scan/telephones');
      const fab = page.getByRole('button', { name: 'Enregistrer cet appareil' });
      await fab.waitFor();
      // Measured before any message exists, as the resting place for the last comparison.
      const before = await fab.boundingBox();
      await fab.click();
      await page.getByLabel("Nom de l'appareil", { exact: true }).fill('Comptoir');
      // Without exact, this would also match "Enregistrer cet appareil".
      await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
      const message = page.getByText('Appareil enregistré !', { exact: true });
      await message.waitFor();
      await settle(page);
      const [lifted, shown] = [await fab.boundingBox(), await message.boundingBox()];
      // y grows downwards: a button at 600 with height 56 ends at 656 and clears a message
      // starting at 660.
      assert.ok(
        lifted.y + lifted.height <= shown.y,
        `the button (${lifted.y}+${lifted.height}) over the message (${shown.y})`,
      );
      // The check above would also hold if the message simply appeared below a button that never
      // moved.
      assert.ok(lifted.y < before.y, 'the button rose');
      await keepLook(page, 'fab-lifted');
    });
  },
);

test('the plate-reading progress stands above the navigation bar', { timeout: 120_000 }, async () => {
  for (const width of WIDTHS) {
    const page = await app.newPage();
    await page.setViewportSize({ width, height: 640 });
    await withScreenshot(page, `layout-plate-progress-${width}`, async () => {
      await signInToShell(page, app.baseUrl);
      await page.getByRole('tab', { name: 'Camera' }).first().click();
      // The reading is quick: the line's place is taken as soon as it is drawn.
      await page.evaluate(() => {
        // Kept on window so that a later evaluate can read it. The observer must be in place
        // before the picture is handed over, or the line could come and go unrecorded.
        window.__progressBoxes = [];
        new MutationObserver(() => {
          for (const el of document.querySelectorAll('div')) {
            if (el.children.length === 0 && el.textContent === 'Analyse de la plaque...') {
              const box = el.getBoundingClientRect();
              // The tab pages beside the shown one stay laid out, out of the screen's width.
              const shown = box.height > 0 && box.left >= 0 && box.right <= window.innerWidth;
              if (shown) window.__progressBoxes.push({ top: box.top, bottom: box.bottom });
            }
          }
        }).observe(document.body, { childList: true, subtree: true, characterData: true });
      });
      // The data URL is a header, a comma, then the base64 bytes; the part after the comma becomes
      // the file's content.
      const png = Buffer.from(
        (
          await page.evaluate(() => {
            const canvas = document.createElement('canvas');
            canvas.width = 900;
            canvas.height = 300;
            const ctx = canvas.getContext('2d');
            ctx.fillStyle = '#fff';
            // A new canvas is transparent, so the white ground has to be painted before the black
            // text.
            ctx.fillRect(0, 0, 900, 300);
            ctx.fillStyle = '#000';
            ctx.font = 'bold 110px "DejaVu Sans", sans-serif';
            ctx.fillText('123 TU 4567', 40, 190);
            return canvas.toDataURL('image/png');
          })
        ).split(',')[1],
        'base64',
      );
      await page.getByText('Scanner', { exact: true }).filter({ visible: true }).click();
      const row = page
        .getByTestId('picture-source-sheet-surface')
        .getByRole('button', { name: 'Prendre une photo', exact: true });
      // The wait for the chooser starts before the click, otherwise its event could fire with
      // nobody listening.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), row.click()]);
      await chooser.setFiles({ name: 'plaque.png', mimeType: 'image/png', buffer: png });
      // The plate appears once the reading is over, so the recorded places are complete when they
      // are read next.
      await page.getByTestId('detected-plate').filter({ visible: true }).waitFor();
      const boxes = await page.evaluate(() => window.__progressBoxes);
      const barTop = await page.evaluate(() => {
        const bars = [...document.querySelectorAll('[role="tablist"]')];
        return bars[bars.length - 1].getBoundingClientRect().top;
      });
      // With no recorded place the loop below would pass without checking anything.
      assert.ok(boxes.length > 0, `${width}: the progress line was drawn`);
      // Each recorded place counts, not just the last: a line that was under the bar for a moment
      // fails too.
      for (const box of boxes) {
        assert.ok(
          box.top >= 0 && box.bottom <= barTop,
          `${width}: progress at ${box.top}–${box.bottom}, bar at ${barTop}`,
        );
      }
    });
    await page.context().close();
  }
});
