import { useEffect, useState, type ComponentType } from 'react';

import { PlainErrorRetry, PlainProgress } from './plain_state_views';

export const SCREEN_LOAD_FAILED = "Impossible de charger l'écran. Vérifiez votre connexion.";

/**
 * A screen whose code is loaded when it is first shown (on the web, a chunk of its own), with
 * the progress view while it comes; both views are drawn without the toolkit, which may be in
 * the very code that is coming. A failed load shows a retry instead of a blank page; the
 * retry asks for the code again. `load` must call `import('…')` with a literal path, so that
 * the bundler sees the split.
 *
 * The screen is kept in state and drawn once its code is there, rather than through React.lazy
 * and Suspense: a lazily loaded shell was seen to stay on Suspense's fallback after its chunk had
 * arrived, and an effect that sets state once the promise settles has no such hand-over to miss.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  // Once loaded, later mounts draw the screen at once.
  let loaded: ComponentType<P> | undefined;
  function LazyScreen(props: P) {
    const [screen, setScreen] = useState<{ Screen?: ComponentType<P>; failed?: boolean }>(() => ({
      Screen: loaded,
    }));
    const [attempt, setAttempt] = useState(0);
    const ready = screen.Screen !== undefined;
    useEffect(() => {
      if (ready) return;
      let shown = true;
      load().then(
        (Screen) => {
          loaded = Screen;
          if (shown) setScreen({ Screen });
        },
        () => {
          if (shown) setScreen({ failed: true });
        },
      );
      return () => {
        shown = false;
      };
    }, [ready, attempt]);

    const { Screen, failed } = screen;
    if (Screen !== undefined) return <Screen {...props} />;
    if (failed) {
      return (
        <PlainErrorRetry
          text={SCREEN_LOAD_FAILED}
          onRetry={() => {
            setScreen({});
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    return <PlainProgress />;
  }
  return LazyScreen;
}
