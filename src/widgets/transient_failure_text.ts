import { printedForm } from '../services/platform_failures';

/** How a failure reads in a transient message: "Erreur: " and the failure as printed. */
export function transientFailureText(failure: unknown): string {
  return `Erreur: ${printedForm(failure)}`;
}
