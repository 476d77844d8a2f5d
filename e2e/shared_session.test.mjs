// Tabs of one browser share the stored session and the outbox, but not memory: a sign-out or
// another user's sign-in in one tab, a renewal after an expired access token, the back end asking
// for quiet, an item another tab is sending, and the site's data cleared under the running app.
// The server is read beside the browser, from its own SQLite file.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { after, before, test } from 'node:test';
import { backEndReader, openApp, signInToShell, startServer, withScreenshot } from './harness.mjs';
import {
  eventually,
  keepPhoto,
  readServer,
  signInAs,
  signOut,
  visible,
  waitForBadge,
} from './outbox_helpers.mjs';

const AGENT_EMAIL = 'agent@zeltaro.tn';
const DEMO_EMAIL = 'demo@zeltaro.tn';
const UPLOAD_PATH =
  /^\/api\/mobile\/(vehicles\/\d+\/photos|documents\/upload|scan-sessions\/[^/]+\/capture)$/;
const isUpload = (url) => UPLOAD_PATH.test(url.pathname);

let app;
/** The server started in place of the one a scenario stopped; stopped before the first one's data goes. */
let replacement;
let fleet;
let demoId;
let agentId;

before(async () => {
  app = await openApp();
  const reader = await backEndReader(app.baseUrl);
  fleet = (await reader.get('/api/mobile/vehicles')).items;
  demoId = (await reader.get('/api/mobile/me')).id;
  assert.ok(fleet.length >= 14, `the seeded fleet has ${fleet.length} vehicles`);
  agentId = readServer(
    app.server,
    (db) => db.prepare('SELECT id FROM users WHERE email = ?').get(AGENT_EMAIL).id,
  );
});
after(async () => {
  await replacement?.stop();
  await app?.close();
});

/** Photos per vehicle as the server holds them, with who sent each. */
function photosOf(vehicleId) {
  return readServer(app.server, (db) =>
    db
      .prepare('SELECT uploaded_by AS by FROM vehicle_photos WHERE vehicle_id = ? ORDER BY id')
      .all(vehicleId)
      .map((row) => row.by),
  );
}

/** The outbox's records as the page's IndexedDB holds them. */
function outboxRecords(page) {
  return page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((db) => db.name);
    if (!names.includes('zeltaro-outbox')) return [];
    return new Promise((resolve, reject) => {
      const opening = indexedDB.open('zeltaro-outbox');
      opening.onerror = () => reject(opening.error);
      opening.onsuccess = () => {
        const db = opening.result;
        const all = db.transaction('records').objectStore('records').getAll();
        all.onsuccess = () => {
          db.close();
          resolve(all.result.map((r) => ({ id: r.id, owner: r.owner, stopped: r.stopped })));
        };
        all.onerror = () => reject(all.error);
      };
    });
  });
}

/** A second tab beside `page`, sharing its storage, showing the shell of the stored session. */
async function tabBeside(page, at = '/') {
  const tab = await app.newPage({ beside: page });
  await tab.goto(app.baseUrl + at);
  const shown =
    at === '/'
      ? tab.getByRole('tab', { name: 'Dashboard' })
      : tab.getByText('Envois en attente', { exact: true });
  await shown.first().waitFor();
  return tab;
}

