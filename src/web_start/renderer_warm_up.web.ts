/**
 * Runs React DOM's module, the largest of the start, in a turn of its own (see inTurns), before
 * the application's modules.
 */
export function warmUpRenderer(): void {
  // A require in place: the module is in the bundle either way; only the moment it runs moves.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-dom/client');
}
