import type { ScreenSecure } from './screen_secure_types';

/** A page cannot keep itself out of screenshots or the tab switcher; nothing to do. */
export const screenSecure: ScreenSecure = {
  hide: () => undefined,
  release: () => undefined,
};
