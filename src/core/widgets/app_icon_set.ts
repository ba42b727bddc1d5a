import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './app_icon_glyphs.json';

/** The name of every icon the app draws; `tools/icon_subset.mjs` writes the table. */
export type AppIconGlyph = keyof typeof glyphs;

/**
 * The Material Community icons the app uses, drawn from a font that holds only those glyphs.
 * The web and Android builds hand this module to the UI library too (see metro.config.js), so
 * no screen loads the full icon set.
 */
const AppIconSet = createIconSet(
  glyphs as Record<AppIconGlyph, number>,
  'orvane-icons',
  require('../../../assets/fonts/app_icons.ttf'),
);

export default AppIconSet;
