/**
 * Keeps the window out of screenshots, recordings and the task switcher's snapshot while a
 * holder asks for it. Each holder names itself, so that one letting go never uncovers what
 * another still hides. Neither call throws nor waits: a phone that cannot hide its window still
 * shows the screen.
 */
export interface ScreenSecure {
  hide(key: string): void;
  release(key: string): void;
}
