import { type PropsWithChildren, useMemo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { colors, fontSizes, spacing } from '../theme';
import { Collapsible } from './collapsible';
import { TimetableContext, useTimetableScope } from './context';
import { NO_MORE_TRIPS, type ServiceDay, TODAY_MARK } from './model';
import { nextDepartureRows } from './next_trip';

type SectionProps = PropsWithChildren<{
  readonly title: ServiceDay;
  /** The departure of every row of the section's tables. */
  readonly departures: readonly (string | undefined)[];
}>;

/**
 * A service-day group's section: marked "Hoy" on the day it runs, with its next trips marked,
 * and saying so once the day's last trip has left.
 */
export function Section({ title, departures, children }: SectionProps) {
  const scope = useTimetableScope();
  const isToday = scope.today.group === title;
  const minute = isToday ? scope.today.minute : undefined;
  const own = useMemo(() => ({ ...scope, today: isToday ? scope.today : {} }), [scope, isToday]);
  const dayIsOver = minute !== undefined && nextDepartureRows(departures, minute).length === 0;
  return (
    <Collapsible title={title} mark={isToday ? TODAY_MARK : undefined}>
      {dayIsOver && <Text style={styles.dayIsOver}>{NO_MORE_TRIPS}</Text>}
      <TimetableContext.Provider value={own}>{children}</TimetableContext.Provider>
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
