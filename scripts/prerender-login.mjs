// Draws the login, the first view of a signed-out start, into the web export's index.html: the
// export is served on loopback and opened in headless Chromium with the prerender flag, where the
// app renders its first view to markup (src/web_start/prerender.web.ts) instead of running. The page then
// shows the login before its script has run; the script's first render replaces it and takes over
// what it was given meanwhile (src/web_start/early_login.web.ts).
//
//   node scripts/prerender-login.mjs dist
//
// Without Chromium (CHROMIUM_PATH, or chromium on PATH) the export is left as it is: the
// login is then drawn by the script alone, as it always was. A prerender that fails is an error.
import fs from 'node:fs';
import path from 'node:path';

import { withPrerenderedStart } from './lib/prerendered_index.mjs';
import { findChromium, launchHeadless } from './lib/headless_chromium.mjs';
import { serveExport } from './lib/static_site.mjs';

const dir = path.resolve(process.argv[2] || 'dist');
const indexFile = path.join(dir, 'index.html');

if (findChromium() === undefined) {
  console.log('No Chromium found: index.html is left without a prerendered login.');
  process.exit(0);
}

const server = await serveExport(dir);
const browser = await launchHeadless();
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 892 } });
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${server.url}/?zeltaro-prerender`);
  await page.waitForFunction(() => window.__zeltaroPrerendered !== undefined, undefined, { timeout: 60_000 });
  const result = await page.evaluate(() => window.__zeltaroPrerendered);
  if (result.failed !== undefined) throw new Error(`the prerender failed: ${result.failed}`);
  if (errors.length > 0) throw new Error(`page errors while prerendering: ${errors.join('; ')}`);
  fs.writeFileSync(indexFile, withPrerenderedStart(fs.readFileSync(indexFile, 'utf8'), result));
  console.log(
    `Login prerendered into ${path.relative(process.cwd(), indexFile)} (${result.html.length} characters).`,
  );
} finally {
  await browser.close();
  await server.close();
}
