// The browser gets the font from a data address: no request, and nothing to
// wait for before the first icon is drawn.
import base64 from '../lib/assets/iconsWebFont.json';
import type { IconFontModule } from '../platform/types';

export const iconFontFamily = 'MaterialIcons-Regular' satisfies IconFontModule['iconFontFamily'];

if (typeof document !== 'undefined') {
  const style = document.createElement('style');
  style.textContent = `@font-face{font-family:"${iconFontFamily}";src:url(data:font/ttf;base64,${base64}) format("truetype");font-display:block}`;
  document.head.appendChild(style);
}
