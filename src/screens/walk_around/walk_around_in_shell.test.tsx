/*
 * Plays the walk-around through the whole rendered app, with fakes in place of the network, the
 * picker, the files and the kept walks. Each test starts on the vehicle's page, opens the guided
 * screen by its button and then acts only as an agent would, by presses and Android's Back. The
 * outcome is read from the screen and, where it matters, from the recorded multipart requests or
 * the walk storage. Since picking, saving and sending are asynchronous, every press goes through a
 * helper that lets that work settle before the next check.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { RECOVERED_PHOTO } from '../../services/capture/capture_recovery';
import type { HttpResponse } from '../../services/http/http_transport';
import { setAppWalkAroundStorage } from '../../services/walk_around/app_walk_around_storage';
import { MemoryWalkAroundStorage } from '../../testing/memory_walk_around_storage';
import { UnreachableFailure } from '../../services/platform_failures';
import { multipartOf } from '../../testing/fake_backend';
import type { RecordedRequest } from '../../testing/fake_http_transport';
import { STORED_SESSION, oneVehicleBackend, renderApp, settle } from '../../testing/session_render';
import { ABANDON_QUESTION, LAST_OFFER, LEAVE_QUESTION } from './walk_around_screen';
import { appClock } from '../../services/clock';

const SIGNED_IN = { ...STORED_SESSION, pin_prompt_shown: '1' };

type Uploads = (request: RecordedRequest) => HttpResponse;

/** The signed-in app on vehicle 7's page; uploads answer as `uploads` says. */
async function startOnDetail(uploads: Uploads = oneVehicleBackend) {
  // Only multipart requests reach `uploads`. The JSON reads keep their normal answers, so a test
  // can make uploads fail and still find its way to the vehicle.
  const app = renderApp(SIGNED_IN, (request) =>
    request.method === 'MULTIPART' ? uploads(request) : oneVehicleBackend(request),
  );
  await screen.findByRole('header', { name: 'Dashboard' });
  // The paths handed to the picker need contents behind them. The longest walk here uses p1 to p6.
  for (let i = 1; i <= 9; i++) app.files.add(`p${i}`, `picture ${i}`);
  await press(screen.getByRole('tab', { name: 'Véhicules' }));
  await press(await screen.findByText('201 TU 7777'));
  await screen.findByText('Ajouter des photos');
  return app;
}

/**
 * fireEvent.press returns without waiting for the promises its handler starts, so a check made
 * right after it would still see the old screen.
 */
async function press(node: Parameters<typeof fireEvent.press>[0]) {
  fireEvent.press(node);
  await settle();
}

const button = (name: string) => screen.getByRole('button', { name });
/** A step of the strip by its name and state (its label then gives its number). */
const stepTab = (nameAndState: string) =>
  screen.getByRole('tab', { name: new RegExp(`^${nameAndState}, étape \\d$`) });

/** Takes the current step's picture with the camera and validates it. */
async function takeAndValidate(
  app: ReturnType<typeof renderApp>,
  picture: string,
  take = 'Prendre la photo',
) {
  // The answer has to be set before the press, because the press starts the pick at once.
  app.picker.answer(picture);
  await press(button(take));
  expect(screen.getByLabelText('Photo prise')).toBeOnTheScreen();
  await press(button('Valider'));
}

/**
 * Leaves out the JSON requests made on the way to the screen, so that checks compare uploads
 * alone.
 */
const uploadsOf = (app: ReturnType<typeof renderApp>) =>
  app.transport.requests.filter((r) => r.method === 'MULTIPART');

