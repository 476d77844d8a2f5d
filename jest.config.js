module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/src', '<rootDir>/scripts'],
  setupFiles: ['<rootDir>/src/testing/jest_setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/testing/jest_after_env.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-ml-kit|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@material/material-color-utilities|jose))',
  ],
  // The same trimmed icon sets as metro.config.js gives the bundles, Paper's own icons included.
  moduleNameMapper: {
    '^(@expo/vector-icons|react-native-vector-icons)/MaterialCommunityIcons$':
      '<rootDir>/src/widgets/icons/material_community_icons.ts',
    '^(@expo/vector-icons|react-native-vector-icons)/MaterialIcons$':
      '<rootDir>/src/widgets/icons/material_icons.ts',
  },
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/dist/'],
  // A screen suite's first test pays for requiring React Native, Paper and navigation, which on a
  // cold cache and a busy machine takes tens of seconds; the limit is there to catch a hang, not
  // to measure speed.
  testTimeout: 60_000,
  // Half the cores: the rest stay for the server, Metro and the browser that the test command
  // runs beside, and an 8-core machine still carries it.
  maxWorkers: '50%',
};
