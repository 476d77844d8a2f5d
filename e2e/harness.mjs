// Shared pieces of the browser scenarios: a real server on a free port with a
// fresh seeded data directory, and a headless Chromium page pointed at it.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchHeadless } from '../scripts/lib/headless_chromium.mjs';
import { ACCEPTED_FINDINGS, isAccepted } from './accepted_findings.mjs';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const serverDir = path.join(repoRoot, 'server');
// ZELTARO_WEB_DIR points the scenarios at another export, as it does the server.
export const distDir = path.resolve(process.env.ZELTARO_WEB_DIR || path.join(repoRoot, 'dist'));

export const DEMO_EMAIL = 'demo@zeltaro.tn';
export const DEMO_PASSWORD = 'e2e-demo-password';

const SERVER_START_MS = 30_000;
const pageErrors = new WeakMap();
const pageNotices = new WeakMap();
export const ACTION_TIMEOUT_MS = 15_000;

/**
 * Starts the back end as its own process, the way `npm start` does, and waits
 * for the address it prints. The data directory is new, so the demo company is
 * seeded afresh for every scenario file; a scenario that restarts the back end
 * passes the port and the data directory of the one it replaces (which it then
 * leaves in place when stopped: the first server's owner removes it).
 */
export async function startServer({ webDir = distDir, env = {}, port = 0, dataDir: existingDir } = {}) {
  if (!fs.existsSync(path.join(serverDir, 'node_modules'))) {
    throw new Error('server dependencies are missing: run `npm --prefix server ci`');
  }
  const dataDir = existingDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zeltaro-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      ZELTARO_DATA_DIR: dataDir,
      ZELTARO_WEB_DIR: webDir,
      ZELTARO_DEMO_EMAIL: DEMO_EMAIL,
      ZELTARO_DEMO_PASSWORD: DEMO_PASSWORD,
      ZELTARO_LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const baseUrl = await new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`server did not start within ${SERVER_START_MS} ms:\n${output}`)),
      SERVER_START_MS,
    );
    const onData = (chunk) => {
      output += chunk;
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code} before listening:\n${output}`));
    });
  });
  const running = () => child.exitCode === null && child.signalCode === null;
  return {
    baseUrl,
    dataDir,
    output: () => output,
    /** Ends the process at once, as a crash or a power cut would: nothing is closed, the data stays. */
    async kill() {
      if (!running()) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
    },
    async stop() {
      if (running()) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
        await exited;
        clearTimeout(timer);
      }
      if (existingDir === undefined) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser() {
  return launchHeadless({
    timeout: 30_000,
    args: [
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * One server and one browser for a scenario file; `newPage()` gives a page in a
 * context of its own, so storage (the stored session) never leaks between
 * tests. Requests that leave the server's origin are refused and recorded, so
 * a scenario also shows that the app needs nothing from outside.
 */
export async function openApp({ webDir, viewport = { width: 412, height: 915 } } = {}) {
  const server = await startServer({ webDir });
  let browser;
  try {
    browser = await launchBrowser();
  } catch (err) {
    await server.stop();
    throw err;
  }
  const foreignRequests = [];
  const consoleErrors = [];
  return {
    baseUrl: server.baseUrl,
    server,
    browser,
    foreignRequests,
    consoleErrors,
    /**
     * A page in a context of its own; with `beside`, another page (a second tab) in that page's
     * context, sharing its storage, locks and network.
     */
    async newPage({ beside } = {}) {
      const context = beside
        ? beside.context()
        : await browser.newContext({ viewport, locale: 'fr-FR', serviceWorkers: 'block' });
      if (!beside) {
        await context.route('**/*', (route) => {
          const url = route.request().url();
          if (
            url === server.baseUrl ||
            url.startsWith(server.baseUrl + '/') ||
            url.startsWith('data:') ||
            url.startsWith('blob:')
          ) {
            return route.continue();
          }
          foreignRequests.push(url);
          return route.abort();
        });
      }
      const page = await context.newPage();
      page.setDefaultTimeout(ACTION_TIMEOUT_MS);
      page.setDefaultNavigationTimeout(ACTION_TIMEOUT_MS);
      const own = [];
      pageErrors.set(page, own);
      const note = (text) => {
        own.push(text);
        consoleErrors.push(text);
      };
      const notices = [];
      pageNotices.set(page, notices);
      page.on('console', (msg) => {
        // The browser reports every HTTP error answer as a console error. Answers of the back
        // end's API are the app's to handle and show (a refused sign-in is a 401); any other
        // resource that fails to load (a script, the icon) is an error of the page.
        const apiAnswer =
          msg.text().startsWith('Failed to load resource') &&
          new URL(msg.location().url || 'about:blank').pathname.startsWith('/api/');
        if (msg.type() === 'error' && !apiAnswer) note(msg.text());
        else if (apiAnswer) notices.push(`${msg.text()} (${msg.location().url})`);
        else if (msg.type() === 'warning' || msg.type() === 'verbose') notices.push(msg.text());
      });
      page.on('pageerror', (err) => note(String(err)));
      return page;
    },
    /** Closes browser and server; fails when any page of the file logged an error. */
    async close() {
      await browser.close().catch(() => undefined);
      await server.stop();
      if (consoleErrors.length > 0) {
        throw new Error(
          `pages logged ${consoleErrors.length} error(s):\n  ${consoleErrors.slice(0, 10).join('\n  ')}`,
        );
      }
    },
  };
}

/** The console errors and page errors seen so far on a page of `newPage()`. */
export function errorsOf(page) {
  return [...(pageErrors.get(page) ?? [])];
}

/** The console warnings and the browser's own notices ("[DOM] …") seen so far on a page. */
export function noticesOf(page) {
  return [...(pageNotices.get(page) ?? [])];
}

/** Fails when the page logged a console error or threw: a clean console is part of every scenario. */
export function assertNoPageErrors(page) {
  const errors = errorsOf(page);
  if (errors.length > 0) {
    throw new Error(`the page logged ${errors.length} error(s):\n  ${errors.slice(0, 10).join('\n  ')}`);
  }
}

/**
 * Runs a scenario step; when it fails, keeps a screenshot in /tmp and shows the page's errors. A
 * step that passed still fails when the page logged a console error or threw meanwhile.
 */
export async function withScreenshot(page, name, fn) {
  try {
    const result = await fn();
    assertNoPageErrors(page);
    return result;
  } catch (err) {
    const errors = pageErrors.get(page) ?? [];
    if (errors.length > 0) console.error(`errors seen on the page:\n  ${errors.slice(-10).join('\n  ')}`);
    const file = path.join(os.tmpdir(), `zeltaro-e2e-${name.replace(/[^a-z0-9]+/gi, '-')}-${Date.now()}.png`);
    await page.screenshot({ path: file, fullPage: true }).then(
      () => console.error(`screenshot of the failure: ${file}`),
      () => undefined,
    );
    throw err;
  }
}

/** A throw-away web root that stands in for the export, for checking the harness itself. */
export function makePlaceholderWebDir() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zeltaro-e2e-web-'));
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Zeltaro (harness)</title></head>
<body><main><h1>Zeltaro</h1>
<label>Email <input id="email" type="email"></label>
<label>Mot de passe <input id="password" type="password"></label>
<button id="go">Se connecter</button><p id="out" role="status"></p></main>
<script>
document.getElementById('go').addEventListener('click', async () => {
  const res = await fetch('/api/login', { method: 'POST', headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: document.getElementById('email').value, password: document.getElementById('password').value }) });
  const body = await res.json();
  if (res.status !== 200) { document.getElementById('out').textContent = body.message; return; }
  const me = await (await fetch('/api/mobile/me', { headers: { Authorization: 'Bearer ' + body.token } })).json();
  document.getElementById('out').textContent = 'Bonjour ' + me.prenom;
});
</script></body></html>`,
  );
  return dir;
}

