import { decodeJson } from '../../lib/json/json_decode';
import { isJsonObject, type JsonObject } from '../../lib/json/json_value';
import { answerError, captureOutcome } from '../../models/capture_answer';
import type { OutboxKind } from '../../models/outbox_item';
import type { HttpResponse } from '../http/http_transport';

/** What one attempt of a kept upload came to, and so what the outbox does with the item. */
export type SendOutcome =
  /** The back end has it: the item goes. */
  | { kind: 'sent' }
  /** Refused for good: the item waits for "Réessayer" or "Supprimer". */
  | { kind: 'refused'; reason: string }
  /** Answered, but not now (a time-out the back end owned up to, a fault of its own). */
  | { kind: 'later'; reason: string }
  /**
   * The back end is overloaded or rations this user (429, 503): the items after it would get the
   * same answer, so the round ends and waits `retryAfter` (its header as sent) or the clock.
   */
  | { kind: 'busy'; reason: string; retryAfter?: string }
  /** No answer at all: the network is gone, nothing else will get through either. */
  | { kind: 'unreachable'; reason: string }
  /** The user's session is over (refused twice, or another user now signed in): it waits for them. */
  | { kind: 'signed-out' }
  /** The kept picture cannot be read back. */
  | { kind: 'unreadable' };

/** Statuses that say "try again later" rather than "never". */
const LATER_STATUSES = new Set([408]);
/** Statuses that say "not now, and nothing else either": the whole outbox waits. */
const BUSY_STATUSES = new Set([429, 503]);

function answerObject(body: string): JsonObject | undefined {
  try {
    const value = decodeJson(body);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The screens' own text for a refusal of each kind, when the back end gave no "error". */
function fallbackReason(kind: OutboxKind, status: number): string {
  switch (kind) {
    case 'photo':
      return `Échec de l'upload (${status})`;
    case 'document':
      return `Échec du traitement AI (${status})`;
    case 'scan':
      return "Erreur lors de l'envoi";
  }
}

function reasonOf(kind: OutboxKind, status: number, answer: JsonObject | undefined): string {
  const fallback = fallbackReason(kind, status);
  return answer === undefined ? fallback : answerError(answer, fallback);
}

/**
 * Reads the answer to one attempt (after the usual renewal on a 401). A 2xx means the back end
 * stored the picture, whatever its body says, except for a scan side, whose answer may still
 * refuse it as the capture screen reads it.
 */
export function outcomeOfAnswer(kind: OutboxKind, response: HttpResponse): SendOutcome {
  const { status } = response;
  const answer = answerObject(response.body);
  if (status >= 200 && status < 300) {
    if (kind !== 'scan' || answer === undefined) return { kind: 'sent' };
    const capture = captureOutcome(answer);
    return capture.kind === 'refused' ? { kind: 'refused', reason: capture.error } : { kind: 'sent' };
  }
  if (status === 401) return { kind: 'signed-out' };
  if (BUSY_STATUSES.has(status)) {
    const reason = reasonOf(kind, status, answer);
    return response.retryAfter === undefined
      ? { kind: 'busy', reason }
      : { kind: 'busy', reason, retryAfter: response.retryAfter };
  }
  if (LATER_STATUSES.has(status) || status >= 500) {
    return { kind: 'later', reason: reasonOf(kind, status, answer) };
  }
  return { kind: 'refused', reason: reasonOf(kind, status, answer) };
}