/** The user id an upload request's bearer token names. */
function subjectOf(request) {
  const bearer = request.headers().authorization ?? '';
  const payload = bearer.replace(/^Bearer /, '').split('.')[1];
  if (!payload) return undefined;
  return Number(JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')).sub);
}

test(
  "another user signs in in one tab: the other tab follows to the login screen, and nothing of the first user's goes under the second one's session",
  { timeout: 180_000 },
  async () => {
    const a = await app.newPage();
    const context = a.context();
    const vehicles = fleet.slice(0, 3);
    const uploads = [];
    context.on('request', (request) => {
      if (request.method() === 'POST' && isUpload(new URL(request.url())))
        uploads.push({ at: Date.now(), subject: subjectOf(request) });
    });
    await withScreenshot(a, 'shared-session-other-user', async () => {
      await signInToShell(a, app.baseUrl);
      const b = await tabBeside(a);
      await b.bringToFront();
      const before = vehicles.map((v) => photosOf(v.id).length);
      await context.setOffline(true);
      for (const [i, vehicle] of vehicles.entries()) await keepPhoto(b, vehicle, i + 1);

      // Back online: the first upload is stored but its answer lost; the back end then answers
      // 503, so both tabs hold the items back.
      let taken = false;
      let lost;
      let refusals = 0;
      const busy = async (route) => {
        if (!taken) {
          taken = true;
          const answer = await route.fetch();
          lost = answer.status();
          return route.abort('connectionreset');
        }
        refusals++;
        return route.fulfill({ status: 503, headers: { 'Retry-After': '300' }, body: '' });
      };
      await context.route(isUpload, busy);
      await context.setOffline(false);
      await eventually(() => assert.ok(refusals >= 1), 60_000);
      assert.equal(lost, 201);
      // Whichever tab sent first, one item is on the back end, under the demo user.
      assert.deepEqual(
        vehicles.flatMap((v, k) => photosOf(v.id).slice(before[k])),
        [demoId],
      );

      await a.bringToFront();
      await signOut(a);
      await signInAs(a, AGENT_EMAIL);
      await context.unroute(isUpload, busy);
      const agentFrom = Date.now();
      // The network's return in the other tab: whatever it still held would go now.
      await b.evaluate(() => window.dispatchEvent(new Event('online')));
      await a.evaluate(() => window.dispatchEvent(new Event('online')));
      // The other tab is signed out, or (were it not) has sent what it held under the agent.
      await eventually(async () => {
        const signedOut = (await b.getByLabel('Email', { exact: true }).count()) > 0;
        assert.ok(signedOut || uploads.some((u) => u.subject === agentId));
      }, 30_000);
      await signOut(a);
      assert.deepEqual(
        uploads.filter((u) => u.at >= agentFrom && u.subject === agentId),
        [],
        "an upload went under the agent's session",
      );

      // The demo user back: their items go, each stored once and as theirs.
      await signInAs(a, DEMO_EMAIL);
      await eventually(async () => assert.deepEqual(await outboxRecords(a), []), 60_000);
      for (const [i, vehicle] of vehicles.entries()) {
        assert.deepEqual(photosOf(vehicle.id).slice(before[i]), [demoId], `vehicle ${vehicle.id}`);
      }
      assert.ok(uploads.every((u) => u.subject !== agentId));
      // The other tab followed the first sign-out to the login screen, and stays there.
      assert.ok((await b.getByLabel('Email', { exact: true }).count()) > 0, 'the other tab shows the shell');
    });
  },
);

test(
  'three tabs after the access token is refused: one renewal for all, every item stored, every tab still signed in',
  { timeout: 180_000 },
  async () => {
    const first = await app.newPage();
    const context = first.context();
    const vehicles = fleet.slice(3, 7);
    await withScreenshot(first, 'shared-session-renewal', async () => {
      await signInToShell(first, app.baseUrl);
      const tabs = [first, await tabBeside(first), await tabBeside(first)];
      await first.bringToFront();
      const before = vehicles.map((v) => photosOf(v.id).length);
      await context.setOffline(true);
      for (const [i, vehicle] of vehicles.entries()) await keepPhoto(first, vehicle, i + 1);
      for (const tab of tabs) await waitForBadge(tab, vehicles.length);

      // The server comes back with a new signing key: every access token issued so far is
      // refused, as after their expiry; the refresh tokens stand.
      const { port } = new URL(app.baseUrl);
      const { dataDir } = app.server;
      await app.server.kill();
      replacement = await startServer({
        port: Number(port),
        dataDir,
        env: { ZELTARO_JWT_SECRET: 'a-new-signing-key-for-this-scenario-only-0123456789' },
      });
      const refreshes = [];
      context.on('request', (request) => {
        if (new URL(request.url()).pathname === '/api/auth/refresh') refreshes.push(request);
      });
      await context.setOffline(false);
      await eventually(
        () => {
          for (const [i, vehicle] of vehicles.entries())
            assert.equal(photosOf(vehicle.id).length, before[i] + 1);
        },
        60_000,
        500,
      );
      for (const tab of tabs) await waitForBadge(tab, 0);
      assert.equal(refreshes.length, 1, `${refreshes.length} refresh requests`);
      for (const tab of tabs) {
        assert.equal(await tab.getByLabel('Email', { exact: true }).count(), 0, 'a tab was signed out');
      }
    });
  },
);

test(
  'the back end asks for quiet with 429 and Retry-After: one refused upload, nothing more until it said',
  { timeout: 180_000 },
  async () => {
    const page = await app.newPage();
    const context = page.context();
    const vehicles = fleet.slice(7, 10);
    await withScreenshot(page, 'shared-session-retry-after', async () => {
      await signInToShell(page, app.baseUrl);
      const before = vehicles.map((v) => photosOf(v.id).length);
      await context.setOffline(true);
      for (const [i, vehicle] of vehicles.entries()) await keepPhoto(page, vehicle, i + 1);

      // A budget as the back end keeps it: 6 s of 429 from the first refusal on, then uploads go.
      const QUIET_MS = 6_000;
      const answers = [];
      let quietUntil;
      await context.route(isUpload, async (route) => {
        const now = Date.now();
        quietUntil ??= now + QUIET_MS;
        if (now < quietUntil) {
          answers.push({ at: now, status: 429 });
          const seconds = String(Math.ceil((quietUntil - now) / 1000));
          return route.fulfill({
            status: 429,
            headers: { 'Retry-After': seconds, 'Content-Type': 'application/json' },
            body: JSON.stringify({ error: `Trop d'envois, réessayez dans ${seconds} s` }),
          });
        }
        const answer = await route.fetch();
        answers.push({ at: now, status: answer.status() });
        return route.fulfill({ response: answer });
      });
      await context.setOffline(false);
      await eventually(
        () => {
          for (const [i, vehicle] of vehicles.entries())
            assert.equal(photosOf(vehicle.id).length, before[i] + 1);
        },
        60_000,
        500,
      );
      await waitForBadge(page, 0);
      const refused = answers.filter((a) => a.status === 429);
      assert.equal(refused.length, 1, `${refused.length} answers of 429`);
      const next = answers.find((a) => a.status !== 429);
      assert.ok(
        next.at >= quietUntil - 100,
        `the next upload went ${quietUntil - next.at} ms before the back end's time`,
      );
      assert.deepEqual(
        answers.map((a) => a.status),
        [429, 201, 201, 201],
      );
      console.log(`after the 429: next upload ${next.at - refused[0].at} ms later (asked: ${QUIET_MS} ms)`);
    });
  },
);

test(
  'an item one tab is sending shows "Envoi…" in every tab, with "Supprimer" and "Réessayer" off',
  { timeout: 180_000 },
  async () => {
    const a = await app.newPage();
    const context = a.context();
    const vehicles = fleet.slice(10, 12);
    await withScreenshot(a, 'shared-session-sending-elsewhere', async () => {
      await signInToShell(a, app.baseUrl);
      const b = await tabBeside(a, '/envois');
      await a.bringToFront();
      const before = vehicles.map((v) => photosOf(v.id).length);
      await context.setOffline(true);
      for (const [i, vehicle] of vehicles.entries()) await keepPhoto(a, vehicle, i + 1);
      await visible(a.getByRole('button', { name: '2 envoi(s) en attente' })).click();
      await a.waitForURL(/\/envois$/);
      const records = await outboxRecords(a);
      assert.equal(records.length, 2);

      // Every upload is held on its way: each tab sends one item and waits for its answer.
      const held = [];
      await context.route(isUpload, (route) => new Promise((release) => held.push({ route, release })));
      await context.setOffline(false);
      await eventually(() => assert.equal(held.length, 2), 30_000);
      for (const tab of [a, b]) {
        for (const { id } of records) {
          const row = tab.getByTestId(`outbox-row-${id}`);
          await eventually(
            async () => assert.equal(await row.getByTestId('outbox-state').innerText(), 'Envoi…'),
            10_000,
          );
          for (const name of ['Supprimer', 'Réessayer']) {
            assert.equal(await row.getByRole('button', { name }).isDisabled(), true, `${name} in a tab`);
          }
        }
      }
      for (const { route, release } of held) release(route.continue());
      await eventually(() => {
        for (const [i, vehicle] of vehicles.entries())
          assert.equal(photosOf(vehicle.id).length, before[i] + 1);
      }, 30_000);
      for (const tab of [a, b]) await visible(tab.getByText('Aucun envoi en attente')).waitFor();
      await context.unrouteAll();
    });
  },
);

test(
  "the site's data cleared under the running app: the waiting count goes, and the next request brings the login screen",
  { timeout: 180_000 },
  async () => {
    const page = await app.newPage();
    const context = page.context();
    // Photos of vehicles the back end does not know: refused, they stop and wait for the user, so
    // no retry clock reads the outbox again behind the clearing's back.
    const unknown = [{ id: 990_001 }, { id: 990_002 }];
    await withScreenshot(page, 'shared-session-cleared', async () => {
      await signInToShell(page, app.baseUrl);
      // Opened first: attaching to the page may tell the app it is in the foreground again, which
      // reads the outbox anew.
      const cdp = await context.newCDPSession(page);
      await context.setOffline(true);
      for (const [i, vehicle] of unknown.entries()) await keepPhoto(page, vehicle, i + 1);
      await context.setOffline(false);
      await eventually(async () => {
        const records = await outboxRecords(page);
        assert.deepEqual(
          records.map((r) => r.stopped),
          [true, true],
        );
      }, 30_000);
      await visible(page.getByRole('button', { name: '2 envoi(s) en attente' })).waitFor();
      await waitForBadge(page, 2);

      await cdp.send('Storage.clearDataForOrigin', {
        origin: app.baseUrl,
        storageTypes: 'indexeddb,local_storage',
      });
      await waitForBadge(page, 0);
      await eventually(
        async () =>
          assert.equal(
            await page
              .getByText(/envoi\(s\) en attente/)
              .filter({ visible: true })
              .count(),
            0,
          ),
        15_000,
      );

      await page.getByRole('tab', { name: 'Dashboard' }).first().click();
      await visible(page.getByRole('button', { name: 'Actualiser' })).click();
      await page.getByLabel('Email', { exact: true }).waitFor();
    });
  },
);
