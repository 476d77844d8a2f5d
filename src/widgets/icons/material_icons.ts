import createIconSet from '@expo/vector-icons/createIconSet';

import { MATERIAL_ICONS_GLYPHS } from './icon_glyph_maps';

/**
 * Material Icons cut down to the glyphs the app draws (see scripts/generate-icon-sets.mjs). Metro
 * and jest resolve `@expo/vector-icons/MaterialIcons` here too, so the full set never comes in.
 */
const MaterialIcons = createIconSet(
  MATERIAL_ICONS_GLYPHS,
  'zeltaro-material-icons',
  require('./icon_fonts/material_icons.ttf'),
);
export default MaterialIcons;
