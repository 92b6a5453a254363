import { homeUrl } from '../config';
import type { IconName } from '../ui/Icon';

export type { IconName };

/** One drawer entry: a label and a glyph of the Material Icons font. */
export class DrawerItem {
  constructor(
    readonly title: string,
    readonly icon: IconName,
  ) {}
}

/** The site's four sections, in drawer order; index 0 is the start page. */
export const sections: readonly { title: string; icon: IconName; url: string }[] = [
  { title: 'Kezdőlap', icon: 'home', url: homeUrl },
  { title: 'Eredmények', icon: 'emoji-events', url: `${homeUrl}/eredmenyek` },
  { title: 'Versenyek', icon: 'event', url: `${homeUrl}/versenyek` },
  { title: 'Profil', icon: 'handyman', url: `${homeUrl}/bejelentkezes` },
];
