import type { OutboxForm } from '../../models/outbox_item';
import type { OutboxProvider } from '../../providers/outbox_provider';
import { OutboxFullFailure } from '../../services/outbox/outbox_failures';

/**
 * What became of a picture handed to the outbox: kept, or not, with the text that says why. The
 * upload got no answer and the phone could not keep it either (the outbox full, the browser's
 * quota, a storage fault): the user must hear both, and that trying again is up to them.
 */
export type KeepResult = { kept: true } | { kept: false; refusal: string };

export const NOT_KEPT = "Pas de réseau, et le téléphone n'a pas pu garder l'envoi : réessayez.";

export async function keepOrTell(
  outbox: OutboxProvider,
  form: OutboxForm,
  picturePath: string,
  capturedAt: number,
  /** The key the failed attempt carried. */
  id: string,
): Promise<KeepResult> {
  try {
    await outbox.keep(form, picturePath, capturedAt, id);
    return { kept: true };
  } catch (failure) {
    return { kept: false, refusal: failure instanceof OutboxFullFailure ? failure.message : NOT_KEPT };
  }
}
