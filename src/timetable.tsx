import { Children, cloneElement, isValidElement, type PropsWithChildren } from 'react';
import {
  ScrollView,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { headingProps } from './collapsible';
import { colors } from './theme';

// Building blocks shared by both timetable screens.

/** Caption of the times column of every table. */
export const timesHeader = 'Horarios';

/** The separator between two times; it is shown but not read aloud. */
const SEPARATOR = '-';

/** A row's texts without the separators, each where it stands among the others. */
export function withoutSeparators(texts: readonly string[]): readonly string[] {
  return texts.filter((text) => text !== SEPARATOR);
}

/** The texts of a row worth reading aloud: no separator, nothing empty. */
export function spokenTexts(texts: readonly string[]): readonly string[] {
  return withoutSeparators(texts).filter((text) => text !== '');
}

/**
 * One column of sections that scrolls as a whole. The title bar's text comes from the root
 * layout: setting it again here would render the whole stack a second time on every push.
 */
export function TimetableScreen({ children }: PropsWithChildren) {
  return <ScrollView contentContainerStyle={styles.body}>{children}</ScrollView>;
}

type HeadingProps = { readonly text: string; readonly color: string; readonly fontSize: number };

/** The coloured line above a table, flush left within its own box. */
export function Heading({ text, color, fontSize }: HeadingProps) {
  return (
    <Text
      {...headingProps(3)}
      style={[styles.heading, made(`text ${color} ${fontSize}`, { color, fontSize })]}
    >
      {text}
    </Text>
  );
}

/** The empty space that closes a table or a section. */
export function Gap() {
  return <View style={styles.gap} />;
}

/** Relative widths of a table's columns, one weight per column. */
export type ColumnWeights = readonly number[];

/** A table as wide as its section, with 1-wide lines around and between everything. */
export function Table({ children }: PropsWithChildren) {
  return (
    <View role="table" style={styles.table}>
      {children}
    </View>
  );
}

type TableRowProps = PropsWithChildren<{
  readonly columns: ColumnWeights;
  readonly header?: boolean;
  readonly background?: string;
  /** What a screen reader says for the whole row. */
  readonly label?: string;
}>;

/** What a row hands each of its cells: the cell's role and its column's width. */
type ColumnSlot = {
  readonly role?: 'cell' | 'columnheader';
  readonly column?: StyleProp<ViewStyle>;
};

/** One row; its children fill the columns in order, each cell drawing its own column. */
export function TableRow({ columns, header = false, background, label, children }: TableRowProps) {
  const role = header ? 'columnheader' : 'cell';
  return (
    <View
      role="row"
      accessible={!!label}
      accessibilityLabel={label || undefined}
      style={background === undefined ? styles.row : [styles.row, backgroundOf(background)]}
    >
      {Children.map(children, (cell, index) =>
        isValidElement<ColumnSlot>(cell)
          ? cloneElement(cell, { role, column: weightOf(columns[index] ?? 1) })
          : cell,
      )}
    </View>
  );
}

type TableCellProps = ColumnSlot & {
  readonly text: string;
  readonly background: string;
  readonly header?: boolean;
};

/**
 * One text centred in black on the given background. One view is both column and cell; the
 * free margin sits on the text, so the column keeps only its line outside the weighted width.
 */
export function TableCell({ text, background, header = false, role, column }: TableCellProps) {
  return (
    <View role={role} style={[styles.column, styles.textCell, column, backgroundOf(background)]}>
      <Text style={header ? styles.headerText : styles.cellText}>{text}</Text>
    </View>
  );
}

/** Texts side by side with equal free space before, between and after them. */
export function TimesCell({
  texts,
  role,
  column,
}: ColumnSlot & { readonly texts: readonly string[] }) {
  return (
    <View role={role} style={[styles.column, column]}>
      <View style={[styles.cell, styles.times]}>
        {texts.map((text, index) => (
          <Text key={index} style={styles.time}>
            {text}
          </Text>
        ))}
      </View>
    </View>
  );
}

// The web renderer turns created styles into classes once, but works a plain style object
// out again for every element on every render: the few colours and weights are created once.
const created = new Map<string, ViewStyle | TextStyle>();
function made<T extends ViewStyle | TextStyle>(key: string, style: T): T {
  let found = created.get(key);
  if (found === undefined) {
    found = StyleSheet.create({ style }).style;
    created.set(key, found);
  }
  return found as T;
}
const backgroundOf = (color: string) => made(`background ${color}`, { backgroundColor: color });
const weightOf = (weight: number) => made(`weight ${weight}`, { flexGrow: weight });

const MARGIN = 16;
const CELL_PADDING = 6;
const LINE = 1;

const styles = StyleSheet.create({
  body: { padding: MARGIN },
  heading: { fontWeight: 'bold', textAlign: 'left', paddingVertical: 8 },
  gap: { height: 20 },
  // The table draws the top and left lines, every column its right and bottom one.
  table: {
    alignSelf: 'stretch',
    borderColor: colors.tableLine,
    borderTopWidth: LINE,
    borderLeftWidth: LINE,
  },
  row: { flexDirection: 'row' },
  column: {
    flexBasis: 0,
    flexShrink: 1,
    borderColor: colors.tableLine,
    borderRightWidth: LINE,
    borderBottomWidth: LINE,
  },
  cell: { flexGrow: 1, justifyContent: 'center', padding: CELL_PADDING },
  textCell: { justifyContent: 'center' },
  headerText: {
    color: colors.cellText,
    fontSize: 16,
    fontWeight: 'bold',
    textAlign: 'center',
    margin: CELL_PADDING,
  },
  cellText: { color: colors.cellText, fontSize: 14, textAlign: 'center', margin: CELL_PADDING },
  // A row that cannot fit (a long caption at a large font scale) moves whole texts
  // to a second line rather than breaking or clipping one.
  times: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    alignContent: 'center',
  },
  time: { flexShrink: 1, fontSize: 18 },
});