const axeSource = fs.readFileSync(path.join(repoRoot, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');

/**
 * Runs axe-core on the page as it stands and fails on any violation of impact "serious" or
 * "critical" that the accepted findings (e2e/accepted_findings.mjs) do not name; `what` names the
 * screen and state in the failure. Returns the lesser findings and the accepted ones.
 */
export async function assertAccessible(page, what, accepted = ACCEPTED_FINDINGS) {
  // Evaluated from outside rather than added as a script element, which the page's content
  // policy refuses as it would any inline script it does not know.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(`${axeSource}\n;undefined`);
  const { violations } = await page.evaluate(() => window.axe.run(document, { resultTypes: ['violations'] }));
  const grave = [];
  const acceptedFindings = [];
  for (const v of violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    const open = v.nodes.filter((n) => !isAccepted(v.id, n, accepted));
    acceptedFindings.push(...v.nodes.filter((n) => !open.includes(n)).map((n) => ({ rule: v.id, node: n })));
    if (open.length > 0) grave.push({ ...v, nodes: open });
  }
  if (grave.length > 0) {
    const lines = grave.map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help}\n      ${v.nodes
          .slice(0, 4)
          .map(
            (n) => `${n.target.join(' ')} ${n.html.slice(0, 160)} ${n.failureSummary.replace(/\s+/g, ' ')}`,
          )
          .join('\n      ')}`,
    );
    throw new Error(
      `${what}: ${grave.length} serious or critical accessibility violation(s):\n  ${lines.join('\n  ')}`,
    );
  }
  return {
    minor: violations.filter((v) => v.impact !== 'serious' && v.impact !== 'critical'),
    acceptedFindings,
  };
}

/** Opens the app and submits the sign-in form with the demo e-mail. */
export async function submitSignIn(page, baseUrl, password = DEMO_PASSWORD) {
  await page.goto(baseUrl + '/');
  const email = page.getByLabel('Email', { exact: true });
  await email.waitFor();
  await email.fill(DEMO_EMAIL);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

/** Signs the demo user in, declines the PIN offer and waits for the home shell. */
export async function signInToShell(page, baseUrl) {
  await submitSignIn(page, baseUrl);
  await page.getByText('Passer pour le moment').click();
  await page.getByRole('tab', { name: 'Dashboard' }).first().waitFor();
}

/**
 * The back end beside the browser, signed in as the demo administrator with a session of its own:
 * `get(path)` and `post(path, body)` under the origin answer `{ status, answer }`.
 */
export async function backEndClient(baseUrl) {
  const login = await fetch(`${baseUrl}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
  });
  if (login.status !== 200) throw new Error(`sign-in beside the browser failed: ${login.status}`);
  const { token } = await login.json();
  const call = async (method, path, body) => {
    const res = await fetch(`${baseUrl}${path}`, {
      method,
      headers: {
        Authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, answer: await res.json() };
  };
  return {
    get: (path) => call('GET', path),
    post: (path, body) => call('POST', path, body),
  };
}

/** A reader of the back end beside the browser: `get(path)` answers the JSON of a 200, or throws. */
export async function backEndReader(baseUrl) {
  const client = await backEndClient(baseUrl);
  return {
    async get(path) {
      const { status, answer } = await client.get(path);
      if (status !== 200) throw new Error(`GET ${path}: ${status}`);
      return answer;
    },
  };
}

/**
 * Watches the page's requests that change something (POST, PUT, DELETE) and go without a body:
 * `requests()` lists each as `{ method, url, contentType }`, contentType undefined when none
 * was sent. A bodiless request typed as text is what a browser does with an empty string body.
 */
export function watchBodilessRequests(page) {
  const seen = [];
  page.on('request', async (request) => {
    if (!['POST', 'PUT', 'DELETE'].includes(request.method())) return;
    if ((request.postDataBuffer()?.length ?? 0) > 0) return;
    const entry = { method: request.method(), url: new URL(request.url()).pathname, contentType: undefined };
    seen.push(entry);
    entry.contentType = (await request.allHeaders())['content-type'];
  });
  return { requests: () => seen };
}

/** Waits until the locator finds exactly `n` elements. */
export async function waitForCount(locator, n, timeout = 15_000) {
  const end = Date.now() + timeout;
  for (;;) {
    const count = await locator.count();
    if (count === n) return;
    if (Date.now() > end) throw new Error(`expected ${n} elements, found ${count}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Keeps a picture of the page (or of one of its parts) for whoever reviews a change to it, in the
 * folder that ZELTARO_E2E_SHOTS names; without it, nothing is written.
 */
export async function keepLook(target, name) {
  const folder = process.env.ZELTARO_E2E_SHOTS;
  if (!folder) return;
  await target.screenshot({ path: path.join(folder, `${name}.png`) });
}

/** Black lines of text on a white picture, drawn by the page's own canvas; PNG bytes. */
export async function drawPicture(page, lines, { width = 1200, height = 500, size = 110 } = {}) {
  const dataUrl = await page.evaluate(
    ({ lines, width, height, size }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, width, height);
      ctx.fillStyle = '#000000';
      ctx.font = `bold ${size}px "DejaVu Sans", sans-serif`;
      ctx.textBaseline = 'top';
      const step = height / (lines.length + 1);
      lines.forEach((line, i) => ctx.fillText(line, 60, step * (i + 1) - size / 2));
      return canvas.toDataURL('image/png');
    },
    { lines, width, height, size },
  );
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}
