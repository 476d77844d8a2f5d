/*
 * Compares the trimmed glyph tables with the full fonts' tables in both directions. Nothing that
 * the icon table or the toolkit's components draw may be absent, and nothing else may be kept. The
 * last case shows that drawing an absent glyph throws, so a test that renders such an icon fails.
 */
import { render } from '@testing-library/react-native';
import path from 'node:path';
import { createElement } from 'react';

import { paperGlyphs } from '../../testing/paper_glyphs';
import { MATERIAL_COMMUNITY_GLYPHS, MATERIAL_ICONS_GLYPHS } from './icon_glyph_maps';
import { ICONS } from './icons';
import MaterialCommunityIcons from './material_community_icons';

const vendor = path.join(
  __dirname,
  '../../../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps',
);
// eslint-disable-next-line @typescript-eslint/no-require-imports
const fullMaterial: Record<string, number> = require(path.join(vendor, 'MaterialIcons.json'));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const fullCommunity: Record<string, number> = require(path.join(vendor, 'MaterialCommunityIcons.json'));

/**
 * Pairs each trimmed table with its full font under the family name that the icon table's entries
 * use.
 */
const trimmed: Record<string, { table: Record<string, number>; full: Record<string, number> }> = {
  MaterialIcons: { table: MATERIAL_ICONS_GLYPHS, full: fullMaterial },
  MaterialCommunityIcons: { table: MATERIAL_COMMUNITY_GLYPHS, full: fullCommunity },
};

describe('the trimmed icon sets', () => {
  it('hold every glyph of the icon table, at the code point of the full font', () => {
    // A glyph left out of the trimmed table reads as `undefined` and differs from the full font's
    // number; a wrong code point differs too. Either way the entry is listed by name, so a failure
    // shows which icons to look at.
    const missing = Object.entries(ICONS)
      .filter(([, { family, glyph }]) => trimmed[family].table[glyph] !== trimmed[family].full[glyph])
      .map(([name, { family, glyph }]) => `${name} → ${family} '${glyph}'`);
    expect(missing).toEqual([]);
  });

  it("hold every glyph react-native-paper's components draw by themselves", () => {
    const paper = paperGlyphs(
      path.join(__dirname, '../../../node_modules/react-native-paper/src/components'),
      fullCommunity,
    );
    // The scan must find the icons of the components in use, or it proves nothing.
    expect(paper).toEqual(
      expect.arrayContaining(['arrow-left', 'check', 'close', 'close-circle', 'checkbox-marked']),
    );
    expect(paper.filter((glyph) => !(glyph in MATERIAL_COMMUNITY_GLYPHS))).toEqual([]);
  });

  it('carry no glyph that nothing draws', () => {
    const paper = new Set(
      paperGlyphs(
        path.join(__dirname, '../../../node_modules/react-native-paper/src/components'),
        fullCommunity,
      ),
    );
    // The family is part of the key because both fonts can have a glyph of the same name, and a
    // use in one must not excuse a leftover in the other. For the same reason the toolkit's own
    // glyphs count only for `MaterialCommunityIcons`.
    const named = new Set(Object.values(ICONS).map(({ family, glyph }) => `${family}:${glyph}`));
    const unused = Object.entries(trimmed).flatMap(([family, { table }]) =>
      Object.keys(table).filter(
        (glyph) =>
          !named.has(`${family}:${glyph}`) && !(family === 'MaterialCommunityIcons' && paper.has(glyph)),
      ),
    );
    expect(unused).toEqual([]);
  });

  // The cast gets an unknown name past the type check, so that the error raised while rendering is
  // what is tested.
  it('make a test fail when a screen draws a glyph they do not hold', () => {
    expect(() =>
      render(createElement(MaterialCommunityIcons, { name: 'rocket' as never, size: 24 })),
    ).toThrow(/"rocket" is not a valid icon name/);
  });
});
