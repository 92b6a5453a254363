import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/**
 * The height the soft keyboard covers above the bottom system bars, while it is up.
 *
 * An edge-to-edge window is not resized for the keyboard (adjustResize no
 * longer does it), so the screen must make room itself. React Native reports
 * the keyboard's height here already net of the navigation bar (ReactRootView's
 * checkForKeyboardEvents: ime inset minus system bars), so it adds to the
 * bottom inset the screen keeps.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(() => Keyboard.metrics()?.height ?? 0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setHeight(Math.max(0, event.endCoordinates.height)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}
