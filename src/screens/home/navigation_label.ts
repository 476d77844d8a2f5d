/** The bar's side margins: its outer labels keep at least this much from the screen's edges. */
export const BAR_SIDE_MARGIN = 6;
/** Each label's gap from its destination's edges, so that neighbouring labels never touch. */
export const LABEL_GAP = 1;

// The width of the longest label ("Dashboard", nine letters of medium weight) per point of text
// size, without letter spacing; measured in the browser's and Android's sans-serif faces.
const LONGEST_LABEL_EM = 5;
const SIZES = [12, 11, 10] as const;

/**
 * The label's text size in a bar this wide: Material's 12 where the longest label fits whole in
 * its destination's width, a point or two less on narrow phones (six destinations share a 360
 * wide screen), never under 10.
 */
export function navigationLabelSize(barWidth: number, destinations: number): number {
  const itemWidth = (barWidth - 2 * BAR_SIDE_MARGIN) / destinations - 2 * LABEL_GAP;
  return SIZES.find((size) => size * LONGEST_LABEL_EM <= itemWidth) ?? SIZES[SIZES.length - 1];
}
