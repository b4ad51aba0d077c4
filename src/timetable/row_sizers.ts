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
  /** The place column's captions' words that may be the widest, one a line. */
  readonly headerWords: string;
  /** The places' words that may be the widest, one a line. */
  readonly placeWords: string;
  /** The longest time: a trip is two of them about a separator. */
  readonly widestTime: string;
  /** Rows of captions rather than times, by `rowKey`. */
  readonly captionRows: ReadonlySet<string>;
};

/** How a row of texts is known among others. */
export const rowKey = (texts: readonly string[]) => texts.join(' ');

// A word this much shorter than the longest is never the widest of a screen's names: left out,
// each row lays out fewer lines as its section opens.
const WIDEST_CANDIDATE = 0.7;

/** The words that may be the widest, one a line. */
function widestWords(texts: readonly string[]): string {
  const words = wordsOf(texts);
  const longest = Math.max(0, ...words.map((word) => word.length));
  return words.filter((word) => word.length >= longest * WIDEST_CANDIDATE).join('\n');
}

export function rowSizersOf({ headers, places, times, captionRows }: TableTexts): RowSizers {
  const timeTexts = times.filter((text) => text !== SEPARATOR);
  return {
    headerWords: widestWords(headers.filter((header) => header !== timesHeader)),
    placeWords: widestWords(places),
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

// Joins the separator to the time after it: a line may break after a hyphen.
const WORD_JOINER = '\u2060';

/** The text of a trip's stand-in: two widest times about a separator, on one line. */
export const tripSizerText = (sizers: RowSizers) =>
  `${sizers.widestTime}${SEPARATOR}${WORD_JOINER}${sizers.widestTime}`;

/** Marks a trip's stand-in for the page's head, which hides it. */
export const TRIP_SIZER = { dataSet: { tripSizer: '' } } as object;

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
  '[data-trip-sizer]{visibility:hidden}';
