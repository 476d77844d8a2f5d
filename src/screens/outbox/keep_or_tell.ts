import type { OutboxForm } from '../../models/outbox_item';
import type { OutboxProvider } from '../../providers/outbox_provider';
import { OutboxFullFailure } from '../../services/outbox/outbox_failures';

/**
 * What became of a picture handed to the outbox: kept, or not, with the outbox's own refusal
 * when it is full. Any other failure to keep it leaves the upload's own failure to be told.
 */
export type KeepResult = { kept: true } | { kept: false; refusal?: string };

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
    return { kept: false, refusal: failure instanceof OutboxFullFailure ? failure.message : undefined };
  }
}
