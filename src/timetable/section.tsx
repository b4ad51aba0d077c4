import { memo, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { colors, fontSizes, spacing } from '../theme';
import { Collapsible } from './collapsible';
import { SectionMinuteContext, useTimetableScope } from './context';
import { useHydrated } from '../web_a11y';
import { NO_MORE_TRIPS, SERVICE_DAYS, type ServiceDay, TODAY_MARK } from './model';
import { nextDepartureRows } from './next_trip';

const OWN_MARK = { text: TODAY_MARK };

type SectionProps = {
  readonly title: ServiceDay;
  /** The departure of every row of the section's tables. */
  readonly departures: readonly (string | undefined)[];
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
 * A service-day group's section: marked "Hoy" on the day it runs, with its next trips marked,
 * and saying so once the day's last trip has left.
 */
export function Section({ title, departures, rows }: SectionProps) {
  const scope = useTimetableScope();
  const isToday = scope.today.group === title;
  const minute = isToday ? scope.today.minute : undefined;
  const dayIsOver = minute !== undefined && nextDepartureRows(departures, minute).length === 0;
  // Until hydrated the page's own script shows today's mark; the bundle then knows the day.
  const hydrated = useHydrated();
  const mark = isToday
    ? OWN_MARK
    : hydrated
      ? undefined
      : { text: TODAY_MARK, pending: String(SERVICE_DAYS.indexOf(title)) };
  return (
    <Collapsible title={title} mark={mark}>
      {dayIsOver && <Text style={styles.dayIsOver}>{NO_MORE_TRIPS}</Text>}
      <SectionMinuteContext.Provider value={minute}>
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
