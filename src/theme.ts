import { DefaultTheme, type Theme } from 'expo-router';

export const colors = {
  /** The app's primary blue; also the navigation theme's primary. */
  primary: '#2196F3',
  /** Urban operator: home card and the first table heading of every section. */
  agdabusGreen: '#4CAF50',
  /** Intercity operator: home card. */
  pullmanOrange: '#FF5722',
  /** Heading of the second table of every section. */
  returnHeading: '#FF9800',
  tableLine: '#E0E0E0',
  headerRow: '#EEEEEE',
  headerCell: '#BDBDBD',
  cell: '#FFFFFF',
  cellText: '#000000',
  /** Open/closed chevron of a collapsible section. */
  sectionIndicator: 'rgba(0, 0, 0, 0.54)',
  onColor: '#FFFFFF',
  /** Transient message bar at the bottom of every screen (text in onColor). */
  messageBar: '#323232',
  /** White layer over the home background: alpha 204 of 255. */
  veil: 'rgba(255, 255, 255, 0.8)',
} as const;

export const outboundHeading = colors.agdabusGreen;

/** One light theme, also used when the device is in dark mode. */
export const appTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, primary: colors.primary },
};
