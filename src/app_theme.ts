import { DefaultTheme, type Theme } from 'expo-router';

import { colors } from './theme';

/** One light theme, also used when the device is in dark mode. */
export const appTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, primary: colors.primary },
};
