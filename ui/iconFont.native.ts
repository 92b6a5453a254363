// Built into the app by expo-font's config plugin (app.config.ts), so nothing
// loads at run time: Android finds it by its file name, iOS by its PostScript
// name, and the two are the same.
import type { IconFontModule } from '../platform/types';

export const iconFontFamily = 'MaterialIcons-Regular' satisfies IconFontModule['iconFontFamily'];
