/**
 * The time the screens compare dates with. Tests set `now` to a fixed instant, so that what
 * depends on the day (an overdue rental) reads the same on any machine and any date.
 */
export const appClock = {
  now: (): number => Date.now(),
};
