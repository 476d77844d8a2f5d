// Learn more: https://docs.expo.dev/guides/customizing-metro
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// react-native-paper loads the whole Material Community set by itself (1.3 MB of font, 186 KB of
// glyph names); these names resolve to the trimmed sets instead, for Paper and for everyone else.
// jest.config.js maps the same names.
const trimmedCommunity = path.join(__dirname, 'src/widgets/icons/material_community_icons.ts');
const trimmedMaterial = path.join(__dirname, 'src/widgets/icons/material_icons.ts');
const TRIMMED_ICON_SETS = {
  '@expo/vector-icons/MaterialCommunityIcons': trimmedCommunity,
  'react-native-vector-icons/MaterialCommunityIcons': trimmedCommunity,
  '@expo/vector-icons/MaterialIcons': trimmedMaterial,
  'react-native-vector-icons/MaterialIcons': trimmedMaterial,
};

// @noble/hashes names its WebCrypto shim "./crypto" in its "browser" field and "./crypto.js" in its
// exports; Metro meets the one through the other, warns, and falls back to this very file. It is
// named here at once for Android: the same file, without the warning in every build. The web
// bundle resolves it through the exports without a warning.
const NOBLE_CRYPTO = path.join(__dirname, 'node_modules/@noble/hashes/crypto.js');

// One Buffer on Android: react-native-quick-crypto brings @craftzdog/react-native-buffer, a fork of
// the npm "buffer" package on native base64, and its stream helpers ask for "buffer" itself,
// which would add the original beside it (50 KB of source). The library's documentation sends
// "buffer" to its fork.
const NATIVE_BUFFER = '@craftzdog/react-native-buffer';

// expo-sqlite asks for Expo's devtools client only when __DEV__ is true; a release build never
// runs that require, so its 33 KB need not be in the bundle.
const DEV_ONLY = new Set(['expo/devtools', '@expo/devtools']);

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const trimmed = TRIMMED_ICON_SETS[moduleName];
  if (trimmed) return { type: 'sourceFile', filePath: trimmed };
  if (moduleName === '@noble/hashes/crypto' && platform !== 'web') {
    return { type: 'sourceFile', filePath: NOBLE_CRYPTO };
  }
  if (!context.dev && DEV_ONLY.has(moduleName)) return { type: 'empty' };
  if (moduleName === 'buffer' && platform !== 'web') {
    return (upstream ?? context.resolveRequest)(context, NATIVE_BUFFER, platform);
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
