// The app's colours and sizes as plain values: the page's own scripts read them too, so no
// package here.

/** Every colour the app paints, once; the names below say what each is for. */
const palette = {
  blue500: '#2196F3',
  blue700: '#1976D2',
  blue100: '#BBDEFB',
  green500: '#4CAF50',
  orange500: '#FF9800',
  deepOrange500: '#FF5722',
  grey300: '#E0E0E0',
  grey200: '#EEEEEE',
  grey400: '#BDBDBD',
  white: '#FFFFFF',
  black: '#000000',
  snackbar: '#323232',
} as const;

export const colors = {
  /** The app's primary blue; also the navigation theme's primary. */
  primary: palette.blue500,
  /** Urban operator: home card and the first table heading of every section. */
  agdabusGreen: palette.green500,
  /** Intercity operator: home card. */
  pullmanOrange: palette.deepOrange500,
  /** Heading of the first table of every section: the urban operator's green. */
  outboundHeading: palette.green500,
  /** Heading of the second table of every section. */
  returnHeading: palette.orange500,
  tableLine: palette.grey300,
  headerRow: palette.grey200,
  headerCell: palette.grey400,
  cell: palette.white,
  cellText: palette.black,
  /** Open/closed chevron of a collapsible section. */
  sectionIndicator: 'rgba(0, 0, 0, 0.54)',
  onColor: palette.white,
  /** Transient message bar at the bottom of every screen (text in onColor). */
  messageBar: palette.snackbar,
  /** Today's section and its next trip: the primary blue's darker shade, 4.5:1 with white. */
  today: palette.blue700,
  /**
   * Behind the whole row of the next trip: 1.2:1 or more against the white and the grey of
   * unmarked rows, with black text on it far above 4.5:1.
   */
  nextTrip: palette.blue100,
  /** White layer over the home background: alpha 204 of 255. */
  veil: 'rgba(255, 255, 255, 0.8)',
} as const;

/** Free space, in logical pixels: around texts, between items, around a screen. */
export const spacing = {
  half: 2,
  xs: 6,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
} as const;

/** Text sizes; the timetable and card sizes are fixed by the design. */
export const fontSizes = {
  sectionTitle: 22,
  urbanHeading: 15,
  intercityHeading: 17,
  headerCell: 16,
  place: 14,
  times: 18,
  cardTitle: 16,
  message: 14,
  /** The title bar's, as the platform sets its own. */
  androidTitle: 20,
  webTitle: 18,
  /** The page an unknown address shows for a moment. */
  notice: 18,
  /** The "Hoy" label beside today's section title. */
  badge: 13,
  /** Today's open section after its last trip. */
  endOfDay: 16,
} as const;

/** Fixed sizes of pictures and controls. */
export const sizes = {
  line: 1,
  cardGlyph: 50,
  cardRadius: 12,
  logoHeight: 60,
  indicator: 24,
  badgeRadius: 10,
  /** The bar at the start of the next trip's row. */
  nextTripBar: 4,
  titleRow: 56,
  /** The web title bar's usual height. */
  webTitleBar: 64,
} as const;
