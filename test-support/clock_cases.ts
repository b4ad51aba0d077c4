// One table of clocks for both renderings of a timetable: the app's components (jest, on the
// Android preset) and the exported web page in Chromium read each the same.

import type { ServiceDay } from '../src/timetable/model';

/** What a rider sees of today on a timetable screen, today's section opened. */
export type TodayReading = {
  /** The section marked "Hoy", none when today is not known. */
  readonly today: ServiceDay | undefined;
  /** Each direction's line at the top of today's section, as shown. */
  readonly lines: readonly string[];
  /** How many tables say their direction is done for the day. */
  readonly noneLeft: number;
  /** Whether the section says the whole day is done. */
  readonly dayIsOver: boolean;
  /** What a screen reader says for the rows marked as the next trip. */
  readonly marked: readonly string[];
  /** The message area says Chile's time cannot be read. */
  readonly noClock?: true;
};

export type ClockCase = {
  readonly name: string;
  /** The moment, as Chile's clocks show it. */
  readonly chile: string;
  /** The phone's own time zone. */
  readonly zone: string;
  /** An engine without Chile's zone data: no Temporal, and a formatter that refuses the zone. */
  readonly noZoneData?: true;
  /** The reading, by the timetable's address. */
  readonly expected: Readonly<Record<string, TodayReading>>;
};

/** Chile's time not to be read: nothing marked, and the message area says so. */
const UNREADABLE_CLOCK: TodayReading = {
  today: undefined,
  lines: [],
  noneLeft: 0,
  dayIsOver: false,
  marked: [],
  noClock: true,
};

