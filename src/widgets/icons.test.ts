/*
 * Checks the icon table against the glyph maps of the full icon fonts: every entry has to exist in
 * the font it names, and an entry whose name the Material font carries has to use that glyph.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { ICONS } from './icons';

/**
 * Keyed by the `family` values of the table, so an entry picks its own map.
 */
const glyphMaps = {
  MaterialIcons: MaterialIcons.glyphMap as Record<string, number>,
  MaterialCommunityIcons: MaterialCommunityIcons.glyphMap as Record<string, number>,
};

describe('the icon table', () => {
  test.each(Object.entries(ICONS))('%s is a glyph of its font', (_name, { family, glyph }) => {
    expect(glyphMaps[family][glyph]).toEqual(expect.any(Number));
  });

  // A Material name that the filled font carries is drawn with that very glyph.
  test.each(Object.entries(ICONS).filter(([name]) => name.replace(/_/g, '-') in glyphMaps.MaterialIcons))(
    '%s is drawn with the Material glyph of its name',
    (name, icon) => {
      // For example, `arrow_drop_down` has to map to `arrow-drop-down` in `MaterialIcons`.
      expect(icon).toEqual({ family: 'MaterialIcons', glyph: name.replace(/_/g, '-') });
    },
  );

  test.each([
    ['pin_outlined', 'form-textbox-password'],
    ['document_scanner', 'document-scanner'],
    ['document_scanner_outlined', 'document-scanner'],
  ])('%s draws %s', (name, glyph) => {
    expect(ICONS[name as keyof typeof ICONS].glyph).toBe(glyph);
  });
});
