import type { ReactNode } from 'react';

export interface WebFormProps {
  children: ReactNode;
}

/** On the phone a form is only its fields; the web version wraps them in a form element. */
export function WebForm({ children }: WebFormProps) {
  return <>{children}</>;
}
