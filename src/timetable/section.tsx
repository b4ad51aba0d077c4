import { memo, type ReactNode, useMemo } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';

import { DAY_IS_OVER, slot } from '../page/contract';
import { Collapsible } from './collapsible';
import { SectionMinuteContext, useTimetableScope } from './context';
import { dayIsOverLook } from './mark_looks';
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
  // On the web every section has today's mark, its lines and its end-of-day line, hidden where
  // they do not apply: the page's own script shows them on today's, by today as it reads it.
  const mark = isToday ? OWN_MARK : WEB ? { text: TODAY_MARK, pending: String(day) } : undefined;
  const trips = today && !dayIsOver ? today.tables : undefined;
  return (
    <Collapsible title={title} mark={mark} section={String(day)}>
      {(WEB || dayIsOver) && (
        <Text style={styles.dayIsOver} {...slot(DAY_IS_OVER, dayIsOver)}>
          {NO_MORE_TRIPS}
        </Text>
      )}
      {(WEB || trips) && <NextTrips day={day} tables={tables} trips={trips} />}
      {/* Once the day is over its tables have nothing to mark, nor a direction to say so of. */}
      <SectionMinuteContext.Provider value={dayIsOver ? undefined : minute}>
        <Rows build={rows} />
      </SectionMinuteContext.Provider>
    </Collapsible>
  );
}

const WEB = Platform.OS === 'web';

const styles = StyleSheet.create({ dayIsOver: dayIsOverLook });
