import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { siteViews } from '../test/FakeSiteView';
import { renderHome } from '../test/renderHome';

// Android's native side reports the keyboard this way (ReactRootView's
// checkForKeyboardEvents → sendEvent → RCTDeviceEventEmitter.emit): the height
// above the system bars, easing "keyboard", duration 0.
function keyboard(event: 'keyboardDidShow' | 'keyboardDidHide', height = 0) {
  act(() => {
    DeviceEventEmitter.emit(event, {
      endCoordinates: { height, screenX: 0, screenY: 640 - height, width: 360 },
      easing: 'keyboard',
      duration: 0,
    });
  });
}

// Each platform's keyboard module, as Metro picks it by file name.
let mockPlatform: 'android' | 'ios' = 'ios';
jest.mock('../ui/keyboard', () => {
  const android = jest.requireActual('../ui/keyboard.android');
  const other = jest.requireActual('../ui/keyboard');
  return {
    useKeyboardHeight: () => (mockPlatform === 'android' ? android : other).useKeyboardHeight(),
  };
});

const navigationBar = 24;

/** The home screen on a phone with a navigation bar along the bottom. */
async function renderOnPhone() {
  renderHome({
    wrapper: ({ children }) => (
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 360, height: 640 },
          insets: { top: 32, left: 0, right: 0, bottom: navigationBar },
        }}
      >
        {children}
      </SafeAreaProvider>
    ),
  });
  // Lets the icon font's load settle.
  await act(async () => {});
}

const bottomPadding = () =>
  StyleSheet.flatten(screen.getByTestId('screen-content').props.style).paddingBottom;

afterEach(() => {
  keyboard('keyboardDidHide');
  mockPlatform = 'ios';
});

describe('soft keyboard', () => {
  it('on Android keeps the body clear of the keyboard while it is up, and gives the room back', async () => {
    mockPlatform = 'android';
    await renderOnPhone();
    expect(bottomPadding()).toBe(navigationBar);

    keyboard('keyboardDidShow', 280);
    expect(bottomPadding()).toBe(navigationBar + 280);
    // The same web view, only shorter: the page and its focused field stay.
    expect(siteViews).toHaveLength(1);
    expect(screen.getByTestId('site-view')).toBeVisible();

    keyboard('keyboardDidHide');
    expect(bottomPadding()).toBe(navigationBar);
    expect(siteViews).toHaveLength(1);
  });

  it('on Android starts clear of a keyboard that is already up', async () => {
    mockPlatform = 'android';
    keyboard('keyboardDidShow', 300);
    await renderOnPhone();
    expect(bottomPadding()).toBe(navigationBar + 300);
  });

  it('on iOS leaves the keyboard to the web view', async () => {
    await renderOnPhone();
    keyboard('keyboardDidShow', 336);
    expect(bottomPadding()).toBe(navigationBar);
  });
});
