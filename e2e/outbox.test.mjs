// The outbox against the reference back end: uploads that got no answer are kept in the browser
// (IndexedDB) and sent later, each stored exactly once by the server, whether the network comes
// back under a reload, the server dies in the middle of a round, another user signs in on the
// same page, the user deletes one, or two tabs drain together. The server is read beside the
// browser, from its own SQLite file.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import {
  assertAccessible,
  drawPicture,
  backEndReader,
  openApp,
  signInToShell,
  startServer,
  withScreenshot,
} from './harness.mjs';
import {
  SMALL,
  badgeCount,
  eventually,
  keepPhoto,
  openCameraTab,
  pickPicture,
  readServer,
  sendAndKeep,
  signInAs,
  signOut,
  sleep,
  visible,
  waitForBadge,
} from './outbox_helpers.mjs';

const AGENT_EMAIL = 'agent@zeltaro.tn';
const DEMO_EMAIL = 'demo@zeltaro.tn';
const UPLOAD_PATH =
  /^\/api\/mobile\/(vehicles\/\d+\/photos|documents\/upload|scan-sessions\/[^/]+\/capture)$/;
/** Long enough for the retry clock's first delays (5 s, then 10 s) to have come and gone. */
const QUIET_MS = 12_000;

let app;
/** The server started in place of the one a scenario killed; stopped before the first one's data goes. */
let replacement;
let fleet;
let demoId;

before(async () => {
  app = await openApp();
  const reader = await backEndReader(app.baseUrl);
  fleet = (await reader.get('/api/mobile/vehicles')).items;
  demoId = (await reader.get('/api/mobile/me')).id;
  assert.ok(fleet.length >= 17, `the seeded fleet has ${fleet.length} vehicles`);
});
after(async () => {
  await replacement?.stop();
  await app?.close();
});

/** What the server holds: photos per vehicle (and who sent them), documents, stored keys. */
function serverRows() {
  return readServer(app.server, (db) => {
    const photos = db.prepare('SELECT vehicle_id AS vehicleId, uploaded_by AS by FROM vehicle_photos').all();
    return {
      photosOf: (vehicleId) => photos.filter((p) => p.vehicleId === vehicleId),
      documents: db.prepare('SELECT COUNT(*) AS n FROM documents').get().n,
      keys: new Set(
        db
          .prepare('SELECT key FROM idempotency_keys')
          .all()
          .map((row) => row.key),
      ),
    };
  });
}

/** Keeps a document for the target id; the page must be offline. */
async function keepDocument(page, targetId, n) {
  await openCameraTab(page, 'Document');
  await pickPicture(page, 'Prendre en photo', await drawPicture(page, ['CARTE GRISE'], SMALL));
  await visible(page.getByLabel('ID cible', { exact: true })).fill(String(targetId));
  await sendAndKeep(page, 'Scanner + Upload', 'Prendre en photo');
  await waitForBadge(page, n);
}

/**
 * Every upload request the page sends: when, and under which key. Those sent while the page is
 * offline are listed too (the browser fails them before they leave): compare times to tell.
 */
function watchUploads(page, seen = []) {
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() !== 'POST' || !UPLOAD_PATH.test(url.pathname)) return;
    seen.push({ at: Date.now(), path: url.pathname, key: request.headers()['idempotency-key'], page });
  });
  return seen;
}

/** The outbox database as the page holds it: its records and the keys of its pictures. */
function outboxContents(page) {
  return page.evaluate(async () => {
    // Opening a database that is not there would create it empty, without the app's stores.
    const names = (await indexedDB.databases()).map((db) => db.name);
    if (!names.includes('zeltaro-outbox')) return { records: [], pictures: [] };
    return new Promise((resolve, reject) => {
      const opening = indexedDB.open('zeltaro-outbox');
      opening.onerror = () => reject(opening.error);
      opening.onsuccess = () => {
        const db = opening.result;
        const tx = db.transaction(['records', 'pictures']);
        const records = tx.objectStore('records').getAll();
        const pictures = tx.objectStore('pictures').getAllKeys();
        tx.oncomplete = () => {
          db.close();
          resolve({
            records: records.result.map((r) => ({ id: r.id, owner: r.owner, form: r.form })),
            pictures: pictures.result,
          });
        };
        tx.onerror = () => reject(tx.error);
      };
    });
  });
}

