import fullCommunityGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import fullMaterialGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { ICONS } from './icons';

// The whole fonts' tables: the app ships a trimmed copy, and what is checked here is the choice.
const glyphMaps: Record<string, Record<string, number>> = {
  MaterialIcons: fullMaterialGlyphs,
  MaterialCommunityIcons: fullCommunityGlyphs,
};

describe('the icon table', () => {
  test.each(Object.entries(ICONS))('%s is a glyph of its whole font', (_name, { family, glyph }) => {
    expect(glyphMaps[family][glyph]).toEqual(expect.any(Number));
  });

  // A Material name that the filled font carries is drawn with that very glyph.
  test.each(Object.entries(ICONS).filter(([name]) => name.replace(/_/g, '-') in glyphMaps.MaterialIcons))(
    '%s is drawn with the Material glyph of its name',
    (name, icon) => {
      expect(icon).toEqual({ family: 'MaterialIcons', glyph: name.replace(/_/g, '-') });
    },
  );

  test.each([
    ['pin_outlined', 'form-textbox-password'],
    ['document_scanner', 'document-scanner'],
    ['document_scanner_outlined', 'document-scanner'],
    ['description_outlined', 'file-document-outline'],
    ['drive_eta_outlined', 'car-outline'],
  ])('%s draws %s', (name, glyph) => {
    expect(ICONS[name as keyof typeof ICONS].glyph).toBe(glyph);
  });
});
