import { render, screen, userEvent } from '@testing-library/react-native';

import {
  _buildTable,
  type DepartureRow,
  olmueSantiagoDomingoFeriados,
  olmueSantiagoLunesViernes,
  olmueSantiagoSabado,
  rowLabel,
  santiagoOlmueDomingoFeriados,
  santiagoOlmueLunesViernes,
  santiagoOlmueSabado,
  intercityTimetable,
} from './horarios_pullman';
import { SERVICE_DAYS } from './timetable';
import { PRINTED_INTERCITY, printedDepartures } from '../test-support/printed_timetables';
import { renderApp } from '../test-support/render_app';
import { cellsOf, readTables, rowsOf, tablesOf } from '../test-support/timetable';

describe('intercity timetable data', () => {
  it.each(SERVICE_DAYS)('%s holds the printed departures, one time per row, in order', (day) => {
    const { outbound, inbound } = intercityTimetable.sections[day];
    const [toOlmue, toSantiago] = PRINTED_INTERCITY[day];
    expect(outbound).toEqual(printedDepartures(toOlmue).map((time) => [time]));
    expect(inbound).toEqual(printedDepartures(toSantiago).map((time) => [time]));
  });

  it('names its lists as timetabled', () => {
    expect(intercityTimetable.sections).toStrictEqual({
      'Lunes a Viernes': {
        outbound: santiagoOlmueLunesViernes,
        inbound: olmueSantiagoLunesViernes,
      },
      Sábado: { outbound: santiagoOlmueSabado, inbound: olmueSantiagoSabado },
      'Domingo y Feriados': {
        outbound: santiagoOlmueDomingoFeriados,
        inbound: olmueSantiagoDomingoFeriados,
      },
    });
  });
});

describe('row labels', () => {
  it.each([
    [['08:10'], 'Horarios 08:10'],
    [['08:10', '09:00'], 'Horarios 08:10, 09:00'],
    [[], undefined],
  ])('%j reads as %j', (row, label) => {
    expect(rowLabel(row)).toBe(label);
  });
});

describe('a table built from departure rows', () => {
  const rows = (list: readonly DepartureRow[]) => {
    render(_buildTable(list));
    return rowsOf(tablesOf(screen.UNSAFE_root)[0]!);
  };

  it.each([
    ['no rows', [], [[['Horarios']]]],
    ['an empty row', [[]], [[['Horarios']], [[]]]],
    ['one time', [['08:10']], [[['Horarios']], [['08:10']]]],
    [
      'several times',
      [['08:10', '09:00', '10:00']],
      [[['Horarios']], [['08:10', '09:00', '10:00']]],
    ],
  ] as const)(
    'with %s shows the header row and one row per departure row',
    (_case, list, shown) => {
      expect(rows(list).map(cellsOf)).toEqual(shown);
    },
  );

  it('reads each row as one item with its caption; an empty row is no item', () => {
    render(_buildTable([['08:10'], ['08:10', '09:00'], []]));
    const items = screen.getAllByRole('row');
    expect(items).toHaveLength(3);
    ['Horarios', 'Horarios 08:10', 'Horarios 08:10, 09:00'].forEach((label, index) =>
      expect(items[index]).toHaveAccessibleName(label),
    );
  });
});

describe('Horarios de Buses PullmanBus screen', () => {
  it("shows Sábado's second table as exactly 10:35 and 19:10", async () => {
    renderApp('/horarios_pullman');
    await userEvent.press(screen.getByRole('button', { name: 'Sábado' }));
    expect(readTables()[1]).toEqual([['Horarios'], ['10:35'], ['19:10']]);
  });
});
