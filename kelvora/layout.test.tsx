import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { SafeAreaProvider } from '../platform/safeArea';

import { siteViews } from '../test/FakeSiteView';
import { renderHome } from '../test/renderHome';

// The phone's window, and what Android gives the screen while the soft keyboard is up:
// the activity ends its content at the keyboard's top (plugins/withKeyboardInsets.js), at
// every height of it, and safe-area-context measures the bottom inset of a view that ends
// there (SafeAreaUtils.getSafeAreaInsets: max(min(view bottom - window height, 0) + bar, 0)).
const screenSize = { width: 360, height: 640 };
const statusBar = 32;
const navigationBar = 24;
function metrics(keyboard: number) {
  const height = screenSize.height - keyboard;
  const bottom = Math.max(Math.min(height - screenSize.height, 0) + navigationBar, 0);
  return {
    frame: { x: 0, y: 0, width: screenSize.width, height },
    insets: { top: statusBar, left: 0, right: 0, bottom },
  };
}

// React Native's own report (ReactRootView.checkForKeyboardEvents → RCTDeviceEventEmitter):
// only when the keyboard appears or disappears, its height above the system bars.
function keyboardReport(event: 'keyboardDidShow' | 'keyboardDidHide', height = 0) {
  act(() => {
    DeviceEventEmitter.emit(event, {
      endCoordinates: { height, screenX: 0, screenY: 640 - height, width: 360 },
      easing: 'keyboard',
      duration: 0,
    });
  });
}

/**
 * The home screen on the phone, and a way to lay it out again over a keyboard of a
 * height: the native provider reports the new insets (RNCSafeAreaProvider's
 * onInsetsChange, as safe-area-context's views send it on every layout change).
 */
function renderOnPhone() {
  const { view } = renderHome({
    wrapper: ({ children }) => (
      <SafeAreaProvider initialMetrics={metrics(0)}>{children}</SafeAreaProvider>
    ),
  });
  return (keyboard: number) => {
    const provider = view.UNSAFE_root.findAll(
      (node: { type: unknown }) => node.type === 'RNCSafeAreaProvider',
    )[0];
    act(() => provider.props.onInsetsChange({ nativeEvent: metrics(keyboard) }));
  };
}

/** Where the body ends on the screen: the content fills the frame, less its bottom padding. */
const bodyBottom = (keyboard: number) =>
  metrics(keyboard).frame.height -
  StyleSheet.flatten(screen.getByTestId('screen-content').props.style).paddingBottom;

describe('soft keyboard', () => {
  it('ends the body at the top of the keyboard through every change of its height', async () => {
    const keyboardAt = renderOnPhone();
    expect(bodyBottom(0)).toBe(screenSize.height - navigationBar);

    // Shown, then taller (the emoji panel) and shorter while it stays up: React Native
    // reports only the first; the window's inset follows each.
    const heights = [304, 384, 264];
    keyboardReport('keyboardDidShow', heights[0] - navigationBar);
    for (const keyboard of heights) {
      keyboardAt(keyboard);
      const keyboardTop = screenSize.height - keyboard;
      expect(bodyBottom(keyboard)).toBe(keyboardTop);
    }
    keyboardReport('keyboardDidHide');
    keyboardAt(0);
    expect(bodyBottom(0)).toBe(screenSize.height - navigationBar);
    // The same web view throughout, only shorter: the page and its focused field stay.
    expect(siteViews).toHaveLength(1);
    expect(screen.getByTestId('site-view')).toBeVisible();
  });

  it("keeps no room of its own on React Native's keyboard reports (iOS's web view moves its page)", async () => {
    renderOnPhone();
    keyboardReport('keyboardDidShow', 336);
    expect(bodyBottom(0)).toBe(screenSize.height - navigationBar);
  });
});
