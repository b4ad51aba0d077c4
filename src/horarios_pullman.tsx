import { Collapsible } from './collapsible';
import {
  type ColumnWeights,
  Gap,
  Heading,
  spokenTexts,
  Table,
  TableCell,
  TableRow,
  TimesCell,
  TimetableScreen,
  timesHeader,
} from './timetable';
import { intercityTitle } from './titles';
import { colors, outboundHeading } from './theme';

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

export const title = intercityTitle;
export const toOlmueTitle = 'DIRECCION SANTIAGO - OLMUE';
export const toSantiagoTitle = 'DIRECCION OLMUE - SANTIAGO';

/** "Horarios 08:10": the row's times read under the column's caption. */
export function rowLabel(row: DepartureRow): string | undefined {
  const times = spokenTexts(row);
  return times.length > 0 ? `${timesHeader} ${times.join(', ')}` : undefined;
}

const COLUMNS: ColumnWeights = [1];
const HEADING_SIZE = 17;

export function _buildSubSectionHeader(text: string, color: string) {
  return <Heading text={text} color={color} fontSize={HEADING_SIZE} />;
}

export function _buildTableCell(background: string) {
  return <TableCell text={timesHeader} background={background} header />;
}

export function _buildTableCellRow(texts: DepartureRow) {
  return <TimesCell texts={texts} />;
}

export function _buildTable(rows: readonly DepartureRow[]) {
  return (
    <Table>
      <TableRow columns={COLUMNS} header background={colors.headerRow} label={timesHeader}>
        {_buildTableCell(colors.headerCell)}
      </TableRow>
      {rows.map((row, index) => (
        <TableRow key={index} columns={COLUMNS} label={rowLabel(row)}>
          {_buildTableCellRow(row)}
        </TableRow>
      ))}
    </Table>
  );
}

export function _buildExpansionTile(
  sectionTitle: string,
  toOlmue: readonly DepartureRow[],
  toSantiago: readonly DepartureRow[],
) {
  return (
    <Collapsible title={sectionTitle}>
      {_buildSubSectionHeader(toOlmueTitle, outboundHeading)}
      {_buildTable(toOlmue)}
      {_buildSubSectionHeader(toSantiagoTitle, colors.returnHeading)}
      {_buildTable(toSantiago)}
      <Gap />
    </Collapsible>
  );
}

export function HorariosPullmanPage() {
  return (
    <TimetableScreen>
      {_buildExpansionTile('Lunes a Viernes', santiagoOlmueLunesViernes, olmueSantiagoLunesViernes)}
      {_buildExpansionTile('Sábado', santiagoOlmueSabado, olmueSantiagoSabado)}
      {_buildExpansionTile(
        'Domingo y Feriados',
        santiagoOlmueDomingoFeriados,
        olmueSantiagoDomingoFeriados,
      )}
    </TimetableScreen>
  );
}
