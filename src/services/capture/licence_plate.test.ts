/*
 * Checks which recognised lines pass as licence plates, judged only by their count of characters
 * other than white space and hyphens. Each array given to blocks stands for one block of lines,
 * and the expected strings show that trimming affects the ends alone.
 */
import { blocks } from '../../testing/fake_ocr_engine';
import { firstPlateCandidate, plateCandidates } from './licence_plate';

describe('the plate rule', () => {
  test.each([
    ['a sign above the plate wins: the first plausible line', [['PARKING', '123 TU 4567']], 'PARKING'],
    ['inner spaces are kept (9 signs)', [['123 TU 4567']], '123 TU 4567'],
    ['outer spaces trimmed, hyphens kept', [[' AB-12-CD ']], 'AB-12-CD'],
    ['3 signs are too few', [['A1B', 'AB12']], 'AB12'],
    ['4 signs, hyphens not counted', [['A-B-C-D']], 'A-B-C-D'],
    ['11 signs and 2 hyphens: 13 characters, still a plate', [['ABCD-1234-TUN', 'X']], 'ABCD-1234-TUN'],
    ['3 signs and 2 hyphens are too few', [['A-B-C', 'AB12']], 'AB12'],
    ['12 signs are enough', [['ABCDEFGHIJKL']], 'ABCDEFGHIJKL'],
    ['13 signs without separators are too many', [['ABCDEFGHIJKLM', 'TU 1234']], 'TU 1234'],
    ['13 characters of which 2 are spaces', [['ABCDE FGH IJK']], 'ABCDE FGH IJK'],
    ['tabs count as white space', [['\t12\t34\t']], '12\t34'],
    ['blocks in order, then lines in order', [['X'], ['', 'LINE ONE'], ['LINE TWO']], 'LINE ONE'],
    ['digits are not required', [['TUNISIE']], 'TUNISIE'],
  ])('%s', (_, lines, expected) => {
    // In 'ABCD-1234-TUN', 13 characters less 2 hyphens leave 11 signs, so the line passes and is
    // returned with its hyphens.
    expect(firstPlateCandidate(blocks(...lines))).toBe(expected);
  });

  test('no line of 4 to 12 signs: no candidate', () => {
    // These lines count 2, 0 and 16 signs, falling on both sides of the range; the empty block
    // adds nothing.
    expect(firstPlateCandidate(blocks(['AB', '- - -', 'ABCDEFGHIJKLMNOP'], []))).toBeUndefined();
    expect(firstPlateCandidate([])).toBeUndefined();
  });

  test('every plausible line is a candidate, in reading order', () => {
    // 'no' has 2 signs and drops out, while '45 TU 1' has 5 and stays.
    expect(plateCandidates(blocks(['PARKING', '123 TU 4567'], ['no', '45 TU 1']))).toEqual([
      'PARKING',
      '123 TU 4567',
      '45 TU 1',
    ]);
  });
});
