/**
 * A line recognizer's answer read for a plate's signs only. The recognizer (trained on thousands of
 * signs) gives, at each step along the line, a probability for the blank and for each sign; steps
 * whose likeliest sign is one a plate cannot hold (the Arabic word, a frame read as a character)
 * part the groups, like a space. Then the usual collapse: repeats merged, blanks dropped.
 */

/** The signs a plate's line holds, by the recognizer's class number (0 is the blank). */
export type PlateClasses = ReadonlyMap<number, string>;

/** The plate's signs among the recognizer's, from its list of signs (one a line, class 1 first). */
export function plateClasses(keys: readonly string[], spaceClass: number): PlateClasses {
  const classes = new Map<number, string>();
  keys.forEach((key, i) => {
    if (/^[0-9TU]$/.test(key)) classes.set(i + 1, key);
  });
  classes.set(spaceClass, ' ');
  return classes;
}

/**
 * The text of a line from `steps` × `count` probabilities (row after row), as the plate's signs and
 * spaces; empty when none was read.
 */
/**
 * Blank steps in a row that part two groups: about a sign's width and more, on a line 48 pixels
 * high read in steps of 8 (signs stand closer; the plate's word, when read as nothing, is wider).
 */
const GAP_STEPS = 5;

export function plateTextOfSteps(
  probabilities: ArrayLike<number>,
  steps: number,
  count: number,
  classes: PlateClasses,
): string {
  let text = '';
  let previous = 0;
  let blanks = 0;
  for (let t = 0; t < steps; t++) {
    let best = 0;
    let bestP = -Infinity;
    for (let k = 0; k < count; k++) {
      const p = probabilities[t * count + k];
      if (p > bestP) {
        bestP = p;
        best = k;
      }
    }
    if (best === 0) blanks += 1;
    else if (best !== previous) {
      if (blanks >= GAP_STEPS) text += ' ';
      text += classes.get(best) ?? ' ';
    }
    if (best !== 0) blanks = 0;
    previous = best;
  }
  return text.replace(/\s+/g, ' ').trim();
}
