import { digitGroupsOfLines } from '../../models/plate_digits';
import type { OcrBlock } from './ocr_engine';

/**
 * Whether a reading holds what a plate's line holds: on one line, a group of 3 or 4 digits beside
 * another group, 6 digits or more between them (a series and a serial, in either order), or a run
 * of 5 to 8 digits (the two groups read without their gap, or glued to the plate's word read as
 * digits). A reading of junk, or of a car's badge, rarely does; a plate of fewer digits is still
 * matched from the readings of every picture tried.
 */
export function readsAsPlate(blocks: readonly OcrBlock[]): boolean {
  return blocks.some((block) =>
    block.lines.some(({ text }) => {
      const groups = digitGroupsOfLines([text]);
      if (groups.some((g) => g.length >= 5 && g.length <= 8)) return true;
      // At least 6 digits in all: a serial half lost under a glare spot ("128 yu 21" for 128 TU
      // 1721) is worth another picture.
      const [first, second] = groups.map((g) => g.length).sort((a, b) => b - a);
      return second !== undefined && first >= 3 && first <= 4 && first + second >= 6;
    }),
  );
}

/** Tried one after the other, until one reads as a plate. */
export const MAX_ATTEMPTS = 9;

/**
 * Reads the pictures one after the other and stops at the first whose reading holds a plate's
 * line. The answer is every reading, in the order read: what was read before the plate (a sign
 * above it, read first as the engine would read the whole picture) stays ahead of it for the plate
 * rule, and digits read anywhere are still compared with the fleet. A picture that cannot be
 * prepared ends the attempts (the ones read still count); the engine's own failure ends the reading.
 */
export async function readUntilPlate<P>(
  pictures: AsyncIterator<P>,
  read: (picture: P) => Promise<OcrBlock[]>,
): Promise<OcrBlock[] | undefined> {
  const readings: OcrBlock[][] = [];
  try {
    while (readings.length < MAX_ATTEMPTS) {
      let next: IteratorResult<P>;
      try {
        next = await pictures.next();
      } catch {
        break;
      }
      if (next.done) break;
      const blocks = await read(next.value);
      readings.push(blocks);
      if (readsAsPlate(blocks)) break;
    }
  } finally {
    // Releases the decoded picture when the attempts stop early.
    if (pictures.return) await pictures.return().catch(() => undefined);
  }
  return readings.length === 0 ? undefined : readings.flat();
}
