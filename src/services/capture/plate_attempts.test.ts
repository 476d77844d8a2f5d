/*
 * Checks the rule that decides whether one reading holds a plate's line, then the loop that reads
 * prepared pictures until that rule passes. The loop is fed by a generator that records which
 * pictures were made and whether its cleanup ran, and by stub readers that return fixed blocks or
 * throw. The tests pin down when reading stops, which readings come back, and that the pictures
 * are released.
 */
import type { OcrBlock } from './ocr_engine';
import { MAX_ATTEMPTS, readsAsPlate, readUntilPlate } from './plate_attempts';

const blocks = (...lines: string[]): OcrBlock[] => [{ lines: lines.map((text) => ({ text })) }];

// A line passes with a run of 5 to 8 digits, or when its longest group has 3 or 4 digits and its
// two longest make at least 6: 32 and 9712 give 4 + 2 = 6 and pass, 128 and 21 give 3 + 2 = 5 and
// fail.
test.each<[string, string[], boolean]>([
  ['the Latin layout', ['123 TU 4567'], true],
  ['the Arabic word read as junk', ['4567 uuiol 123'], true],
  ['a two-digit series beside the serial', ['32 TU 9712'], true],
  ['a serial half lost under a glare spot', ['128 yu 21'], false],
  ['the gap between the groups lost', ['1234567'], true],
  ['the word read as digits, glued to the serial', ['173 092350'], true],
  ['a badge and junk', ['CLIO', 'HE Tm'], false],
  ['one group alone', ['4567'], false],
  ['two short groups', ['12 TU 34'], false],
  ['the groups on separate lines', ['123', '4567'], false],
  ['a run too long for a plate', ['123456789'], false],
  ['nothing', [], false],
])('a reading of %s reads as a plate: %s', (_, lines, expected) => {
  expect(readsAsPlate(blocks(...lines))).toBe(expected);
});

/** Pictures as a preparation gives them, counting how far they were asked for and released. */
function pictures(count: number, failAt?: number) {
  const made: Blob[] = [];
  let released = false;
  async function* generate() {
    try {
      for (let i = 0; i < count; i++) {
        if (i === failAt) throw new Error('canvas');
        const picture = new Blob([String(i)]);
        made.push(picture);
        yield picture;
      }
    } finally {
      // Runs at exhaustion, on the throw above, or when return() is called on a started generator;
      // a return() before the first next() would skip it.
      released = true;
    }
  }
  return { iterator: generate(), made, released: () => released };
}

describe('reading the prepared pictures until one reads as a plate', () => {
  test('reading stops at the first plate-like reading, what came before it kept ahead; the rest released', async () => {
    const source = pictures(5);
    const answers = [blocks('PARKING'), blocks('217 TU 7204'), blocks('999 TU 9999')];
    let calls = 0;
    // The third answer would pass as a plate too, so reading on would show in both the result and
    // the call count.
    const read = jest.fn(async (): Promise<OcrBlock[]> => answers[calls++]);
    await expect(readUntilPlate(source.iterator, read)).resolves.toEqual([
      ...blocks('PARKING'),
      ...blocks('217 TU 7204'),
    ]);
    expect(read).toHaveBeenCalledTimes(2);
    expect(source.made).toHaveLength(2);
    expect(source.released()).toBe(true);
  });

  test('without a plate-like reading, every reading in the order tried', async () => {
    const source = pictures(3);
    const read = jest.fn(async (picture: Blob) => blocks(`junk ${await picture.text()}`));
    await expect(readUntilPlate(source.iterator, read)).resolves.toEqual([
      ...blocks('junk 0'),
      ...blocks('junk 1'),
      ...blocks('junk 2'),
    ]);
  });

  test(`at most ${MAX_ATTEMPTS} pictures are read`, async () => {
    // Three more than the cap, so that the cap ends the loop and not the end of the supply.
    const source = pictures(MAX_ATTEMPTS + 3);
    const read = jest.fn(async () => blocks('junk'));
    await readUntilPlate(source.iterator, read);
    expect(read).toHaveBeenCalledTimes(MAX_ATTEMPTS);
    expect(source.released()).toBe(true);
  });

  test.each<[string, number, OcrBlock[] | undefined]>([
    ['a picture that cannot be made ends the attempts; those read still count', 1, blocks('junk')],
    ['no picture made at all: nothing read', 0, undefined],
  ])('%s', async (_, failAt, expected) => {
    const source = pictures(4, failAt);
    const read = jest.fn(async () => blocks('junk'));
    await expect(readUntilPlate(source.iterator, read)).resolves.toEqual(expected);
    // Pictures 0 to failAt - 1 are read before the throw, so the failing index is also the
    // expected number of reads.
    expect(read).toHaveBeenCalledTimes(failAt);
  });

  test("the engine's failure ends the reading, and the pictures are released", async () => {
    const source = pictures(3);
    const failure = new Error('engine');
    await expect(
      readUntilPlate(source.iterator, async () => {
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(source.released()).toBe(true);
  });
});
