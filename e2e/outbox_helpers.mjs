// What the outbox's scenarios do alike: keep a photo with the network gone, watch the camera's
// badge, sign in and out on one page, and read the server's own SQLite file beside the browser.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import path from 'node:path';
import { DEMO_PASSWORD, drawPicture, serverDir } from './harness.mjs';

const Database = createRequire(path.join(serverDir, 'package.json'))('better-sqlite3');

/** Pictures small enough for many of them in one scenario. */
export const SMALL = { width: 640, height: 320, size: 64 };
export const KEPT = 'Pas de réseau : envoi gardé, il partira dès que possible.';

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls `check` (which throws while its condition does not hold) until it passes or time is up. */
export async function eventually(check, timeout, step = 200) {
  const end = Date.now() + timeout;
  for (;;) {
    try {
      return await check();
    } catch (err) {
      if (Date.now() > end) throw err;
    }
    await sleep(step);
  }
}

/** Only what is on screen: the tab pages beside the current one and covered screens stay in the page. */
export const visible = (locator) => locator.filter({ visible: true }).first();

/** Answers `read(db)` over the server's database, opened read-only beside the running server. */
export function readServer(server, read) {
  const db = new Database(path.join(server.dataDir, 'zeltaro.sqlite'), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

export async function openCameraTab(page, tab) {
  await page.getByRole('tab', { name: 'Camera' }).first().click();
  await visible(page.getByRole('tab', { name: tab, exact: true })).click();
}

/** Taps the tab's button, then the sheet's camera row, and hands the chooser the picture. */
export async function pickPicture(page, tabButton, bytes) {
  await visible(page.getByText(tabButton, { exact: true })).click();
  const row = page
    .getByTestId('picture-source-sheet-surface')
    .getByRole('button', { name: 'Prendre une photo', exact: true });
  await row.waitFor();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), row.click()]);
  await chooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: bytes });
  await visible(page.locator('[data-testid="picked-picture"]')).waitFor();
}

const badge = (page) => page.getByTestId('badge-camera');

/** The count over the camera's icon; 0 when there is none. */
export async function badgeCount(page) {
  if ((await badge(page).count()) === 0) return 0;
  return Number((await badge(page).first().innerText()).trim());
}

export async function waitForBadge(page, n, timeout = 15_000) {
  await eventually(async () => assert.equal(await badgeCount(page), n), timeout);
}

/**
 * Presses the tab's send button with the network gone, and waits for a new "kept" message (each
 * message is a new element: those shown before are marked first) and for the tab to start afresh.
 */
export async function sendAndKeep(page, button, emptyPrompt) {
  await page.evaluate(() =>
    document.querySelectorAll('[data-testid="transient-message"]').forEach((node) => {
      node.dataset.seen = '1';
    }),
  );
  await visible(page.getByRole('button', { name: button })).click();
  await page.locator('[data-testid="transient-message"]:not([data-seen])').getByText(KEPT).waitFor();
  await visible(page.getByText(emptyPrompt, { exact: true })).waitFor();
}

/** Keeps a photo of the vehicle, the `n`th item of the outbox; the page must be offline. */
export async function keepPhoto(page, vehicle, n) {
  await openCameraTab(page, 'Photo');
  await pickPicture(page, 'Prendre une photo', await drawPicture(page, [`PHOTO ${n}`], SMALL));
  await visible(page.getByLabel('ID du véhicule', { exact: true })).fill(String(vehicle.id));
  await sendAndKeep(page, 'Uploader', 'Prendre une photo');
  await waitForBadge(page, n);
}

/** Signs in with the e-mail; the PIN offer, when it comes (first sign-in on this page), is declined. */
export async function signInAs(page, email) {
  const field = page.getByLabel('Email', { exact: true });
  await field.waitFor();
  await field.fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  const offer = page.getByText('Passer pour le moment');
  const shell = page.getByRole('tab', { name: 'Dashboard' }).first();
  await offer.or(shell).first().waitFor();
  if (await offer.isVisible()) await offer.click();
  await shell.waitFor();
}

/** Profil, "Déconnexion", then the dialog's "Se déconnecter"; answers the dialog's text. */
export async function signOut(page) {
  await page.getByRole('tab', { name: 'Profil' }).first().click();
  await visible(page.getByRole('button', { name: 'Déconnexion' })).click();
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  const text = await dialog.innerText();
  await dialog.getByRole('button', { name: 'Se déconnecter' }).click();
  await page.getByLabel('Email', { exact: true }).waitFor();
  return text;
}
