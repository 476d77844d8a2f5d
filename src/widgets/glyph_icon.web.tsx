import { StyleSheet, Text } from 'react-native';

import type { AppIconProps } from './app_icon';
import { webDecorativeIconProps } from './decorative_icon_props';
import { MATERIAL_COMMUNITY_GLYPHS, MATERIAL_ICONS_GLYPHS } from './icons/icon_glyph_maps';
import { ICONS } from './icons/icons';

export type GlyphIconProps = AppIconProps;

// The families the icon sets declare (src/widgets/icons/material_*.ts); the page's own style
// sheet, written at build time, names their fonts, so nothing has to load them from script.
const FAMILY = {
  MaterialIcons: 'zeltaro-material-icons',
  MaterialCommunityIcons: 'zeltaro-material-community',
} as const;

/**
 * An icon of the login, drawn as the icon sets draw theirs (a text of one glyph in the icon font)
 * but without the font loader they bring: the browser loads the font through the page's
 * `@font-face` rules as soon as a glyph needs it. It only illustrates.
 */
export function GlyphIcon({ name, size = 24, color, testID }: GlyphIconProps) {
  const icon = ICONS[name];
  const code =
    icon.family === 'MaterialIcons'
      ? MATERIAL_ICONS_GLYPHS[icon.glyph]
      : MATERIAL_COMMUNITY_GLYPHS[icon.glyph];
  return (
    <Text
      selectable={false}
      testID={testID}
      {...webDecorativeIconProps}
      style={[styles.glyph, { fontSize: size, color, fontFamily: FAMILY[icon.family] }]}
    >
      {String.fromCodePoint(code)}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontWeight: 'normal', fontStyle: 'normal' },
});
