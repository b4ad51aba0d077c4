import {
  type Direction,
  Gap,
  Heading,
  Section,
  SERVICE_DAYS,
  type ServiceDay,
  spokenTexts,
  Table,
  TableCell,
  TableRow,
  TimesCell,
  type Timetable,
  TimetableScreen,
  timesHeader,
  type Tone,
} from './timetable';

/** One row of an intercity table: its departure times. */
export type DepartureRow = readonly string[];

export const santiagoOlmueLunesViernes: readonly DepartureRow[] = [
  ['08:10'],
  ['10:10'],
  ['12:10'],
  ['15:40'],
  ['18:35'],
  ['19:50'],
];

export const olmueSantiagoLunesViernes: readonly DepartureRow[] = [
  ['06:10'],
  ['08:30'],
  ['11:20'],
  ['19:10'],
];

export const santiagoOlmueSabado: readonly DepartureRow[] = [
  ['08:10'],
  ['10:10'],
  ['12:10'],
  ['15:40'],
  ['18:35'],
];

export const olmueSantiagoSabado: readonly DepartureRow[] = [['10:35'], ['19:10']];

export const santiagoOlmueDomingoFeriados: readonly DepartureRow[] = [
  ['08:10'],
  ['10:10'],
  ['18:35'],
];

export const olmueSantiagoDomingoFeriados: readonly DepartureRow[] = [
  ['10:20'],
  ['15:15'],
  ['19:30'],
];

const toOlmueTitle = 'DIRECCION SANTIAGO - OLMUE';
const toSantiagoTitle = 'DIRECCION OLMUE - SANTIAGO';

/** The intercity screen: each day group with its lists towards Olmue and towards Santiago. */
export const intercityTimetable: Timetable<readonly DepartureRow[], readonly DepartureRow[]> = {
  tables: {
    outbound: { heading: toOlmueTitle, label: 'SANTIAGO - OLMUE', direction: 'outbound' },
    inbound: { heading: toSantiagoTitle, label: 'OLMUE - SANTIAGO', direction: 'return' },
  },
  sections: {
    'Lunes a Viernes': { outbound: santiagoOlmueLunesViernes, inbound: olmueSantiagoLunesViernes },
    Sábado: { outbound: santiagoOlmueSabado, inbound: olmueSantiagoSabado },
    'Domingo y Feriados': {
      outbound: santiagoOlmueDomingoFeriados,
      inbound: olmueSantiagoDomingoFeriados,
    },
  },
};

/** "Horarios 08:10": the row's times read under the column's caption. */
export function rowLabel(row: DepartureRow): string | undefined {
  const times = spokenTexts(row);
  return times.length > 0 ? `${timesHeader} ${times.join(', ')}` : undefined;
}

/** A row's departure: its first time. */
const departureOf = (row: DepartureRow) => row[0];

export function _buildSubSectionHeader(text: string, direction: Direction) {
  return <Heading text={text} direction={direction} size="intercity" />;
}

export function _buildTableCell(tone: Tone) {
  return <TableCell text={timesHeader} tone={tone} header column="times" />;
}

export function _buildTableCellRow(texts: DepartureRow) {
  return <TimesCell texts={texts} />;
}

export function _buildTable(rows: readonly DepartureRow[]) {
  return (
    <Table departures={rows.map(departureOf)}>
      <TableRow header label={timesHeader}>
        {_buildTableCell('header')}
      </TableRow>
      {rows.map((row, index) => (
        <TableRow key={index} index={index} label={rowLabel(row)}>
          {_buildTableCellRow(row)}
        </TableRow>
      ))}
    </Table>
  );
}

export function _buildExpansionTile(
  sectionTitle: ServiceDay,
  toOlmue: readonly DepartureRow[],
  toSantiago: readonly DepartureRow[],
) {
  const { tables } = intercityTimetable;
  return (
    <Section
      key={sectionTitle}
      title={sectionTitle}
      tables={[
        { label: tables.outbound.label, departures: toOlmue.map(departureOf) },
        { label: tables.inbound.label, departures: toSantiago.map(departureOf) },
      ]}
      rows={() => (
        <>
          {_buildSubSectionHeader(tables.outbound.heading, tables.outbound.direction)}
          {_buildTable(toOlmue)}
          {_buildSubSectionHeader(tables.inbound.heading, tables.inbound.direction)}
          {_buildTable(toSantiago)}
          <Gap />
        </>
      )}
    />
  );
}

export function HorariosPullmanPage() {
  return (
    <TimetableScreen>
      {SERVICE_DAYS.map((day) => {
        const { outbound, inbound } = intercityTimetable.sections[day];
        return _buildExpansionTile(day, outbound, inbound);
      })}
    </TimetableScreen>
  );
}
