import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

// Both made by scripts/make-icon-font.mjs: to add an icon, name it there and rerun.
import glyphMap from '../lib/assets/icons.json';

/** A glyph of the Material Icons font, among the few that the app ships. */
export type IconName = keyof typeof glyphMap;

const IconSet = createIconSet(glyphMap, 'kelvora-icons', require('../lib/assets/icons.ttf'));

/** An icon is never read out: its glyph is a private-use character, no word. */
export function Icon(props: ComponentProps<typeof IconSet>) {
  return <IconSet accessible={false} aria-hidden {...props} />;
}

Icon.loadFont = IconSet.loadFont;
