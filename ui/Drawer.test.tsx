/*
 * Drives the Drawer through simulated touches, presses and accessibility props, and checks what it
 * reports, where its panel ends up and where the screen reader is sent. The Drawer is controlled,
 * so both render helpers wrap it in a Host that holds the open state and feeds each requested
 * change back in. Finger gestures run inside act, and assertions then read the callbacks' log and
 * the flattened styles. The expected distances and speeds follow from the Drawer's own slop, edge
 * width and release thresholds, so a change to those means new numbers here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, useState } from 'react';
import { AccessibilityInfo, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { Finger, type ReactTestInstance } from '../test/touches';
import { Drawer } from './Drawer';

const WIDTH = 304;

/**
 * Logs each onOpenChange value in order before applying it. An empty log therefore means the
 * drawer settled back by itself, without asking its owner for anything.
 */
function renderDrawer(initiallyOpen = false) {
  const changes: boolean[] = [];
  const menuPresses: string[] = [];
  function Host() {
    const [open, setOpen] = useState(initiallyOpen);
    return (
      <Drawer
        open={open}
        onOpenChange={(next) => {
          changes.push(next);
          setOpen(next);
        }}
        width={WIDTH}
        backgroundColor="#000000"
        panel={<Text>Menü</Text>}
      >
        {/* The web view: a native view that takes part in no JS negotiation. */}
        <View testID="page" style={StyleSheet.absoluteFill} />
        {/* The menu button: claims a touch on start, as a Pressable does. */}
        <View
          testID="menu"
          onStartShouldSetResponder={() => true}
          onResponderRelease={() => menuPresses.push('press')}
          onResponderTerminate={() => menuPresses.push('cancelled')}
        />
      </Drawer>
    );
  }
  render(<Host />);
  return { changes, menuPresses };
}

/**
 * The default queries skip what is hidden from accessibility, which the panel is while closed and
 * the scrim is also beside the open modal panel.
 */
const hidden = { includeHiddenElements: true };
const panel = () => screen.getByTestId('drawer', hidden);
/**
 * Climbs past composite components to the nearest host view, whose type is a string. The node must
 * have a host ancestor, or the climb runs off the root and throws.
 */
function hostParent(node: ReactTestInstance): ReactTestInstance {
  let parent = node.parent!;
  while (typeof parent.type !== 'string') parent = parent.parent!;
  return parent;
}
/**
 * The display style sits on the animated view around the scrim's Pressable, not on the Pressable
 * that carries the test ID.
 */
const scrimShown = () =>
  StyleSheet.flatten(
    hostParent(screen.getByTestId('drawer-scrim', hidden)).props.style as ViewStyle,
  ).display !== 'none';
const panelStyle = () => StyleSheet.flatten(panel().props.style);
/**
 * Ranges from -WIDTH, fully closed, to 0, fully open.
 */
const panelX = () => (panelStyle().transform as { translateX: number }[])[0].translateX;
const shown = () => panelStyle().display !== 'none';

/**
 * act flushes state updates and effects before the next assertion. A test that must look at a
 * touch still held down splits it over two calls with the same finger.
 */
const gesture = (finger: Finger, run: (f: Finger) => void) => act(() => run(finger));

