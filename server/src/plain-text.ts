import { HttpError } from './errors.ts';

/**
 * Characters that a colleague's screen would not show as written: C0 and C1
 * controls (NUL, line breaks, escapes, U+0085…) and the bidirectional controls
 * that reorder what follows them (U+202E turns "gpj.exe" into "exe.jpg").
 */
const HIDDEN_CONTROLS = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

export const hasHiddenControls = (text: string): boolean => HIDDEN_CONTROLS.test(text);

/** Refuses a text to be stored and shown to others when it holds such characters. */
export function requirePlainText(value: string | null | undefined, field: string): void {
  if (typeof value === 'string' && hasHiddenControls(value)) {
    throw new HttpError(
      400,
      `Le champ « ${field} » contient des caractères non autorisés (caractères de contrôle ou de direction du texte)`,
    );
  }
}
