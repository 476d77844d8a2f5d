/*
 * Presses Android's Back key in each situation the app can be in and checks what closes and
 * whether the app leaves. The innermost layer takes the key first: a sheet or dialog, then a
 * pushed screen, then a tab other than the first. Only when none of them takes it does the key
 * reach the exitApp spy, whose call count the tests read.
 */
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { STORED_SESSION, oneVehicleBackend, renderApp, settle, storedPin } from './testing/session_render';

let leaves: jest.SpyInstance;
beforeEach(() => {
  // What Android does when nothing in the app takes the key: the app goes to the background.
  leaves = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});
// Restoring the spy gives every test a new one, so the exact call counts start from zero.
afterEach(() => leaves.mockRestore());

/** Android's Back key, as React Native's root view reports it. */
async function back() {
  // The listeners may change React state, so the event is sent inside act; settling afterwards
  // lets the work they started finish before anything is checked.
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  await settle();
}

async function press(node: Parameters<typeof fireEvent.press>[0]) {
  fireEvent.press(node);
  await settle();
}

/**
 * With the PIN offer marked as already made and no PIN stored, the start goes straight to the
 * shell.
 */
async function signedIn() {
  const app = renderApp({ ...STORED_SESSION, pin_prompt_shown: '1' }, oneVehicleBackend);
  await screen.findByRole('header', { name: 'Dashboard' });
  return app;
}

describe('the hardware Back key', () => {
  test('on the login, the app leaves and the login stays as it was', async () => {
    renderApp();
    fireEvent.changeText(await screen.findByLabelText('Email'), 'amel@zeltaro.tn');
    await back();
    expect(leaves).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Email').props.value).toBe('amel@zeltaro.tn');
  });

  test('on the unlock, the app leaves; the shell is not reached without the PIN', async () => {
    renderApp({ ...STORED_SESSION, ...storedPin('2468') }, oneVehicleBackend);
    expect(await screen.findByText('Entrez votre code PIN')).toBeOnTheScreen();
    await back();
    expect(leaves).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Entrez votre code PIN')).toBeOnTheScreen();
    // The header must be absent as well: the unlock prompt alone would not rule out a shell drawn
    // beneath it.
    expect(screen.queryByRole('header', { name: 'Dashboard' })).toBeNull();
  });

  test('on the shell, Back goes to the first destination, then the app leaves', async () => {
    await signedIn();
    await press(screen.getByRole('tab', { name: 'Locations' }));
    await back();
    expect(screen.getByRole('header', { name: 'Dashboard' })).toBeOnTheScreen();
    expect(leaves).not.toHaveBeenCalled();
    await back();
    // One call after two presses: the first was used up by the return to the first tab.
    expect(leaves).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('header', { name: 'Dashboard' })).toBeOnTheScreen();
  });

  test('a pushed screen closes; over it, the picture-source sheet closes first', async () => {
    await signedIn();
    await press(screen.getByRole('tab', { name: 'Véhicules' }));
    // The plate may appear more than once on the screen, so the first match is taken.
    await press((await screen.findAllByText('201 TU 7777'))[0]);
    await press(await screen.findByText('Ajouter des photos'));
    await press(await screen.findByText('Scanner'));
    expect(screen.getByLabelText('Choisir dans la galerie')).toBeOnTheScreen();

    await back();
    // The sheet may take a moment to go, hence the wait. The screen beneath it must still be there
    // afterwards, so one press closes one layer.
    await waitFor(() => expect(screen.queryByLabelText('Choisir dans la galerie')).toBeNull());
    expect(screen.getByText('Scanner')).toBeOnTheScreen();

    await back();
    expect(await screen.findByText('Ajouter des photos')).toBeOnTheScreen();
    expect(screen.queryByText('Scanner')).toBeNull();

    await back();
    expect(await screen.findByRole('header', { name: 'Véhicules' })).toBeOnTheScreen();
    expect(leaves).not.toHaveBeenCalled();
  });

  test('a dialog closes as its cancel would, and nothing else happens', async () => {
    const { store } = await signedIn();
    await press(screen.getByRole('tab', { name: 'Profil' }));
    await press(screen.getByRole('button', { name: 'Déconnexion' }));
    expect(await screen.findByText('Voulez-vous vous déconnecter ?')).toBeOnTheScreen();
    await back();
    await waitFor(() => expect(screen.queryByText('Voulez-vous vous déconnecter ?')).toBeNull());
    // An unchanged token shows that Back dismissed the question without confirming the sign-out.
    expect(store.values.get('jwt_token')).toBe(STORED_SESSION.jwt_token);
    expect(screen.getByRole('header', { name: 'Profil' })).toBeOnTheScreen();
    expect(leaves).not.toHaveBeenCalled();
  });
});