describe('drawer edge', () => {
  // Each case fails a different part of the edge claim: the tap never moves, the scroll goes 6 px
  // across against 300 up, the third starts at 60, beyond the 20 px edge, and the last is
  // horizontal enough at 18 px but heads left.
  it.each([
    ['a tap at the very edge', (f: Finger) => f.down(screen.getByTestId('page'), 2, 300)],
    [
      'a vertical scroll that starts at the edge',
      (f: Finger) => {
        f.down(screen.getByTestId('page'), 4, 400);
        f.slide(10, 100);
      },
    ],
    [
      'a horizontal move that starts away from the edge',
      (f: Finger) => {
        f.down(screen.getByTestId('page'), 60, 300);
        f.slide(300, 300);
      },
    ],
    [
      'a leftward move from the edge',
      (f: Finger) => {
        f.down(screen.getByTestId('page'), 18, 300);
        f.slide(0, 300);
      },
    ],
  ])('leaves %s to what lies under it', (_, run) => {
    const { changes } = renderDrawer();
    const finger = new Finger();
    gesture(finger, run);
    // Nobody in JS holds the touch: natively it stays with the web view.
    expect(finger.responder?.props.testID).toBeUndefined();
    expect(finger.blocksNative).toBe(false);
    gesture(finger, (f) => f.up());
    expect(changes).toEqual([]);
    expect(shown()).toBe(false);
  });

  it('lets a tap at the menu button edge reach the button', () => {
    const { changes, menuPresses } = renderDrawer();
    const finger = new Finger();
    gesture(finger, (f) => {
      f.down(screen.getByTestId('menu'), 6, 20);
      // One pixel each way stays under the 8 px slop, so the frame never takes the touch from the
      // button.
      f.move(7, 21);
      f.up();
    });
    expect(menuPresses).toEqual(['press']);
    expect(changes).toEqual([]);
  });

  it('claims a swipe from the edge, over the page or the menu button, and blocks the native touch', () => {
    for (const target of ['page', 'menu']) {
      const { changes, menuPresses } = renderDrawer();
      const finger = new Finger();
      gesture(finger, (f) => {
        f.down(screen.getByTestId(target), 5, 30);
        f.slide(100, 32, 10, 40);
      });
      expect(finger.responder?.props.testID).toBe('drawer-frame');
      expect(finger.blocksNative).toBe(true);
      // The menu button already holds the touch when the frame claims it, so it gets a terminate
      // and no release.
      expect(menuPresses).toEqual(target === 'menu' ? ['cancelled'] : []);
      // The panel follows the finger from the moment of the claim.
      expect(shown()).toBe(true);
      expect(panelX()).toBeGreaterThan(-WIDTH);
      expect(panelX()).toBeLessThan(-WIDTH + 100);
      // The slide went 9.5 px per 40 ms, about 0.24 px/ms, and left the panel some 218 px short of
      // open. Both thresholds are missed, so it settles back without a change.
      gesture(finger, (f) => f.up());
      screen.unmount();
      expect(changes).toEqual([]);
    }
  });

  // Either side of each threshold: half the width (the panel follows the finger
  // from the claim, so these end 148 and 157 px short of open), and 0.3 px/ms
  // at release (0.41 and 0.2; the slow swipes end at under 0.14).
  it.each([
    ['a little past half way, slowly', 5, 175, 25, 50, [true]],
    ['a little short of half way, slowly', 5, 165, 25, 50, []],
    ['a short fling', 5, 70, 10, 16, [true]],
    ['as short, at half the speed', 5, 70, 10, 32, []],
  ])('opens on a swipe %s, else settles back out of sight', (_, from, to, steps, ms, opened) => {
    const { changes } = renderDrawer();
    const finger = new Finger();
    gesture(finger, (f) => {
      // In the first slow case each step is 6.8 px, so the slop is passed at the second, 13.6 px
      // in. The remaining 156.4 px bring the panel from -304 to about -148, just past the midpoint
      // of -152.
      f.down(screen.getByTestId('page'), from, 300);
      f.slide(to, 300, steps, ms);
      f.up();
    });
    expect(changes).toEqual(opened);
    expect(panelX()).toBe(opened.length ? 0 : -WIDTH);
    expect(shown()).toBe(opened.length > 0);
  });
});

describe('drawer panel', () => {
  it('draws nothing while closed: no panel, no shadow, no scrim', () => {
    renderDrawer();
    expect(shown()).toBe(false);
    expect(scrimShown()).toBe(false);
    expect(screen.queryByText('Menü')).toBeNull();
  });

  it('closes with a swipe back, and is gone again once closed', () => {
    const { changes } = renderDrawer(true);
    expect(shown()).toBe(true);
    expect(screen.getByText('Menü')).toBeVisible();

    // Open, the edge claims nothing: a drag on the panel closes it.
    const finger = new Finger();
    gesture(finger, (f) => {
      f.down(screen.getByText('Menü'), 10, 300);
      // Steps of 10.5 px per 50 ms are about 0.21 px/ms, too slow for a fling, so position
      // decides: the panel ends near -200, beyond the midpoint of -152.
      f.slide(-200, 300, 20, 50);
      f.up();
    });
    expect(finger.blocksNative).toBe(true);
    expect(changes).toEqual([false]);
    expect(shown()).toBe(false);
    expect(scrimShown()).toBe(false);
  });

  // Both drags cover 60 px and leave the panel well over half open, so only speed separates them:
  // 15 px per 16 ms is about 0.94 px/ms leftward, 6 px per 50 ms only 0.12.
  it.each([
    ['closes on a short fling back', 4, 16, [false], -WIDTH],
    ['settles back open after as short a drag, slowly', 10, 50, [], 0],
  ])('%s', (_, steps, ms, changed, x) => {
    const { changes } = renderDrawer(true);
    const finger = new Finger();
    gesture(finger, (f) => {
      f.down(screen.getByText('Menü'), 100, 300);
      f.slide(40, 300, steps, ms);
      f.up();
    });
    expect(changes).toEqual(changed);
    expect(panelX()).toBe(x);
  });

  it('closes on a scrim tap', () => {
    const { changes } = renderDrawer(true);
    // The modal panel hides its siblings from accessibility queries.
    fireEvent.press(screen.getByTestId('drawer-scrim', hidden));
    expect(changes).toEqual([false]);
    expect(shown()).toBe(false);
  });
});

