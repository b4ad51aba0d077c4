import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, sizes, spacing } from '../theme';
import { NO_MORE_TRIPS_THIS_WAY, unbreakableNames } from './model';
import { nextTripLine, type TableTrips, type TripLineOf } from './next_trip';

/** A table of a section as its line of next trips reads it. */
export type SectionTable = TripLineOf & {
  /** Each body row's departure text, in row order (a caption is none). */
  readonly departures: readonly (string | undefined)[];
};

// The web renderer writes a data set as data-* attributes; React Native's types lack it.
const dataSet = (set: Record<string, string>) => ({ dataSet: set }) as object;

/** The attribute of the block of a section, by its place among the days. */
export const NEXT_TRIPS = 'nextTrips';
/** The attribute of one direction's line, by its table's place in the section. */
export const NEXT_TRIP_LINE = 'nextTrip';

type NextTripsProps = {
  /** The section's place among the days. */
  readonly day: number;
  readonly tables: readonly SectionTable[];
  /** Each table's trips; none in the pre-rendered page, whose lines are left empty. */
  readonly trips?: readonly TableTrips[];
};

/**
 * Each direction's next trip at the top of today's section, so both are seen on opening it.
 * The pre-rendered page has the block in every section, hidden and its lines empty, with what
 * a script needs to fill them in.
 */
export function NextTrips({ day, tables, trips }: NextTripsProps) {
  return (
    <View
      style={[styles.block, !trips && styles.pending]}
      {...dataSet({ [NEXT_TRIPS]: String(day) })}
    >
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
              label: table.label,
              placeWord: table.placeWord ?? '',
              departures: JSON.stringify(table.departures.map((text) => text ?? null)),
              places: JSON.stringify(table.places?.map((text) => text ?? null) ?? []),
            })}
          >
            {trip ? nextTripLine(table, table.departures, trip, NO_MORE_TRIPS_THIS_WAY) : ''}
          </Text>
        );
      })}
    </View>
  );
}

/** The attribute of a table's none-left line as the pre-rendered page has it, hidden. */
const NONE_LEFT = 'noneLeft';

/**
 * Where a table's next trip would be marked, once it has none left today. `pending` in the
 * pre-rendered page, which has it hidden above every table for its script to show.
 */
export function NoneLeftThisWay({ pending = false }: { readonly pending?: boolean }) {
  return (
    <Text
      style={[styles.noneLeft, pending && styles.pending]}
      {...(pending ? dataSet({ [NONE_LEFT]: '' }) : {})}
    >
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
  // Shown by the page's own script, in today's section only.
  pending: { display: 'none' },
  line: { color: colors.cellText, fontSize: fontSizes.endOfDay, fontWeight: 'bold' },
  noneLeft: {
    color: colors.cellText,
    fontSize: fontSizes.endOfDay,
    textAlign: 'center',
    paddingBottom: spacing.sm,
  },
});
