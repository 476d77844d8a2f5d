/** Runs the steps one after another, at once: Android shows nothing before the app draws. */
export function inTurns(steps: readonly (() => void)[]): void {
  for (const step of steps) step();
}