describe('the walk-around from the vehicle page', () => {
  test('opens on step 1, sends each validated step, and is offered again as "Reprendre"', async () => {
    const app = await startOnDetail();
    await press(button('État des lieux'));
    expect(screen.getByText('Étape 1 sur 7')).toBeOnTheScreen();
    expect(screen.getByText('Toute la face avant, plaque lisible')).toBeOnTheScreen();
    expect(button('Terminer')).toBeDisabled();

    // No tab is pressed after this: validating is what moves the walk from step 1 to step 2.
    await takeAndValidate(app, 'p1');
    expect(screen.getByText('Étape 2 sur 7')).toBeOnTheScreen();
    expect(stepTab('Avant : envoyé')).toBeOnTheScreen();
    expect(stepTab('Côté gauche : à faire')).toBeOnTheScreen();
    // Comparing the whole list also catches a step that is sent twice. The 7 in the path is the
    // vehicle.
    expect(uploadsOf(app).map((r) => [new URL(r.url).pathname, multipartOf(r).fields.type])).toEqual([
      ['/api/mobile/vehicles/7/photos', 'exterior'],
    ]);

    await press(button('Retour'));
    await press(await screen.findByRole('button', { name: "Reprendre l'état des lieux" }));
    expect(screen.getByText('Étape 2 sur 7')).toBeOnTheScreen();
    // A tap on a step goes to it.
    await press(stepTab('Avant : envoyé'));
    expect(screen.getByText('Étape 1 sur 7')).toBeOnTheScreen();
  });

  test('a step without answer waits in the outbox; a whole walk ends on its summary', async () => {
    // Throwing means that no answer came at all, which leaves a step waiting; the refusal test
    // further down returns a status instead and gets a failure.
    const app = await startOnDetail(() => {
      throw new UnreachableFailure();
    });
    await press(button('État des lieux'));
    // Each validation moves on by one step, so p1 goes to step 1 and p6 to step 6, which leaves
    // the damage step open.
    for (let i = 1; i <= 6; i++) await takeAndValidate(app, `p${i}`);
    expect(stepTab('Avant : en attente')).toBeOnTheScreen();
    expect(screen.getByText('Étape 7 sur 7')).toBeOnTheScreen();
    // Six waiting pictures are not what blocks "Terminer": it opens as soon as the damage step has
    // its answer, with nothing sent yet.
    expect(button('Terminer')).toBeDisabled();
    await press(button('Aucun dégât'));
    expect(stepTab('Dégâts : aucun dégât')).toBeOnTheScreen();
    await press(button('Terminer'));
    expect(screen.getByText("État des lieux terminé : 6 photos (6 en attente d'envoi)")).toBeOnTheScreen();
    await press(button('Fermer'));
    // The name must match in full, so this is not "Reprendre l'état des lieux": a closed walk is
    // no longer offered again, even with pictures still waiting.
    expect(await screen.findByRole('button', { name: 'État des lieux' })).toBeOnTheScreen();
  });

  test('a refused step says why, with "Réessayer" and "Reprendre"', async () => {
    const app = await startOnDetail(() => ({
      status: 422,
      headers: {},
      body: JSON.stringify({ error: 'Véhicule archivé' }),
    }));
    await press(button('État des lieux'));
    await takeAndValidate(app, 'p1');
    // The reason and its two buttons are shown in the step's own view, while the strip only
    // carries the state.
    await press(stepTab('Avant : échec'));
    expect(screen.getByText('Échec : Véhicule archivé')).toBeOnTheScreen();
    expect(button('Réessayer')).toBeOnTheScreen();
    expect(button('Reprendre')).toBeOnTheScreen();
  });

  test('"Abandonner" asks, then removes it: the page offers a new one', async () => {
    const app = await startOnDetail();
    await press(button('État des lieux'));
    await takeAndValidate(app, 'p1');
    await press(button('Abandonner'));
    expect(screen.getByText(ABANDON_QUESTION)).toBeOnTheScreen();
    // The title bar's action and the dialog's confirm button share this name. The dialog comes
    // later in the tree, so the last match is the one that confirms.
    await press(screen.getAllByRole('button', { name: 'Abandonner' }).at(-1)!);
    expect(await screen.findByRole('button', { name: 'État des lieux' })).toBeOnTheScreen();
    expect(app.walkStorage.walks.size).toBe(0);
  });

  test('Android\'s Back asks before leaving: "Rester" stays, "Quitter" leaves it kept', async () => {
    const app = await startOnDetail();
    await press(button('État des lieux'));
    await takeAndValidate(app, 'p1');
    // This event does not pass through fireEvent, so it needs its own act for the dialog to be
    // rendered before the check.
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(screen.getByText(LEAVE_QUESTION)).toBeOnTheScreen();
    await press(button('Rester'));
    expect(screen.getByText('Étape 2 sur 7')).toBeOnTheScreen();
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await press(button('Quitter'));
    expect(await screen.findByRole('button', { name: "Reprendre l'état des lieux" })).toBeOnTheScreen();
  });
});

