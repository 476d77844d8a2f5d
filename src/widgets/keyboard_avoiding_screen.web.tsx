import type { ReactNode } from 'react';

/** The browser shrinks its own viewport for a phone's keyboard: the screen is drawn as it is. */
export function KeyboardAvoidingScreen({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
