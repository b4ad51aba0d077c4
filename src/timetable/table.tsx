import { type PropsWithChildren, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, sizes } from '../theme';
import { TimetableContext, useTimetableScope } from './context';
import { NEXT_TRIP } from './model';
import { tablesToday } from './next_trip';
import { NoneLeftThisWay } from './next_trip_line';

type TableProps = PropsWithChildren<{
  /** Each body row's departure text, in row order (a caption is none). */
  readonly departures?: readonly (string | undefined)[];
}>;

/** A table as wide as its section, with 1-wide lines around and between everything. */
export function Table({ departures = [], children }: TableProps) {
  const scope = useTimetableScope();
  const { minute } = scope.today;
  const trips = useMemo(() => tablesToday([departures], minute)?.tables[0], [departures, minute]);
  const inTable = useMemo(
    () => ({ ...scope, nextRows: new Set(trips?.kind === 'next' ? trips.rows : []) }),
    [scope, trips],
  );
  return (
    <>
      {trips?.kind === 'none-left' && <NoneLeftThisWay />}
      <View role="table" style={styles.table}>
        <TimetableContext.Provider value={inTable}>{children}</TimetableContext.Provider>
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
      style={[
        scope.layout.columns === 'stacked' ? styles.stackedRow : styles.row,
        header && styles.headerRow,
        next && styles.nextTrip,
      ]}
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

const styles = StyleSheet.create({
  // The table draws the top and left lines, every column its right and bottom one.
  table: {
    alignSelf: 'stretch',
    borderColor: colors.tableLine,
    borderTopWidth: sizes.line,
    borderLeftWidth: sizes.line,
  },
  row: { flexDirection: 'row' },
  // Stacked, a place and its times are one white box.
  stackedRow: { flexDirection: 'column', backgroundColor: colors.cell },
  headerRow: { backgroundColor: colors.headerRow },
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
