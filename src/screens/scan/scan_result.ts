import { printJsonValue } from '../../lib/json/json_print';
import { jsonMembers } from '../../lib/json/json_members';
import { asObject, member } from '../../lib/json/json_read';
import { isJsonObject, type JsonObject } from '../../lib/json/json_value';
import { answerError, hasStatus, isSuccess } from '../../models/capture_answer';

export interface ScanResultContent {
  /** One line per extracted member or element; none when nothing was extracted. */
  dataLines: string[];
  /** "Action : … — …" when the answer carries an action object. */
  actionLine?: string;
  /** Where the verso goes, when the session still waits for it. */
  nextSideLine?: string;
}

/** The scan screen cannot take a second side: the pending list's capture does. */
export const NEXT_SIDE_LINE = 'Le verso se capture depuis la liste Scan.';

function dataLines(data: JsonObject[string] | undefined): string[] {
  if (data === undefined) return [];
  if (Array.isArray(data)) return data.map(printJsonValue);
  if (isJsonObject(data)) return jsonMembers(data).map(([key, value]) => `${key}: ${printJsonValue(value)}`);
  return [];
}

/**
 * The result dialog's content, read from a successful answer. An "action" that is neither an
 * object nor null is a broken answer and fails the reading, so the dialog never opens on it.
 */
export function scanResultContent(answer: JsonObject): ScanResultContent {
  const action = member(answer, 'action');
  const content: ScanResultContent = { dataLines: dataLines(member(answer, 'data')) };
  if (action !== undefined) {
    const object = asObject(action, '« action »');
    const part = (key: string) => printJsonValue(member(object, key) ?? null);
    content.actionLine = `Action : ${part('action')} — ${part('status')}`;
  }
  if (hasStatus(answer, 'waiting_second_side')) content.nextSideLine = NEXT_SIDE_LINE;
  return content;
}

export type NewScanOutcome =
  | { kind: 'result'; content: ScanResultContent }
  | { kind: 'refused'; error: string };

/** What the answer to a new scan's first side means: the result dialog, or the error box. */
export function newScanOutcome(answer: JsonObject): NewScanOutcome {
  if (isSuccess(answer) || hasStatus(answer, 'completed')) {
    return { kind: 'result', content: scanResultContent(answer) };
  }
  return { kind: 'refused', error: answerError(answer, 'Erreur lors du scan') };
}
