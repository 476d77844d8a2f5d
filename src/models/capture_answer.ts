import { printJsonValue } from '../lib/json/json_print';
import { member } from '../lib/json/json_read';
import type { JsonObject } from '../lib/json/json_value';

/** The answer's "error" as text, or the fallback when it has none or it is null. */
export function answerError(answer: JsonObject, fallback: string): string {
  const error = member(answer, 'error');
  return error === undefined ? fallback : printJsonValue(error);
}

export const isSuccess = (answer: JsonObject): boolean => member(answer, 'success') === true;

export const hasStatus = (answer: JsonObject, status: string): boolean => member(answer, 'status') === status;

export type CaptureOutcome =
  | { kind: 'next_side' }
  | { kind: 'complete' }
  | { kind: 'refused'; error: string };

/**
 * What a capture answer means to the capture screen. "waiting_second_side" comes first: it
 * moves to the verso even when "success" is true.
 */
export function captureOutcome(answer: JsonObject): CaptureOutcome {
  if (hasStatus(answer, 'waiting_second_side')) return { kind: 'next_side' };
  if (isSuccess(answer) || hasStatus(answer, 'completed')) return { kind: 'complete' };
  return { kind: 'refused', error: answerError(answer, "Erreur lors de l'envoi") };
}
