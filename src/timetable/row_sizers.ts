import { fontSizes } from '../theme';
import { wordsOf } from '../text_widths';
import { SEPARATOR, type TableTexts, timesHeader } from './model';

// The web's layout rule. A two-column row wraps by itself: its times go under its place when
// the two do not fit side by side. Every row of a screen then makes the same choice, with its
// column line at the same place, because every row is at least as wide as the screen's widest
// texts: each place cell holds its words and each times cell its widest trip, unseen and with
// no height. The browser decides before the first paint, from the page alone, at any width
// and text size; nothing is measured and nothing moves after.

/** The screen's widest texts, as every row of its two-column tables carries them. */
export type RowSizers = {
  /** The place column's captions' words, one a line. */
  readonly headerWords: string;
  /** The places' words, one a line. */
  readonly placeWords: string;
  /** The longest time: a trip is two of them about a separator. */
  readonly widestTime: string;
  /** Rows of captions rather than times, by `rowKey`. */
  readonly captionRows: ReadonlySet<string>;
};

/** How a row of texts is known among others. */
export const rowKey = (texts: readonly string[]) => texts.join(' ');

export function rowSizersOf({ headers, places, times, captionRows }: TableTexts): RowSizers {
  const timeTexts = times.filter((text) => text !== SEPARATOR);
  return {
    headerWords: wordsOf(headers.filter((header) => header !== timesHeader)).join('\n'),
    placeWords: wordsOf(places).join('\n'),
    // Digits set at one width: the longest time is the widest.
    widestTime: timeTexts.reduce(
      (widest, text) => (text.length > widest.length ? text : widest),
      '',
    ),
    captionRows: new Set(captionRows.map(rowKey)),
  };
}

/** The data set a place or header text carries its screen's words in. */
export const placeSizer = (sizers: RowSizers, header: boolean) =>
  ({
    dataSet: {
      rowSizer: header ? 'header' : 'place',
      headers: sizers.headerWords,
      places: sizers.placeWords,
    },
  }) as object;

/** The data set of a trip's stand-in: two widest times about its own separator. */
export const tripSizer = (sizers: RowSizers) =>
  ({ dataSet: { tripSizer: sizers.widestTime } }) as object;

// Each in the font of the text it stands in: a header cell's captions in bold at the header
// size, the places at theirs, relative to the text that carries them.
const HEADER_IN_PLACE = fontSizes.headerCell / fontSizes.place;
const PLACE_IN_HEADER = fontSizes.place / fontSizes.headerCell;

/** The words' stand-ins, for the page's head: unseen, no height, not read aloud. */
export const ROW_SIZER_STYLE =
  '[data-row-sizer]::before,[data-row-sizer]::after{display:block;height:0;overflow:hidden;visibility:hidden;white-space:pre}' +
  '[data-row-sizer]::before{content:attr(data-headers);font-weight:bold}' +
  '[data-row-sizer]::after{content:attr(data-places);font-weight:normal}' +
  `[data-row-sizer=place]::before{font-size:${HEADER_IN_PLACE}em}` +
  `[data-row-sizer=header]::after{font-size:${PLACE_IN_HEADER}em}` +
  '[data-trip-sizer]{visibility:hidden}' +
  '[data-trip-sizer]::before,[data-trip-sizer]::after{content:attr(data-trip-sizer)}';
