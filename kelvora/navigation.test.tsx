import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { homeUrl } from '../config';
import { Reachability } from '../platform/types';
import { deferred, FakeController, type FakeDevice } from '../test/fakes';
import { siteViews } from '../test/FakeSiteView';
import { renderHome, startHomeState } from '../test/renderHome';
import { offlineText } from './layout';

const exitTitle = 'Biztosan kiszeretne lépni?';

/** The fake launcher, with answers a test may turn to no. */
function launcherOf(device: FakeDevice) {
  return device.services.launcher as unknown as Record<
    'canLaunch' | 'launch',
    jest.Mock<Promise<boolean>, [string]>
  >;
}

function drawer() {
  return screen.getByTestId('drawer', { includeHiddenElements: true });
}

function drawerEntry(title: string) {
  return within(drawer()).getByText(title, { includeHiddenElements: true });
}

function openDrawer() {
  fireEvent.press(screen.getByLabelText('Open navigation menu'));
  expect(drawer()).toBeVisible();
}

function hostParent(node: ReturnType<typeof screen.getByTestId>) {
  let parent = node.parent!;
  while (typeof parent.type !== 'string') parent = parent.parent!;
  return parent;
}

/** Every exit dialog on the screen; those under the top one are hidden from accessibility. */
function exitDialogs() {
  return screen.queryAllByText(exitTitle, { includeHiddenElements: true });
}

async function back(device: FakeDevice) {
  await act(async () => device.back());
}

const flush = () => act(async () => {});

// Only the lines a test expects: any other console error (React's own warnings
// among them) fails the test.
let consoleError: jest.SpyInstance;
let expectedErrors: RegExp[];
beforeEach(() => {
  expectedErrors = [];
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  const lines = consoleError.mock.calls.map((args) => args.map(String).join(' '));
  consoleError.mockRestore();
  expect(lines.filter((line) => !expectedErrors.some((pattern) => pattern.test(line)))).toEqual([]);
});

/** A console error this test expects, as the report of unhandled errors writes it. */
function expectConsoleError(pattern: RegExp) {
  expectedErrors.push(pattern);
}

describe('navigation hook', () => {
  it('lets the start address through without asking the launcher', () => {
    const { device } = renderHome();
    expect(
      siteViews[0].props.onNavigation({ url: `${homeUrl}/versenyek`, isMainFrame: true }),
    ).toBe(true);
    expect(device.services.launcher.canLaunch).not.toHaveBeenCalled();
  });

  it.each([
    ['a foreign page', 'https://other.example/', true],
    ['a mail link', 'mailto:info@kelvora.hu', true],
    ['a frame with a phone link', 'tel:+36123', false],
    ['a foreign page naming the start address', `https://other.example/?next=${homeUrl}`, true],
  ])('refuses %s and has already started handing it out', (_, url, isMainFrame) => {
    const { device } = renderHome();
    const answer = deferred<boolean>();
    launcherOf(device).canLaunch.mockReturnValue(answer.promise);
    expect(siteViews[0].props.onNavigation({ url, isMainFrame })).toBe(false);
    // Asked before the hook returned, and still unanswered: the hook did not wait.
    expect(device.services.launcher.canLaunch).toHaveBeenCalledWith(url);
    expect(device.services.launcher.launch).not.toHaveBeenCalled();
  });

  it('keeps a refused address under the start address: the OS would give it back to the app', () => {
    const { device } = renderHome();
    const url = `${homeUrl}/tel:+36123`;
    expect(siteViews[0].props.onNavigation({ url, isMainFrame: false })).toBe(false);
    expect(device.services.launcher.canLaunch).not.toHaveBeenCalled();
    expect(device.consoleLines).toEqual([expect.stringContaining(`Not opened: ${url}`)]);
  });

  it('hands out the same address twice as two independent requests', async () => {
    const { device } = renderHome();
    const url = 'tel:+3612345678';
    siteViews[0].props.onNavigation({ url, isMainFrame: true });
    siteViews[0].props.onNavigation({ url, isMainFrame: true });
    await flush();
    expect(device.services.launcher.canLaunch).toHaveBeenCalledTimes(2);
    expect(launcherOf(device).launch.mock.calls).toEqual([[url], [url]]);
  });
});