const keysOf = (records) => records.map((r) => r.id).sort();

test(
  'offline: 5 photos and 1 document kept; back online under a reload, each stored exactly once',
  { timeout: 180_000 },
  async () => {
    const page = await app.newPage();
    const context = page.context();
    const uploads = watchUploads(page);
    const vehicles = fleet.slice(0, 5);
    await withScreenshot(page, 'outbox-reload', async () => {
      await signInToShell(page, app.baseUrl);
      const before = serverRows();
      await context.setOffline(true);
      for (const [i, vehicle] of vehicles.entries()) await keepPhoto(page, vehicle, i + 1);
      await keepDocument(page, 12, 6);
      await visible(page.getByRole('button', { name: '6 envoi(s) en attente' })).waitFor();
      const kept = await outboxContents(page);
      assert.equal(kept.records.length, 6);
      assert.deepEqual([...kept.pictures].sort(), keysOf(kept.records), 'one picture per record');
      assert.ok(kept.records.every((r) => r.owner === String(demoId)));

      const online = Date.now();
      await context.setOffline(false);
      await page.reload();
      await eventually(() => {
        const rows = serverRows();
        for (const vehicle of vehicles) {
          assert.equal(rows.photosOf(vehicle.id).length, before.photosOf(vehicle.id).length + 1);
        }
        assert.equal(rows.documents, before.documents + 1);
      }, 30_000);
      const allStored = Date.now() - online;
      const first = uploads.find((u) => u.at >= online);
      const waited = first.at - online;
      console.log(
        `online -> first upload request: ${waited} ms; all 6 stored within ${allStored} ms (reload at once)`,
      );
      assert.ok(waited < 30_000, `the first upload went ${waited} ms after the network came back`);
      await waitForBadge(page, 0);
      assert.equal((await outboxContents(page)).records.length, 0);
      // Nothing comes twice afterwards: every key is stored, and once.
      await sleep(3_000);
      const rows = serverRows();
      for (const vehicle of vehicles) {
        assert.equal(rows.photosOf(vehicle.id).length, before.photosOf(vehicle.id).length + 1);
      }
      assert.equal(rows.documents, before.documents + 1);
      for (const key of keysOf(kept.records)) assert.ok(rows.keys.has(key), `key ${key} stored`);
    });
  },
);

