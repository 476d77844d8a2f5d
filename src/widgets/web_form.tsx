import type { WebFormProps } from './web_form_props';

/** On the phone a form is only its fields; the web version wraps them in a form element. */
export function WebForm({ children }: WebFormProps) {
  return <>{children}</>;
}
