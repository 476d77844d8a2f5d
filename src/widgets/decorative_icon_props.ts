import { Platform } from 'react-native';

/**
 * What keeps an icon glyph away from screen readers and the Tab key on the web: icons only
 * illustrate a text or a button that carries the name, and a glyph of an icon font read aloud is
 * noise. On Android the glyph is already skipped, so nothing is added there.
 */
export const webDecorativeIconProps: { 'aria-hidden'?: true; focusable?: false } =
  Platform.OS === 'web' ? { 'aria-hidden': true, focusable: false } : {};
