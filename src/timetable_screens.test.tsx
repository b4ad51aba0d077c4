import { router } from 'expo-router';
import {
  act,
  getDefaultNormalizer,
  screen,
  userEvent,
  within,
} from '@testing-library/react-native';

import { readTables, tablesOf } from '../test-support/timetable';
import { renderApp } from '../test-support/render_app';
import {
  bajadasDomingoFeriados,
  bajadasLunesViernes,
  bajadasSabado,
  type EntryUnder,
  type PlaceKey,
  subidasDomingoFeriados,
  subidasLunesViernes,
  subidasSabado,
} from './horarios';
import {
  type DepartureRow,
  olmueSantiagoDomingoFeriados,
  olmueSantiagoLunesViernes,
  olmueSantiagoSabado,
  santiagoOlmueDomingoFeriados,
  santiagoOlmueLunesViernes,
  santiagoOlmueSabado,
} from './horarios_pullman';
import { colors } from './theme';
import { SERVICE_DAYS } from './timetable';

const SECTIONS = SERVICE_DAYS;
type Section = (typeof SECTIONS)[number];

/** A table as it reads: the header row, then one row of texts per entry. */
const urbanTable = <K extends PlaceKey>(header: string, key: K, list: readonly EntryUnder<K>[]) => [
  [header, 'Horarios'],
  ...list.map((entry) => [entry[key], ...entry.horarios]),
];
const intercityTable = (list: readonly DepartureRow[]) => [
  ['Horarios'],
  ...list.map((r) => [...r]),
];

type TimetableScreen = {
  readonly title: string;
  readonly path: string;
  readonly card: string;
  readonly headings: readonly [green: string, orange: string];
  readonly headingSize: number;
  readonly tables: Readonly<Record<Section, readonly string[][][]>>;
};

const SCREENS: readonly TimetableScreen[] = [
  {
    title: 'Horarios de Micros',
    path: '/horarios',
    card: 'Horarios Agdabus',
    headings: ['SUBIDAS (ESTACION LIMACHE - X OLMUE)', 'BAJADAS - X QDA. ALVARADO'],
    headingSize: 15,
    tables: {
      'Lunes a Viernes': [
        urbanTable('Destino', 'destino', subidasLunesViernes),
        urbanTable('Origen', 'origen', bajadasLunesViernes),
      ],
      Sábado: [
        urbanTable('Destino', 'destino', subidasSabado),
        urbanTable('Origen', 'origen', bajadasSabado),
      ],
      'Domingo y Feriados': [
        urbanTable('Destino', 'destino', subidasDomingoFeriados),
        urbanTable('Origen', 'origen', bajadasDomingoFeriados),
      ],
    },
  },
  {
    title: 'Horarios de Buses PullmanBus',
    path: '/horarios_pullman',
    card: 'Horarios Pullman',
    headings: ['DIRECCION SANTIAGO - OLMUE', 'DIRECCION OLMUE - SANTIAGO'],
    headingSize: 17,
    tables: {
      'Lunes a Viernes': [
        intercityTable(santiagoOlmueLunesViernes),
        intercityTable(olmueSantiagoLunesViernes),
      ],
      Sábado: [intercityTable(santiagoOlmueSabado), intercityTable(olmueSantiagoSabado)],
      'Domingo y Feriados': [
        intercityTable(santiagoOlmueDomingoFeriados),
        intercityTable(olmueSantiagoDomingoFeriados),
      ],
    },
  },
];

const section = (title: string) => screen.getByRole('button', { name: title });
const open = () =>
  SECTIONS.map((title) => !!screen.queryByRole('button', { name: title, expanded: true }));

// A heading as a rider reads it: its no-break joins read as the spaces they are.
const asRead = (text: string) => getDefaultNormalizer()(text.replace(/\u2060/g, ''));

describe.each(SCREENS)('$title screen', ({ title, path, card, headings, headingSize, tables }) => {
  it('keeps its whole title in the title bar: two lines, set smaller if it needs more', () => {
    renderApp(path);
    const bar = screen.getByRole('heading', { name: title });
    expect(bar).toHaveTextContent(title);
    expect(bar).toHaveProp('numberOfLines', 2);
    expect(bar).toHaveProp('adjustsFontSizeToFit', true);
  });

  it('opens with every section closed, in order, titles 22 bold, and no table', () => {
    renderApp(path);
    expect(open()).toEqual(SECTIONS.map(() => false));
    expect(screen.queryByText(headings[0], { normalizer: asRead })).toBeNull();
    expect(tablesOf()).toHaveLength(0);
    const titles = screen.getAllByText(new RegExp(`^(${SECTIONS.join('|')})$`));
    titles.forEach((title, index) => expect(title).toHaveTextContent(SECTIONS[index]!));
    expect(titles).toHaveLength(SECTIONS.length);
    expect(titles[0]).toHaveStyle({ fontSize: 22, fontWeight: 'bold' });
  });

  it('gives TalkBack each section title as a heading inside its button', () => {
    renderApp(path);
    for (const name of SECTIONS) {
      expect(within(section(name)).getByRole('heading', { name })).toBeOnTheScreen();
    }
  });

  it.each(SECTIONS)(
    '%s opens to its two tables under a green and an orange heading',
    async (title) => {
      renderApp(path);
      await userEvent.press(section(title));
      expect(section(title)).toBeExpanded();
      const [green, orange] = headings.map((text) =>
        screen.getByText(text, { normalizer: asRead }),
      );
      const heading = { fontSize: headingSize, fontWeight: 'bold', textAlign: 'left' } as const;
      expect(green).toHaveStyle({ ...heading, color: colors.agdabusGreen });
      expect(orange).toHaveStyle({ ...heading, color: colors.returnHeading });
      expect(readTables()).toEqual(tables[title]);
    },
  );

  it('opens and closes each section by itself; several may be open', async () => {
    renderApp(path);
    await userEvent.press(section('Sábado'));
    await userEvent.press(section('Lunes a Viernes'));
    expect(open()).toEqual([true, true, false]);
    expect(tablesOf()).toHaveLength(4);
    await userEvent.press(section('Sábado'));
    expect(open()).toEqual([true, false, false]);
    expect(readTables()).toEqual(tables['Lunes a Viernes']);
  });

  it('shows all sections closed again after leaving and coming back', async () => {
    renderApp(path);
    await userEvent.press(section('Lunes a Viernes'));
    await userEvent.press(section('Domingo y Feriados'));
    expect(open()).toEqual([true, false, true]);
    act(() => router.back());
    await userEvent.press(screen.getByRole('button', { name: card }));
    expect(open()).toEqual(SECTIONS.map(() => false));
    expect(tablesOf()).toHaveLength(0);
  });
});
