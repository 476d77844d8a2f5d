import { createElement, type FormEvent } from 'react';

import type { WebFormProps } from './web_form_props';

const keepLayout = { display: 'contents' } as const;

/**
 * A form element around fields that include a hidden (password) one: browsers expect one there,
 * for their password managers. It takes no part in the layout, and its own submission is
 * cancelled, since the fields' Enter key already runs the screen's action.
 */
export function WebForm({ children }: WebFormProps) {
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
