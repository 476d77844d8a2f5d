// The shell's title bar with a user name too long for it: the name ends with an ellipsis and
// keeps a gap from the title, which stays centred on the bar.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { openApp, signInToShell, withScreenshot } from './harness.mjs';

let app;

before(async () => {
  app = await openApp();
});
after(async () => {
  await app?.close();
});

const LONG = { prenom: 'Mohamed-Amine', nom: 'Ben Abdallah El Khemiri' };

test(
  'a long user name ends with an ellipsis, apart from the centred title',
  { timeout: 120_000 },
  async () => {
    const page = await app.newPage();
    await withScreenshot(page, 'title-bar-long-name', async () => {
      // The back end's answer for the signed-in user, with a longer name.
      await page.route('**/api/mobile/me', async (route) => {
        const answer = await route.fetch();
        // LONG is spread last so that its two names win; the other fields stay as the back end
        // sent them.
        const body = { ...(await answer.json()), ...LONG };
        await route.fulfill({ response: answer, body: JSON.stringify(body) });
      });
      // The route must be in place before the sign-in, or the shell could load the real name.
      await signInToShell(page, app.baseUrl);
      const name = page.getByTestId('title-bar-trailing');
      await name.waitFor();
      // textContent ignores CSS clipping, so the whole name is expected here even while the screen
      // shows it shortened.
      assert.equal(await name.textContent(), `${LONG.prenom} ${LONG.nom}`);
      for (const title of ['Dashboard', 'Véhicules', 'Locations']) {
        await page.getByRole('tab', { name: title }).first().click();
        const heading = page.getByRole('heading', { name: title, exact: true });
        await heading.waitFor();
        const bar = await page.evaluate(() => document.documentElement.clientWidth);
        const titleBox = await heading.boundingBox();
        const nameText = await name.evaluate((node) => {
          const range = document.createRange();
          range.selectNodeContents(node);
          const drawn = range.getBoundingClientRect();
          const box = node.getBoundingClientRect();
          const style = getComputedStyle(node);
          // The visible part of the text: with a box from 250 to 392, 16 px of left padding and
          // text drawn from 266 to 430, left is 266 and right is 392.
          return {
            left: Math.max(drawn.left, box.left + parseFloat(style.paddingLeft)),
            right: Math.min(drawn.right, box.right),
            cut: node.scrollWidth > node.clientWidth,
            ellipsis: style.textOverflow,
          };
        });
        // The computed textOverflow is 'ellipsis' even when the text fits, so the overflow is
        // proved first.
        assert.ok(nameText.cut, `the name fits beside "${title}": nothing shows it is cut`);
        assert.equal(nameText.ellipsis, 'ellipsis');
        // At least 16 px of gap, less half a pixel of tolerance: a title that ends at 240 lets the
        // name start from 255.5.
        assert.ok(
          nameText.left >= titleBox.x + titleBox.width + 16 - 0.5,
          `the name starts ${nameText.left - (titleBox.x + titleBox.width)} px after "${title}"`,
        );
        assert.ok(nameText.right <= bar - 8 + 0.5, 'the name reaches the right end of the bar');
        const centre = titleBox.x + titleBox.width / 2;
        // In a 400 px wide page the title's centre may lie from 199 to 201.
        assert.ok(Math.abs(centre - bar / 2) <= 1, `"${title}" is off centre by ${centre - bar / 2} px`);
      }
    });
  },
);
