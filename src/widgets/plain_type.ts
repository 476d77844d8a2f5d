import { Platform, type TextStyle } from 'react-native';

// The toolkit's Material 3 type roles, for what is drawn before the toolkit is loaded (the login,
// the start's progress view): the same families, sizes and spacing as its own texts.
const regular: TextStyle = Platform.select<TextStyle>({
  web: { fontFamily: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif', fontWeight: '400' },
  ios: { fontFamily: 'System', fontWeight: '400' },
  default: { fontFamily: 'sans-serif', fontWeight: 'normal' },
});
const medium: TextStyle = Platform.select<TextStyle>({
  web: { fontFamily: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif', fontWeight: '500' },
  ios: { fontFamily: 'System', fontWeight: '500' },
  default: { fontFamily: 'sans-serif-medium', fontWeight: 'normal' },
});

export const PlainType = {
  /** A text without a role (the toolkit's default). */
  body: { ...regular, letterSpacing: 0 },
  headlineLarge: { ...regular, fontSize: 32, lineHeight: 40, letterSpacing: 0 },
  titleMedium: { ...medium, fontSize: 16, lineHeight: 24, letterSpacing: 0.15 },
  bodyLarge: { ...regular, fontSize: 16, letterSpacing: 0.15 },
  bodySmall: { ...regular, fontSize: 12, lineHeight: 16, letterSpacing: 0.4 },
  labelLarge: { ...medium, fontSize: 14, lineHeight: 20, letterSpacing: 0.1 },
} satisfies Record<string, TextStyle>;
