/*
 * Drives the update prompt from its entry point to the dialogs on screen, over fake device
 * services and a real ScreenNavigation. `setUp` picks the platform, draws that navigation's dialog
 * stack and spies on the Google Play run. A test first programs the fakes, then awaits `show`, and
 * on Android usually awaits `run` too, because `show` finishes without waiting for Google Play.
 * What happened is read from the drawn alert, the navigation's dialogs, the diagnostic log and the
 * fakes' recorded calls. The prompt instance outlives each test, whereas the spies are restored
 * after each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { useSyncExternalStore } from 'react';

import { appStorePageUrl, playStorePageUrl } from '../config';
import { PlatformError } from '../platform/PlatformError';
import type { AppUpdateInfo } from '../platform/types';
import { deferred, fakeServices } from '../test/fakes';
import { DialogLayer } from '../ui/dialogs';
import { ScreenNavigation } from '../ui/navigation';
import { UpdatePrompt } from './UpdatePrompt';
import { withRole } from '../test/roles';

// The tests run as iOS, and follow both platforms' paths: both alerts, as the web has them
// (alerts.tsx itself would import the mocked iOS file).
jest.mock('./alerts', () => ({
  IosUpdateAlert: jest.requireActual('./alerts.ios.tsx').IosUpdateAlert,
  PlayUpdateErrorAlert: jest.requireActual('./alerts.android.tsx').PlayUpdateErrorAlert,
}));

/** A navigation drawn by a dialog host of its own, as the home screen draws its own. */
function hostedNavigation(): ScreenNavigation {
  const listeners = new Set<() => void>();
  // The change is applied before anyone is told, since a listener reads `navigation.dialogs` at
  // once and would otherwise see the old stack.
  const navigation = new ScreenNavigation((change) => {
    change();
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the round does
    // not alter the round itself.
    for (const listener of [...listeners]) listener();
  });
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  function DialogHost() {
    // The array itself is the snapshot. React compares snapshots by identity, which works because
    // ScreenNavigation replaces `dialogs` on each change; pushing into the same array would go
    // unnoticed and draw nothing.
    const dialogs = useSyncExternalStore(subscribe, () => navigation.dialogs);
    return <DialogLayer dialogs={dialogs} />;
  }
  render(<DialogHost />);
  return navigation;
}

const info = (updateAvailability: number): AppUpdateInfo => ({ updateAvailability });

/**
 * The fake `isIOS` chooses the path, whatever platform Jest runs as. The spy sits on the
 * prototype, so it also catches runs of a prompt instance left by an earlier test, and it still
 * calls the real method. Its first result is the promise that `run` hands out, so `run` has
 * something to wait for only after `show`.
 */
function setUp(platform: 'ios' | 'android') {
  const device = fakeServices();
  device.services.isIOS.mockReturnValue(platform === 'ios');
  const navigation = hostedNavigation();
  const runs = jest.spyOn(UpdatePrompt.prototype, '_runPlayUpdate');
  const show = () => act(() => UpdatePrompt.showUpdatePrompt(navigation, device.services));
  /** The Android path's own operation, which nobody else waits for. */
  const run = () => runs.mock.results[0]?.value as Promise<void>;
  return { device, navigation, show, run };
}

/**
 * Button labels in the order drawn. Each button must hold exactly one non-empty text, so this
 * suits alerts without a dismissible barrier: that barrier is a button too, but has no text, and
 * the lookup would throw.
 */
const buttons = () =>
  screen.getAllByRole('button').map((b) => within(b).getByText(/./).props.children);
/**
 * DialogLayer draws the stack from bottom to top, so the last barrier belongs to the top dialog.
 */
const barrier = () => screen.getAllByTestId('dialog-barrier').at(-1)!;
type Element = ReturnType<typeof screen.getByTestId>;

/** The nearest host elements below an element. */
function hostChildren(element: Element): Element[] {
  return element.children.flatMap((child: Element | string): Element[] => {
    if (typeof child === 'string') return [];
    // A host element has a string type such as 'View'; a component has a function or object, so
    // the search goes on through it. A View wrapped in two components therefore still counts as a
    // direct child.
    return typeof child.type === 'string' ? [child] : hostChildren(child);
  });
}

/**
 * Merges nested style arrays into one object, where later entries win, and gives an empty object
 * for an element without a style.
 */
const flatStyle = (element: Element): Record<string, unknown> =>
  StyleSheet.flatten(element.props.style) ?? {};

// Without this, the next `spyOn` would return the same spy with its old results, and `run` would
// wait for an earlier test's promise.
afterEach(() => jest.restoreAllMocks());

