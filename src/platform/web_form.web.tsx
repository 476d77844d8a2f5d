import { createElement, type FormEvent, type ReactNode } from 'react';

const keepLayout = { display: 'contents' } as const;

/**
 * A form element around fields that include a hidden (password) one: browsers expect one there,
 * for their password managers. It takes no part in the layout, and its own submission is
 * cancelled, since the fields' Enter key already runs the screen's action.
 */
export function WebForm({ children }: { children: ReactNode }) {
  return createElement(
    'form',
    {
      style: keepLayout,
      noValidate: true,
      onSubmit: (event: FormEvent) => event.preventDefault(),
    },
    children,
  );
}
