// What the phones' screen readers get from the home screen: its structure, the
// language of its Hungarian texts, and the offline notice as it appears.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { Reachability } from '../platform/types';
import { renderHome } from '../test/renderHome';
import { withRole } from '../test/roles';
import { offlineText } from './layout';

describe('home screen for screen readers', () => {
  it('has one level-one title and a main region, its Hungarian texts marked as such', () => {
    renderHome();
    const title = screen.getByRole('header', { name: 'Kezdőlap' });
    expect(title.props).toMatchObject({ 'aria-level': 1, accessibilityLanguage: 'hu-HU' });
    expect(withRole('main')).toHaveLength(1);
    expect(screen.getByLabelText('Kezdőlap újratöltése').props.accessibilityLanguage).toBe('hu-HU');
    // The drawer is opened before its entries are looked up. 'Kezdőlap' is then both the title and
    // an entry, so the query goes by the tab role as well as the name.
    fireEvent.press(screen.getByLabelText('Open navigation menu'));
    for (const entry of ['Kezdőlap', 'Eredmények', 'Versenyek', 'Profil']) {
      expect(screen.getByRole('tab', { name: entry }).props.accessibilityLanguage).toBe('hu-HU');
    }
  });

  it('announces the offline notice as it appears', async () => {
    const { device } = renderHome();
    // Forgets what was announced while the screen rendered, because the last check compares the
    // whole list of calls and must hold the offline text alone.
    (AccessibilityInfo.announceForAccessibility as jest.Mock).mockClear();
    // Before this report the status is "Unknown", which counts as online, so the notice first
    // appears here.
    await act(async () => device.report(Reachability.none));
    const notice = screen.getByText(offlineText);
    expect(notice.props).toMatchObject({ 'aria-live': 'polite', accessibilityLanguage: 'hu-HU' });
    // VoiceOver has no live regions: the text is said once, as the notice appears.
    expect((AccessibilityInfo.announceForAccessibility as jest.Mock).mock.calls).toEqual([
      [offlineText],
    ]);
  });

  it('shows the exit dialog as a modal alert dialog in Hungarian', async () => {
    const { device } = renderHome();
    // A back request reaches the state's _handleBack, which asks the web view whether it can go
    // back and shows the exit dialog only on false. That answer is a promise, so act has to be
    // awaited before the dialog can be found.
    await act(async () => device.back());
    const [dialog] = withRole('alertdialog');
    expect(dialog.props).toMatchObject({
      'aria-modal': true,
      'aria-label': 'Biztosan kiszeretne lépni?',
    });
    for (const text of ['Biztosan kiszeretne lépni?', 'Mégse', 'Kilépés']) {
      expect(screen.getByText(text).props.accessibilityLanguage).toBe('hu-HU');
    }
  });
});
