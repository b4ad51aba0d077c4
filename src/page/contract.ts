// What the pre-rendered markup and the page's scripts share: the app's components render every
// element a rider may see, hidden where it does not apply, and name it by these attributes; the
// page's scripts find it by them and switch only attributes and texts. The look stays the app's
// own styles: the page's head style answers these attributes (see `pageStyle`).

import { SERVICE_DAYS } from '../timetable/model';

/** On `<html>`: today's section by its place among the days; none while today is unknown. */
export const TODAY = 'data-today';
/** Today's "Hoy" and its unseen comma, by their section's place: shown on today's only. */
export const TODAY_MARK = 'data-today-mark';
/** A section's `details`, by its place among the days. */
export const SECTION = 'data-section';
/** A section's block of next trips, and each direction's line in it (by its table's place). */
export const NEXT_TRIPS = 'data-next-trips';
export const NEXT_TRIP_LINE = 'data-next-trip';
/** What a line is written from: its table's label, place word, departures and places (JSON). */
export const LINE_LABEL = 'data-label';
export const PLACE_WORD = 'data-place-word';
export const DEPARTURES = 'data-departures';
export const PLACES = 'data-places';
/** Above each table, the line saying its direction is done for the day. */
export const NONE_LEFT = 'data-none-left';
/** At the top of a section, the line saying the whole day is done. */
export const DAY_IS_OVER = 'data-day-is-over';
/** A table, and its body row by its place among the table's departures; `NEXT` marks it. */
export const TABLE = 'data-table';
export const TRIP_ROW = 'data-trip-row';
export const NEXT = 'data-next';
/** The bar over the start of every body row, seen on the next trip's only. */
export const NEXT_BAR = 'data-next-bar';
/** A slot hidden until the page's script, or the app where it knows today, shows it. */
export const SHOWN = 'data-shown';
/** What the page swaps on a move between screens: the message area stays where it is. */
export const SCREEN = 'data-screen';
/** The message area and its bars by their kind; `LOWEST` is the bar at its bottom. */
export const MESSAGES = 'data-messages';
export const MESSAGE = 'data-message';
export const MESSAGE_TEXT = 'data-message-text';
export const LEAVING = 'data-leaving';
export const LOWEST = 'data-lowest';

/** The message area's bars, top to bottom. */
export const MESSAGE_BARS = ['offer', 'standing', 'current'] as const;
export type MessageBarKind = (typeof MESSAGE_BARS)[number];

/** An attribute as a component's data set key: `data-next-trip` is `nextTrip`. */
function dataKey(attribute: string): string {
  return attribute
    .slice('data-'.length)
    .replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());
}

/** Attributes as the web renderer's data set (React Native's types lack it); none left out. */
export function dataSet(attributes: Readonly<Record<string, string | false | undefined>>): object {
  const set: Record<string, string> = {};
  for (const [attribute, value] of Object.entries(attributes)) {
    if (typeof value === 'string') set[dataKey(attribute)] = value;
  }
  return { dataSet: set };
}

/** A slot's attributes: its name, and shown where it applies. */
export const slot = (name: string, shown: boolean, value = '') =>
  dataSet({ [name]: value, [SHOWN]: shown && '' });

const SLOTS = [NEXT_TRIPS, NONE_LEFT, DAY_IS_OVER, MESSAGE];
const ms = (value: number) => `${value}ms`;

/** How the page's head style answers the attributes; the looks are the app's styles'. */
export type PageLooks = {
  /** The next trip's row. */
  readonly nextTripRow: { readonly backgroundColor: string };
  /** The message bar's entrance and exit, and the bottom padding of the lowest bar. */
  readonly message: {
    readonly enterMs: number;
    readonly exitMs: number;
    readonly slidePx: number;
    readonly lowestPadding: string;
  };
};

/** The page's head style: hides the slots not shown, and marks the next trip's row. */
export function pageStyle({ nextTripRow, message }: PageLooks): string {
  const unshown = SLOTS.map((name) => `[${name}]:not([${SHOWN}])`).join(',');
  const notToday = SERVICE_DAYS.map(
    (_, index) => `html:not([${TODAY}="${index}"]) [${TODAY_MARK}="${index}"]`,
  ).join(',');
  const away = `opacity:0;transform:translateY(${message.slidePx}px)`;
  return (
    `${unshown},${notToday},[${TRIP_ROW}]:not([${NEXT}]) [${NEXT_BAR}]{display:none!important}` +
    `[${TRIP_ROW}][${NEXT}]{background-color:${nextTripRow.backgroundColor}}` +
    `[${MESSAGE}][${LOWEST}]{padding-bottom:${message.lowestPadding}!important}` +
    `[${MESSAGE}=current]{transition:opacity ${ms(message.enterMs)},transform ${ms(message.enterMs)}}` +
    `@starting-style{[${MESSAGE}=current][${SHOWN}]{${away}}}` +
    `[${MESSAGE}=current][${LEAVING}]{${away};transition-duration:${ms(message.exitMs)}}`
  );
}

/** Today's section's place among the days, as `TODAY` holds it. */
export const dayPlace = (day: (typeof SERVICE_DAYS)[number]) => String(SERVICE_DAYS.indexOf(day));
