import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import {
  _buildTable,
  bajadasDomingoFeriados,
  bajadasLunesViernes,
  bajadasSabado,
  placeOf,
  rowLabel,
  subidasDomingoFeriados,
  subidasLunesViernes,
  subidasSabado,
  type SubidaEntry,
  type TimetableEntry,
  toLowerKey,
  urbanTimetable,
} from './horarios';
import { PRINTED_URBAN, printedTrips } from '../test-support/printed_timetables';
import { chooseLayout, SERVICE_DAYS } from './timetable';
import { renderApp } from '../test-support/render_app';
import { cellsOf, rowsOf, styleOf, tablesOf } from '../test-support/timetable';

const FRAME_MS = 16;

const allLists = {
  subidasLunesViernes,
  bajadasLunesViernes,
  subidasSabado,
  bajadasSabado,
  subidasDomingoFeriados,
  bajadasDomingoFeriados,
};

const knownPlaces = ['CAMARICO', 'LAS PALMAS', 'LA VEGA', 'ALMENDRAL', 'RAMAYANA'];

const minutes = (time: string) => {
  const [hours, mins] = time.split(':').map(Number);
  return (hours ?? NaN) * 60 + (mins ?? NaN);
};
const timed = (list: readonly TimetableEntry[]) => list.slice(1);
const toPlace = (entry: TimetableEntry) => ('destino' in entry ? entry.destino : entry.origen);

describe('urban timetable data', () => {
  it('holds six lists of 17, 18, 13, 13, 8 and 8 entries, 77 in all', () => {
    const sizes = Object.values(allLists).map((list) => list.length);
    expect(sizes).toEqual([17, 18, 13, 13, 8, 8]);
    expect(sizes.reduce((a, b) => a + b)).toBe(77);
  });

  it.each(Object.entries(allLists))('%s opens with its heading entry', (name, list) => {
    expect(list[0]).toStrictEqual(
      name.startsWith('subidas')
        ? { destino: '', horarios: ['ESTACION', '-', 'OLMUE'] }
        : { origen: '', horarios: ['SALIDA', '-', 'QDA. ALVARADO'] },
    );
  });

  it.each(Object.entries(allLists))(
    '%s: one place key with a known place, three texts, "-" between',
    (name, list) => {
      const key = name.startsWith('subidas') ? 'destino' : 'origen';
      for (const entry of list) {
        expect(Object.keys(entry)).toEqual([key, 'horarios']);
        expect(entry.horarios).toHaveLength(3);
        expect(entry.horarios[1]).toBe('-');
      }
      const places = new Set(timed(list).map((entry) => toPlace(entry)));
      expect([...places].filter((place) => !knownPlaces.includes(place))).toEqual([]);
    },
  );

  // A mistyped time is a trip unlike the printed one. The sheet states no trip's length or
  // order, so nothing else is asked of a trip than to leave before it arrives.
  it.each(SERVICE_DAYS)('%s: each trip leaves and arrives at its printed times', (day) => {
    const { outbound, inbound } = urbanTimetable.sections[day];
    const [subidas, bajadas] = PRINTED_URBAN[day];
    const pairs = [
      [outbound, subidas],
      [inbound, bajadas],
    ] as const;
    for (const [list, printed] of pairs) {
      const trips = printedTrips(printed);
      expect(timed(list)).toHaveLength(trips.length);
      trips.forEach(([place, from, to], index) => {
        const entry = timed(list)[index]!;
        const [leaves, , arrives] = entry.horarios;
        expect({ trip: index + 1, place: toPlace(entry), leaves, arrives }).toEqual({
          trip: index + 1,
          place,
          leaves: from,
          arrives: to,
        });
        expect(from).toMatch(/^([1-9]|1\d|2[0-3]):[0-5]\d$/);
        expect(minutes(to)).toBeGreaterThan(minutes(from));
      });
    }
  });

  it.each(SERVICE_DAYS)('%s holds the printed trips, in their printed order', (day) => {
    const { outbound, inbound } = urbanTimetable.sections[day];
    const [subidas, bajadas] = PRINTED_URBAN[day];
    expect(outbound.slice(1).map(({ destino, horarios }) => [destino, ...horarios])).toEqual(
      printedTrips(subidas).map(([place, from, to]) => [place, from, '-', to]),
    );
    expect(inbound.slice(1).map(({ origen, horarios }) => [origen, ...horarios])).toEqual(
      printedTrips(bajadas).map(([place, from, to]) => [place, from, '-', to]),
    );
  });

  it.each([
    [bajadasLunesViernes, 1, ['ALMENDRAL', '7:02'], ['LAS PALMAS', '7:00'], ['LA VEGA', '7:00']],
    [bajadasLunesViernes, 6, ['LAS PALMAS', '9:03'], ['LA VEGA', '9:00']],
    [bajadasSabado, 2, ['LAS PALMAS', '9:03'], ['LA VEGA', '9:00']],
    [bajadasDomingoFeriados, 1, ['LAS PALMAS', '9:03'], ['LA VEGA', '9:00']],
  ] as const)(
    'keeps return trips in stored order where departures fall back',
    (list, at, ...trips) => {
      const stored = list.slice(at, at + trips.length).map((e) => [e.origen, e.horarios[0]]);
      expect(stored).toEqual(trips);
    },
  );

  const trip = (list: readonly TimetableEntry[], from: string, to: string) =>
    list.filter(({ horarios }) => horarios[0] === from && horarios[2] === to);

  it.each([
    ['16:11', '16:26', 'subidasLunesViernes', [{ destino: 'LA VEGA' }]],
    ['16:11', '16:26', 'subidasSabado', [{ destino: 'CAMARICO' }]],
    ['16:11', '16:26', 'subidasDomingoFeriados', [{ destino: 'CAMARICO' }]],
    ['17:45', '18:00', 'subidasLunesViernes', [{ destino: 'RAMAYANA' }]],
    ['17:45', '18:00', 'subidasSabado', [{ destino: 'CAMARICO' }]],
    ['18:45', '19:15', 'bajadasSabado', [{ origen: 'CAMARICO' }]],
    ['18:45', '19:15', 'bajadasLunesViernes', []],
    ['18:45', '19:15', 'bajadasDomingoFeriados', []],
    ['18:10', '18:25', 'bajadasDomingoFeriados', [{ origen: 'LAS PALMAS' }]],
    ['18:10', '18:25', 'bajadasLunesViernes', []],
    ['18:10', '18:25', 'bajadasSabado', []],
  ] as const)('keeps each day group its own trips: %s to %s in %s', (from, to, name, found) => {
    expect(trip(allLists[name], from, to)).toMatchObject(found);
  });
});

