/*
 * Checks that screens and a dialog with text fields make room for a keyboard drawn over the
 * window. The helpers imitate the keyboard by emitting React Native's own device events, whose end
 * coordinates tell where its top edge lies. The screens also need a layout event first, since the
 * test renderer measures nothing; after that the tests compare paddings and margins with the
 * keyboard open and closed.
 */
import type { ReactElement } from 'react';
import { DeviceEventEmitter } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderInProviders, settle } from '../testing/session_render';
import { installTestPlatform } from '../testing/test_environment';
import { PinSetupScreen } from './auth/pin_setup_screen';
import { PinUnlockScreen } from './auth/pin_unlock_screen';
import { SetPinDialog } from './profile/set_pin_dialog';
import { LoginScreen } from './login_screen';

const SCREEN_HEIGHT = 640;
const KEYBOARD_HEIGHT = 260;

/** What React Native's root view sends when Android's keyboard has opened over the window. */
function keyboardShown() {
  act(() => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: {
        screenX: 0,
        screenY: SCREEN_HEIGHT - KEYBOARD_HEIGHT,
        width: 320,
        height: KEYBOARD_HEIGHT,
      },
      duration: 0,
      easing: 'keyboard',
    });
  });
}

/**
 * Closed means a height of 0 and a top edge at the window's bottom, 640.
 */
function keyboardHidden() {
  act(() => {
    DeviceEventEmitter.emit('keyboardDidHide', {
      endCoordinates: { screenX: 0, screenY: SCREEN_HEIGHT, width: 320, height: 0 },
      duration: 0,
      easing: 'keyboard',
    });
  });
}

/** The screen as Android lays it out edge to edge: the whole window, which the keyboard does not shrink. */
async function laidOut() {
  const frame = screen.getByTestId('keyboard-avoiding-screen');
  fireEvent(frame, 'layout', {
    persist: () => undefined,
    nativeEvent: { layout: { x: 0, y: 0, width: 320, height: SCREEN_HEIGHT } },
  });
  await settle();
  return frame;
}

test.each<[string, () => ReactElement, string]>([
  ['the login', () => <LoginScreen />, 'Mot de passe'],
  ['the PIN unlock', () => <PinUnlockScreen onUnlocked={jest.fn()} onLogout={jest.fn()} />, 'Code PIN'],
  [
    'the PIN set-up',
    () => <PinSetupScreen onDone={jest.fn(async () => undefined)} />,
    'Confirmer le code PIN',
  ],
])('%s leaves the keyboard’s place free, so that its fields can scroll above it', async (_, ui, field) => {
  installTestPlatform();
  renderInProviders(ui());
  expect(await screen.findByLabelText(field)).toBeOnTheScreen();
  const frame = await laidOut();
  keyboardShown();
  await settle();
  // The overlap of frame and keyboard: the frame's bottom at 640 less the keyboard's top at 640 -
  // 260 = 380.
  expect(frame).toHaveStyle({ paddingBottom: KEYBOARD_HEIGHT });
  keyboardHidden();
  await settle();
  expect(frame).toHaveStyle({ paddingBottom: 0 });
});

test('a dialog that asks for text is centred above the open keyboard, and back in the middle once it closes', async () => {
  installTestPlatform();
  // The test window is 760 high: the keyboard covers its lowest 260.
  renderInProviders(<SetPinDialog onClose={jest.fn()} />);
  const dialog = await screen.findByTestId('set-pin-dialog-surface');
  expect(dialog).toHaveStyle({ marginVertical: 44 });
  act(() => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { screenX: 0, screenY: 760 - KEYBOARD_HEIGHT, width: 360, height: KEYBOARD_HEIGHT },
      duration: 0,
      easing: 'keyboard',
    });
  });
  // The keyboard's 260 goes on top of the usual 44, so the bottom margin is 304 and the dialog is
  // centred in the 500 left above.
  expect(dialog).toHaveStyle({ marginBottom: 44 + KEYBOARD_HEIGHT });
  keyboardHidden();
  expect(dialog).toHaveStyle({ marginVertical: 44 });
  // Needed beside the check above: a marginBottom of 304 left in the style would override
  // marginVertical at the bottom without failing that check.
  expect(dialog).not.toHaveStyle({ marginBottom: 44 + KEYBOARD_HEIGHT });
});
