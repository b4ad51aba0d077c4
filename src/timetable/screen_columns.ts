import { wordsOf } from '../text_widths';
import { SEPARATOR, type TableTexts, timesHeader } from './model';

// The web's layout rule, laid out once per screen. Above its sections a screen sets its widest
// texts unseen, as a place cell and a times cell side by side on a line as wide as a row: when
// both do not fit the times cell goes under, as a row's would. Where the times cell ends up
// tells every row below how wide its place is (none: stacked), so every row of the screen makes
// the same choice with its column line at the same place, and no row lays out more than its own
// texts. The browser decides before the first paint, from the page alone, at any width and text
// size; nothing is measured and nothing moves after.

/** The screen's widest texts, as its column sizers carry them. */
export type ScreenColumns = {
  /** The place column's captions' words, one a line. */
  readonly headerWords: string;
  /** The places' words, one a line. */
  readonly placeWords: string;
  /** The widest trip: two longest times about a separator, on one line. */
  readonly widestTrip: string;
  /** Rows of captions rather than times, by `rowKey`. */
  readonly captionRows: ReadonlySet<string>;
};

/** How a row of texts is known among others. */
export const rowKey = (texts: readonly string[]) => texts.join(' ');

// Joins the separator to the time after it: a line may break after a hyphen.
const WORD_JOINER = '\u2060';

export function screenColumnsOf({
  headers,
  places,
  times,
  captionRows,
}: TableTexts): ScreenColumns {
  // Digits set at one width: the longest time is the widest.
  const widestTime = times
    .filter((text) => text !== SEPARATOR)
    .reduce((widest, text) => (text.length > widest.length ? text : widest), '');
  return {
    headerWords: wordsOf(headers.filter((header) => header !== timesHeader)).join('\n'),
    placeWords: wordsOf(places).join('\n'),
    widestTrip: `${widestTime}${SEPARATOR}${WORD_JOINER}${widestTime}`,
    captionRows: new Set(captionRows.map(rowKey)),
  };
}

/** The data set that names a part of the screen's columns for the page's head. */
export const columnsPart = (part: 'frame' | 'times' | 'screen' | 'wide' | 'place' | 'unseen') =>
  ({ dataSet: { columns: part } }) as object;

// The row's width, read where the times sizer is, and the place column's width, read inside
// it: computed lengths, so they mean the same in every row below.
const ROW = '--tulcami-row';
const PLACE = '--tulcami-place';
const length = (name: string) =>
  `@property ${name}{syntax:'<length>';inherits:true;initial-value:0px}`;

/**
 * For the page's head. The frame is as wide as a row (its start stands for the table's left
 * line); the sizers' line wraps as a row would. The times sizer holds the screen in a container
 * as wide as itself, the screen then spans the frame again. A place cell is as wide as what the
 * times sizer left, or the whole row when nothing was left (stacked).
 */
export const SCREEN_COLUMNS_STYLE =
  length(ROW) +
  length(PLACE) +
  // Not seen, nor in the page's text.
  'div[data-columns=unseen]{visibility:hidden}' +
  'div[data-columns=frame]{container-type:inline-size;flex-direction:row;flex-wrap:wrap;padding-left:1px}' +
  `div[data-columns=times]{${ROW}:100cqi}` +
  'div[data-columns=screen]{container-type:inline-size}' +
  `div[data-columns=wide]{${PLACE}:calc(var(${ROW}) - 100cqi - 1px);width:calc(var(${ROW}) + 1px);margin-left:calc(100cqi - var(${ROW}))}` +
  `div[data-columns=place]{flex:0 0 clamp(var(${PLACE}),100% - 99 * (var(${PLACE}) - 1px),100%)}`;