describe('toLowerKey', () => {
  it.each([
    ['Destino', 'destino'],
    ['Origen', 'origen'],
    ['AZ az 09 @[`{', 'az az 09 @[`{'],
    ['ÀÁÑÖØÝÞ', 'àáñöøýþ'],
    ['×', '×'],
    ['ßàÿ÷', 'ßàÿ÷'],
    ['ŸİΣДǅ', 'ŸİΣДǅ'],
    ['', ''],
  ])('%j becomes %j', (header, key) => {
    expect(toLowerKey(header)).toBe(key);
  });
});

describe('place lookup', () => {
  // Data the compiler never checked may lack the key or hold it inherited: still "-".
  const lookUp = placeOf as (entry: object, key: string) => string;
  const entry: TimetableEntry = { destino: 'CAMARICO', horarios: ['7:35', '-', '7:50'] };
  it.each([
    ['destino', entry, 'CAMARICO'],
    ['origen', entry, '-'],
    ['destino', { destino: '', horarios: [] }, ''],
    ['horarios', entry, '-'],
    ['constructor', entry, '-'],
    ['Destino', entry, '-'],
  ])('under %j', (key, from, place) => {
    expect(lookUp(from, key)).toBe(place);
  });
});

describe('row labels', () => {
  const captions = ['ESTACION', 'OLMUE'];
  it.each([
    ['CAMARICO', ['7:35', '-', '7:50'], captions, 'CAMARICO, ESTACION 7:35, OLMUE 7:50'],
    ['', ['ESTACION', '-', 'OLMUE'], [], 'ESTACION, OLMUE'],
    ['-', ['7:35', '-', '7:50'], captions, 'ESTACION 7:35, OLMUE 7:50'],
    ['LA VEGA', ['1', '2', '3'], captions, 'LA VEGA, ESTACION 1, OLMUE 2, 3'],
    ['LA VEGA', [], captions, 'LA VEGA'],
    ['LA VEGA', ['', '-', '7:50'], captions, 'LA VEGA, OLMUE 7:50'],
  ])('%j with %j', (place, horarios, heads, label) => {
    expect(rowLabel(place, horarios, heads)).toBe(label);
  });
});

