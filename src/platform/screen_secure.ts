import type * as ScreenCaptureModule from 'expo-screen-capture';

import type { ScreenSecure } from './screen_secure_types';

type Library = typeof ScreenCaptureModule;

let library: Library | null | undefined;

// Loaded at the first call, not at import: without its native module the library throws, and the
// unlock screen must still open on a build that lacks it.
function load(): Library | null {
  if (library === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      library = require('expo-screen-capture') as Library;
    } catch {
      library = null;
    }
  }
  return library;
}

function quietly(run: (lib: Library) => Promise<void>): void {
  const lib = load();
  if (lib === null) return;
  try {
    // A window gone before the call lands (no activity) rejects; the screen stays usable.
    run(lib).catch(() => undefined);
  } catch {
    // Nothing to hide with: the screen is shown as it is.
  }
}

/** Android: FLAG_SECURE on the activity's window while any key holds it. */
export const screenSecure: ScreenSecure = {
  hide: (key) => quietly((lib) => lib.preventScreenCaptureAsync(key)),
  release: (key) => quietly((lib) => lib.allowScreenCaptureAsync(key)),
};
