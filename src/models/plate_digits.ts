// Arabic-Indic (U+0660) and Eastern Arabic-Indic (U+06F0) digits read as the Western ones: an
// engine with Arabic script would give them for the same plate.
const ARABIC_ZERO = 0x0660;
const EASTERN_ZERO = 0x06f0;
const DIGIT_RUN = /[0-9\u0660-\u0669\u06f0-\u06f9]+/g;

function westernDigits(run: string): string {
  let out = '';
  for (const sign of run) {
    const code = sign.charCodeAt(0);
    if (code >= EASTERN_ZERO) out += String(code - EASTERN_ZERO);
    else if (code >= ARABIC_ZERO) out += String(code - ARABIC_ZERO);
    else out += sign;
  }
  return out;
}

/**
 * The runs of digits of every line, in the engine's order. Letters, the plate's word (which a
 * Latin recognizer reads as junk) and punctuation only separate runs.
 */
export function digitGroupsOfLines(lines: readonly string[]): string[] {
  const groups: string[] = [];
  for (const text of lines) {
    for (const match of text.matchAll(DIGIT_RUN)) groups.push(westernDigits(match[0]));
  }
  return groups;
}

/** A plate's own digit groups: "123 TU 4567" has 123 and 4567. */
export function plateDigitGroups(plate: string): string[] {
  return digitGroupsOfLines([plate]);
}

/**
 * The groups a match compares: the runs of every line, and each two neighbouring runs of a line
 * that only white space parts, joined, since an engine may break a group ("551 7" for 5517). A run
 * read again on another line (the same plate read from another picture of it) is the same sign
 * read twice, not a second group: each value is kept as many times as one line holds it.
 */
export function readDigitGroups(lines: readonly string[]): string[] {
  const groups: string[] = [];
  const kept = new Map<string, number>();
  const keep = (lineGroups: readonly string[]) => {
    const inLine = new Map<string, number>();
    for (const group of lineGroups) {
      const n = (inLine.get(group) ?? 0) + 1;
      inLine.set(group, n);
      if (n > (kept.get(group) ?? 0)) {
        kept.set(group, n);
        groups.push(group);
      }
    }
  };
  for (const text of lines) keep(digitGroupsOfLines([text]));
  for (const text of lines) {
    const runs = [...text.matchAll(DIGIT_RUN)];
    const joined: string[] = [];
    for (let i = 1; i < runs.length; i++) {
      const before = runs[i - 1];
      const between = text.slice(before.index + before[0].length, runs[i].index);
      if (/^\s+$/.test(between)) joined.push(westernDigits(before[0] + runs[i][0]));
    }
    keep(joined);
  }
  return groups;
}
