/*
 * Checks that the floating button's distance from the bottom follows the height of the message
 * area. A small sender component shows a message through the host's context, and layout events
 * sent by hand then report the area's height, which the button reads back as its inset.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { paperIcon } from './app_icon';
import { FloatingButton } from './floating_button';
import { TransientMessageHost, useTransientMessages } from './transient_message';

function Sender() {
  const { show } = useTransientMessages();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Envoyer"
      onPress={() => show('Erreur: Exception: Erreur d’enregistrement', 'failure')}
    />
  );
}

/**
 * Flattens the nested style arrays and merges them from left to right, so a later `bottom` wins as
 * it does on screen.
 */
const bottomOf = () => {
  const style = [screen.getByTestId('fab-container').props.style].flat(Infinity) as { bottom?: number }[];
  return Object.assign({}, ...style).bottom;
};

describe('a message at the bottom lifts the floating button', () => {
  test("the button rises by the message's height, and comes back down when it is gone", () => {
    jest.useFakeTimers();
    render(
      <PaperProvider>
        <TransientMessageHost>
          <Sender />
          <FloatingButton
            icon={paperIcon('add_a_photo')}
            label="Nouveau scan"
            accessibilityLabel="Nouveau scan"
            testID="fab"
            onPress={() => undefined}
          />
        </TransientMessageHost>
      </PaperProvider>,
    );
    expect(bottomOf()).toBe(16);
    fireEvent.press(screen.getByLabelText('Envoyer'));
    const area = screen.getByTestId('transient-message-area');
    // The test renderer measures nothing, so the height is reported here: 64 on top of the margin
    // of 16 puts the button at 80.
    fireEvent(area, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 64 } } });
    expect(bottomOf()).toBe(16 + 64);
    fireEvent(area, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 0 } } });
    expect(bottomOf()).toBe(16);
    // Timers still waiting are run inside `act` while the fake clock is in place, before the real
    // one returns.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });
});
