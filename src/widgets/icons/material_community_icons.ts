import createIconSet from '@expo/vector-icons/createIconSet';

import { MATERIAL_COMMUNITY_GLYPHS } from './icon_glyph_maps';

/**
 * Material Community Icons cut down to the glyphs the app and react-native-paper draw (see
 * scripts/generate-icon-sets.mjs). Paper loads `@expo/vector-icons/MaterialCommunityIcons` by
 * itself; Metro and jest resolve that name here, so Paper's icons come from this same set.
 */
const MaterialCommunityIcons = createIconSet(
  MATERIAL_COMMUNITY_GLYPHS,
  'zeltaro-material-community',
  require('./icon_fonts/material_community_icons.ttf'),
);
export default MaterialCommunityIcons;