describe('a table built from a list', () => {
  const fixture: readonly SubidaEntry[] = [
    { destino: '', horarios: ['ESTACION', '-', 'OLMUE'] },
    // @ts-expect-error: the compiler refuses an entry without its table's key; shown as "-".
    { origen: 'SIN DESTINO', horarios: ['7:00', '-', '7:15'] },
    { destino: 'NINGUNO', horarios: [] },
    { destino: 'UNO', horarios: ['8:00'] },
    { destino: 'DOS', horarios: ['8:00', '9:00'] },
    { destino: 'CUATRO', horarios: ['8:00', '-', '9:00', '+1'] },
  ];

  it('shows a header row, then one row per entry with its place and every text', () => {
    render(_buildTable(fixture, 'Destino'));
    const [table] = tablesOf(screen.UNSAFE_root);
    expect(rowsOf(table!).map(cellsOf)).toEqual([
      [['Destino'], ['Horarios']],
      [[''], ['ESTACION', '-', 'OLMUE']],
      [['-'], ['7:00', '-', '7:15']],
      [['NINGUNO'], []],
      [['UNO'], ['8:00']],
      [['DOS'], ['8:00', '9:00']],
      [['CUATRO'], ['8:00', '-', '9:00', '+1']],
    ]);
  });

  it('reads each row as one item, its times under the heading entry captions', () => {
    render(_buildTable(fixture, 'Destino'));
    // Only an accessible element has a role to a screen reader: every row is one.
    const rows = screen.getAllByRole('row');
    expect(rows).toHaveLength(fixture.length + 1);
    [
      'Destino, Horarios',
      'ESTACION, OLMUE',
      'ESTACION 7:00, OLMUE 7:15',
      'NINGUNO',
      'UNO, ESTACION 8:00',
      'DOS, ESTACION 8:00, OLMUE 9:00',
      'CUATRO, ESTACION 8:00, OLMUE 9:00, +1',
    ].forEach((label, index) => expect(rows[index]).toHaveAccessibleName(label));
  });

  it('shows a list without entries as its header row alone', () => {
    render(_buildTable<'Origen'>([], 'Origen'));
    expect(rowsOf(tablesOf(screen.UNSAFE_root)[0]!).map(cellsOf)).toEqual([
      [['Origen'], ['Horarios']],
    ]);
  });
});

describe('one layout for every table of the screen', () => {
  const texts = {
    headers: ['Destino', 'Origen', 'Horarios'],
    places: ['CAMARICO', 'LAS PALMAS'],
    times: ['7:35', '-', '10:38'],
    captionRows: [['SALIDA', '-', 'QDA. ALVARADO']],
  };
  const widths = (scale: number) => ({
    header: 70 * scale,
    place: 70 * scale,
    time: 48 * scale,
    separator: 6 * scale,
    'caption:SALIDA': 64 * scale,
    'caption:QDA. ALVARADO': 130 * scale,
  });
  // A place needs its word, 12 of margin and a line; a trip two times, a dash, 4 gaps of 8.
  it.each([
    ['412 at 100%: the weights give room enough', 1, 380, { columns: 'weighted' }, false],
    ['320 at 100%: the captions take two lines', 1, 288, { columns: 'weighted' }, true],
    ['320 at 130%: the place column widened', 1.3, 288, { placeWidth: 70 * 1.3 + 13 }, true],
    ['412 at 200%: places above their times', 2, 380, { columns: 'stacked' }, true],
    ['320 at 200%', 2, 288, { columns: 'stacked' }, true],
  ])('%s', (_, scale, width, layout, captionsWrap) => {
    const chosen = chooseLayout(texts, widths(scale), width);
    expect(chosen).toMatchObject(layout);
    expect(chosen.wrapped.has('SALIDA - QDA. ALVARADO')).toBe(captionsWrap);
  });
});

