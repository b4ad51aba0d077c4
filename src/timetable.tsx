import type { PropsWithChildren } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, sizes, spacing } from './theme';
import { headingProps } from './web_a11y';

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

/** The two heading colours: the first table of a section, then the second. */
export type HeadingColor = typeof colors.outboundHeading | typeof colors.returnHeading;
export type HeadingSize = typeof fontSizes.urbanHeading | typeof fontSizes.intercityHeading;

type HeadingProps = {
  readonly text: string;
  readonly color: HeadingColor;
  readonly fontSize: HeadingSize;
};

/** The coloured line above a table, flush left within its own box. */
export function Heading({ text, color, fontSize }: HeadingProps) {
  return (
    <Text
      {...headingProps(3)}
      style={[styles.heading, headingColors[color], headingSizes[fontSize]]}
    >
      {text}
    </Text>
  );
}

/** The empty space that closes a table or a section. */
export function Gap() {
  return <View style={styles.gap} />;
}

/** A table as wide as its section, with 1-wide lines around and between everything. */
export function Table({ children }: PropsWithChildren) {
  return (
    <View role="table" style={styles.table}>
      {children}
    </View>
  );
}

/** The backgrounds a row or a cell may have. */
export type TableBackground =
  typeof colors.headerRow | typeof colors.headerCell | typeof colors.cell;

/** A column's share of the table's width. */
export type ColumnWeight = keyof typeof weights;

type TableRowProps = PropsWithChildren<{
  readonly background?: TableBackground;
  /** What a screen reader says for the whole row. */
  readonly label?: string;
}>;

/** One row; each of its cells draws its own column. */
export function TableRow({ background, label, children }: TableRowProps) {
  return (
    <View
      role="row"
      accessible={!!label}
      accessibilityLabel={label || undefined}
      style={background === undefined ? styles.row : [styles.row, backgrounds[background]]}
    >
      {children}
    </View>
  );
}

type TableCellProps = {
  readonly text: string;
  readonly background: TableBackground;
  readonly weight: ColumnWeight;
  readonly header?: boolean;
};

/**
 * One text centred in black on the given background. One view is both column and cell; the
 * free margin sits on the text, so the column keeps only its line outside the weighted width.
 */
export function TableCell({ text, background, weight, header = false }: TableCellProps) {
  return (
    <View
      role={header ? 'columnheader' : 'cell'}
      style={[styles.column, styles.textCell, weights[weight], backgrounds[background]]}
    >
      <Text style={header ? styles.headerText : styles.cellText}>{text}</Text>
    </View>
  );
}

type TimesCellProps = { readonly texts: readonly string[]; readonly weight: ColumnWeight };

/** Texts side by side with equal free space before, between and after them. */
export function TimesCell({ texts, weight }: TimesCellProps) {
  return (
    <View role="cell" style={[styles.column, weights[weight]]}>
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

const weights = StyleSheet.create({
  1: { flexGrow: 1 },
  3: { flexGrow: 3 },
  6: { flexGrow: 6 },
});

const backgrounds = StyleSheet.create({
  [colors.headerRow]: { backgroundColor: colors.headerRow },
  [colors.headerCell]: { backgroundColor: colors.headerCell },
  [colors.cell]: { backgroundColor: colors.cell },
});

const headingColors = StyleSheet.create({
  [colors.outboundHeading]: { color: colors.outboundHeading },
  [colors.returnHeading]: { color: colors.returnHeading },
});

const headingSizes = StyleSheet.create({
  [fontSizes.urbanHeading]: { fontSize: fontSizes.urbanHeading },
  [fontSizes.intercityHeading]: { fontSize: fontSizes.intercityHeading },
});

const styles = StyleSheet.create({
  body: { padding: spacing.lg },
  heading: { fontWeight: 'bold', textAlign: 'left', paddingVertical: spacing.sm },
  gap: { height: spacing.xl },
  // The table draws the top and left lines, every column its right and bottom one.
  table: {
    alignSelf: 'stretch',
    borderColor: colors.tableLine,
    borderTopWidth: sizes.line,
    borderLeftWidth: sizes.line,
  },
  row: { flexDirection: 'row' },
  column: {
    flexBasis: 0,
    flexShrink: 1,
    borderColor: colors.tableLine,
    borderRightWidth: sizes.line,
    borderBottomWidth: sizes.line,
  },
  cell: { flexGrow: 1, justifyContent: 'center', padding: spacing.xs },
  textCell: { justifyContent: 'center' },
  headerText: {
    color: colors.cellText,
    fontSize: fontSizes.headerCell,
    fontWeight: 'bold',
    textAlign: 'center',
    margin: spacing.xs,
  },
  cellText: {
    color: colors.cellText,
    fontSize: fontSizes.place,
    textAlign: 'center',
    margin: spacing.xs,
  },
  // A row that cannot fit (a long caption at a large font scale) moves whole texts
  // to a second line rather than breaking or clipping one.
  times: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    alignContent: 'center',
  },
  time: { flexShrink: 1, fontSize: fontSizes.times },
});
