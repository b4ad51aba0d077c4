import { type Href, Stack, ThemeProvider, useRouter, useSegments } from 'expo-router';
import Head from 'expo-router/head';
import { StatusBar } from 'expo-status-bar';
import { memo, useEffect } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CardLink } from './card_link';
import { type TextGroup, TextWidthsProvider, useTextWidths, wordsOf } from './text_widths';
import { Glyph, type GlyphName } from './icons';
import { type MessageArea, MessageAreaProvider, useMessageArea } from './message_area';
import { dataSet, KEEP_SCROLL, SCREEN } from './page/contract';
import { Picture } from './picture';
import { ShownOnce } from './shown_once';
import { privacyTitle } from './privacy_text';
import { deviceDescription, reportAccess, type ReportSeams } from './report';
import { type Clock, systemClock } from './report_format';
import { appTheme } from './app_theme';
import { colors, fontSizes, sizes, spacing } from './theme';
import { documentTitleOf, SCREENS } from './screens';
import { timetablesAhead } from './timetable/ahead';
import { titleBarOptions } from './title_bar';
import { appTitle } from './titles';

export { appTitle };

export function main(): void {
  // Required here, not at the top: the router's root imports every route,
  // this file's layout among them.
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { App } = require('expo-router/build/qualified-entry');
  const { renderRootComponent } = require('expo-router/build/renderRootComponent');
  /* eslint-enable @typescript-eslint/no-require-imports */
  renderRootComponent(App);
}

// A timetable address opened directly still has the home screen below it.
export const unstable_settings = { initialRouteName: 'index' };

/** The screen on top, by its route; none for an unknown address. */
function useTopScreen() {
  const [segment = 'index'] = useSegments();
  return SCREENS.find((screen) => screen.name === segment);
}

export function MyApp() {
  const top = useTopScreen();
  // The frame the page's script swaps says which screen is on top.
  const topMark = dataSet({ [SCREEN]: top?.path ?? '' });
  return (
    <ThemeProvider value={appTheme}>
      <Head>
        <title>{documentTitleOf(top?.title ?? appTitle)}</title>
      </Head>
      <StatusBar style="dark" />
      <MessageAreaProvider>
        <TextWidthsProvider ahead={timetablesAhead}>
          {/* Title bars included: on the web every screen is the page's main content. */}
          <View role="main" style={styles.screen} {...topMark}>
            <Stack screenOptions={titleBarOptions}>
              {SCREENS.map(({ name, title }) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  options={{ title, headerShown: name !== 'index' }}
                />
              ))}
              <Stack.Screen name="+not-found" options={{ title: appTitle }} />
              <Stack.Screen name="privacidad" options={{ title: privacyTitle }} />
            </Stack>
          </View>
        </TextWidthsProvider>
      </MessageAreaProvider>
    </ThemeProvider>
  );
}

/** Where a screen's messages go: the message area above it, if there still is one. */
export type MessageContext = MessageArea | null;

/** Sends one access report and tells its outcome in the message bar; never rejects. */
export function logUserAccess(context: MessageContext, seams: ReportSeams = {}): Promise<void> {
  return reportAccess((text) => _showSnackbar(context, text), seams);
}

/** The report's `user` value: fixed words and the local time, nothing about the device. */
export function _getDeviceInfo(clock: Clock = systemClock): string {
  return deviceDescription(clock);
}

/** Hands a 3-second bar to the message area; throws when there is none to hand it to. */
export function _showSnackbar(context: MessageContext, text: string): void {
  if (!context) throw new Error('no message area above this screen');
  context.show(text);
}

type CustomCardProps = {
  readonly icon: GlyphName;
  readonly title: string;
  readonly color: string;
  readonly onTap: () => void;
  /** The address `onTap` opens: on the web the card is also a link there. */
  readonly href?: Href;
};

export function CustomCard({ icon, title, color, onTap, href }: CustomCardProps) {
  const card = (
    <Pressable
      onPress={(event) => {
        // Handled here: a link around the card leaves it to us.
        event.preventDefault();
        onTap();
      }}
      accessibilityRole="button"
      accessibilityLabel={title}
      // One style object: a link around the card merges its own into it.
      style={StyleSheet.flatten([styles.card, { backgroundColor: color }])}
    >
      <Glyph name={icon} size={sizes.cardGlyph} color={colors.onColor} />
      <View style={styles.cardGap} />
      <Text style={styles.cardTitle}>{title}</Text>
    </Pressable>
  );
  return href === undefined ? card : <CardLink href={href}>{card}</CardLink>;
}

type MenuCard = Omit<CustomCardProps, 'onTap'> & { readonly path: Href };

/** The home screen's two cards, left to right, each with the screen it opens. */
const MENU_CARDS: readonly MenuCard[] = [
  { icon: 'bus-alert', title: 'Horarios Agdabus', color: colors.agdabusGreen, path: '/horarios' },
  {
    icon: 'directions-bus',
    title: 'Horarios Pullman',
    color: colors.pullmanOrange,
    path: '/horarios_pullman',
  },
];

