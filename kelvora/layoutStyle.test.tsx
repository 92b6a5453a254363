import { act, screen, within } from '@testing-library/react-native';
import { processColor, StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from '../test/touches';

import { Reachability } from '../platform/types';
import { renderHome } from '../test/renderHome';
import { iconFontFamily } from '../ui/iconFont';
import { offlineText } from './layout';

// What the screen paints, as the native side gets it: colours as ARGB numbers.
const argb = (color: unknown) => (processColor(color as string) as number) >>> 0;
const styleOf = (element: ReactTestInstance) =>
  (StyleSheet.flatten(element.props.style as object) ?? {}) as Record<string, unknown>;
const hidden = { includeHiddenElements: true };

describe('the screen’s own look', () => {
  it('draws the drawer on opaque black, the selected entry’s icon in the logo blue', async () => {
    renderHome();
    const drawer = screen.getByTestId('drawer', hidden);
    expect(argb(styleOf(drawer).backgroundColor)).toBe(0xff000000);

    const entries = within(drawer).getAllByRole('tab', hidden);
    // The icon font's glyphs are text in the font the app has built in.
    const iconColors = entries.map((entry) => {
      const [icon] = within(entry)
        .UNSAFE_getAllByType(Text)
        .filter((text) => styleOf(text).fontFamily === iconFontFamily);
      return argb(styleOf(icon).color);
    });
    expect(iconColors).toEqual([0xff2196f3, 0xffffffff, 0xffffffff, 0xffffffff]);
  });

  it('sets the offline notice 120 below the top bar', async () => {
    const { device } = renderHome();
    await act(async () => device.report(Reachability.none));
    // The notice is the view that holds the logo and the text.
    let notice = screen.getByText(offlineText).parent;
    while (notice && notice.type !== 'View') notice = notice.parent;
    expect(styleOf(notice!).marginTop).toBe(120);
  });
});
