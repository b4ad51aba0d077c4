import {
  Gap,
  Heading,
  Section,
  type Direction,
  SERVICE_DAYS,
  type ServiceDay,
  spokenTexts,
  Table,
  TableCell,
  type TableTexts,
  type Timetable,
  type Tone,
  TableRow,
  TimesCell,
  TimetableScreen,
  timesHeader,
  withoutSeparators,
} from './timetable';

/** The captions of a table's place column; each one, lower-cased, is its entries' place key. */
export type ColumnHeader = 'Destino' | 'Origen';
export type PlaceKey = Lowercase<ColumnHeader>;

/** One row of a table whose place column is read under `K`: the place, and three texts. */
export type EntryUnder<K extends PlaceKey> = { readonly [key in K]: string } & {
  readonly horarios: readonly string[];
};
/** A row of an outbound table, bound for its place. */
export type SubidaEntry = EntryUnder<'destino'>;
/** A row of a return table, coming from its place. */
export type BajadaEntry = EntryUnder<'origen'>;
/** One row of the urban timetable. */
export type TimetableEntry = SubidaEntry | BajadaEntry;

// Each list opens with its heading entry: no place, and the captions of the two times.

export const subidasLunesViernes: readonly SubidaEntry[] = [
  { destino: '', horarios: ['ESTACION', '-', 'OLMUE'] },
  { destino: 'CAMARICO', horarios: ['7:35', '-', '7:50'] },
  { destino: 'LAS PALMAS', horarios: ['8:00', '-', '8:15'] },
  { destino: 'CAMARICO', horarios: ['8:55', '-', '9:10'] },
  { destino: 'ALMENDRAL', horarios: ['9:48', '-', '10:03'] },
  { destino: 'CAMARICO', horarios: ['10:23', '-', '10:38'] },
  { destino: 'LAS PALMAS', horarios: ['10:45', '-', '11:00'] },
  { destino: 'CAMARICO', horarios: ['12:35', '-', '12:50'] },
  { destino: 'LA VEGA', horarios: ['13:11', '-', '13:26'] },
  { destino: 'LAS PALMAS', horarios: ['13:50', '-', '14:05'] },
  { destino: 'CAMARICO', horarios: ['14:35', '-', '14:50'] },
  { destino: 'LA VEGA', horarios: ['16:11', '-', '16:26'] },
  { destino: 'LAS PALMAS', horarios: ['16:45', '-', '17:00'] },
  { destino: 'RAMAYANA', horarios: ['17:45', '-', '18:00'] },
  { destino: 'LA VEGA', horarios: ['18:45', '-', '19:00'] },
  { destino: 'LAS PALMAS', horarios: ['19:38', '-', '19:53'] },
  { destino: 'CAMARICO', horarios: ['20:55', '-', '21:10'] },
];

export const bajadasLunesViernes: readonly BajadaEntry[] = [
  { origen: '', horarios: ['SALIDA', '-', 'QDA. ALVARADO'] },
  { origen: 'ALMENDRAL', horarios: ['7:02', '-', '7:15'] },
  { origen: 'LAS PALMAS', horarios: ['7:00', '-', '7:20'] },
  { origen: 'LA VEGA', horarios: ['7:00', '-', '7:40'] },
  { origen: 'RAMAYANA', horarios: ['7:40', '-', '8:00'] },
  { origen: 'CAMARICO', horarios: ['8:35', '-', '8:50'] },
  { origen: 'LAS PALMAS', horarios: ['9:03', '-', '9:20'] },
  { origen: 'LA VEGA', horarios: ['9:00', '-', '9:40'] },
  { origen: 'CAMARICO', horarios: ['10:00', '-', '10:18'] },
  { origen: 'ALMENDRAL', horarios: ['10:35', '-', '10:50'] },
  { origen: 'CAMARICO', horarios: ['11:15', '-', '11:30'] },
  { origen: 'LAS PALMAS', horarios: ['11:51', '-', '12:05'] },
  { origen: 'CAMARICO', horarios: ['13:43', '-', '13:55'] },
  { origen: 'LA VEGA', horarios: ['15:00', '-', '15:25'] },
  { origen: 'LAS PALMAS', horarios: ['15:40', '-', '15:55'] },
  { origen: 'CAMARICO', horarios: ['16:35', '-', '16:50'] },
  { origen: 'LA VEGA', horarios: ['17:30', '-', '17:55'] },
  { origen: 'LAS PALMAS', horarios: ['17:51', '-', '18:05'] },
];

