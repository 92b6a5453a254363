import { createContext, useContext } from 'react';

export interface Theme {
  brightness: 'dark' | 'light';
  /** The top bar's colour. */
  primaryColor: string;
  backgroundColor: string;
  /** Background of surfaces such as the drawer. */
  canvasColor: string;
  scaffoldBackgroundColor: string;
  dialogBackgroundColor: string;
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
    scaffoldBackgroundColor: '#303030',
    dialogBackgroundColor: '#424242',
    textColor: '#FFFFFF',
    secondaryTextColor: '#B3FFFFFF',
  };
}

export function copyWith(theme: Theme, changes: Partial<Theme>): Theme {
  return { ...theme, ...changes };
}

export const ThemeContext = createContext<Theme>(darkTheme());

export function useTheme(): Theme {
  return useContext(ThemeContext);
}
