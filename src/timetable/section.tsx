import { memo, type ReactNode, useMemo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { colors, fontSizes, spacing } from '../theme';
import { Collapsible } from './collapsible';
import { SectionMinuteContext, useTimetableScope } from './context';
import { useHydrated } from '../web_a11y';
import { NO_MORE_TRIPS, SERVICE_DAYS, type ServiceDay, TODAY_MARK } from './model';
import { tablesToday } from './next_trip';
import { NextTrips, type SectionTable } from './next_trip_line';

export type { SectionTable };

const OWN_MARK = { text: TODAY_MARK };

type SectionProps = {
  readonly title: ServiceDay;
  /** The section's tables, in order: each direction's departures and how its line names it. */
  readonly tables: readonly SectionTable[];
  /**
   * The section's headings and tables, built the first time they are shown: a screen opens
   * with every section closed, and building every row of them would hold up its titles.
   */
  readonly rows: () => ReactNode;
};

// Built once: later renders of the section (a new minute) keep the same rows.
const Rows = memo(function Rows({ build }: { readonly build: () => ReactNode }) {
  return build();
});

/**
 * A service-day group's section: marked "Hoy" on the day it runs, each direction's next trip
 * named at its top and marked in its table, and saying so once the day's last trip has left.
 */
export function Section({ title, tables, rows }: SectionProps) {
  const scope = useTimetableScope();
  const isToday = scope.today.group === title;
  const minute = isToday ? scope.today.minute : undefined;
  const departures = useMemo(() => tables.map((table) => table.departures), [tables]);
  const today = useMemo(() => tablesToday(departures, minute), [departures, minute]);
  const dayIsOver = today?.dayIsOver ?? false;
  const day = SERVICE_DAYS.indexOf(title);
  // Until hydrated the page's own script shows today's mark; the bundle then knows the day.
  const hydrated = useHydrated();
  const mark = isToday
    ? OWN_MARK
    : hydrated
      ? undefined
      : { text: TODAY_MARK, pending: String(day) };
  return (
    <Collapsible title={title} mark={mark}>
      {dayIsOver && <Text style={styles.dayIsOver}>{NO_MORE_TRIPS}</Text>}
      {!hydrated && <NextTrips day={day} tables={tables} />}
      {today && !dayIsOver && <NextTrips day={day} tables={tables} trips={today.tables} />}
      {/* Once the day is over its tables have nothing to mark, nor a direction to say so of. */}
      <SectionMinuteContext.Provider value={dayIsOver ? undefined : minute}>
        <Rows build={rows} />
      </SectionMinuteContext.Provider>
    </Collapsible>
  );
}

const styles = StyleSheet.create({
  dayIsOver: {
    color: colors.cellText,
    fontSize: fontSizes.endOfDay,
    fontWeight: 'bold',
    textAlign: 'center',
    paddingVertical: spacing.sm,
  },
});
