import { StyleSheet, Text, View } from 'react-native';

import {
  dataSet,
  DEPARTURES,
  LINE_LABEL,
  NEXT_TRIP_LINE,
  NEXT_TRIPS,
  NONE_LEFT,
  PLACE_WORD,
  PLACES,
  slot,
} from '../page/contract';
import { colors, fontSizes, sizes, spacing } from '../theme';
import { NO_MORE_TRIPS_THIS_WAY, unbreakableNames } from './model';
import { nextTripLine, type TableTrips, type TripLineOf } from './next_trip';

/** A table of a section as its line of next trips reads it. */
export type SectionTable = TripLineOf & {
  /** Each body row's departure text, in row order (a caption is none). */
  readonly departures: readonly (string | undefined)[];
};

type NextTripsProps = {
  /** The section's place among the days. */
  readonly day: number;
  readonly tables: readonly SectionTable[];
  /** Each table's trips; none where today is not known, whose lines are left empty. */
  readonly trips?: readonly TableTrips[];
};

/**
 * Each direction's next trip at the top of today's section, so both are seen on opening it.
 * On the web every section has the block, hidden and its lines empty where today is not known,
 * with what the page's script needs to fill them in.
 */
export function NextTrips({ day, tables, trips }: NextTripsProps) {
  return (
    <View style={styles.block} {...slot(NEXT_TRIPS, !!trips, String(day))}>
      {tables.map((own, index) => {
        // As the headings: a narrow line breaks between names only.
        const table = { ...own, label: unbreakableNames(own.label) };
        const trip = trips?.[index];
        return (
          <Text
            key={index}
            style={styles.line}
            {...dataSet({
              [NEXT_TRIP_LINE]: String(index),
              [LINE_LABEL]: table.label,
              [PLACE_WORD]: table.placeWord ?? '',
              [DEPARTURES]: JSON.stringify(table.departures.map((text) => text ?? null)),
              [PLACES]: JSON.stringify(table.places?.map((text) => text ?? null) ?? []),
            })}
          >
            {trip ? nextTripLine(table, table.departures, trip, NO_MORE_TRIPS_THIS_WAY) : ''}
          </Text>
        );
      })}
    </View>
  );
}

/**
 * Where a table's next trip would be marked, once it has none left today. On the web it stands
 * above every table, `shown` where it applies, for the page's script to show where it must.
 */
export function NoneLeftThisWay({ shown }: { readonly shown: boolean }) {
  return (
    <Text style={styles.noneLeft} {...slot(NONE_LEFT, shown)}>
      {NO_MORE_TRIPS_THIS_WAY}
    </Text>
  );
}

const styles = StyleSheet.create({
  block: {
    alignSelf: 'stretch',
    marginTop: spacing.sm,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.md,
    gap: spacing.half,
    backgroundColor: colors.nextTrip,
    borderLeftWidth: sizes.nextTripBar,
    borderColor: colors.today,
  },
  line: { color: colors.cellText, fontSize: fontSizes.endOfDay, fontWeight: 'bold' },
  noneLeft: {
    color: colors.cellText,
    fontSize: fontSizes.endOfDay,
    textAlign: 'center',
    paddingBottom: spacing.sm,
  },
});
