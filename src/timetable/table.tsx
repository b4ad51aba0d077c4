import { type PropsWithChildren, useContext, useMemo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { dataSet, NEXT, NEXT_BAR, TABLE, TRIP_ROW } from '../page/contract';
import { spokenRow } from '../page/marks';
import { colors, fontSizes, sizes, spacing } from '../theme';
import { NextRowsContext, SectionMinuteContext, useTimetableScope } from './context';
import { nextTripBarLook, nextTripRowLook } from './mark_looks';
import { tablesToday } from './next_trip';
import { NoneLeftThisWay } from './next_trip_line';

type TableProps = PropsWithChildren<{
  /** Each body row's departure text, in row order (a caption is none). */
  readonly departures?: readonly (string | undefined)[];
}>;

/** A table as wide as its section, with 1-wide lines around and between everything. */
export function Table({ departures = [], children }: TableProps) {
  const minute = useContext(SectionMinuteContext);
  const trips = useMemo(() => tablesToday([departures], minute)?.tables[0], [departures, minute]);
  const nextRows = useMemo(() => new Set(trips?.kind === 'next' ? trips.rows : []), [trips]);
  const noneLeft = trips?.kind === 'none-left';
  return (
    <>
      {/* On the web every table has its line, for the page's script to show where it must. */}
      {(WEB || noneLeft) && <NoneLeftThisWay shown={noneLeft} />}
      <View role="table" style={styles.table} {...(WEB ? dataSet({ [TABLE]: '' }) : {})}>
        <NextRowsContext.Provider value={nextRows}>{children}</NextRowsContext.Provider>
      </View>
    </>
  );
}

type TableRowProps = PropsWithChildren<{
  /** The header row's own background; body rows have none. */
  readonly header?: boolean;
  /** A body row's place among the table's departures. */
  readonly index?: number;
  /** What a screen reader says for the whole row. */
  readonly label?: string;
}>;

/**
 * One row; each of its cells draws its own column on the row's background. The next trip's row
 * is marked whole.
 */
export function TableRow({ header = false, index, label, children }: TableRowProps) {
  const { layout } = useTimetableScope();
  const nextRows = useContext(NextRowsContext);
  const next = index !== undefined && nextRows.has(index);
  const spoken = label && spokenRow(label, next);
  const body = index !== undefined;
  return (
    <View
      role="row"
      accessible={!!spoken}
      accessibilityLabel={spoken || undefined}
      {...(WEB && body ? dataSet({ [TRIP_ROW]: String(index), [NEXT]: next && '' }) : {})}
      style={[
        !WEB && layout.columns === 'stacked' ? styles.stackedRow : styles.row,
        header && styles.headerRow,
        next && styles.nextTrip,
      ]}
    >
      {children}
      {/* Drawn over the row's start: no size of the row changes. On the web every body row
          has it, seen on the next trip's only (the page's head style). */}
      {WEB && body ? (
        <View style={styles.nextTripBar} {...dataSet({ [NEXT_BAR]: '' })} />
      ) : (
        next && <View style={styles.nextTripBar} />
      )}
    </View>
  );
}

const WEB = Platform.OS === 'web';

// A trip row's height inside its line before it is laid out: a line of times (a phone font's
// usual line height) and its padding, a row beside its place as most are at 100% text. Only a
// guess; once laid out a row keeps its own.
const LINE_HEIGHT = 1.17;
const GUESSED_ROW_PX = Math.round(fontSizes.times * LINE_HEIGHT + 2 * spacing.xs);
// About a tall phone's screen and a half of rows: all a rider can reach at once is laid out as
// the section opens, painted in the same frame.
const ROWS_AT_ONCE = 40;

/**
 * For the page's head: past its first rows, a table's trip rows are laid out only as they come
 * near the screen, so a long section opens at the cost of the rows in sight. They stay in the
 * page, found by search and read by screen readers as ever.
 */
export const TRIP_ROW_STYLE = `[${TRIP_ROW}]:nth-child(n+${ROWS_AT_ONCE + 1}){content-visibility:auto;contain-intrinsic-block-size:auto ${GUESSED_ROW_PX}px}`;

// The table draws the top and left lines. On a phone every column draws its right and bottom
// one; on the web a row draws its bottom line, so a row that wraps (stacked) has none between
// its place and its times.
const styles = StyleSheet.create({
  table: {
    alignSelf: 'stretch',
    borderColor: colors.tableLine,
    borderTopWidth: sizes.line,
    borderLeftWidth: sizes.line,
  },
  row: WEB
    ? {
        flexDirection: 'row',
        flexWrap: 'wrap',
        backgroundColor: colors.cell,
        borderColor: colors.tableLine,
        borderBottomWidth: sizes.line,
      }
    : { flexDirection: 'row', backgroundColor: colors.cell },
  // Stacked, a place and its times are one white box.
  stackedRow: { flexDirection: 'column', backgroundColor: colors.cell },
  // Stacked on the web, the header's two captions keep a light line between them.
  headerRow: WEB
    ? { backgroundColor: colors.headerRow, rowGap: sizes.line }
    : { backgroundColor: colors.headerRow },
  // On the web the page's head style paints it, from the same look.
  nextTrip: WEB ? {} : nextTripRowLook,
  nextTripBar: nextTripBarLook,
});
