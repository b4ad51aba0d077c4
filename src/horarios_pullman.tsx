import { Collapsible } from './collapsible';
import {
  Gap,
  Heading,
  type HeadingColor,
  spokenTexts,
  Table,
  TableCell,
  type TableBackground,
  TableRow,
  TimesCell,
  TimetableScreen,
  timesHeader,
} from './timetable';
import { intercityTitle } from './titles';
import { colors, fontSizes } from './theme';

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

// One column, as wide as the table.
const WEIGHT = 1;

export function _buildSubSectionHeader(text: string, color: HeadingColor) {
  return <Heading text={text} color={color} fontSize={fontSizes.intercityHeading} />;
}

export function _buildTableCell(background: TableBackground) {
  return <TableCell text={timesHeader} background={background} header weight={WEIGHT} />;
}

export function _buildTableCellRow(texts: DepartureRow) {
  return <TimesCell texts={texts} weight={WEIGHT} />;
}

export function _buildTable(rows: readonly DepartureRow[]) {
  return (
    <Table>
      <TableRow background={colors.headerRow} label={timesHeader}>
        {_buildTableCell(colors.headerCell)}
      </TableRow>
      {rows.map((row, index) => (
        <TableRow key={index} label={rowLabel(row)}>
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
      {_buildSubSectionHeader(toOlmueTitle, colors.outboundHeading)}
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