test(
  'the server killed while the outbox drains (an answer lost after storing), restarted: still exactly once',
  { timeout: 180_000 },
  async () => {
    const page = await app.newPage();
    const context = page.context();
    const vehicles = fleet.slice(5, 8);
    const uploads = watchUploads(page);
    const answers = [];
    page.on('response', (response) => {
      if (!UPLOAD_PATH.test(new URL(response.url()).pathname)) return;
      answers.push({
        key: response.request().headers()['idempotency-key'],
        status: response.status(),
        replayed: response.headers()['idempotent-replayed'],
      });
    });
    await withScreenshot(page, 'outbox-kill', async () => {
      await signInToShell(page, app.baseUrl);
      const before = serverRows();
      await context.setOffline(true);
      for (const [i, vehicle] of vehicles.entries()) await keepPhoto(page, vehicle, i + 1);
      const kept = await outboxContents(page);
      const { port } = new URL(app.baseUrl);
      const { dataDir } = app.server;

      // The first upload of the round reaches the server, which stores it; the server then dies
      // before its answer gets back: the page sees the connection reset.
      let lost;
      let killed;
      await page.route(
        (url) => UPLOAD_PATH.test(url.pathname),
        async (route) => {
          if (killed) return route.continue();
          killed = (async () => {
            const answer = await route.fetch();
            lost = { key: route.request().headers()['idempotency-key'], status: answer.status() };
            await app.server.kill();
          })();
          await killed;
          return route.abort('connectionreset');
        },
      );
      await context.setOffline(false);
      await eventually(() => assert.ok(lost), 30_000);
      await killed;
      assert.equal(lost.status, 201, 'the first upload was stored before the server died');
      const storedBeforeKill = vehicles.filter(
        (v) => serverRows().photosOf(v.id).length > before.photosOf(v.id).length,
      );
      assert.equal(storedBeforeKill.length, 1);
      // While the server is down the page keeps trying, and keeps everything.
      await sleep(1_000);
      assert.equal((await outboxContents(page)).records.length, 3);

      replacement = await startServer({ port: Number(port), dataDir });
      const restarted = Date.now();
      assert.equal(replacement.baseUrl, app.baseUrl);
      await eventually(
        async () => {
          const rows = serverRows();
          for (const vehicle of vehicles) {
            assert.equal(rows.photosOf(vehicle.id).length, before.photosOf(vehicle.id).length + 1);
          }
          assert.equal((await outboxContents(page)).records.length, 0);
        },
        90_000,
        500,
      );
      console.log(`server restarted -> all 3 stored and the outbox empty: ${Date.now() - restarted} ms`);
      await waitForBadge(page, 0);
      // The lost answer's item went again under its key, and the new server answered it from
      // what the dead one had stored.
      assert.deepEqual(
        answers.filter((a) => a.key === lost.key),
        [{ key: lost.key, status: 201, replayed: 'true' }],
        'the lost one answered once, from what was stored',
      );
      assert.ok(uploads.filter((u) => u.key === lost.key).length >= 2);
      assert.deepEqual(
        keysOf(kept.records).filter((key) => !serverRows().keys.has(key)),
        [],
        'every item stored under its key',
      );
    });
  },
);

test(
  "a sign-out and another user's sign-in on the same page: nothing of the first user's is sent until they come back",
  { timeout: 180_000 },
  async () => {
    const page = await app.newPage();
    const context = page.context();
    const vehicles = fleet.slice(8, 10);
    const uploads = watchUploads(page);
    await withScreenshot(page, 'outbox-users', async () => {
      await signInToShell(page, app.baseUrl);
      const before = serverRows();
      await context.setOffline(true);
      for (const [i, vehicle] of vehicles.entries()) await keepPhoto(page, vehicle, i + 1);
      const dialogText = await signOut(page);
      assert.match(dialogText, /2 envoi\(s\) en attente partiront à votre prochaine connexion\./);
      await context.setOffline(false);

      const agentFrom = Date.now();
      await signInAs(page, AGENT_EMAIL);
      await sleep(QUIET_MS);
      assert.equal(await badgeCount(page), 0);
      await openCameraTab(page, 'Photo');
      assert.equal(await page.getByText(/envoi\(s\) en attente/).count(), 0);
      // The list by its address, after a start (which drains) under the agent's session.
      await page.goto(`${app.baseUrl}/envois`);
      await page.getByText('Envois en attente').first().waitFor();
      await visible(page.getByText('Aucun envoi en attente')).waitFor();
      await sleep(3_000);
      assert.deepEqual(
        uploads.filter((u) => u.at >= agentFrom).map((u) => u.path),
        [],
        'an upload went while the agent was signed in',
      );
      const held = await outboxContents(page);
      assert.deepEqual(
        held.records.map((r) => r.owner),
        [String(demoId), String(demoId)],
        "the first user's items are still kept",
      );
      await visible(page.getByRole('button', { name: 'Retour' })).click();
      const dialogOfAgent = await signOut(page);
      assert.doesNotMatch(dialogOfAgent, /partiront/);
      assert.equal(uploads.filter((u) => u.at >= agentFrom).length, 0);

      await signInAs(page, DEMO_EMAIL);
      await eventually(() => {
        const rows = serverRows();
        for (const vehicle of vehicles) {
          const added = rows.photosOf(vehicle.id).slice(before.photosOf(vehicle.id).length);
          assert.deepEqual(
            added.map((p) => p.by),
            [demoId],
          );
        }
      }, 30_000);
      await waitForBadge(page, 0);
    });
  },
);