describe('drawer and screen readers', () => {
  const focusMoves = AccessibilityInfo.sendAccessibilityEvent as jest.Mock;
  // The mock is shared by all tests, so calls from an earlier one would show up in focused().
  beforeEach(() => focusMoves.mockClear());

  /** A menu button outside and one entry inside, each a control the reader can land on. */
  function renderReadable({ obscured = false } = {}) {
    const menu = createRef<View>();
    const entry = createRef<View>();
    // Host replaces these on rendering with its own state setters, which lets a test open or cover
    // the drawer from outside, as an owner would.
    let setOpen: (open: boolean) => void = () => {};
    let setObscured: (obscured: boolean) => void = () => {};
    function Host() {
      const [open, changeOpen] = useState(false);
      const [covered, changeCovered] = useState(obscured);
      setOpen = changeOpen;
      setObscured = changeCovered;
      return (
        <Drawer
          open={open}
          onOpenChange={changeOpen}
          backgroundColor="#000000"
          obscured={covered}
          focusOnOpen={entry}
          focusOnClose={menu}
          panel={<Pressable ref={entry} accessibilityRole="tab" accessibilityLabel="Entry" />}
        >
          <Pressable ref={menu} accessibilityRole="button" accessibilityLabel="Menu" />
        </Drawer>
      );
    }
    render(<Host />);
    const focused = () => focusMoves.mock.calls.map(([target]) => target);
    return {
      menu,
      entry,
      focused,
      open: (open: boolean) => act(() => setOpen(open)),
      obscure: (obscured: boolean) => act(() => setObscured(obscured)),
    };
  }

  // Leaves hidden elements out on purpose. The scrim is a button too, so its label would turn up
  // here if it were wrongly within reach.
  const reachable = () =>
    screen.queryAllByRole(/^(button|tab)$/).map((node) => node.props.accessibilityLabel);

  it('offers only what is on top: the page while closed, the panel while open, nothing under a dialog', () => {
    const drawer = renderReadable();
    expect(reachable()).toEqual(['Menu']);
    drawer.open(true);
    // The queries follow iOS, where the modal panel keeps VoiceOver in; Android
    // has no such modality, and the scrim's button is TalkBack's way out.
    expect(reachable()).toEqual(['Entry']);
    expect(panel().props.accessibilityViewIsModal).toBe(true);
    expect(screen.getByTestId('drawer-scrim', hidden)).toHaveAccessibleName(
      'Close navigation menu',
    );
    expect(screen.getByTestId('drawer-scrim', hidden).props.accessibilityRole).toBe('button');
    expect(hostParent(screen.getByLabelText('Menu', hidden)).props.importantForAccessibility).toBe(
      'no-hide-descendants',
    );
    // Covering the drawer hides the whole frame, panel and page alike, though the drawer itself is
    // still open.
    drawer.obscure(true);
    expect(reachable()).toEqual([]);
    expect(screen.getByTestId('drawer-frame', hidden).props.importantForAccessibility).toBe(
      'no-hide-descendants',
    );
  });

  it('moves the reader into the panel once open, and back to the menu button on closing', () => {
    const drawer = renderReadable();
    expect(drawer.focused()).toEqual([]);
    // The move into the panel waits for the opening slide to finish; the one back to the menu
    // button comes as soon as open turns false.
    drawer.open(true);
    expect(drawer.focused()).toEqual([drawer.entry.current]);
    drawer.open(false);
    expect(drawer.focused()).toEqual([drawer.entry.current, drawer.menu.current]);
    expect(focusMoves.mock.calls.every(([, event]) => event === 'focus')).toBe(true);
  });

  it('leaves the reader to a dialog above, and takes it back into the panel once that closes', () => {
    const drawer = renderReadable({ obscured: true });
    drawer.open(true);
    drawer.open(false);
    drawer.open(true);
    // Opening, closing and reopening under the dialog sends no focus event at all, not even for
    // the close in between.
    expect(drawer.focused()).toEqual([]);
    // The drawer is still settled open, so uncovering it is enough to trigger the move into the
    // panel.
    drawer.obscure(false);
    expect(drawer.focused()).toEqual([drawer.entry.current]);
  });

  it("closes on VoiceOver's escape gesture", () => {
    const drawer = renderReadable();
    drawer.open(true);
    // Calls the handler directly, in place of the gesture; the drawer closes only because Host
    // applies the change it requests.
    act(() => panel().props.onAccessibilityEscape());
    expect(shown()).toBe(false);
    expect(reachable()).toEqual(['Menu']);
  });
});
