/*
 * Turns short lists of signs into made-up recognizer probabilities and checks the text decoded
 * from them: how repeats merge, blanks drop and groups are parted.
 */
import { plateClasses, plateTextOfSteps } from './plate_ctc';

// A recognizer of few signs: the blank (0), then these, then the space.
const KEYS = ['2', '汉', '1', 'T', 'U', '8', 'ب', '7'];
const SPACE = KEYS.length + 1;
const classes = plateClasses(KEYS, SPACE);

/** One step per sign given ('-' the blank, '_' the space), each sure of its sign. */
function steps(signs: string[]): Float32Array {
  const count = KEYS.length + 2;
  const data = new Float32Array(signs.length * count).fill(0.01);
  signs.forEach((sign, t) => {
    // Classes run 0 for the blank, 1 to 8 for KEYS and 9 for the space; a sign absent from KEYS
    // would give -1 + 1 = 0 and pass as a blank.
    const k = sign === '-' ? 0 : sign === '_' ? SPACE : KEYS.indexOf(sign) + 1;
    data[t * count + k] = 0.9;
  });
  return data;
}

const read = (signs: string[]) => plateTextOfSteps(steps(signs), signs.length, KEYS.length + 2, classes);

describe('plateTextOfSteps', () => {
  // Five blanks in a row reach GAP_STEPS and part 21 from 87, while the two between 2 and 1 do
  // not.
  it.each([
    [
      'repeats merged, blanks dropped, a blank between two of one sign keeps both',
      ['1', '1', '-', '2', '-', '2', '8'],
      '1228',
    ],
    ['the space parts the groups', ['2', '1', '_', '_', '8', '7'], '21 87'],
    [
      'a sign a plate cannot hold parts the groups like a space',
      ['2', '1', '-', 'ب', '汉', 'ب', '8', '7'],
      '21 87',
    ],
    [
      'a long run of blanks parts the groups, a short one does not',
      ['2', '-', '-', '1', '-', '-', '-', '-', '-', '8', '7'],
      '21 87',
    ],
    ['the Latin word kept', ['1', '_', 'T', 'U', '_', '7'], '1 TU 7'],
    ['nothing read', ['-', '-', 'ب'], ''],
  ])('%s', (_, signs, text) => {
    expect(read(signs)).toBe(text);
  });
});
