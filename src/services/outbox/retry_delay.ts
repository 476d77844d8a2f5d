const FIRST_DELAY_MS = 5_000;
const LONGEST_DELAY_MS = 5 * 60_000;

/**
 * How long the retry clock waits after an item's nth failed attempt: 5 s, doubled each time,
 * never more than 5 minutes, so that a phone in a dead zone neither hammers the radio nor
 * leaves a picture waiting long once the network is back (its return also starts a round).
 */
export function retryDelayMs(attempts: number): number {
  const doublings = Math.max(0, Math.min(attempts - 1, 16));
  return Math.min(LONGEST_DELAY_MS, FIRST_DELAY_MS * 2 ** doublings);
}