const cardTitleFont = { fontSize: fontSizes.cardTitle, fontWeight: 'bold' } as const;

// On the web the browser keeps each card as wide as its longest word by itself, in the
// pre-rendered page too; on a phone that word is measured.
const WEB = Platform.OS === 'web';
const TITLE_WORDS: Readonly<Record<'title', TextGroup>> | Record<string, never> = WEB
  ? {}
  : { title: { texts: wordsOf(MENU_CARDS.map((card) => card.title)), font: cardTitleFont } };

/**
 * The cards in two columns of square tiles, or in one when a card title's longest word would
 * not fit in half the width. It reads the widths by itself: a new build of the whole home
 * screen would send another report.
 */
function CardGrid() {
  const router = useRouter();
  const { widths } = useTextWidths<string>(TITLE_WORDS);
  const title = widths.title;
  const tile = WEB
    ? [styles.tile, styles.webTile]
    : [styles.tile, { minWidth: (title ?? 0) + 2 * CARD_PADDING }];
  return (
    <View style={styles.gridRow}>
      {MENU_CARDS.map(({ path, ...card }) => (
        <View key={card.title} style={tile}>
          <View style={styles.square} />
          <CustomCard {...card} href={path} onTap={() => router.push(path)} />
        </View>
      ))}
    </View>
  );
}

// Memoised: the router renders the route again when its stack changes around it (leaving an
// unknown address does), and that is not a new home screen for the rider, so no new report.
export const HomePage = memo(function HomePage() {
  const insets = useSafeAreaInsets();
  const messages = useMessageArea();

  // Every committed render is a build, and every build starts one report.
  useEffect(() => {
    void logUserAccess(messages);
  });

  return (
    <ShownOnce>
      <View style={styles.screen}>
        <Picture
          source={require('../assets/background.jpg')}
          fit="cover"
          style={styles.background}
        />
        <View style={[StyleSheet.absoluteFill, styles.veil]} />
        {/* Clear of the system bars and cut-outs; at the top, the grid's content is. */}
        <View
          style={[
            styles.content,
            { paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom },
          ]}
        >
          <ScrollView
            style={[styles.grid, WEB && styles.ringRoomOut]}
            contentContainerStyle={[
              WEB && styles.ringRoomIn,
              { paddingTop: insets.top + RING_ROOM },
            ]}
            {...keepScroll}
            alwaysBounceVertical
            overScrollMode="always"
          >
            <CardGrid />
          </ScrollView>
          {/* The logo is the home screen's title: screen readers read it as the top heading. */}
          <Picture
            source={require('../assets/logo.png')}
            fit="contain"
            style={styles.logo}
            heading={appTitle}
            // Home's largest paint: a background picture is found only once the page is laid out.
            preload
          />
        </View>
      </View>
    </ShownOnce>
  );
});

const LOGO_ASPECT = 4;
// Room inside the grid's scroller for a focused card's ring, which the scroller would clip; the
// scroller reaches as far out again, so the cards stand where they did.
const RING_ROOM = WEB ? spacing.xs : 0;
/** The page's script keeps home's scroll while a timetable is on top. */
const keepScroll = WEB ? dataSet({ [KEEP_SCROLL]: '' }) : {};
const CARD_PADDING = spacing.sm;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // Sized to the screen: left to itself the picture keeps its own pixel size.
  background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  veil: { backgroundColor: colors.veil },
  content: { flex: 1, margin: spacing.lg },
  grid: { flex: 1 },
  ringRoomOut: { margin: -RING_ROOM },
  ringRoomIn: { padding: RING_ROOM },
  // Two columns; the tiles wrap to one when large text needs it.
  gridRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md, marginBottom: spacing.md },
  tile: { flexGrow: 1, flexBasis: '40%', flexDirection: 'row' },
  // The web renderer hands the value to the browser's own layout.
  webTile: { minWidth: 'min-content' as unknown as number },
  // At least as tall as the tile is wide (padding in % follows the width), taller when
  // large text needs it, so a title is never cut off.
  square: { width: 0, paddingTop: '100%' },
  card: {
    flex: 1,
    borderRadius: sizes.cardRadius,
    alignItems: 'center',
    justifyContent: 'center',
    padding: CARD_PADDING,
    overflow: 'hidden',
  },
  cardGap: { height: spacing.sm },
  cardTitle: { ...cardTitleFont, color: colors.onColor, textAlign: 'center' },
  logo: {
    height: sizes.logoHeight,
    maxWidth: '100%',
    aspectRatio: LOGO_ASPECT,
    alignSelf: 'center',
    marginTop: spacing.md,
    marginBottom: spacing.lg,
  },
});
