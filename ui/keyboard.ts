import { useEffect, useState } from 'react';
import { Keyboard, Platform } from 'react-native';

/**
 * The height the soft keyboard covers above the bottom system bars, while it is up.
 *
 * Only Android needs it: an edge-to-edge window is not resized for the keyboard
 * (adjustResize no longer does it), so the screen must make room itself. React
 * Native reports the keyboard's height there already net of the navigation bar
 * (ReactRootView's checkForKeyboardEvents: ime inset minus system bars), so it
 * adds to the bottom inset the screen keeps. On iOS the web view moves its
 * page clear of the keyboard by itself.
 */
export function useKeyboardHeight(): number {
  const android = Platform.OS === 'android';
  const [height, setHeight] = useState(() => (android ? (Keyboard.metrics()?.height ?? 0) : 0));
  useEffect(() => {
    if (!android) return;
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setHeight(Math.max(0, event.endCoordinates.height)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [android]);
  return height;
}
