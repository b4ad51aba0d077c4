import type { ServiceDay } from '../src/timetable/model';

// The company's printed timetables, the one copy every test reads them from.

/** The urban timetable as printed: place | departure | arrival, one trip a line. */
export const PRINTED_URBAN: Readonly<
  Record<ServiceDay, readonly [outbound: string, inbound: string]>
> = {
  'Lunes a Viernes': [
    `
    CAMARICO | 7:35 | 7:50
    LAS PALMAS | 8:00 | 8:15
    CAMARICO | 8:55 | 9:10
    ALMENDRAL | 9:48 | 10:03
    CAMARICO | 10:23 | 10:38
    LAS PALMAS | 10:45 | 11:00
    CAMARICO | 12:35 | 12:50
    LA VEGA | 13:11 | 13:26
    LAS PALMAS | 13:50 | 14:05
    CAMARICO | 14:35 | 14:50
    LA VEGA | 16:11 | 16:26
    LAS PALMAS | 16:45 | 17:00
    RAMAYANA | 17:45 | 18:00
    LA VEGA | 18:45 | 19:00
    LAS PALMAS | 19:38 | 19:53
    CAMARICO | 20:55 | 21:10
    `,
    `
    ALMENDRAL | 7:02 | 7:15
    LAS PALMAS | 7:00 | 7:20
    LA VEGA | 7:00 | 7:40
    RAMAYANA | 7:40 | 8:00
    CAMARICO | 8:35 | 8:50
    LAS PALMAS | 9:03 | 9:20
    LA VEGA | 9:00 | 9:40
    CAMARICO | 10:00 | 10:18
    ALMENDRAL | 10:35 | 10:50
    CAMARICO | 11:15 | 11:30
    LAS PALMAS | 11:51 | 12:05
    CAMARICO | 13:43 | 13:55
    LA VEGA | 15:00 | 15:25
    LAS PALMAS | 15:40 | 15:55
    CAMARICO | 16:35 | 16:50
    LA VEGA | 17:30 | 17:55
    LAS PALMAS | 17:51 | 18:05
    `,
  ],
  Sábado: [
    `
    CAMARICO | 7:35 | 7:50
    CAMARICO | 10:23 | 10:38
    LAS PALMAS | 10:45 | 11:00
    CAMARICO | 12:35 | 12:50
    LA VEGA | 13:11 | 13:26
    LAS PALMAS | 13:50 | 14:05
    CAMARICO | 14:35 | 14:50
    CAMARICO | 16:11 | 16:26
    LAS PALMAS | 16:45 | 17:00
    CAMARICO | 17:45 | 18:00
    LA VEGA | 18:35 | 18:50
    LAS PALMAS | 19:38 | 19:53
    `,
    `
    CAMARICO | 8:35 | 8:50
    LAS PALMAS | 9:03 | 9:20
    LA VEGA | 9:00 | 9:40
    CAMARICO | 11:15 | 11:30
    LAS PALMAS | 11:51 | 12:05
    CAMARICO | 13:43 | 13:55
    LA VEGA | 15:00 | 15:25
    LAS PALMAS | 15:40 | 15:55
    CAMARICO | 16:35 | 16:50
    CAMARICO | 17:30 | 17:45
    LAS PALMAS | 17:51 | 18:05
    CAMARICO | 18:45 | 19:15
    `,
  ],
  'Domingo y Feriados': [
    `
    CAMARICO | 10:23 | 10:38
    LAS PALMAS | 10:45 | 11:00
    LAS PALMAS | 13:50 | 14:05
    CAMARICO | 16:11 | 16:26
    LAS PALMAS | 16:45 | 17:00
    LA VEGA | 18:35 | 18:50
    LAS PALMAS | 19:38 | 19:53
    `,
    `
    LAS PALMAS | 9:03 | 9:20
    LA VEGA | 9:00 | 9:40
    CAMARICO | 11:15 | 11:30
    LAS PALMAS | 11:51 | 12:05
    LAS PALMAS | 15:40 | 15:55
    CAMARICO | 17:30 | 17:45
    LAS PALMAS | 18:10 | 18:25
    `,
  ],
};

/** A printed table's trips: place, departure and arrival of each line. */
export const printedTrips = (trips: string): readonly (readonly [string, string, string])[] =>
  trips
    .trim()
    .split('\n')
    .map((line) => line.split('|').map((text) => text.trim()))
    .map(([place = '', from = '', to = '']) => [place, from, to] as const);

/** The intercity timetable as printed: departures towards Olmue, then towards Santiago. */
export const PRINTED_INTERCITY: Readonly<
  Record<ServiceDay, readonly [toOlmue: string, toSantiago: string]>
> = {
  'Lunes a Viernes': ['08:10 10:10 12:10 15:40 18:35 19:50', '06:10 08:30 11:20 19:10'],
  Sábado: ['08:10 10:10 12:10 15:40 18:35', '10:35 19:10'],
  'Domingo y Feriados': ['08:10 10:10 18:35', '10:20 15:15 19:30'],
};

/** A printed intercity table's departures. */
export const printedDepartures = (times: string): readonly string[] => times.split(' ');