describe('_launchURL', () => {
  const url = 'mailto:info@kelvora.hu';

  it.each([true, false])(
    'opens when the launcher can, answering the open request (%s)',
    async (opened) => {
      const { device, state } = startHomeState();
      launcherOf(device).launch.mockResolvedValue(opened);
      await expect(state._launchURL(url)).resolves.toBe(opened);
      expect(device.services.launcher.launch).toHaveBeenCalledWith(url);
    },
  );

  it.each([false, undefined])(
    'fails with the message text itself when the answer is %s',
    async (answer) => {
      const { device, state } = startHomeState();
      launcherOf(device).canLaunch.mockResolvedValue(answer as unknown as boolean);
      await expect(state._launchURL(url)).rejects.toBe(`Nem megnyitható hivatkozás: ${url}`);
      expect(device.services.launcher.launch).not.toHaveBeenCalled();
    },
  );

  it('fails with the launcher failure of either request', async () => {
    const { device, state } = startHomeState();
    const broken = new Error('no handler');
    launcherOf(device).canLaunch.mockRejectedValueOnce(broken);
    await expect(state._launchURL(url)).rejects.toBe(broken);
    expect(device.services.launcher.launch).not.toHaveBeenCalled();
    launcherOf(device).launch.mockRejectedValueOnce(broken);
    await expect(state._launchURL(url)).rejects.toBe(broken);
  });
});

describe('section navigation', () => {
  it.each([
    ['Kezdőlap', homeUrl],
    ['Eredmények', `${homeUrl}/eredmenyek`],
    ['Versenyek', `${homeUrl}/versenyek`],
    ['Profil', `${homeUrl}/bejelentkezes`],
  ])('"%s" loads its address, changes the title and closes the drawer', async (title, url) => {
    renderHome();
    openDrawer();
    await act(async () => fireEvent.press(drawerEntry(title)));
    expect(siteViews[0].controller.loads).toEqual([url]);
    expect(screen.getByRole('header')).toHaveTextContent(title);
    expect(drawer()).not.toBeVisible();
  });

  it('loads the selected section again when it is chosen again', async () => {
    renderHome();
    for (let i = 0; i < 2; i++) {
      openDrawer();
      await act(async () => fireEvent.press(drawerEntry('Versenyek')));
      expect(drawer()).not.toBeVisible();
    }
    expect(siteViews[0].controller.loads).toEqual([`${homeUrl}/versenyek`, `${homeUrl}/versenyek`]);
  });

  it('without a web view yet changes index and title, loads nothing and leaves the drawer open', () => {
    const { context, rebuild, state } = startHomeState();
    expectConsoleError(/^Unhandled error: Error: No web view to load .*\/versenyek/);
    state._onSelectItem(2);
    expect(state._selectedDrawerIndex).toBe(2);
    expect(rebuild).toHaveBeenCalledTimes(1);
    expect(context.pop).not.toHaveBeenCalled();
    // The tap's handling ends as an error report, never as a throw.
    expect(consoleError).toHaveBeenCalledWith(expect.stringContaining(`${homeUrl}/versenyek`));
  });
});

