import type { Stack } from 'expo-router';
import type { ComponentProps } from 'react';
import { type ColorValue, Platform, StyleSheet, Text } from 'react-native';

import { appTheme, fontSizes, sizes } from './theme';
import { headingProps } from './web_a11y';

// Android's title bar keeps its height: a title that would need more than two lines there is
// set smaller until it fits in two. The web's title bar grows with its title instead.
const NATIVE_LINES = Platform.OS === 'web' ? undefined : 2;

type TitleBarTitleProps = { readonly children: string; readonly tintColor?: ColorValue };

/** A screen's title, whole at any font scale: it wraps rather than ending in "...". */
export function TitleBarTitle({ children, tintColor }: TitleBarTitleProps) {
  return (
    <Text
      {...headingProps(1)}
      numberOfLines={NATIVE_LINES}
      adjustsFontSizeToFit={NATIVE_LINES !== undefined}
      style={[styles.title, { color: tintColor ?? appTheme.colors.text }]}
    >
      {children}
    </Text>
  );
}

/** On the web, a title bar at least as tall as usual and taller when its title wraps. */
const GROWING = { height: 'auto', minHeight: sizes.webTitleBar };

/** Every screen's title bar: its title kept whole. */
export const titleBarOptions: ComponentProps<typeof Stack>['screenOptions'] = {
  headerTitle: TitleBarTitle,
  // Typed for the native title bar, which takes only a colour; the web's takes a height too.
  headerStyle: Platform.OS === 'web' ? (GROWING as { backgroundColor?: string }) : undefined,
};

const styles = StyleSheet.create({
  // As the platform's own title: medium weight, larger on Android.
  title: {
    ...appTheme.fonts.medium,
    fontSize: Platform.select({ android: fontSizes.androidTitle, default: fontSizes.webTitle }),
  },
});