test(
  '"Supprimer" removes an item and its picture for good: never sent once the network returns',
  { timeout: 180_000 },
  async () => {
    const page = await app.newPage();
    const context = page.context();
    const [kept, removed] = fleet.slice(10, 12);
    const uploads = watchUploads(page);
    await withScreenshot(page, 'outbox-delete', async () => {
      // The rows below name the vehicle by its plate, which needs the fleet loaded before the
      // network goes.
      const fleetLoaded = page.waitForResponse(
        (r) => new URL(r.url()).pathname === '/api/mobile/vehicles' && r.status() === 200,
      );
      await signInToShell(page, app.baseUrl);
      await fleetLoaded;
      const before = serverRows();
      await context.setOffline(true);
      await keepPhoto(page, kept, 1);
      await keepPhoto(page, removed, 2);
      const { records } = await outboxContents(page);
      // What each item is for is sealed, unreadable here: the one to remove is the last kept.
      assert.ok(
        records.every((r) => r.form === undefined),
        JSON.stringify(records),
      );
      const removedId = records.at(-1)?.id;
      assert.ok(removedId, JSON.stringify(records));

      await visible(page.getByRole('button', { name: '2 envoi(s) en attente' })).click();
      await page.waitForURL(/\/envois$/);
      const rows = page.getByTestId(/^outbox-row-[0-9a-f]{32}$/).filter({ visible: true });
      await rows.nth(1).waitFor();
      assert.equal(await rows.count(), 2);
      const row = page.getByTestId(`outbox-row-${removedId}`);
      const lines = (await row.innerText())
        .split('\n')
        .map((l) => l.trim())
        .filter(Boolean);
      // The fleet is loaded in the shell: the vehicle is named by its plate.
      assert.deepEqual(lines.slice(0, 2), ['Photo', `Véhicule ${removed.licensePlate}`]);
      assert.match(lines[2], /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
      assert.equal(lines[3], 'En attente');
      await assertAccessible(page, '"Envois en attente" with two rows');

      // "Annuler" keeps it; "Supprimer" in the dialog removes it.
      await row.getByRole('button', { name: 'Supprimer' }).click();
      const dialog = page.getByRole('dialog', { name: 'Supprimer cet envoi ?' });
      await dialog.waitFor();
      await dialog.getByRole('button', { name: 'Annuler' }).click();
      await dialog.waitFor({ state: 'detached' });
      assert.equal(await row.count(), 1);
      await row.getByRole('button', { name: 'Supprimer' }).click();
      await dialog.getByRole('button', { name: 'Supprimer' }).click();
      await row.waitFor({ state: 'detached' });
      assert.equal(await rows.count(), 1);
      const left = await outboxContents(page);
      assert.deepEqual(
        left.records.map((r) => r.id).filter((id) => id === removedId),
        [],
        'its record is gone',
      );
      assert.ok(!left.pictures.includes(removedId), 'its picture is gone');
      assert.equal(left.records.length, 1);
      await waitForBadge(page, 1);

      const online = Date.now();
      await context.setOffline(false);
      await visible(page.getByText('Envoi terminé', { exact: true })).waitFor({ timeout: 30_000 });
      await visible(page.getByText('Aucun envoi en attente')).waitFor();
      await sleep(QUIET_MS);
      const after = serverRows();
      assert.equal(after.photosOf(kept.id).length, before.photosOf(kept.id).length + 1);
      assert.equal(after.photosOf(removed.id).length, before.photosOf(removed.id).length);
      assert.ok(!after.keys.has(removedId));
      assert.deepEqual(
        uploads.filter((u) => u.key === removedId && u.at >= online),
        [],
        'the deleted item was never sent',
      );
    });
  },
);

test(
  'two tabs of one browser drain one outbox filled offline: each item sent and stored exactly once',
  { timeout: 180_000 },
  async () => {
    const first = await app.newPage();
    const context = first.context();
    const vehicles = fleet.slice(12, 16);
    const uploads = [];
    watchUploads(first, uploads);
    await withScreenshot(first, 'outbox-two-tabs', async () => {
      await signInToShell(first, app.baseUrl);
      const second = await app.newPage({ beside: first });
      watchUploads(second, uploads);
      await second.goto(app.baseUrl + '/');
      await second.getByRole('tab', { name: 'Dashboard' }).first().waitFor();
      // The tab in front is the one that draws: the capture happens in the first.
      await first.bringToFront();
      const before = serverRows();
      await context.setOffline(true);
      for (const [i, vehicle] of vehicles.entries()) await keepPhoto(first, vehicle, i + 1);
      // The other tab learns of them too.
      await waitForBadge(second, 4);
      await second.bringToFront();
      const kept = await outboxContents(first);

      const online = Date.now();
      await context.setOffline(false);
      await eventually(async () => {
        const rows = serverRows();
        for (const vehicle of vehicles) {
          assert.equal(rows.photosOf(vehicle.id).length, before.photosOf(vehicle.id).length + 1);
        }
        assert.equal((await outboxContents(first)).records.length, 0);
      }, 30_000);
      await waitForBadge(first, 0);
      await waitForBadge(second, 0);
      await sleep(3_000);
      const rows = serverRows();
      for (const vehicle of vehicles) {
        assert.equal(rows.photosOf(vehicle.id).length, before.photosOf(vehicle.id).length + 1);
      }
      // The item's lock lets one tab send it; the other skips it and finds it gone.
      // Those sent while offline never left the browser.
      const sent = uploads.filter((u) => u.at >= online);
      assert.deepEqual(
        sent.map((u) => u.key).sort(),
        keysOf(kept.records),
        'each item went once, from one tab',
      );
      const byTab = [first, second].map((p) => sent.filter((u) => u.page === p).length);
      console.log(`two tabs: items sent by each tab: ${byTab.join(' + ')}`);
    });
  },
);

test(
  "the screen's own upload stored but its answer lost: the kept item goes under that upload's key, stored once",
  { timeout: 180_000 },
  async () => {
    const page = await app.newPage();
    const [vehicle] = fleet.slice(16, 17);
    const uploads = watchUploads(page);
    await withScreenshot(page, 'outbox-first-answer-lost', async () => {
      await signInToShell(page, app.baseUrl);
      const before = serverRows();
      // The server stores the photo, then the connection drops before the answer reaches the page.
      let lost;
      await page.route(
        (url) => UPLOAD_PATH.test(url.pathname),
        async (route) => {
          if (lost) return route.continue();
          const answer = await route.fetch();
          lost = { key: route.request().headers()['idempotency-key'], status: answer.status() };
          return route.abort('connectionreset');
        },
      );
      await keepPhoto(page, vehicle, 1);
      assert.equal(lost.status, 201, 'the server stored the first attempt');
      const { records } = await outboxContents(page);
      assert.equal(records.length, 1);
      await waitForBadge(page, 0, 30_000);
      await sleep(3_000);
      assert.equal(
        serverRows().photosOf(vehicle.id).length,
        before.photosOf(vehicle.id).length + 1,
        'the photo is stored once',
      );
      assert.equal(lost.key, records[0].id, "the first attempt went under the kept item's key");
      assert.deepEqual(
        uploads.map((u) => u.key),
        [records[0].id, records[0].id],
      );
    });
  },
);
