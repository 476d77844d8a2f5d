// The export's index.html holds the login, drawn at build time, so that a signed-out start shows
// it before the script has run; the script's own login then replaces it. What is typed or asked
// for before that is kept; a start that may hold a session never shows it.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { firstCheckScript, withPrerenderedStart } from '../scripts/lib/prerendered_index.mjs';
import { DEMO_EMAIL, DEMO_PASSWORD, distDir, openApp, signInToShell } from './harness.mjs';

let app;

before(async () => {
  app = await openApp();
});
after(async () => {
  await app?.close();
});

/** Holds the app's scripts until the returned function is called. */
async function holdScripts(page) {
  let release;
  const held = new Promise((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test('writing the prerendered start into index.html', () => {
  const index = '<html><head><title>Z</title></head><body><div id="root"></div></body></html>';
  const parts = {
    html: '<div>Prix : 5 $&amp; plus</div>',
    styles: '<style id="react-native-stylesheet">.a{color:red}</style>',
    fonts: '@font-face{font-family:"x";src:url("/a.ttf")}',
    hintKey: 'zeltaro-signed-in',
  };
  const written = withPrerenderedStart(index, parts);
  // "$&" in the markup is kept as it is, not read as a replacement pattern.
  assert.ok(written.includes('<div id="root"><div>Prix : 5 $&amp; plus</div></div><script>'));
  assert.ok(written.includes('<style id="expo-generated-fonts">@font-face'));
  assert.ok(written.indexOf('react-native-stylesheet') < written.indexOf('</head>'));
  assert.throws(() => withPrerenderedStart(written, parts), /already prerendered/);
  assert.throws(() => withPrerenderedStart(index, { ...parts, styles: '<style id="x"></style>' }));
  assert.throws(() => withPrerenderedStart(index, { ...parts, fonts: '</style><script>' }));
  // A key that could end the script is written escaped.
  assert.ok(!firstCheckScript('</script><b>').slice(8, -9).includes('</'));
});

test('the exported page holds the login markup and its first check', () => {
  const index = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  assert.match(index, /<div id="root">.*aria-label="Email".*<\/div><script>/s);
  assert.match(index, /<style id="react-native-stylesheet">/);
});

test('without its script the page already shows the login', { timeout: 60_000 }, async () => {
  const page = await app.newPage();
  await holdScripts(page);
  await page.goto(app.baseUrl + '/', { waitUntil: 'commit' });
  await page.getByLabel('Email', { exact: true }).waitFor();
  await page.getByText('Connexion').waitFor();
  assert.ok(await page.getByLabel('Mot de passe', { exact: true }).isVisible());
  await page.context().close();
});

test('what is typed before the script runs is kept, focus included', { timeout: 60_000 }, async () => {
  const page = await app.newPage();
  const release = await holdScripts(page);
  await page.goto(app.baseUrl + '/', { waitUntil: 'commit' });
  const email = page.getByLabel('Email', { exact: true });
  await email.click();
  await page.keyboard.type('agent@');
  release();
  // The script's login has replaced the page's once it has taken over what the page recorded.
  await page.waitForFunction(() => window.__zeltaroEarlyLogin?.taken === true);
  await page.keyboard.type('zeltaro.tn');
  await page.waitForFunction(
    () => document.querySelector('input[aria-label="Email"]').value === 'agent@zeltaro.tn',
  );
  assert.ok(await email.evaluate((input) => document.activeElement === input));
  await page.context().close();
});

test(
  'keys typed on while the start runs in turns land in order, the caret at the end',
  { timeout: 60_000 },
  async () => {
    const page = await app.newPage();
    const cdp = await page.context().newCDPSession(page);
    // A slow phone: the start's turns take long enough for keys to come between them.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const release = await holdScripts(page);
    await page.goto(app.baseUrl + '/', { waitUntil: 'commit' });
    const email = page.getByLabel('Email', { exact: true });
    await email.click();
    await page.keyboard.type('agent');
    release();
    // Typed on without a pause, before, while and after the app's login takes over.
    for (const key of '@zeltaro.tn') await page.keyboard.type(key);
    await page.waitForFunction(() => window.__zeltaroEarlyLogin?.taken === true);
    await page.keyboard.type('!');
    const field = await email.evaluate((input) => ({
      value: input.value,
      focused: document.activeElement === input,
      caret: [input.selectionStart, input.selectionEnd],
    }));
    assert.deepEqual(field, { value: 'agent@zeltaro.tn!', focused: true, caret: [17, 17] });
    await page.context().close();
  },
);

test('a sign-in asked for before the script runs is carried out', { timeout: 60_000 }, async () => {
  const page = await app.newPage();
  const release = await holdScripts(page);
  await page.goto(app.baseUrl + '/', { waitUntil: 'commit' });
  await page.getByLabel('Email', { exact: true }).fill(DEMO_EMAIL);
  await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  release();
  await page.getByText('Passer pour le moment').waitFor();
  await page.context().close();
});

test('a start that may hold a session never shows the prerendered login', { timeout: 90_000 }, async () => {
  const page = await app.newPage();
  await signInToShell(page, app.baseUrl);
  const release = await holdScripts(page);
  await page.reload({ waitUntil: 'commit' });
  // Parsed, the deferred scripts still held back: the first check has run.
  await page.waitForFunction(() => document.readyState !== 'loading');
  assert.equal(await page.locator('#root *').count(), 0, 'the markup was not removed');
  release();
  await page.getByRole('tab', { name: 'Dashboard' }).first().waitFor();
  assert.equal(await page.getByLabel('Email', { exact: true }).count(), 0);
  await page.context().close();
});
