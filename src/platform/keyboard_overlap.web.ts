/** The browser shrinks its own viewport for a phone's keyboard: nothing to leave free. */
export function useKeyboardOverlap(): number {
  return 0;
}