export const subidasSabado: readonly SubidaEntry[] = [
  { destino: '', horarios: ['ESTACION', '-', 'OLMUE'] },
  { destino: 'CAMARICO', horarios: ['7:35', '-', '7:50'] },
  { destino: 'CAMARICO', horarios: ['10:23', '-', '10:38'] },
  { destino: 'LAS PALMAS', horarios: ['10:45', '-', '11:00'] },
  { destino: 'CAMARICO', horarios: ['12:35', '-', '12:50'] },
  { destino: 'LA VEGA', horarios: ['13:11', '-', '13:26'] },
  { destino: 'LAS PALMAS', horarios: ['13:50', '-', '14:05'] },
  { destino: 'CAMARICO', horarios: ['14:35', '-', '14:50'] },
  { destino: 'CAMARICO', horarios: ['16:11', '-', '16:26'] },
  { destino: 'LAS PALMAS', horarios: ['16:45', '-', '17:00'] },
  { destino: 'CAMARICO', horarios: ['17:45', '-', '18:00'] },
  { destino: 'LA VEGA', horarios: ['18:35', '-', '18:50'] },
  { destino: 'LAS PALMAS', horarios: ['19:38', '-', '19:53'] },
];

export const bajadasSabado: readonly BajadaEntry[] = [
  { origen: '', horarios: ['SALIDA', '-', 'QDA. ALVARADO'] },
  { origen: 'CAMARICO', horarios: ['8:35', '-', '8:50'] },
  { origen: 'LAS PALMAS', horarios: ['9:03', '-', '9:20'] },
  { origen: 'LA VEGA', horarios: ['9:00', '-', '9:40'] },
  { origen: 'CAMARICO', horarios: ['11:15', '-', '11:30'] },
  { origen: 'LAS PALMAS', horarios: ['11:51', '-', '12:05'] },
  { origen: 'CAMARICO', horarios: ['13:43', '-', '13:55'] },
  { origen: 'LA VEGA', horarios: ['15:00', '-', '15:25'] },
  { origen: 'LAS PALMAS', horarios: ['15:40', '-', '15:55'] },
  { origen: 'CAMARICO', horarios: ['16:35', '-', '16:50'] },
  { origen: 'CAMARICO', horarios: ['17:30', '-', '17:45'] },
  { origen: 'LAS PALMAS', horarios: ['17:51', '-', '18:05'] },
  { origen: 'CAMARICO', horarios: ['18:45', '-', '19:15'] },
];

export const subidasDomingoFeriados: readonly SubidaEntry[] = [
  { destino: '', horarios: ['ESTACION', '-', 'OLMUE'] },
  { destino: 'CAMARICO', horarios: ['10:23', '-', '10:38'] },
  { destino: 'LAS PALMAS', horarios: ['10:45', '-', '11:00'] },
  { destino: 'LAS PALMAS', horarios: ['13:50', '-', '14:05'] },
  { destino: 'CAMARICO', horarios: ['16:11', '-', '16:26'] },
  { destino: 'LAS PALMAS', horarios: ['16:45', '-', '17:00'] },
  { destino: 'LA VEGA', horarios: ['18:35', '-', '18:50'] },
  { destino: 'LAS PALMAS', horarios: ['19:38', '-', '19:53'] },
];

export const bajadasDomingoFeriados: readonly BajadaEntry[] = [
  { origen: '', horarios: ['SALIDA', '-', 'QDA. ALVARADO'] },
  { origen: 'LAS PALMAS', horarios: ['9:03', '-', '9:20'] },
  { origen: 'LA VEGA', horarios: ['9:00', '-', '9:40'] },
  { origen: 'CAMARICO', horarios: ['11:15', '-', '11:30'] },
  { origen: 'LAS PALMAS', horarios: ['11:51', '-', '12:05'] },
  { origen: 'LAS PALMAS', horarios: ['15:40', '-', '15:55'] },
  { origen: 'CAMARICO', horarios: ['17:30', '-', '17:45'] },
  { origen: 'LAS PALMAS', horarios: ['18:10', '-', '18:25'] },
];

const outboundTitle = 'SUBIDAS (ESTACION LIMACHE - X OLMUE)';
const returnTitle = 'BAJADAS - X QDA. ALVARADO';

/** Shown where an entry has no place under the table's key. */
const missingPlace = '-';

/** Lower-cases A-Z and the Latin-1 capitals (but not ×) by a shift of 32; nothing else. */
export function toLowerKey<H extends ColumnHeader>(header: H): Lowercase<H>;
export function toLowerKey(text: string): string;
export function toLowerKey(text: string): string {
  return text.replace(/[A-Z\u00C0-\u00D6\u00D8-\u00DE]/g, (capital) =>
    String.fromCharCode(capital.charCodeAt(0) + 32),
  );
}

/** The entry's own text under the key, or "-" when it holds none. */
export function placeOf<K extends PlaceKey>(entry: EntryUnder<K>, key: K): string {
  // Typed data always has its key; the check keeps the "-" for data that does not.
  const value: unknown = Object.prototype.hasOwnProperty.call(entry, key) ? entry[key] : undefined;
  return typeof value === 'string' ? value : missingPlace;
}

/** "CAMARICO, ESTACION 7:35, OLMUE 7:50": each time read with its caption. */
export function rowLabel(
  place: string,
  horarios: readonly string[],
  captions: readonly string[],
): string {
  // Paired by position, so an empty time does not hand its caption to the next one.
  const times = withoutSeparators(horarios).map((time, index) => {
    const caption = captions[index];
    return caption && time ? `${caption} ${time}` : time;
  });
  return spokenTexts([place, ...times]).join(', ');
}

