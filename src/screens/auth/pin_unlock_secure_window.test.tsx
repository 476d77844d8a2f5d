/*
 * Follows the Android window's secure flag through the whole application: set while the PIN screen
 * is up, cleared after unlocking, set again when a long absence locks the app. Time comes from a
 * replaced `appClock`, so the absence takes no real waiting.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { allowScreenCaptureAsync } from 'expo-screen-capture';

import { appClock } from '../../services/clock';
import { LOCK_AFTER_MS } from './use_lock_on_return';
import { STORED_SESSION, renderApp, settle, storedPin } from '../../testing/session_render';

const realNow = appClock.now;
/**
 * The replaced clock reads this variable on every call, so adding to it moves the application's
 * time.
 */
let now = Date.UTC(2027, 0, 4, 9, 0, 0);
beforeEach(() => {
  appClock.now = () => now;
});
afterEach(() => {
  appClock.now = realNow;
});

const LOCKED = { ...STORED_SESSION, pin_prompt_shown: '1', ...storedPin('2468'), lock_on_return: '1' };

async function unlockWithPin() {
  fireEvent.changeText(await screen.findByLabelText('Code PIN'), '2468');
  fireEvent.press(screen.getByRole('button', { name: 'Déverrouiller' }));
  expect(await screen.findByRole('header', { name: 'Dashboard' })).toBeVisible();
}

describe('the window behind the PIN unlock screen', () => {
  test('is secure at start, and again on a return lock, and only while the screen shows', async () => {
    const app = renderApp(LOCKED);
    expect(await screen.findByText('Entrez votre code PIN')).toBeOnTheScreen();
    await waitFor(() => expect(app.androidWindow.secure).toBe(true));

    await unlockWithPin();
    await waitFor(() => expect(app.androidWindow.secure).toBe(false));

    // The departure is sent only once the app is watching for it; sent earlier, it could go
    // unnoticed and no lock would follow.
    await waitFor(() => expect(app.presence.watched).toBe(true));
    await act(async () => app.presence.sendAway());
    // Moves time by exactly the lock delay, so the test also covers the boundary itself.
    now += LOCK_AFTER_MS;
    await act(async () => app.presence.bringBack());
    await settle();
    expect(await screen.findByText('Entrez votre code PIN')).toBeOnTheScreen();
    await waitFor(() => expect(app.androidWindow.secure).toBe(true));

    // Another holder letting go of the default key does not uncover the locked screen.
    await act(async () => allowScreenCaptureAsync());
    expect(app.androidWindow.secure).toBe(true);

    await unlockWithPin();
    await waitFor(() => expect(app.androidWindow.secure).toBe(false));
  });

  test('a window that cannot be reached leaves the unlock screen working', async () => {
    renderApp(LOCKED, undefined, (platform) => {
      platform.androidWindow.hasActivity = false;
    });
    expect(await screen.findByText('Entrez votre code PIN')).toBeOnTheScreen();
    await settle();
    await unlockWithPin();
  });
});