describe('showUpdatePrompt', () => {
  it('keeps one process-wide instance, which each call sets afresh', async () => {
    const { device, show } = setUp('android');
    await show();
    const prompt = UpdatePrompt._updatePromptInstance;
    expect(prompt).toBeInstanceOf(UpdatePrompt);
    expect(screen.getByText('Kelvora')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('CLOSE'));
    device.services.packageInfo.appName.mockResolvedValue('Other');
    await show();
    expect(UpdatePrompt._updatePromptInstance).toBe(prompt);
    expect(screen.queryByText('Kelvora')).toBeNull();
    expect(
      screen.getByText('This version of Other was not installed from Google Play Store.'),
    ).toBeOnTheScreen();
  });

  it.each(['ios', 'android'] as const)(
    'on %s, shows nothing and sets nothing when package information fails',
    async (platform) => {
      const { device, navigation } = setUp(platform);
      // Undefined when no test has made the instance yet, otherwise the context an earlier test
      // left; either way it must come out unchanged.
      const before = UpdatePrompt._updatePromptInstance?._context;
      const failure = new PlatformError('NO_PACKAGE');
      device.services.packageInfo.appName.mockRejectedValue(failure);
      // A navigation of its own, so that a context stored in spite of the failure would differ
      // from `before`.
      const other = new ScreenNavigation((change) => change());
      // `toBe` asks for the very same error object, passed on unwrapped.
      await expect(UpdatePrompt.showUpdatePrompt(other, device.services)).rejects.toBe(failure);
      expect(UpdatePrompt._updatePromptInstance?._context).toBe(before);
      expect(navigation.dialogs).toEqual([]);
      expect(device.services.inAppUpdates.checkForUpdate).not.toHaveBeenCalled();
      expect(device.diagnostics).toEqual([]);
    },
  );
});

describe('the iOS alert', () => {
  it('shows the Hungarian texts with "Close App" first', async () => {
    const { device, show } = setUp('ios');
    // Cleared so that the list checked below holds this alert's focus moves alone.
    (AccessibilityInfo.sendAccessibilityEvent as jest.Mock).mockClear();
    await show();
    expect(screen.getByText('Update Available')).toBeOnTheScreen();
    expect(screen.getByText('Kelvora - Alkalmazás frissítése!')).toBeOnTheScreen();
    expect(buttons()).toEqual(['Close App', 'Alkalmazás frissítése']);
    expect(device.services.inAppUpdates.checkForUpdate).not.toHaveBeenCalled();
    // The screen reader moved to the title as the alert appeared.
    const focusMoves = (AccessibilityInfo.sendAccessibilityEvent as jest.Mock).mock.calls;
    expect(focusMoves.map(([target, event]) => [target.props.children, event])).toEqual([
      ['Update Available', 'focus'],
    ]);
  });

  it('is a modal alert dialog whose Hungarian texts say their language to VoiceOver', async () => {
    const { show } = setUp('ios');
    await show();
    expect(withRole('alertdialog').map((dialog) => dialog.props)).toMatchObject([
      { 'aria-modal': true, 'aria-label': 'Update Available' },
    ]);
    // Reads the prop from the text element itself, so a language set only on the surrounding
    // button or dialog would not be enough.
    const language = (text: string) => screen.getByText(text).props.accessibilityLanguage;
    expect(language('Kelvora - Alkalmazás frissítése!')).toBe('hu-HU');
    expect(language('Alkalmazás frissítése')).toBe('hu-HU');
    expect(language('Update Available')).toBeUndefined();
    expect(language('Close App')).toBeUndefined();
  });

  it('"Close App" ends the process with status 0', async () => {
    const { device, show } = setUp('ios');
    await show();
    fireEvent.press(screen.getByText('Close App'));
    expect(device.services.exit.mock.calls).toEqual([[0]]);
  });

  it('the update action opens the App Store page and the alert stays', async () => {
    const { device, show } = setUp('ios');
    // Even when the launcher answers false, the alert must stay up.
    device.services.launcher.launch.mockResolvedValue(false);
    await show();
    // The async `act` lets the launcher's promise settle before the checks run.
    await act(async () => fireEvent.press(screen.getByText('Alkalmazás frissítése')));
    expect(device.services.launcher.launch.mock.calls).toEqual([[appStorePageUrl]]);
    expect(device.services.launcher.canLaunch).not.toHaveBeenCalled();
    expect(screen.getByText('Update Available')).toBeOnTheScreen();
    expect(device.services.exit).not.toHaveBeenCalled();
  });

  it('cannot be dismissed by a tap outside or a back request, and offers no such way', async () => {
    const { navigation, show } = setUp('ios');
    await show();
    // Hidden elements are searched too, so null means that no such button is drawn at all, not
    // merely that it is out of a screen reader's reach.
    expect(screen.queryByLabelText('Dismiss', { includeHiddenElements: true })).toBeNull();
    expect(barrier().props).toMatchObject({ accessible: false, importantForAccessibility: 'no' });
    fireEvent.press(barrier());
    const screenBack = jest.fn();
    // A dialog that can't be dismissed still takes the back request: `handleBack` returns without
    // closing it and without running the screen's own hook.
    act(() => navigation.handleBack(screenBack));
    expect(screen.getByText('Update Available')).toBeOnTheScreen();
    expect(navigation.dialogs).toHaveLength(1);
    expect(screenBack).not.toHaveBeenCalled();
  });

  it('falls back to the default texts and needs the App Store page', () => {
    const navigation = hostedNavigation();
    // Sets the fields by hand instead of going through `showUpdatePrompt`, and gives no texts, so
    // the alert must use its defaults.
    const prompt = Object.assign(new UpdatePrompt(), {
      _context: navigation,
      _forceUpdate: true,
      _appName: 'Kelvora',
      _appStoreUrl: 'https://apps.example/kelvora',
      _services: fakeServices().services,
    });
    act(() => prompt._showIosAlert());
    expect(
      screen.getByText(
        'Kelvora requires that you update to the latest version. You cannot use this app until it is updated.',
      ),
    ).toBeOnTheScreen();
    expect(buttons()).toEqual(['Close App', 'Update']);

    prompt._appStoreUrl = undefined as never;
    // The missing address has to throw before a dialog is added: the one counted below is the
    // alert already shown.
    expect(() => prompt._showIosAlert()).toThrow();
    expect(navigation.dialogs).toHaveLength(1);
  });
});

