/*
 * Drives `lazyScreen` through its three outcomes: code that arrives, code that fails once, and
 * code that arrives but throws while drawing. Each test hands over its own loader, so the
 * component remembered by one wrapper cannot reach another test. Loading starts in an effect after
 * mounting, which is why the assertions on the loaded screen await `findByText`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { SCREEN_LOAD_FAILED, lazyScreen } from './lazy_screen';

function Loaded({ name }: { name: string }) {
  return <Text>Écran {name}</Text>;
}

describe('lazyScreen', () => {
  test('shows the progress view, then the screen with its props once its code is there', async () => {
    // The executor swaps this no-op for the promise's resolver when the effect calls the loader,
    // so `arrive` has to be called after `render`.
    let arrive: (screen: typeof Loaded) => void = () => undefined;
    const Screen = lazyScreen(() => new Promise<typeof Loaded>((resolve) => (arrive = resolve)));
    render(<Screen name="Accueil" />);
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    arrive(Loaded);
    expect(await screen.findByText('Écran Accueil')).toBeTruthy();
  });

  test('a failed load says so in French, and "Réessayer" loads the code again', async () => {
    // The first call rejects and later ones resolve, so two calls in total mean the press caused
    // exactly one new load.
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(Loaded);
    const Screen = lazyScreen(load);
    render(<Screen name="Flotte" />);
    expect(await screen.findByText(SCREEN_LOAD_FAILED)).toBeTruthy();
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Écran Flotte')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('an error of the loaded screen itself goes on up, not taken for a failed load', async () => {
    function Broken(): never {
      throw new Error('render fault');
    }
    const caught: unknown[] = [];
    class Outer extends Component<{ children: ReactNode }, { failed: boolean }> {
      state = { failed: false };
      static getDerivedStateFromError() {
        return { failed: true };
      }
      componentDidCatch(error: unknown) {
        caught.push(error);
      }
      render() {
        return this.state.failed ? <Text>Erreur plus haut</Text> : this.props.children;
      }
    }
    // Resolves to the component itself without running it: the throw comes when the wrapper draws
    // it, after the load has succeeded.
    const Screen = lazyScreen(async () => Broken);
    // React logs errors caught by a boundary; the `finally` restores the console even when an
    // assertion fails.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      render(
        <Outer>
          <Screen />
        </Outer>,
      );
      expect(await screen.findByText('Erreur plus haut')).toBeTruthy();
      expect(screen.queryByText(SCREEN_LOAD_FAILED)).toBeNull();
      expect(String(caught[0])).toContain('render fault');
    } finally {
      errors.mockRestore();
    }
  });
});
