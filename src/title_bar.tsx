import type { Stack } from 'expo-router';
import { HeaderBackButton, type HeaderBackButtonProps } from 'expo-router/react-navigation';
import type { ComponentProps } from 'react';
import { type ColorValue, Platform, StyleSheet, Text, View } from 'react-native';

import { Glyph } from './icons';
import { appTheme } from './app_theme';
import { fontSizes, sizes } from './theme';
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

// What the bar's own limit leaves after the title beside a back control: 52 + 16 less the
// control's 52 and the title's own 4 before it.
const TITLE_END = 12;

/**
 * The title's room in its bar. The web title bar limits it by the page's width, which the
 * pre-rendered page does not know; letting it shrink in its row wraps it there too.
 */
const SHRINKING = { flexShrink: 1, marginEnd: TITLE_END };

// The back control is a square as large as the app's other controls: its button has no
// padding of its own, so the arrow's box is the control's. With 4 before it and none after,
// it takes the 52 the toolkit's smaller one did with its margins, and the title keeps its room.
const CONTROL = 48;
const CONTROL_START = 4;

/**
 * The web's back arrow, from the app's icon font: the toolkit's own is a picture set from
 * JavaScript, which the exported page, running no React, would never show.
 */
function BackArrow({ tintColor }: { readonly tintColor?: ColorValue }) {
  return (
    <View style={styles.backArrow}>
      <Glyph name="arrow-back" size={sizes.indicator} color={tintColor ?? appTheme.colors.text} />
    </View>
  );
}

type BackControlProps = HeaderBackButtonProps & { readonly canGoBack?: boolean };

/** The toolkit's own back control, drawn with the icon font's arrow. */
function BackControl({ canGoBack, ...props }: BackControlProps) {
  return canGoBack ? (
    <HeaderBackButton {...props} backImage={BackArrow} style={styles.backControl} />
  ) : null;
}

// Options the web's own title bar takes besides the native one's (whose types lack them).
const WEB_TITLE_BAR =
  Platform.OS === 'web'
    ? { headerStyle: GROWING, headerTitleContainerStyle: SHRINKING, headerLeft: BackControl }
    : {};

/** Every screen's title bar: its title kept whole. */
export const titleBarOptions = {
  headerTitle: TitleBarTitle,
  ...WEB_TITLE_BAR,
} as ComponentProps<typeof Stack>['screenOptions'];

const styles = StyleSheet.create({
  backControl: { marginStart: CONTROL_START, marginEnd: 0, marginHorizontal: 0 },
  backArrow: {
    width: CONTROL,
    height: CONTROL,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // As the platform's own title: medium weight, larger on Android.
  title: {
    ...appTheme.fonts.medium,
    fontSize: Platform.select({ android: fontSizes.androidTitle, default: fontSizes.webTitle }),
  },
});