test('a picture taken while the system killed the app comes back into its step', async () => {
  const first = await startOnDetail();
  await press(button('État des lieux'));
  await takeAndValidate(first, 'p1');
  // Armed after step 1 is done, so that the kill falls on the pick for step 2.
  first.picker.killDuringNextPick();
  await press(button('Prendre la photo'));
  const saved = first.captureContext.text;
  expect(saved).toBeDefined();
  // Held before the unmount, because the next launch gets a new platform with empty storage.
  const kept = first.walkStorage;
  await act(async () => cleanup());

  // The next launch: the walk-around as kept on the phone, and the picture the system kept.
  const KEPT = 'file:///cache/ImagePicker/kept-by-the-system.jpg';
  const app = renderApp(SIGNED_IN, oneVehicleBackend, (platform) => {
    platform.captureContext.text = saved;
    platform.picker.pending = KEPT;
    platform.files.add(KEPT, 'left side');
    // The storage is built on the new platform's files and then filled entry by entry, so the
    // second launch shares only the kept data with the first.
    const storage = new MemoryWalkAroundStorage(platform.files);
    for (const [key, walk] of kept.walks) storage.walks.set(key, walk);
    for (const [id, bytes] of kept.pictures) storage.pictures.set(id, bytes);
    setAppWalkAroundStorage(storage);
  });
  expect(await screen.findByText(RECOVERED_PHOTO)).toBeOnTheScreen();
  await settle();
  expect(screen.getByText('Étape 2 sur 7')).toBeOnTheScreen();
  // The recovered picture waits for "Valider" like any other; it is not sent by itself.
  expect(screen.getByLabelText('Photo prise').props.source).toEqual({ uri: KEPT });
  await press(button('Valider'));
  expect(stepTab('Avant : envoyé')).toBeOnTheScreen();
  expect(stepTab('Côté gauche : envoyé')).toBeOnTheScreen();
  // Only step 2 was uploaded in this launch. Step 1 shows as sent because its state came back with
  // the kept walk.
  expect(uploadsOf(app).map((r) => multipartOf(r).fields.type)).toEqual(['exterior']);
  // The saved context is gone after the recovery, so another launch would not bring the same
  // picture back.
  expect(app.captureContext.text).toBeUndefined();
});

test('past 7 days it is offered once more, saying so, then the page offers a new one', async () => {
  // appClock is shared by the whole module registry, so its function is put back in `finally`,
  // even when a check fails.
  const realNow = appClock.now;
  try {
    const app = await startOnDetail();
    await press(button('État des lieux'));
    await takeAndValidate(app, 'p1');
    expect(screen.queryByText(LAST_OFFER)).toBeNull();
    await press(button('Retour'));
    // 8 days are 691,200,000 ms, one day past the limit. The value is computed once, so the clock
    // stands still from here on.
    const eightDaysLater = Date.now() + 8 * 24 * 60 * 60 * 1000;
    appClock.now = () => eightDaysLater;
    await press(await screen.findByRole('button', { name: "Reprendre l'état des lieux" }));
    expect(screen.getByText(LAST_OFFER)).toBeOnTheScreen();
    expect(stepTab('Avant : envoyé')).toBeOnTheScreen();
    await press(button('Retour'));
    expect(await screen.findByRole('button', { name: 'État des lieux' })).toBeOnTheScreen();
    await press(button('État des lieux'));
    // Step 1 is to do again, which shows a new walk and not the old one reopened.
    expect(stepTab('Avant : à faire')).toBeOnTheScreen();
    expect(screen.queryByText(LAST_OFFER)).toBeNull();
  } finally {
    appClock.now = realNow;
  }
});
