import { type PropsWithChildren, useMemo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { colors, sizes } from '../theme';
import { TimetableContext, useTimetableScope } from './context';
import { NEXT_TRIP } from './model';
import { nextDepartureRows } from './next_trip';

type TableProps = PropsWithChildren<{
  /** Each body row's departure text, in row order (a caption is none). */
  readonly departures?: readonly (string | undefined)[];
}>;

/** A table as wide as its section, with 1-wide lines around and between everything. */
export function Table({ departures = [], children }: TableProps) {
  const scope = useTimetableScope();
  const { minute } = scope.today;
  const inTable = useMemo(
    () => ({
      ...scope,
      nextRows: new Set(minute === undefined ? [] : nextDepartureRows(departures, minute)),
    }),
    [scope, departures, minute],
  );
  return (
    <View role="table" style={styles.table}>
      <TimetableContext.Provider value={inTable}>{children}</TimetableContext.Provider>
    </View>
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

/** One row; each of its cells draws its own column. The next trip's row is marked whole. */
export function TableRow({ header = false, index, label, children }: TableRowProps) {
  const scope = useTimetableScope();
  const next = index !== undefined && scope.nextRows.has(index);
  const spoken = next && label ? `${label}, ${NEXT_TRIP}` : label;
  const inRow = useMemo(() => ({ ...scope, next }), [scope, next]);
  return (
    <View
      role="row"
      accessible={!!spoken}
      accessibilityLabel={spoken || undefined}
      style={
        WEB
          ? [styles.row, header && styles.headerRow]
          : [
              scope.layout.columns === 'stacked' ? styles.stackedRow : styles.row,
              header && styles.headerRow,
              next && styles.nextTrip,
            ]
      }
    >
      {next ? (
        <TimetableContext.Provider value={inRow}>{children}</TimetableContext.Provider>
      ) : (
        children
      )}
      {/* Drawn over the row's start: no size of the row changes. */}
      {next && <View style={styles.nextTripBar} />}
    </View>
  );
}

const WEB = Platform.OS === 'web';

// On the web the lines are the table's own colour between cells that paint their own
// backgrounds: a row that wraps (stacked) has no line between its place and its times, and
// every line stands where the cells do. On a phone the table draws the top and left lines,
// every column its right and bottom one.
const styles = StyleSheet.create({
  table: WEB
    ? {
        alignSelf: 'stretch',
        backgroundColor: colors.tableLine,
        padding: sizes.line,
        rowGap: sizes.line,
      }
    : {
        alignSelf: 'stretch',
        borderColor: colors.tableLine,
        borderTopWidth: sizes.line,
        borderLeftWidth: sizes.line,
      },
  row: WEB
    ? { flexDirection: 'row', flexWrap: 'wrap', columnGap: sizes.line }
    : { flexDirection: 'row' },
  // Stacked, a place and its times are one white box.
  stackedRow: { flexDirection: 'column', backgroundColor: colors.cell },
  // Stacked on the web, the header's two captions keep a line between them.
  headerRow: WEB ? { rowGap: sizes.line } : { backgroundColor: colors.headerRow },
  nextTrip: { backgroundColor: colors.nextTrip },
  nextTripBar: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: sizes.nextTripBar,
    backgroundColor: colors.today,
  },
});
