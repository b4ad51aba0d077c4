import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus, Text } from 'react-native';

import { router } from 'expo-router';

import { renderApp } from '../../test-support/render_app';
import { chileTime } from '../../test-support/chile_time';
import { TIMETABLE_SCREENS } from '../screens';
import { appTheme } from '../app_theme';
import { colors } from '../theme';
import { cellsOf, styleOf } from '../../test-support/timetable';
import { NO_MARKS_TEXT } from '../message_queue';
import { NO_MORE_TRIPS, NO_MORE_TRIPS_THIS_WAY, SERVICE_DAYS, TODAY_MARK } from './model';
import { clock, forgetChileClock } from './today';

/** The phone's clock at a date and time in Chile. */
function setClock(local: string) {
  jest.setSystemTime(chileTime(local));
}

const marked = () =>
  screen
    .queryAllByRole('row')
    .map((row) => String(row.props.accessibilityLabel))
    .filter((label) => label.endsWith(', próxima salida'));

beforeEach(() => {
  jest.useFakeTimers();
  clock.now = () => new Date();
});
afterEach(() => jest.useRealTimers());

describe("today's section", () => {
  it.each([
    ['Monday', '2026-12-21T09:00', 'Lunes a Viernes'],
    ['Saturday', '2026-12-19T09:00', 'Sábado'],
    ['Sunday', '2026-12-20T09:00', 'Domingo y Feriados'],
    ['Christmas, a Friday', '2026-12-25T09:00', 'Domingo y Feriados'],
    ['Good Friday', '2027-03-26T09:00', 'Domingo y Feriados'],
  ])('on a %s is %s, marked Hoy and read with it; the sections stay closed', (_, now, today) => {
    setClock(now);
    for (const { path } of TIMETABLE_SCREENS) {
      renderApp(path);
      for (const section of SERVICE_DAYS) {
        const name = section === today ? `${section}, Hoy` : section;
        const button = screen.getByRole('button', { name });
        expect(button).not.toBeExpanded();
        expect(button).toHaveAccessibleName(name);
      }
      screen.unmount();
    }
  });

  it('moves to the next day at midnight while the screen is open', () => {
    setClock('2026-12-18T23:59:30');
    renderApp('/horarios');
    expect(screen.getByRole('button', { name: 'Lunes a Viernes, Hoy' })).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(30_000));
    expect(screen.getByRole('button', { name: 'Sábado, Hoy' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Lunes a Viernes' })).toBeOnTheScreen();
  });
});

/** Tells the app's listeners, since `from` calls, that it went to `state`. */
function sendAppState(from: number, state: AppStateStatus) {
  const calls = jest.mocked(AppState.addEventListener).mock.calls.slice(from);
  act(() => {
    for (const [type, listener] of calls) if (type === 'change') listener(state);
  });
}

describe('waking', () => {
  it('reads the clock again the moment the app is back in front, no timer run', () => {
    const from = jest.mocked(AppState.addEventListener).mock.calls.length;
    // Left open on Friday night; the phone slept, its timers with it.
    setClock('2026-12-18T23:50');
    renderApp('/horarios');
    fireEvent.press(screen.getByRole('button', { name: 'Sábado' }));
    expect(marked()).toEqual([]);
    setClock('2026-12-19T07:30');
    sendAppState(from, 'background');
    expect(screen.getByRole('button', { name: 'Lunes a Viernes, Hoy' })).toBeOnTheScreen();
    sendAppState(from, 'active');
    expect(screen.getByRole('button', { name: 'Sábado, Hoy' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Lunes a Viernes' })).toBeOnTheScreen();
    expect(marked()).toEqual([
      'CAMARICO, ESTACION 7:35, OLMUE 7:50, próxima salida',
      'CAMARICO, SALIDA 8:35, QDA. ALVARADO 8:50, próxima salida',
    ]);
    expect(nextTripLines()).toEqual([
      'SUBIDAS: 7:35 a CAMARICO, en 5 min; luego 10:23',
      'BAJADAS: 8:35 desde CAMARICO; luego 9:00',
    ]);
  });
});

describe('the next trip', () => {
  it('marks, in each table of the open section of today, the earliest trip still to come', () => {
    // A weekday at 7:00 and a few seconds: the 7:00 trips still count until 7:01.
    setClock('2026-12-21T07:00:40');
    renderApp('/horarios');
    fireEvent.press(screen.getByRole('button', { name: 'Lunes a Viernes, Hoy' }));
    fireEvent.press(screen.getByRole('button', { name: 'Sábado' }));
    expect(marked()).toEqual([
      'CAMARICO, ESTACION 7:35, OLMUE 7:50, próxima salida',
      // Tied, and listed after a later one: by time, not by place in the list.
      'LAS PALMAS, SALIDA 7:00, QDA. ALVARADO 7:20, próxima salida',
      'LA VEGA, SALIDA 7:00, QDA. ALVARADO 7:40, próxima salida',
    ]);

    act(() => jest.advanceTimersByTime(20_000));
    expect(marked()).toEqual([
      'CAMARICO, ESTACION 7:35, OLMUE 7:50, próxima salida',
      'ALMENDRAL, SALIDA 7:02, QDA. ALVARADO 7:15, próxima salida',
    ]);
  });

  it.each([
    ['before the first trip', '2026-12-21T05:00', ['Horarios 08:10', 'Horarios 06:10']],
    ['at a trip of this minute', '2026-12-21T08:10:59', ['Horarios 08:10', 'Horarios 08:30']],
    ['between trips', '2026-12-21T12:11', ['Horarios 15:40', 'Horarios 19:10']],
    ['after the last trip', '2026-12-21T19:51', []],
  ])('intercity, %s', (_, now, next) => {
    setClock(now);
    renderApp('/horarios_pullman');
    fireEvent.press(screen.getByRole('button', { name: 'Lunes a Viernes, Hoy' }));
    expect(marked()).toEqual(next.map((label) => `${label}, próxima salida`));
  });
});

describe("Chile's day on a phone set to another zone", () => {
  // The tests' phone is set to UTC.
  it.each([
    // 11:00 on the phone: 08:00 in Limache.
    ['a Monday morning', '2026-12-21T11:00:00Z', 'Lunes a Viernes', 'LAS PALMAS, ESTACION 8:00'],
    // Monday 01:00 on the phone: still Sunday 22:00 in Limache, after its last trip.
    ['a Sunday night', '2026-12-21T01:00:00Z', 'Domingo y Feriados', undefined],
  ])('%s shows the day and the next trip of Chile', (_, instant, today, nextOutbound) => {
    jest.setSystemTime(new Date(instant));
    renderApp('/horarios');
    fireEvent.press(screen.getByRole('button', { name: `${today}, Hoy` }));
    if (nextOutbound) expect(marked()[0]).toMatch(new RegExp(`^${nextOutbound},`));
    else expect(marked()).toEqual([]);
    expect(screen.queryByText(NO_MORE_TRIPS) !== null).toBe(nextOutbound === undefined);
  });
});

describe("a phone without Chile's zone data", () => {
  /** Runs `test` on an engine that knows no Chile, in Kolkata in 2040. */
  function withoutZoneData(test: () => void) {
    const global = globalThis as { Temporal?: unknown };
    const own = { Temporal: global.Temporal, zone: process.env.TZ };
    const spy = jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(() => {
      throw new RangeError('Invalid time zone specified: America/Santiago');
    });
    forgetChileClock();
    try {
      global.Temporal = undefined;
      process.env.TZ = 'Asia/Kolkata';
      // 16:00 in Limache, 00:30 the next day on the phone.
      jest.setSystemTime(new Date('2040-12-17T19:00:00Z'));
      test();
    } finally {
      spy.mockRestore();
      global.Temporal = own.Temporal;
      process.env.TZ = own.zone;
      forgetChileClock();
    }
  }

  it("says it cannot read Chile's time and marks no day and no trip, in Kolkata in 2040", () => {
    withoutZoneData(() => {
      for (const path of ['/horarios', '/horarios_pullman']) {
        renderApp(path);
        expect(screen.getByText(NO_MARKS_TEXT)).toBeOnTheScreen();
        for (const day of SERVICE_DAYS) fireEvent.press(screen.getByRole('button', { name: day }));
        expect(screen.queryByText(TODAY_MARK)).toBeNull();
        expect(marked()).toEqual([]);
        expect(nextTripLines()).toEqual([]);
        expect(screen.queryByText(NO_MORE_TRIPS)).toBeNull();
        // Still unreadable a minute on.
        act(() => jest.advanceTimersByTime(60_000));
        expect(screen.getByText(NO_MARKS_TEXT)).toBeOnTheScreen();
        screen.unmount();
      }
    });
  });

  it('says it in the message area while a timetable shows, once, and not on home', () => {
    withoutZoneData(() => {
      const app = renderApp('/horarios');
      // A launcher shortcut opens the other timetable over the first.
      act(() => router.push('/horarios_pullman'));
      expect(app.stackNames()).toEqual(['index', 'horarios', 'horarios_pullman']);
      expect(screen.getAllByText(NO_MARKS_TEXT)).toHaveLength(1);
      act(() => router.back());
      expect(screen.getAllByText(NO_MARKS_TEXT)).toHaveLength(1);
      act(() => router.back());
      expect(app.stackNames()).toEqual(['index']);
      expect(screen.queryByText(NO_MARKS_TEXT)).toBeNull();
    });
  });
});

describe('the end of the day', () => {
  it('is said once in the open section of today after its last trip, and goes at midnight', () => {
    // Saturday's last urban trip leaves at 19:38.
    setClock('2026-12-19T19:38');
    renderApp('/horarios');
    for (const section of SERVICE_DAYS) {
      fireEvent.press(
        screen.getByRole('button', { name: section === 'Sábado' ? 'Sábado, Hoy' : section }),
      );
    }
    expect(screen.queryByText(NO_MORE_TRIPS)).toBeNull();
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getAllByText(NO_MORE_TRIPS)).toHaveLength(1);
    expect(marked()).toEqual([]);
    // Sunday: its section is today's, and its first trips are to come.
    act(() => jest.advanceTimersByTime((24 * 60 - (19 * 60 + 39)) * 60_000));
    expect(screen.getByRole('button', { name: 'Domingo y Feriados, Hoy' })).toBeOnTheScreen();
    expect(screen.queryByText(NO_MORE_TRIPS)).toBeNull();
    expect(marked()).toHaveLength(2);
  });

  it('is not said in a closed section', () => {
    setClock('2026-12-21T23:00');
    renderApp('/horarios_pullman');
    expect(screen.queryByText(NO_MORE_TRIPS)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Lunes a Viernes, Hoy' }));
    expect(screen.getByText(NO_MORE_TRIPS)).toBeOnTheScreen();
  });
});

/** WCAG's contrast ratio of two opaque #RRGGBB colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r = 0, g = 0, b = 0] = [1, 3, 5].map((at) => {
      const c = parseInt(hex.slice(at, at + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

const hex = (color: unknown) => {
  const rgb = /^rgb\((\d+), ?(\d+), ?(\d+)\)$/.exec(String(color));
  if (!rgb) return String(color);
  return `#${rgb
    .slice(1)
    .map((n) => Number(n).toString(16).padStart(2, '0'))
    .join('')}`;
};

/** Every text on the screen, in the order a screen reader goes through them. */
const texts = () =>
  screen
    .UNSAFE_queryAllByType(Text)
    .map((node) => node.props.children)
    .filter((children): children is string => typeof children === 'string')
    // Read as plain spaces: the joins only keep names whole on a line.
    .map((text) => text.replace(/\u2060/g, '').replace(/\u00a0/g, ' '));

/** The lines that name each direction's next trip, in order. */
const nextTripLines = () => texts().filter((text) => /^[A-Z -]+: /.test(text));

describe("each direction's next trip at the top of today's section", () => {
  // Minutes left within the hour, and the trip after the next one, on both timetables.
  it.each([
    [
      'urban, a weekday at 7:00, ties named together, leaving now',
      '/horarios',
      '2026-12-21T07:00:40',
      [
        'SUBIDAS: 7:35 a CAMARICO, en 35 min; luego 8:00',
        'BAJADAS: 7:00 desde LAS PALMAS y LA VEGA, ahora; luego 7:02',
      ],
    ],
    [
      'urban, a weekday at 7:20',
      '/horarios',
      '2026-12-21T07:20',
      [
        'SUBIDAS: 7:35 a CAMARICO, en 15 min; luego 8:00',
        'BAJADAS: 7:40 desde RAMAYANA, en 20 min; luego 8:35',
      ],
    ],
    [
      'urban, a weekday at 16:00',
      '/horarios',
      '2026-12-21T16:00',
      [
        'SUBIDAS: 16:11 a LA VEGA, en 11 min; luego 16:45',
        'BAJADAS: 16:35 desde CAMARICO, en 35 min; luego 17:30',
      ],
    ],
    [
      'urban, a Saturday at 12:00, the return trip more than an hour ahead',
      '/horarios',
      '2026-12-19T12:00',
      [
        'SUBIDAS: 12:35 a CAMARICO, en 35 min; luego 13:11',
        'BAJADAS: 13:43 desde CAMARICO; luego 15:00',
      ],
    ],
    [
      'intercity, a weekday at 7:20',
      '/horarios_pullman',
      '2026-12-21T07:20',
      ['SANTIAGO - OLMUE: 08:10, en 50 min; luego 10:10', 'OLMUE - SANTIAGO: 08:30; luego 11:20'],
    ],
    [
      'intercity, a weekday at 16:00, the last coach to Santiago with none after it',
      '/horarios_pullman',
      '2026-12-21T16:00',
      ['SANTIAGO - OLMUE: 18:35; luego 19:50', 'OLMUE - SANTIAGO: 19:10'],
    ],
    [
      'intercity, a Saturday at 12:00',
      '/horarios_pullman',
      '2026-12-19T12:00',
      ['SANTIAGO - OLMUE: 12:10, en 10 min; luego 15:40', 'OLMUE - SANTIAGO: 19:10'],
    ],
  ])('%s', (_, path, now, lines) => {
    setClock(now);
    renderApp(path);
    const today = SERVICE_DAYS.find((day) =>
      screen.queryByRole('button', { name: `${day}, Hoy` }),
    )!;
    fireEvent.press(screen.getByRole('button', { name: `${today}, Hoy` }));
    // Other days' sections name none.
    for (const day of SERVICE_DAYS) {
      if (day !== today) fireEvent.press(screen.getByRole('button', { name: day }));
    }
    expect(nextTripLines()).toEqual(lines);
    // Read first in its section, right after its title's "Hoy".
    const read = texts();
    expect(read[read.indexOf(lines[0]!) - 1]).toBe('Hoy');
  });

  it('counts down each minute, says "ahora" in the trip\'s own minute, then names the one after', () => {
    setClock('2026-12-21T16:10');
    renderApp('/horarios');
    fireEvent.press(screen.getByRole('button', { name: 'Lunes a Viernes, Hoy' }));
    const outbound = () => nextTripLines()[0];
    expect(outbound()).toBe('SUBIDAS: 16:11 a LA VEGA, en 1 min; luego 16:45');
    act(() => jest.advanceTimersByTime(60_000));
    expect(outbound()).toBe('SUBIDAS: 16:11 a LA VEGA, ahora; luego 16:45');
    act(() => jest.advanceTimersByTime(60_000));
    expect(outbound()).toBe('SUBIDAS: 16:45 a LAS PALMAS, en 33 min; luego 17:45');
  });
});

describe('a direction with no trips left today', () => {
  it.each([
    // The weekday's last urban return trip leaves at 17:51, its last outbound one at 20:55.
    [
      '/horarios',
      '2026-12-21T18:30',
      'SUBIDAS: 18:45 a LA VEGA, en 15 min; luego 19:38',
      'BAJADAS',
      1,
    ],
    // The weekday's last coach to Santiago leaves at 19:10, the last to Olmue at 19:50.
    [
      '/horarios_pullman',
      '2026-12-21T19:20',
      'SANTIAGO - OLMUE: 19:50, en 30 min',
      'OLMUE - SANTIAGO',
      1,
    ],
  ])('%s at %s says so above its table and at the top', (path, now, running, done, marks) => {
    setClock(now);
    renderApp(path);
    fireEvent.press(screen.getByRole('button', { name: 'Lunes a Viernes, Hoy' }));
    expect(nextTripLines()).toEqual([running, `${done}: ${NO_MORE_TRIPS_THIS_WAY}`]);
    expect(marked()).toHaveLength(marks);
    // Where the return table's mark would be: after its heading, before its rows.
    const read = texts();
    const line = read.lastIndexOf(NO_MORE_TRIPS_THIS_WAY);
    expect(read.filter((text) => text === NO_MORE_TRIPS_THIS_WAY)).toHaveLength(1);
    expect(read[line - 1]).toMatch(path === '/horarios' ? /^BAJADAS/ : /^DIRECCION OLMUE/);
    expect(screen.queryByText(NO_MORE_TRIPS)).toBeNull();
  });

  it('gives way to the one line of the whole section once both directions are done', () => {
    setClock('2026-12-21T21:30');
    renderApp('/horarios');
    fireEvent.press(screen.getByRole('button', { name: 'Lunes a Viernes, Hoy' }));
    expect(screen.getAllByText(NO_MORE_TRIPS)).toHaveLength(1);
    expect(texts().filter((text) => text.includes(NO_MORE_TRIPS_THIS_WAY))).toEqual([]);
    expect(nextTripLines()).toEqual([]);
  });
});

describe("the next trip's mark", () => {
  it('covers its whole row, place and times', () => {
    setClock('2026-12-21T07:50');
    renderApp('/horarios');
    fireEvent.press(screen.getByRole('button', { name: 'Lunes a Viernes, Hoy' }));
    const [row] = screen
      .getAllByRole('row')
      .filter((each) => marked().includes(String(each.props.accessibilityLabel)));
    expect(styleOf(row!).backgroundColor).toBe(colors.nextTrip);
    const [place] = cellsOf(row!);
    expect(place).toEqual(['LAS PALMAS']);
    for (const cell of row!.findAll((node) => node.props.role === 'cell', { deep: false })) {
      expect([undefined, colors.nextTrip]).toContain(styleOf(cell).backgroundColor);
    }
  });

  it('stands out from unmarked rows by 1.2:1 or more, its texts at 4.5:1 or more', () => {
    for (const unmarked of [colors.cell, hex(appTheme.colors.background)]) {
      expect(contrast(colors.nextTrip, unmarked)).toBeGreaterThanOrEqual(1.2);
    }
    for (const text of [colors.cellText, hex(appTheme.colors.text)]) {
      expect(contrast(colors.nextTrip, text)).toBeGreaterThanOrEqual(4.5);
    }
  });
});