describe('Horarios de Micros at a large font scale', () => {
  const layout = (w: number) => ({
    nativeEvent: { layout: { x: 0, y: 0, width: w, height: 0 } },
  });

  const measuring = () =>
    screen.UNSAFE_root.findAll(
      (node) => (node.type as unknown) === 'Text' && typeof node.props.onLayout === 'function',
    );

  /** Every text set out of sight measured, each character 0.6 of its font size wide. */
  function measure(fontScale: number) {
    const texts = measuring();
    expect(texts.length).toBeGreaterThan(0);
    for (const text of texts) {
      const longest = Math.max(
        ...String(text.props.children)
          .split('\n')
          .map((w) => w.length),
      );
      fireEvent(text, 'layout', layout(longest * styleOf(text).fontSize * 0.6 * fontScale));
    }
  }

  /** The screen laid out `width` wide, its texts measured. */
  function layOut(width: number, fontScale: number) {
    // The words are set out of sight once the first frame is drawn (the router's timers are
    // fake).
    act(() => jest.advanceTimersByTime(FRAME_MS));
    fireEvent(screen.UNSAFE_getAllByType(ScrollView).at(-1)!, 'layout', layout(width));
    measure(fontScale);
  }

  /** The first rows of each of the two sections' tables: stacked, the dash kept with a word. */
  function expectStacked() {
    const tables = tablesOf(screen.UNSAFE_root).map((table) => rowsOf(table).map(cellsOf));
    expect(tables).toHaveLength(4);
    for (const [outbound, inbound] of [tables.slice(0, 2), tables.slice(2)]) {
      expect(outbound!.slice(0, 3)).toEqual([
        [['Destino'], ['Horarios']],
        [['ESTACION', '-\u2060\u00A0OLMUE']],
        expect.arrayContaining([expect.any(Array), expect.any(Array)]),
      ]);
      expect(inbound![1]).toEqual([['SALIDA', '-\u2060\u00A0QDA. ALVARADO']]);
    }
  }

  it('320 wide at 200%: every section stacked alike, no empty band, the dash kept with a word', async () => {
    renderApp('/horarios');
    layOut(320, 2);
    for (const section of ['Lunes a Viernes', 'Domingo y Feriados']) {
      await userEvent.press(screen.getByRole('button', { name: section }));
    }
    expectStacked();
    // Read aloud as before: the captions and each trip one item.
    expect(screen.getAllByRole('row', { name: 'SALIDA, QDA. ALVARADO' })).toHaveLength(2);
  });

  it('320 wide at 200%, opened once home was idle: measured on home, stacked from its first rows', async () => {
    renderApp();
    // Home gets the timetables ready after its first frame, and sets their texts out of sight
    // after the next.
    act(() => jest.advanceTimersByTime(FRAME_MS));
    act(() => jest.advanceTimersByTime(FRAME_MS));
    measure(2);
    expect(measuring()).toHaveLength(0);

    await userEvent.press(screen.getByRole('button', { name: 'Horarios Agdabus' }));
    fireEvent(screen.UNSAFE_getAllByType(ScrollView).at(-1)!, 'layout', layout(320));
    act(() => jest.advanceTimersByTime(FRAME_MS));
    expect(measuring()).toHaveLength(0);
    for (const section of ['Lunes a Viernes', 'Domingo y Feriados']) {
      await userEvent.press(screen.getByRole('button', { name: section }));
    }
    expectStacked();
  });

  it('320 wide at 200%, home hidden under the screen before it measured: its texts, laid out as nothing, are not taken', async () => {
    renderApp();
    act(() => jest.advanceTimersByTime(FRAME_MS));
    act(() => jest.advanceTimersByTime(FRAME_MS));
    // The web's stack hides the screen below: its texts report no width.
    for (const text of measuring()) fireEvent(text, 'layout', layout(0));

    await userEvent.press(screen.getByRole('button', { name: 'Horarios Agdabus' }));
    layOut(320, 2);
    for (const section of ['Lunes a Viernes', 'Domingo y Feriados']) {
      await userEvent.press(screen.getByRole('button', { name: section }));
    }
    expectStacked();
  });
});
