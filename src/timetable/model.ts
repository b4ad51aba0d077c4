// What both timetable screens are made of: the service days, the two directions, the days
// one-off laws made holidays, and the texts their tables show besides the data.

import type { LocalDate } from './holidays/calendar';

/** The service-day groups, in the order both screens show them. */
export const SERVICE_DAYS = ['Lunes a Viernes', 'Sábado', 'Domingo y Feriados'] as const;

/** A section's service-day group. */
export type ServiceDay = (typeof SERVICE_DAYS)[number];

/** The group that runs on Sundays and holidays. */
export const SUNDAYS_AND_HOLIDAYS: ServiceDay = 'Domingo y Feriados';

/**
 * The weekdays each group runs on, Sunday 0 to Saturday 6; holidays run Sundays' group. Every
 * group is named here, so a new one cannot be left without its days.
 */
export const RUNS_ON: Readonly<Record<ServiceDay, readonly number[]>> = {
  'Lunes a Viernes': [1, 2, 3, 4, 5],
  Sábado: [6],
  'Domingo y Feriados': [0],
};

const DAYS_PER_WEEK = 7;

/** Each weekday's group, Sunday first: the one that runs on it, the first such if several. */
export const WEEKDAY_GROUPS: readonly (ServiceDay | undefined)[] = Array.from(
  { length: DAYS_PER_WEEK },
  (_, weekday) => SERVICE_DAYS.find((day) => RUNS_ON[day].includes(weekday)),
);

/** A day a one-off law made a national holiday: no rule of the laws that repeat gives it. */
export type OneOffHoliday = { readonly date: LocalDate; readonly name: string };

/**
 * The days one-off laws made national holidays, oldest first, read with the holiday rules: a new
 * one is one line here and a release. Election days set by the standing election laws fall on
 * Sundays, which run this timetable anyway.
 */
export const ONE_OFF_HOLIDAYS: readonly OneOffHoliday[] = [
  // The election of May 2021, held over two days.
  { date: { year: 2021, month: 5, day: 15 }, name: 'Elecciones' },
  { date: { year: 2021, month: 5, day: 16 }, name: 'Elecciones' },
  // The first Día Nacional de los Pueblos Indígenas, on the date its law gave 2021.
  { date: { year: 2021, month: 6, day: 21 }, name: 'Día Nacional de los Pueblos Indígenas' },
  { date: { year: 2022, month: 9, day: 16 }, name: 'Fiestas Patrias' },
];

/** The first table of a section runs outbound (green heading), the second back (orange). */
export type Direction = 'outbound' | 'return';

/** What stands above a table and in its header row. */
export type TableHead<Header extends string = string> = {
  readonly heading: string;
  /** The direction's short name, where its next trip is named. */
  readonly label: string;
  readonly direction: Direction;
  /** The place column's caption; a one-column table has only the times column. */
  readonly columnHeader?: Header;
};

/** One section's lists: the outbound table's and the return table's. */
export type SectionLists<Outbound, Inbound> = {
  readonly outbound: Outbound;
  readonly inbound: Inbound;
};

/** A screen, as a rider reads it: its two kinds of table, and each service day's lists. */
export type Timetable<Outbound, Inbound, Header extends string = string> = {
  readonly tables: { readonly outbound: TableHead<Header>; readonly inbound: TableHead<Header> };
  readonly sections: Readonly<Record<ServiceDay, SectionLists<Outbound, Inbound>>>;
};

/** Caption of the times column of every table. */
export const timesHeader = 'Horarios';

/** The separator between two times; it is shown but not read aloud. */
export const SEPARATOR = '-';

/** The label after today's section title. */
export const TODAY_MARK = 'Hoy';
/** Added to what a screen reader says for the next trip's row. */
export const NEXT_TRIP = 'próxima salida';
/** Today's open section, once its last trip has left. */
export const NO_MORE_TRIPS = 'No hay más salidas hoy.';
/** Where a table's next trip would be marked, once its own last trip has left. */
export const NO_MORE_TRIPS_THIS_WAY = 'No hay más salidas hoy en esta dirección.';

/** A row's texts without the separators, each where it stands among the others. */
export function withoutSeparators(texts: readonly string[]): readonly string[] {
  return texts.filter((text) => text !== SEPARATOR);
}

/** The texts of a row worth reading aloud: no separator, nothing empty. */
export function spokenTexts(texts: readonly string[]): readonly string[] {
  return withoutSeparators(texts).filter((text) => text !== '');
}

/** The words of a screen's tables that must stay whole, and the rows that may wrap. */
export type TableTexts = {
  readonly headers: readonly string[];
  readonly places: readonly string[];
  readonly times: readonly string[];
  /** Rows of captions rather than times: they may take more than one line. */
  readonly captionRows: readonly (readonly string[])[];
};

// A no-break space: what it joins never stands on two lines. After a dash a line may still break
// before one (a hyphen allows a break after it), so a word joiner goes between them.
const NO_BREAK_SPACE = '\u00A0';
const WORD_JOINER = '\u2060';

/** A word and the space after it, joined to the next word. */
export const gluedTo = (word: string) =>
  word === SEPARATOR ? `${word}${WORD_JOINER}${NO_BREAK_SPACE}` : `${word}${NO_BREAK_SPACE}`;

/** Words after which a heading never breaks: "X" belongs to the place after it, a dash to the word. */
const JOINED_TO_NEXT: ReadonlySet<string> = new Set(['X', SEPARATOR]);

/** A heading as it may break: between names only; the text reads the same. */
export function unbreakableNames(heading: string): string {
  const words = heading.split(' ');
  return words
    .map((word, index) =>
      index === words.length - 1 ? word : JOINED_TO_NEXT.has(word) ? gluedTo(word) : `${word} `,
    )
    .join('');
}
