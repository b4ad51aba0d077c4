// What the page's own script knows of each timetable screen: each service day's tables, by their
// rows' departures, read from the screens' own data.
import { departureOf as intercityDeparture, intercityTimetable } from '../horarios_pullman';
import { departureOf as urbanDeparture, urbanTimetable } from '../horarios';
import { TIMETABLE_SCREENS, type TimetableScreenName } from '../screens';
import { SERVICE_DAYS, type ServiceDay } from '../timetable/model';

/** One table's rows by their departures (a caption row has none). */
export type TableDepartures = readonly (string | undefined)[];

/** A screen's sections in the order shown, each with its tables in the order shown. */
export type ScreenDepartures = readonly {
  readonly day: ServiceDay;
  readonly tables: readonly TableDepartures[];
}[];

type Sections<Row> = Readonly<
  Record<ServiceDay, { readonly outbound: readonly Row[]; readonly inbound: readonly Row[] }>
>;

function departuresOf<Row>(
  sections: Sections<Row>,
  departure: (row: Row) => string | undefined,
): ScreenDepartures {
  return SERVICE_DAYS.map((day) => ({
    day,
    tables: [sections[day].outbound.map(departure), sections[day].inbound.map(departure)],
  }));
}

// A new timetable screen fails to compile here until its departures are given.
const DEPARTURES: Readonly<Record<TimetableScreenName, ScreenDepartures>> = {
  horarios: departuresOf<{ readonly horarios: readonly string[] }>(
    urbanTimetable.sections,
    urbanDeparture,
  ),
  horarios_pullman: departuresOf(intercityTimetable.sections, intercityDeparture),
};

/** The timetable screens by their addresses. */
export const SCREEN_DEPARTURES: Readonly<Record<string, ScreenDepartures>> = Object.fromEntries(
  TIMETABLE_SCREENS.map(({ name, path }) => [path, DEPARTURES[name]]),
);
