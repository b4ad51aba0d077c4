import { useMemo } from 'react';

import { sizes, spacing } from '../theme';
import { type TextGroup, useTextWidths, wordsOf } from '../text_widths';
import { cellFonts } from './fonts';
import { SEPARATOR, type TableTexts } from './model';
import { rowKey } from './screen_columns';

// On a phone, one layout for every table of a screen, chosen from how wide its texts are in the
// phone's own font at its own font scale: measured once per scale, so the layout is known before
// a section that uses it opens. The web lays its rows out by itself (screen_columns.ts).

/**
 * How every table of a screen is laid out: the place column at its weight, widened to its
 * longest word, or above its times; and the rows whose times need more than one line.
 */
export type TableLayout = {
  readonly columns: 'weighted' | 'stacked';
  /** Set where the weights would give the longest place too little room. */
  readonly placeWidth?: number;
  readonly wrapped: ReadonlySet<string>;
};

/** Until a screen's texts are known, and for a screen with none. */
export const WEIGHTED: TableLayout = { columns: 'weighted', wrapped: new Set() };

// The least free space beside a time: closer, two times and their dash read as one number.
const MIN_GAP = spacing.sm;
// What a text needs besides itself: the free margin either side, and its column's line.
const AROUND_TEXT = 2 * spacing.xs + sizes.line;
// Set side by side, the free space itself keeps the texts off the lines.
const AROUND_TIMES = sizes.line;
/** The column weights of a two-column table: the place takes a third. */
export const PLACE_SHARE = 3;
export const TIMES_SHARE = 6;

/** The widths `chooseLayout` needs, by name. */
type MeasuredTexts = {
  readonly header: number;
  readonly place: number;
  readonly time: number;
  readonly separator: number;
  /** Each caption text's own width. */
  readonly [caption: `caption:${string}`]: number;
};

/** Needed to set texts side by side with the least gap before, between and after them. */
const sideBySide = (widths: readonly number[]) =>
  widths.reduce((sum, width) => sum + width, 0) + (widths.length + 1) * MIN_GAP + AROUND_TIMES;

/** One layout for every table of a screen, from its texts' widths and the tables' width. */
export function chooseLayout(
  texts: TableTexts,
  widths: MeasuredTexts,
  tableWidth: number,
): TableLayout {
  const inner = tableWidth - sizes.line;
  const place = Math.max(widths.header, widths.place) + AROUND_TEXT;
  const trip = sideBySide([widths.time, widths.separator, widths.time]);
  const times = Math.max(widths.header + AROUND_TEXT, trip);
  const stacked = place + times > inner;
  const weighted = place <= (inner * PLACE_SHARE) / (PLACE_SHARE + TIMES_SHARE);
  const timesWidth = stacked
    ? inner
    : weighted
      ? (inner * TIMES_SHARE) / (PLACE_SHARE + TIMES_SHARE)
      : inner - place;
  const wrapped = new Set(
    texts.captionRows
      .filter(
        (row) =>
          sideBySide(
            row.map((text) =>
              text === SEPARATOR ? widths.separator : (widths[`caption:${text}`] ?? Infinity),
            ),
          ) > timesWidth,
      )
      .map(rowKey),
  );
  if (stacked) return { columns: 'stacked', wrapped };
  return weighted
    ? { columns: 'weighted', wrapped }
    : { columns: 'weighted', placeWidth: place, wrapped };
}

/** The texts measured for a screen's tables, each in the font its cells set it in. */
export function measuredGroups({ headers, places, times, captionRows }: TableTexts) {
  const captions = [...new Set(captionRows.flat())].filter((text) => text !== SEPARATOR);
  return {
    header: { texts: wordsOf(headers), font: cellFonts.header },
    place: { texts: wordsOf(places), font: cellFonts.place },
    time: { texts: [...new Set(times)], font: cellFonts.time },
    separator: { texts: [SEPARATOR], font: cellFonts.time },
    ...Object.fromEntries(
      captions.map((text) => [`caption:${text}`, { texts: [text], font: cellFonts.time }]),
    ),
  } as Readonly<Record<keyof MeasuredTexts, TextGroup>>;
}

const NO_TEXTS: Readonly<Record<string, TextGroup>> = {};

const sameLayout = (a: TableLayout, b: TableLayout) =>
  a.columns === b.columns &&
  a.placeWidth === b.placeWidth &&
  a.wrapped.size === b.wrapped.size &&
  [...a.wrapped].every((row) => b.wrapped.has(row));

/** The layout of a screen's tables at the tables' width, from its texts' widths. */
export function useTableLayout(texts: TableTexts | undefined, tableWidth: number): TableLayout {
  const groups = useMemo(() => (texts ? measuredGroups(texts) : NO_TEXTS), [texts]);
  const { widths } = useTextWidths(groups);
  // Kept while nothing it rests on changes: every row reads it.
  return useMemo(() => {
    if (!texts) return WEIGHTED;
    const chosen = chooseLayout(texts, widths as MeasuredTexts, tableWidth);
    return sameLayout(chosen, WEIGHTED) ? WEIGHTED : chosen;
  }, [texts, widths, tableWidth]);
}
