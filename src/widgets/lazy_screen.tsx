import { Component, Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';

import { CentredProgress, ErrorRetry } from './state_views';

export const SCREEN_LOAD_FAILED = "Impossible de charger l'écran. Vérifiez votre connexion.";

/**
 * A screen whose code is loaded when it is first shown (on the web, a chunk of its own), with
 * the progress view while it comes. A failed load shows a retry instead of a blank page; the
 * retry asks for the code again. `load` must call `import('…')` with a literal path, so that
 * the bundler sees the split.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const makeLazy = () =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (cause) {
        throw new ScreenLoadError(cause);
      }
    });
  let Loaded = makeLazy();
  function LazyScreen(props: P) {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      // React keeps a failed lazy component failed: the next attempt needs a new one.
      Loaded = makeLazy();
      setAttempt((n) => n + 1);
    };
    return (
      <LoadFailureBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={<CentredProgress />}>
          <Loaded {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  }
  return LazyScreen;
}

class ScreenLoadError extends Error {
  constructor(cause: unknown) {
    super('screen code did not load', { cause });
  }
}

interface BoundaryProps {
  onRetry: () => void;
  children: ReactNode;
}

/** Catches a failed load only: any other error of the screen goes on up as it would without it. */
class LoadFailureBoundary extends Component<BoundaryProps, { error: unknown }> {
  state = { error: undefined as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  render() {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (error instanceof ScreenLoadError)
      return <ErrorRetry text={SCREEN_LOAD_FAILED} onRetry={this.props.onRetry} />;
    throw error;
  }
}
