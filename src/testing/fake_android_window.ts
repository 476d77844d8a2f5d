/**
 * The activity window under expo-screen-capture, as its Kotlin module behaves:
 * `preventScreenCapture` adds FLAG_SECURE, `allowScreenCapture` clears it (both on the main
 * queue, rejecting when there is no current activity). The library's own JavaScript, with its
 * keys, runs unchanged above it.
 */
export class FakeAndroidWindow {
  /** FLAG_SECURE on the window. */
  secure = false;
  /** Whether an activity is in front; without one both calls reject as MissingActivity. */
  hasActivity = true;

  private window(): void {
    if (!this.hasActivity) {
      throw Object.assign(new Error('Current activity is no longer available'), {
        code: 'ERR_MISSING_ACTIVITY',
      });
    }
  }

  readonly nativeModule = {
    preventScreenCapture: async () => {
      this.window();
      this.secure = true;
    },
    allowScreenCapture: async () => {
      this.window();
      this.secure = false;
    },
  };
}

const NATIVE_MODULE = 'expo-screen-capture/build/ExpoScreenCapture';

let current = new FakeAndroidWindow();
let mocked = false;

/** A fresh window; the native module stands in for ExpoScreenCapture once per module registry. */
export function installFakeAndroidWindow(): FakeAndroidWindow {
  current = new FakeAndroidWindow();
  if (!mocked) {
    mocked = true;
    // The library holds the module from its first import, so it reaches whichever window is current.
    const nativeModule = {
      preventScreenCapture: () => current.nativeModule.preventScreenCapture(),
      allowScreenCapture: () => current.nativeModule.allowScreenCapture(),
    };
    jest.doMock(NATIVE_MODULE, () => ({ __esModule: true, default: nativeModule }));
  }
  return current;
}

/** A build without the native module: requiring it throws, as requireNativeModule does. */
export function unlinkScreenCaptureModule(): void {
  mocked = true;
  jest.doMock(NATIVE_MODULE, () => {
    throw new Error("Cannot find native module 'ExpoScreenCapture'");
  });
}