export const CLOCK_CASES: readonly ClockCase[] = [
  {
    name: 'a weekday at 08:00',
    chile: '2026-12-21T08:00',
    zone: 'America/Santiago',
    expected: {
      '/horarios': {
        today: 'Lunes a Viernes',
        lines: [
          'SUBIDAS: 8:00 a LAS PALMAS, ahora; luego\u00a08:55',
          'BAJADAS: 8:35 desde CAMARICO, en\u00a035\u00a0min; luego\u00a09:00',
        ],
        noneLeft: 0,
        dayIsOver: false,
        marked: [
          'LAS PALMAS, ESTACION 8:00, OLMUE 8:15, próxima salida',
          'CAMARICO, SALIDA 8:35, QDA. ALVARADO 8:50, próxima salida',
        ],
      },
      '/horarios_pullman': {
        today: 'Lunes a Viernes',
        lines: [
          'SANTIAGO -\u2060 OLMUE: 08:10, en\u00a010\u00a0min; luego\u00a010:10',
          'OLMUE -\u2060 SANTIAGO: 08:30, en\u00a030\u00a0min; luego\u00a011:20',
        ],
        noneLeft: 0,
        dayIsOver: false,
        marked: ['Horarios 08:10, próxima salida', 'Horarios 08:30, próxima salida'],
      },
    },
  },
  {
    name: 'a weekday at 18:30',
    chile: '2026-12-21T18:30',
    zone: 'America/Santiago',
    expected: {
      '/horarios': {
        today: 'Lunes a Viernes',
        lines: [
          'SUBIDAS: 18:45 a LA VEGA, en\u00a015\u00a0min; luego\u00a019:38',
          'BAJADAS: No hay más salidas hoy en esta dirección.',
        ],
        noneLeft: 1,
        dayIsOver: false,
        marked: ['LA VEGA, ESTACION 18:45, OLMUE 19:00, próxima salida'],
      },
      '/horarios_pullman': {
        today: 'Lunes a Viernes',
        lines: [
          'SANTIAGO -\u2060 OLMUE: 18:35, en\u00a05\u00a0min; luego\u00a019:50',
          'OLMUE -\u2060 SANTIAGO: 19:10, en\u00a040\u00a0min',
        ],
        noneLeft: 0,
        dayIsOver: false,
        marked: ['Horarios 18:35, próxima salida', 'Horarios 19:10, próxima salida'],
      },
    },
  },
  {
    name: 'a Saturday at 12:00',
    chile: '2026-12-19T12:00',
    zone: 'America/Santiago',
    expected: {
      '/horarios': {
        today: 'Sábado',
        lines: [
          'SUBIDAS: 12:35 a CAMARICO, en\u00a035\u00a0min; luego\u00a013:11',
          // More than an hour ahead: no minutes.
          'BAJADAS: 13:43 desde CAMARICO; luego\u00a015:00',
        ],
        noneLeft: 0,
        dayIsOver: false,
        marked: [
          'CAMARICO, ESTACION 12:35, OLMUE 12:50, próxima salida',
          'CAMARICO, SALIDA 13:43, QDA. ALVARADO 13:55, próxima salida',
        ],
      },
      '/horarios_pullman': {
        today: 'Sábado',
        lines: [
          'SANTIAGO -\u2060 OLMUE: 12:10, en\u00a010\u00a0min; luego\u00a015:40',
          // The day's last coach to Santiago: none after it.
          'OLMUE -\u2060 SANTIAGO: 19:10',
        ],
        noneLeft: 0,
        dayIsOver: false,
        marked: ['Horarios 12:10, próxima salida', 'Horarios 19:10, próxima salida'],
      },
    },
  },
  {
    name: 'a holiday (Christmas, a Friday) at 10:00',
    chile: '2026-12-25T10:00',
    zone: 'America/Santiago',
    expected: {
      '/horarios': {
        today: 'Domingo y Feriados',
        lines: [
          'SUBIDAS: 10:23 a CAMARICO, en\u00a023\u00a0min; luego\u00a010:45',
          'BAJADAS: 11:15 desde CAMARICO; luego\u00a011:51',
        ],
        noneLeft: 0,
        dayIsOver: false,
        marked: [
          'CAMARICO, ESTACION 10:23, OLMUE 10:38, próxima salida',
          'CAMARICO, SALIDA 11:15, QDA. ALVARADO 11:30, próxima salida',
        ],
      },
      '/horarios_pullman': {
        today: 'Domingo y Feriados',
        lines: [
          'SANTIAGO -\u2060 OLMUE: 10:10, en\u00a010\u00a0min; luego\u00a018:35',
          'OLMUE -\u2060 SANTIAGO: 10:20, en\u00a020\u00a0min; luego\u00a015:15',
        ],
        noneLeft: 0,
        dayIsOver: false,
        marked: ['Horarios 10:10, próxima salida', 'Horarios 10:20, próxima salida'],
      },
    },
  },
  {
    name: 'a weekday at 23:30',
    chile: '2026-12-21T23:30',
    zone: 'America/Santiago',
    expected: {
      '/horarios': {
        today: 'Lunes a Viernes',
        lines: [],
        noneLeft: 0,
        dayIsOver: true,
        marked: [],
      },
      '/horarios_pullman': {
        today: 'Lunes a Viernes',
        lines: [],
        noneLeft: 0,
        dayIsOver: true,
        marked: [],
      },
    },
  },
  // Sunday's small hours there: Chile's Saturday still rules.
  {
    name: 'a Saturday at 16:00 on a phone in Asia/Kolkata',
    chile: '2026-12-19T16:00',
    zone: 'Asia/Kolkata',
    expected: {
      '/horarios': {
        today: 'Sábado',
        lines: [
          'SUBIDAS: 16:11 a CAMARICO, en\u00a011\u00a0min; luego\u00a016:45',
          'BAJADAS: 16:35 desde CAMARICO, en\u00a035\u00a0min; luego\u00a017:30',
        ],
        noneLeft: 0,
        dayIsOver: false,
        marked: [
          'CAMARICO, ESTACION 16:11, OLMUE 16:26, próxima salida',
          'CAMARICO, SALIDA 16:35, QDA. ALVARADO 16:50, próxima salida',
        ],
      },
      '/horarios_pullman': {
        today: 'Sábado',
        lines: ['SANTIAGO -\u2060 OLMUE: 18:35', 'OLMUE -\u2060 SANTIAGO: 19:10'],
        noneLeft: 0,
        dayIsOver: false,
        marked: ['Horarios 18:35, próxima salida', 'Horarios 19:10, próxima salida'],
      },
    },
  },
  // Past the export's offsets, on an engine that cannot tell: the phone's own clock would mark
  // Tuesday's first trips.
  {
    name: "a weekday at 16:00 in 2040 on a phone in Asia/Kolkata without Chile's zone data",
    chile: '2040-12-17T16:00',
    zone: 'Asia/Kolkata',
    noZoneData: true,
    expected: {
      '/horarios': UNREADABLE_CLOCK,
      '/horarios_pullman': UNREADABLE_CLOCK,
    },
  },
];
