/*
 * Exercises the message host through buttons that call `show` from the hook, as a screen would.
 * The tests follow one message through its four seconds, a second that takes its place, and the
 * colour each failure tone gives. Time is faked before each render, so the durations are exact
 * sums of the waits. The last test draws a sender without a host and expects the hook to throw.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { MaterialColors } from '../config/design_tokens';
import { TransientMessageHost, useTransientMessages, type MessageTone } from './transient_message';

/**
 * The hook is called in a child component because it needs a host above it. A missing `tone` is
 * passed on as undefined, which gives a plain message.
 */
function Sender({ text, tone }: { text: string; tone?: MessageTone }) {
  const { show } = useTransientMessages();
  return <Pressable accessibilityRole="button" accessibilityLabel={text} onPress={() => show(text, tone)} />;
}

function showHost() {
  render(
    <PaperProvider>
      <TransientMessageHost>
        <Sender text="Code PIN activé" />
        <Sender text="Code PIN désactivé" />
        <Sender text="Échec de l'upload (500)" tone="failure" />
        <Sender text="Plaque non reconnue" tone="deep-failure" />
      </TransientMessageHost>
    </PaperProvider>,
  );
}

// Animations and timers advance in small steps, as frames would.
async function wait(ms: number) {
  // One `act` per 50 ms lets a timer's state change render and start its animation before time
  // moves on; `wait(3500)` takes 70 steps.
  for (let elapsed = 0; elapsed < ms; elapsed += 50) await act(() => jest.advanceTimersByTime(50));
}

describe('TransientMessageHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('shows a message at the bottom for four seconds', async () => {
    showHost();
    fireEvent.press(screen.getByRole('button', { name: 'Code PIN activé' }));
    await wait(3500);
    expect(screen.getByText('Code PIN activé')).toBeOnTheScreen();
    // The total is now 5000 ms, a second past the limit, which leaves room for the closing
    // animation.
    await wait(1500);
    expect(screen.queryByText('Code PIN activé')).toBeNull();
  });

  test('a newer message replaces the one shown and gets its own four seconds', async () => {
    showHost();
    fireEvent.press(screen.getByRole('button', { name: 'Code PIN activé' }));
    await wait(3000);
    fireEvent.press(screen.getByRole('button', { name: 'Code PIN désactivé' }));
    await wait(100);
    expect(screen.queryByText('Code PIN activé')).toBeNull();
    // The second message is 3100 ms old here, but 6100 ms have passed since the first press. Had
    // the first one's countdown carried over, it would have ended at 4000 and taken the new
    // message with it.
    await wait(3000);
    expect(screen.getByText('Code PIN désactivé')).toBeOnTheScreen();
    await wait(2000);
    expect(screen.queryByText('Code PIN désactivé')).toBeNull();
  });

  test('a deep failure is drawn on red 700', async () => {
    showHost();
    fireEvent.press(screen.getByRole('button', { name: 'Plaque non reconnue' }));
    await wait(100);
    expect(screen.getByTestId('transient-failure')).toHaveStyle({ backgroundColor: MaterialColors.red700 });
  });

  test('a failure is drawn on red for four seconds; the next plain message is not', async () => {
    showHost();
    fireEvent.press(screen.getByRole('button', { name: "Échec de l'upload (500)" }));
    await wait(100);
    expect(screen.getByTestId('transient-failure')).toHaveStyle({ backgroundColor: MaterialColors.red });
    // At 3600 ms the failure is still up, so the plain message below replaces a visible one and
    // must not inherit its red.
    await wait(3500);
    expect(screen.getByText("Échec de l'upload (500)")).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Code PIN activé' }));
    await wait(100);
    expect(screen.queryByTestId('transient-failure')).toBeNull();
    expect(screen.getByTestId('transient-message')).not.toHaveStyle({
      backgroundColor: MaterialColors.red,
    });
  });

  test('a screen outside any host is told so at once', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Rendering happens inside the arrow function so that `expect` receives the error, which no
    // boundary catches; the pattern requires the message to name the host.
    expect(() => render(<Sender text="x" />)).toThrow(/TransientMessageHost/);
  });
});