/** The urban screen: each day group with its outbound and its return list. */
export const urbanTimetable: Timetable<
  readonly SubidaEntry[],
  readonly BajadaEntry[],
  ColumnHeader
> = {
  tables: {
    outbound: {
      heading: outboundTitle,
      label: 'SUBIDAS',
      direction: 'outbound',
      columnHeader: 'Destino',
    },
    inbound: {
      heading: returnTitle,
      label: 'BAJADAS',
      direction: 'return',
      columnHeader: 'Origen',
    },
  },
  sections: {
    'Lunes a Viernes': { outbound: subidasLunesViernes, inbound: bajadasLunesViernes },
    Sábado: { outbound: subidasSabado, inbound: bajadasSabado },
    'Domingo y Feriados': { outbound: subidasDomingoFeriados, inbound: bajadasDomingoFeriados },
  },
};

/** Every text of the screen's tables: one layout fits them all. */
function urbanTexts({ tables, sections: byDay }: typeof urbanTimetable): TableTexts {
  const sections = SERVICE_DAYS.map((day) => byDay[day]);
  const lists = sections.flatMap(({ outbound, inbound }): (readonly TimetableEntry[])[] => [
    outbound,
    inbound,
  ]);
  return {
    headers: [tables.outbound.columnHeader, tables.inbound.columnHeader, timesHeader].filter(
      (header) => header !== undefined,
    ),
    places: sections.flatMap(({ outbound, inbound }) => [
      ...outbound.map((entry) => placeOf(entry, 'destino')),
      ...inbound.map((entry) => placeOf(entry, 'origen')),
    ]),
    times: lists.flatMap((entries) => entries.slice(1).flatMap((entry) => entry.horarios)),
    captionRows: lists.flatMap(([heading]) => (heading ? [heading.horarios] : [])),
  };
}

/** The texts whose widths choose the screen's layout. */
export const URBAN_TEXTS = urbanTexts(urbanTimetable);

/** A row's departure: its first time. */
export const departureOf = (entry: { readonly horarios: readonly string[] }) => entry.horarios[0];

export function _buildSubSectionHeader(text: string, direction: Direction) {
  return <Heading text={text} direction={direction} size="urban" />;
}

/** A cell of the place column, or, given `times`, the times column's header. */
export function _buildTableCell(
  text: string,
  tone: Tone,
  isHeader: boolean,
  column: 'place' | 'times' = 'place',
) {
  return <TableCell text={text} tone={tone} header={isHeader} column={column} />;
}

export function _buildTableCellRow(texts: readonly string[]) {
  return <TimesCell texts={texts} />;
}

export function _buildTable<H extends ColumnHeader>(
  entries: readonly EntryUnder<Lowercase<H>>[],
  columnHeader: H,
) {
  const key = toLowerKey(columnHeader);
  // The heading entry's texts are the captions the times of every later row are read under.
  const captions = withoutSeparators(entries[0]?.horarios ?? []);
  return (
    <Table departures={entries.map(departureOf)}>
      <TableRow header label={`${columnHeader}, ${timesHeader}`}>
        {_buildTableCell(columnHeader, 'header', true)}
        {_buildTableCell(timesHeader, 'header', true, 'times')}
      </TableRow>
      {entries.map((entry, index) => {
        const place = placeOf(entry, key);
        return (
          <TableRow
            key={index}
            index={index}
            label={rowLabel(place, entry.horarios, index === 0 ? [] : captions)}
          >
            {_buildTableCell(place, 'plain', false)}
            {_buildTableCellRow(entry.horarios)}
          </TableRow>
        );
      })}
    </Table>
  );
}

export function _buildExpansionTile(
  sectionTitle: ServiceDay,
  outbound: readonly SubidaEntry[],
  inbound: readonly BajadaEntry[],
) {
  const { tables } = urbanTimetable;
  return (
    <Section
      key={sectionTitle}
      title={sectionTitle}
      tables={[
        {
          label: tables.outbound.label,
          departures: outbound.map(departureOf),
          places: outbound.map((entry) => placeOf(entry, 'destino')),
          placeWord: 'a',
        },
        {
          label: tables.inbound.label,
          departures: inbound.map(departureOf),
          places: inbound.map((entry) => placeOf(entry, 'origen')),
          placeWord: 'desde',
        },
      ]}
      rows={() => (
        <>
          {_buildSubSectionHeader(tables.outbound.heading, tables.outbound.direction)}
          {_buildTable(outbound, 'Destino')}
          <Gap />
          {_buildSubSectionHeader(tables.inbound.heading, tables.inbound.direction)}
          {_buildTable(inbound, 'Origen')}
          <Gap />
        </>
      )}
    />
  );
}

export function HorariosPage() {
  return (
    <TimetableScreen texts={URBAN_TEXTS}>
      {SERVICE_DAYS.map((day) => {
        const { outbound, inbound } = urbanTimetable.sections[day];
        return _buildExpansionTile(day, outbound, inbound);
      })}
    </TimetableScreen>
  );
}
