// The few React Native values that react-native-quick-crypto's JavaScript and its Buffer read when
// they load. A native module asked for here has no method: a call to one fails the run.
export const Platform = {
  OS: 'android',
  constants: { reactNativeVersion: { major: 0, minor: 85, patch: 3 } },
};

export const TurboModuleRegistry = { getEnforcing: () => ({}), get: () => null };
