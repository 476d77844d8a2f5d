// The few React Native values that react-native-quick-crypto's JavaScript and its Buffer read when
// they load. A native module asked for here has no method: a call to one fails the run.
export const Platform = {
  OS: 'android',
  constants: { reactNativeVersion: { major: 0, minor: 85, patch: 3 } },
};

/** Native modules looked up; the app's start must look up none (a missing one throws on a phone). */
export const turboModuleLookups = { count: 0 };

export const TurboModuleRegistry = {
  getEnforcing: () => {
    turboModuleLookups.count++;
    return {};
  },
  get: () => {
    turboModuleLookups.count++;
    return null;
  },
};
