import { createContext, useContext } from 'react';

export interface Theme {
  /** The top bar's colour. */
  primaryColor: string;
  /** What the screen itself is painted with, behind the body. */
  screenColor: string;
  dialogColor: string;
  textColor: string;
}

/**
 * The app's one look: dark, with a black top bar, in the device's light and
 * dark mode alike. The frame's light grey background (0xFFF5F5F5) paints no
 * surface of this app, so it has no field here.
 */
export function darkTheme(): Theme {
  return {
    primaryColor: '#000000',
    screenColor: '#303030',
    dialogColor: '#424242',
    textColor: '#FFFFFF',
  };
}

export const ThemeContext = createContext<Theme>(darkTheme());

export function useTheme(): Theme {
  return useContext(ThemeContext);
}