describe('the Google Play path', () => {
  const playLine = `Playstore URL: ${playStorePageUrl}`;

  it('availability 2 starts the immediate update', async () => {
    const { device, navigation, show, run } = setUp('android');
    device.services.inAppUpdates.checkForUpdate.mockResolvedValue(info(2));
    // Started, not waited for.
    device.services.inAppUpdates.performImmediateUpdate.mockReturnValue(deferred<void>().promise);
    await show();
    // The update's promise never settles, so this wait ends only if the run starts the update
    // without awaiting it.
    await act(() => run());
    expect(device.services.inAppUpdates.performImmediateUpdate).toHaveBeenCalledTimes(1);
    expect(device.diagnostics).toEqual([playLine]);
    expect(navigation.dialogs).toEqual([]);
    expect(device.services.launcher.launch).not.toHaveBeenCalled();
  });

  it.each([0, 1, 3, 4])('availability %i only logs the Google Play page', async (availability) => {
    const { device, navigation, show, run } = setUp('android');
    device.services.inAppUpdates.checkForUpdate.mockResolvedValue(info(availability));
    await show();
    await act(() => run());
    expect(device.services.inAppUpdates.performImmediateUpdate).not.toHaveBeenCalled();
    expect(device.diagnostics).toEqual([playLine]);
    expect(navigation.dialogs).toEqual([]);
  });

  it('completes before Google Play answers', async () => {
    const { device, show } = setUp('android');
    // Google Play never answers here, yet `show` must resolve with the page already logged.
    device.services.inAppUpdates.checkForUpdate.mockReturnValue(deferred<AppUpdateInfo>().promise);
    await show();
    expect(device.diagnostics).toEqual([playLine]);
  });

  it('a failed immediate update only reaches the diagnostic log', async () => {
    const { device, navigation, show, run } = setUp('android');
    device.services.inAppUpdates.checkForUpdate.mockResolvedValue(info(2));
    device.services.inAppUpdates.performImmediateUpdate.mockRejectedValue(
      new PlatformError('ERROR_INSTALL_NOT_ALLOWED', 'Install Error(-6)'),
    );
    await show();
    await act(() => run());
    // The run may end before the update's rejection is handled; this extra turn lets the failure
    // reach the log.
    await act(async () => {});
    expect(device.diagnostics).toEqual([
      playLine,
      'PlatformError [ERROR_INSTALL_NOT_ALLOWED]: Install Error(-6)',
    ]);
    expect(navigation.dialogs).toEqual([]);
  });

  it.each<[string, (answer: ReturnType<typeof deferred<AppUpdateInfo>>) => void]>([
    ['no service at all', (answer) => answer.reject(new Error('not available on this platform'))],
    ['an answer without a record', (answer) => answer.resolve(undefined as never)],
  ])('with %s, fails without a dialog', async (_, settle) => {
    const { device, navigation, show, run } = setUp('android');
    const answer = deferred<AppUpdateInfo>();
    device.services.inAppUpdates.checkForUpdate.mockReturnValue(answer.promise);
    await show();
    // The expectation is attached before the answer settles, so the rejection has a handler from
    // the start. An undefined record fails as well, with a TypeError, which is an Error too.
    const failed = expect(run()).rejects.toBeInstanceOf(Error);
    settle(answer);
    await act(() => failed);
    expect(navigation.dialogs).toEqual([]);
    expect(device.diagnostics).toEqual([playLine]);
  });
});