describe('back policy', () => {
  it('steps back in the web history while there is one, without a dialog', async () => {
    const { device } = renderHome();
    const controller = siteViews[0].controller;
    controller.canGoBackAnswer = async () => true;
    await back(device);
    await back(device);
    expect(controller.backs).toBe(2);
    expect(exitDialogs()).toHaveLength(0);
  });

  it('asks before leaving at the start of the history: "Mégse" closes, "Kilépés" closes the app', async () => {
    const { device } = renderHome();
    await back(device);
    expect(exitDialogs()).toHaveLength(1);
    const [cancel, leave] = [
      screen.getByRole('button', { name: 'Mégse' }),
      screen.getByRole('button', { name: 'Kilépés' }),
    ];
    // Last on the screen, in this order.
    expect(screen.getAllByRole('button').slice(-2)).toEqual([cancel, leave]);
    fireEvent.press(cancel);
    expect(exitDialogs()).toHaveLength(0);
    expect(device.services.closeApp).not.toHaveBeenCalled();
    expect(siteViews[0].controller.backs).toBe(0);

    await back(device);
    fireEvent.press(screen.getByText('Kilépés'));
    expect(device.services.closeApp).toHaveBeenCalledTimes(1);
    expect(exitDialogs()).toHaveLength(1);
  });

  it('closes the dialog on a tap outside it, or on back without asking the web view', async () => {
    const { device } = renderHome();
    const controller = siteViews[0].controller;
    await back(device);
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(exitDialogs()).toHaveLength(0);

    await back(device);
    expect(controller.canGoBack).toHaveBeenCalledTimes(2);
    await back(device);
    expect(exitDialogs()).toHaveLength(0);
    expect(controller.canGoBack).toHaveBeenCalledTimes(2);
    expect(device.services.closeApp).not.toHaveBeenCalled();
  });

  it('gives two dialogs for two quick backs at the start of the history, the top one read', async () => {
    const focusMoves = AccessibilityInfo.sendAccessibilityEvent as jest.Mock;
    const { device } = renderHome();
    const answers = [deferred<boolean>(), deferred<boolean>()];
    const pending = [...answers];
    siteViews[0].controller.canGoBackAnswer = () => pending.shift()!.promise;
    await back(device);
    await back(device);
    expect(exitDialogs()).toHaveLength(0);
    focusMoves.mockClear();
    await act(async () => answers.forEach((a) => a.resolve(false)));
    expect(exitDialogs()).toHaveLength(2);

    // Only the top one is in a screen reader's reach, its barrier a way out;
    // the reader moved to its title as it appeared.
    expect(focusMoves.mock.calls.map(([target]) => target.props.children)).toEqual([
      exitTitle,
      exitTitle,
    ]);
    // Android hides by the views' own flags; iOS by the top dialog's modality.
    const hiddenOnAndroid = () =>
      [
        screen.getByTestId('drawer-frame', { includeHiddenElements: true }),
        ...screen
          .queryAllByTestId('dialog-barrier', { includeHiddenElements: true })
          .map(hostParent),
      ].map((view) => view.props.importantForAccessibility === 'no-hide-descendants');
    expect(hiddenOnAndroid()).toEqual([true, true, false]);
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel ?? '')).toEqual([
      'Dismiss',
      '',
      '',
    ]);
    expect(screen.getAllByRole('button', { name: /^(Mégse|Kilépés)$/ })).toHaveLength(2);

    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    expect(hiddenOnAndroid()).toEqual([true, false]);
    fireEvent.press(screen.getByRole('button', { name: 'Mégse' }));
    expect(hiddenOnAndroid()).toEqual([false]);
    expect(screen.getByRole('button', { name: 'Open navigation menu' })).toBeOnTheScreen();
  });

  it('keeps the drawer open, for a step back and for the dialog above it', async () => {
    const { device } = renderHome();
    const controller = siteViews[0].controller;
    openDrawer();
    controller.canGoBackAnswer = async () => true;
    await back(device);
    expect(controller.backs).toBe(1);
    expect(drawer()).toBeVisible();
    controller.canGoBackAnswer = async () => false;
    await back(device);
    expect(exitDialogs()).toHaveLength(1);
    fireEvent.press(screen.getByText('Mégse'));
    expect(exitDialogs()).toHaveLength(0);
    expect(drawer()).toBeVisible();
  });

  it.each<[string, (() => Promise<boolean>) | undefined, RegExp | undefined]>([
    ['no web view yet', undefined, undefined],
    // A failure is reported, as the runtime reports an unhandled one.
    [
      'a failing can-go-back',
      () => Promise.reject(new Error('gone')),
      /^Unhandled error: Error: gone/,
    ],
    [
      'an answer that is neither yes nor no',
      () => Promise.resolve(undefined as unknown as boolean),
      undefined,
    ],
  ])('does nothing with %s', async (_, answer, reported) => {
    const { context, state } = startHomeState();
    const controller = new FakeController();
    if (reported) expectConsoleError(reported);
    if (answer) {
      controller.canGoBackAnswer = answer;
      state._onWebViewCreated(controller);
    }
    await expect(state._handleBack(context)).resolves.toBeUndefined();
    expect(context.showDialog).not.toHaveBeenCalled();
    expect(controller.goBack).not.toHaveBeenCalled();
    if (reported) expect(consoleError).toHaveBeenCalledWith(expect.stringMatching(reported));
  });
});

describe('web view life', () => {
  it('after an offline spell starts a new web view at the start address that takes the requests', async () => {
    const { device } = renderHome();
    const first = siteViews[0];
    openDrawer();
    await act(async () => fireEvent.press(drawerEntry('Eredmények')));
    await act(async () => device.report(Reachability.none));
    expect(first.unmounted).toBe(true);
    expect(screen.getByText(offlineText)).toBeOnTheScreen();

    // Chosen while offline: title changes, drawer closes, nothing reaches a new view.
    openDrawer();
    await act(async () => fireEvent.press(drawerEntry('Versenyek')));
    expect(drawer()).not.toBeVisible();

    await act(async () => device.report(Reachability.wifi));
    expect(siteViews).toHaveLength(2);
    const second = siteViews[1];
    expect(second.props.initialUrl).toBe(homeUrl);
    expect(second.controller.loads).toEqual([]);
    expect(screen.getByRole('header')).toHaveTextContent('Versenyek');

    openDrawer();
    await act(async () => fireEvent.press(drawerEntry('Profil')));
    expect(second.controller.loads).toEqual([`${homeUrl}/bejelentkezes`]);
    expect(first.controller.loads).not.toContain(`${homeUrl}/bejelentkezes`);

    // The new history begins at the start page.
    await back(device);
    expect(exitDialogs()).toHaveLength(1);
  });
});
