import type { ReactNode } from 'react';

/** On the phone a form is only its fields; the web version wraps them in a form element. */
export function WebForm({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