describe('the Google Play error alert', () => {
  async function showError(appName = 'Kelvora') {
    const context = setUp('android');
    context.device.services.packageInfo.appName.mockResolvedValue(appName);
    // A PlatformError from the check leads to the alert, unlike the plain Error above, which makes
    // the run reject without a dialog.
    context.device.services.inAppUpdates.checkForUpdate.mockRejectedValue(
      new PlatformError('ERROR_APP_NOT_OWNED', 'Install Error(-10)'),
    );
    await context.show();
    await act(() => context.run());
    return context;
  }

  it('logs the error code and shows the alert as laid out', async () => {
    const { device } = await showError();
    expect(device.diagnostics).toEqual([
      `Playstore URL: ${playStorePageUrl}`,
      'ERROR_APP_NOT_OWNED',
    ]);
    expect(screen.getByText('Kelvora')).toBeOnTheScreen();
    const alert = screen.getByTestId('update-error-body');
    const cannot = within(alert).getByText("Can't perform update.");
    expect(flatStyle(cannot).color).toBe('#9E9E9E');
    expect(
      within(alert).getByText('This version of Kelvora was not installed from Google Play Store.'),
    ).toBeOnTheScreen();
    // The barrier is also a button but lies outside the body, so the search within it finds just
    // one.
    const close = within(alert).getByRole('button');
    expect(flatStyle(close).backgroundColor).toBe('#4CAF50');
    expect(flatStyle(within(close).getByText('CLOSE')).color).toBe('#FFFFFF');
    expect(flatStyle(screen.getByRole('image', { name: 'Google Play' })).width).toBe(120);
    // Dismissible: its barrier is offered as a way out, beside "CLOSE".
    expect(screen.getByRole('button', { name: 'Dismiss' })).toBe(barrier());

    // The body's column, top to bottom.
    const items = hostChildren(screen.getByTestId('update-error-body')).map((child) => {
      // The order of these checks matters: a test ID names a child even if it also has a height,
      // and only then does a numeric height mark a spacer, so a plain view 24 high is listed as
      // 24.
      const style = flatStyle(child);
      if (child.props.testID) return child.props.testID;
      if (child.type === 'Text') return String(child.props.children);
      if (typeof style.height === 'number') return style.height;
      return within(child).queryByText('CLOSE') ? 'close row' : 'view';
    });
    expect(items).toEqual([
      "Can't perform update.",
      24,
      'This version of Kelvora was not installed from Google Play Store.',
      24,
      'close row',
      16,
      'divider',
      16,
      'google-play-badge',
    ]);
  });

  it('keeps the two blanks of an empty display name', async () => {
    await showError('');
    // The default normalizer collapses runs of blanks, which would make the two sentences below
    // look alike; this one leaves the text as it is.
    const exact = { normalizer: (text: string) => text };
    expect(
      screen.getByText('This version of  was not installed from Google Play Store.', exact),
    ).toBeOnTheScreen();
    expect(
      screen.queryByText('This version of was not installed from Google Play Store.', exact),
    ).toBeNull();
    // The title is the empty display name.
    expect(screen.getByText('', exact)).toBeOnTheScreen();
  });

  it.each<[string, (navigation: ScreenNavigation) => void]>([
    ['"CLOSE"', () => fireEvent.press(screen.getByText('CLOSE'))],
    ['a tap outside', () => fireEvent.press(barrier())],
    ['a back request', (navigation) => act(() => navigation.handleBack(() => {}))],
  ])('closes on %s', async (_, close) => {
    const { navigation, device } = await showError();
    // `fireEvent` wraps itself in `act`, while the direct `handleBack` call needs it spelled out
    // so the host redraws before the checks.
    close(navigation);
    expect(screen.queryByText("Can't perform update.")).toBeNull();
    expect(navigation.dialogs).toEqual([]);
    expect(device.services.launcher.launch).not.toHaveBeenCalled();
  });
});
