import { createContext, useContext } from 'react';

export interface Theme {
  brightness: 'dark' | 'light';
  /** The top bar's colour. */
  primaryColor: string;
  /** A theme value only: it paints no surface of this app. */
  backgroundColor: string;
  /** Background of surfaces such as the drawer. */
  canvasColor: string;
  /** What the screen itself is painted with, behind the body. */
  screenColor: string;
  dialogColor: string;
  textColor: string;
  secondaryTextColor: string;
}

/** The app's one look: dark, with a black top bar, in the device's light and dark mode alike. */
export function darkTheme(): Theme {
  return {
    brightness: 'dark',
    primaryColor: '#000000',
    backgroundColor: '#F5F5F5',
    canvasColor: '#303030',
    screenColor: '#303030',
    dialogColor: '#424242',
    textColor: '#FFFFFF',
    secondaryTextColor: '#B3FFFFFF',
  };
}

export const ThemeContext = createContext<Theme>(darkTheme());

export function useTheme(): Theme {
  return useContext(ThemeContext);
}
