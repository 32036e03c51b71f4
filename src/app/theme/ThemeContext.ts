// The current theme for every screen; the shell provides the one that follows
// the device's appearance.
import { createContext, useContext } from 'react';

import { themeFor, type Theme } from './theme';

export const ThemeContext = createContext<Theme>(themeFor('light'));

export function useTheme(): Theme {
  return useContext(ThemeContext);
}
