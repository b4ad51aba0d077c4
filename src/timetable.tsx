import { createContext, type PropsWithChildren, useContext, useMemo } from 'react';
import { ScrollView, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { useWidths, WidestWord, wordsOf } from './fit';
import { useBelowTitleBar } from './insets';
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
  // Clear of the navigation bar, so the last row can scroll up above it.
  return <ScrollView contentContainerStyle={useBelowTitleBar(spacing.lg)}>{children}</ScrollView>;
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

/** A column of a two-column table: its weight, its header and the texts of its rows. */
type FitColumn = {
  readonly weight: ColumnWeight;
  readonly header: string;
  readonly texts: readonly string[];
};

/** The columns of a table whose words must stay whole: places first, then their times. */
export type TableFit = { readonly places: FitColumn; readonly times: FitColumn };

/** How each column of a table is laid out, by its weight. */
type ColumnLayout = (weight: ColumnWeight) => StyleProp<ViewStyle>;

/** How a table lays out its rows and, by weight, their cells. */
type TableLayout = { readonly row: StyleProp<ViewStyle>; readonly columns: ColumnLayout };

const WEIGHTED: TableLayout = { row: null, columns: (weight) => weights[weight] };
const ColumnLayoutContext = createContext<ColumnLayout>(WEIGHTED.columns);
const RowLayoutContext = createContext<StyleProp<ViewStyle>>(WEIGHTED.row);

const FIT_WIDTHS = ['table', 'placesHeader', 'places', 'timesHeader', 'times'] as const;

/** What a column needs besides its longest word: the free margin either side, its line. */
const AROUND_WORD = 2 * spacing.xs + sizes.line;

type TableProps = PropsWithChildren<{ readonly fit?: TableFit }>;

/**
 * A table as wide as its section, with 1-wide lines around and between everything. Given its
 * columns' texts, it keeps their words whole: the place column takes at least its longest
 * word's width (the weights decide while they give more), and when the longest place and the
 * longest time cannot stand side by side, every row puts its place above its times.
 */
export function Table({ fit, children }: TableProps) {
  const [widths, report] = useWidths(FIT_WIDTHS);
  const layout = useMemo((): TableLayout => {
    if (!fit || !widths) return WEIGHTED;
    const places = Math.max(widths.placesHeader, widths.places) + AROUND_WORD;
    const times = Math.max(widths.timesHeader, widths.times) + AROUND_WORD;
    const place = fit.places.weight;
    const inner = widths.table - sizes.line;
    if (places + times > inner) {
      return {
        row: styles.stackedRow,
        columns: (weight) => (weight === place ? styles.stackedPlace : styles.stacked),
      };
    }
    // Left as designed wherever the weights alone give the longest place room enough.
    if (places <= (inner * place) / (place + fit.times.weight)) return WEIGHTED;
    const room = { minWidth: places };
    return {
      row: null,
      columns: (weight) => (weight === place ? [weights[weight], room] : weights[weight]),
    };
  }, [fit, widths]);
  return (
    <View
      role="table"
      style={styles.table}
      onLayout={fit && ((event) => report('table')(event.nativeEvent.layout.width))}
    >
      <RowLayoutContext.Provider value={layout.row}>
        <ColumnLayoutContext.Provider value={layout.columns}>
          {children}
        </ColumnLayoutContext.Provider>
      </RowLayoutContext.Provider>
      {fit &&
        measuredWords(fit).map(({ name, words, font }) => (
          <WidestWord key={name} words={wordsOf(words)} font={font} onWidth={report(name)} />
        ))}
    </View>
  );
}

/** The words a table keeps whole, each in the font its cells set them in. */
const measuredWords = ({ places, times }: TableFit) =>
  [
    { name: 'placesHeader', words: [places.header], font: styles.headerFont },
    { name: 'places', words: places.texts, font: styles.placeFont },
    { name: 'timesHeader', words: [times.header], font: styles.headerFont },
    { name: 'times', words: times.texts, font: styles.timeFont },
  ] as const;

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
  const layout = useContext(RowLayoutContext);
  return (
    <View
      role="row"
      accessible={!!label}
      accessibilityLabel={label || undefined}
      style={[styles.row, layout, background && backgrounds[background]]}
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
  const column = useContext(ColumnLayoutContext)(weight);
  return (
    <View
      role={header ? 'columnheader' : 'cell'}
      style={[styles.column, styles.textCell, column, backgrounds[background]]}
    >
      <Text style={[header ? styles.headerFont : styles.placeFont, styles.cellText]}>{text}</Text>
    </View>
  );
}

type TimesCellProps = { readonly texts: readonly string[]; readonly weight: ColumnWeight };

/** Texts side by side with equal free space before, between and after them. */
export function TimesCell({ texts, weight }: TimesCellProps) {
  const column = useContext(ColumnLayoutContext)(weight);
  return (
    <View role="cell" style={[styles.column, column]}>
      <View style={[styles.cell, styles.times]}>
        {texts.map((text, index) => (
          <Text key={index} style={[styles.timeFont, styles.time]}>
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
  stackedRow: { flexDirection: 'column' },
  // Each cell as wide as the table and as tall as its texts; no line between a place and
  // its times, so each trip stays one box.
  stacked: { flexGrow: 0, flexBasis: 'auto' },
  stackedPlace: { flexGrow: 0, flexBasis: 'auto', borderBottomWidth: 0 },
  column: {
    flexBasis: 0,
    flexShrink: 1,
    borderColor: colors.tableLine,
    borderRightWidth: sizes.line,
    borderBottomWidth: sizes.line,
  },
  cell: { flexGrow: 1, justifyContent: 'center', padding: spacing.xs },
  textCell: { justifyContent: 'center' },
  // Fonts apart from the rest: the same ones measure the longest words.
  headerFont: { color: colors.cellText, fontSize: fontSizes.headerCell, fontWeight: 'bold' },
  placeFont: { color: colors.cellText, fontSize: fontSizes.place },
  timeFont: { fontSize: fontSizes.times },
  cellText: { textAlign: 'center', margin: spacing.xs },
  // A row that cannot fit (a long caption at a large font scale) moves whole texts
  // to a second line rather than breaking or clipping one.
  times: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    alignContent: 'center',
  },
  time: { flexShrink: 1 },
});
