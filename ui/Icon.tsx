import createIconSet from '@expo/vector-icons/createIconSet';

// Both made by scripts/make-icon-font.mjs: to add an icon, name it there and rerun.
import glyphMap from '../lib/assets/icons.json';

/** A glyph of the Material Icons font, among the few that the app ships. */
export type IconName = keyof typeof glyphMap;

export const Icon = createIconSet(glyphMap, 'kelvora-icons', require('../lib/assets/icons.ttf'));
