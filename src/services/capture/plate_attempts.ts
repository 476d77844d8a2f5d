import { digitGroupsOfLines } from '../../models/plate_digits';
import type { OcrBlock } from './ocr_engine';

/**
 * Whether a reading holds what a plate's line holds: on one line, a group of 3 or 4 digits beside
 * another group of digits (a series and a serial, in either order), or a run of 5 to 8 digits (the
 * two groups read without their gap, or glued to the plate's word read as digits). A reading of
 * junk, or of a car's badge, rarely does.
 */
export function readsAsPlate(blocks: readonly OcrBlock[]): boolean {
  return blocks.some((block) =>
    block.lines.some(({ text }) => {
      const groups = digitGroupsOfLines([text]);
      if (groups.some((g) => g.length >= 5 && g.length <= 8)) return true;
      return groups.length >= 2 && groups.some((g) => g.length === 3 || g.length === 4);
    }),
  );
}

/** Tried one after the other, until one reads as a plate. */
export const MAX_ATTEMPTS = 7;

/**
 * Reads the pictures one after the other, the likeliest first, and stops at the first whose
 * reading holds a plate's line: that reading is the answer. When none does, the readings of every
 * picture tried, in the order tried, so that the digits read anywhere are still compared with the
 * fleet. A picture that cannot be prepared ends the attempts (the ones read still count); the
 * engine's own failure ends the reading.
 */
export async function readUntilPlate(
  pictures: AsyncIterator<Blob>,
  read: (picture: Blob) => Promise<OcrBlock[]>,
): Promise<OcrBlock[] | undefined> {
  const readings: OcrBlock[][] = [];
  try {
    while (readings.length < MAX_ATTEMPTS) {
      let next: IteratorResult<Blob>;
      try {
        next = await pictures.next();
      } catch {
        break;
      }
      if (next.done) break;
      const blocks = await read(next.value);
      if (readsAsPlate(blocks)) return blocks;
      readings.push(blocks);
    }
  } finally {
    // Releases the decoded picture when the attempts stop early.
    if (pictures.return) await pictures.return().catch(() => undefined);
  }
  return readings.length === 0 ? undefined : readings.flat();
}
