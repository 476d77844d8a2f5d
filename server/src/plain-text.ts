import { HttpError } from './errors.ts';

/**
 * Characters that a colleague's screen would not show as written: C0 and C1
 * controls (NUL, line breaks, escapes, U+0085…) and the bidirectional controls
 * that reorder what follows them (U+202E turns "gpj.exe" into "exe.jpg").
 */
const HIDDEN_CONTROLS = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

export const hasHiddenControls = (text: string): boolean => HIDDEN_CONTROLS.test(text);

/**
 * Characters drawn as nothing at all: format characters (zero-width spaces and joiners, U+FEFF,
 * tag characters), line and paragraph separators, variation selectors and the rest of Unicode's
 * default-ignorable code points (Hangul fillers, U+034F…). Two U+200B look like an empty name,
 * and a name with one inside looks like another phone's name while being a different one.
 */
const INVISIBLE = /[\p{Cf}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\p{Variation_Selector}]/u;

/**
 * The invisible characters that belong to an emoji and draw it as it should be: a presentation
 * selector after a pictograph (❤️) or a keycap's base (1️⃣), and the joiner between two
 * pictographs (👩‍💻), skin tone and selector allowed in between.
 */
const EMOJI_PARTS =
  /(?<=\p{Extended_Pictographic}[\u{1F3FB}-\u{1F3FF}]?)[\uFE0E\uFE0F]|(?<=[0-9#*])\uFE0F(?=\u20E3)|(?<=\p{Extended_Pictographic}[\u{1F3FB}-\u{1F3FF}]?\uFE0F?)\u200D(?=\p{Extended_Pictographic})/gu;

export const hasInvisibleCharacters = (text: string): boolean =>
  INVISIBLE.test(text.replace(EMOJI_PARTS, ''));

/** True when nothing of the text would show: spaces only, once the invisible characters are gone. */
export const isBlank = (text: string): boolean =>
  text.replace(EMOJI_PARTS, '').replace(new RegExp(INVISIBLE.source, 'gu'), '').trim() === '';

/** Refuses a text to be stored and shown to others when it holds such characters. */
export function requirePlainText(value: string | null | undefined, field: string): void {
  if (typeof value !== 'string') return;
  if (hasHiddenControls(value)) {
    throw new HttpError(
      400,
      `Le champ « ${field} » contient des caractères non autorisés (caractères de contrôle ou de direction du texte)`,
    );
  }
  if (hasInvisibleCharacters(value)) {
    throw new HttpError(
      400,
      `Le champ « ${field} » contient des caractères non autorisés (caractères invisibles)`,
    );
  }
}
