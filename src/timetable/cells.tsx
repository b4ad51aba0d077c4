import { Platform, StyleSheet, Text, View } from 'react-native';

import { colors, sizes, spacing } from '../theme';
import { useTimetableScope } from './context';
import { cellFonts } from './fonts';
import { PLACE_SHARE, type TableLayout, TIMES_SHARE } from './layout';
import { gluedTo, SEPARATOR } from './model';
import { rowKey } from './screen_columns';

/** A cell's background: a header cell's grey, or a plain cell's white. */
export type Tone = 'header' | 'plain';

export type TableCellProps = {
  readonly text: string;
  readonly tone: Tone;
  /** The place column, or the times column (a one-column table's only one). */
  readonly column: 'place' | 'times';
  readonly header?: boolean;
};

/**
 * One text centred in black on the given background (a plain cell on its row's). One
 * view is both column and cell; the free margin sits on the text, so the column keeps only its
 * line outside its width.
 */
export function TableCell({ text, tone, column, header = false }: TableCellProps) {
  const { layout } = useTimetableScope();
  const stacked = layout.columns === 'stacked';
  // Stacked, an empty place would only be a band between the header and the times.
  if (stacked && column === 'place' && text === '' && !header) return null;
  return (
    <View
      role={header ? 'columnheader' : 'cell'}
      style={[
        styles.column,
        styles.textCell,
        columnStyle(layout, column),
        // Stacked, a place and its times are one box; the header's two captions keep a line.
        stacked && column === 'place' && !header && styles.openBelow,
        styles[tone],
      ]}
    >
      <Text style={[header ? cellFonts.header : cellFonts.place, styles.cellText]}>{text}</Text>
    </View>
  );
}

function columnStyle({ columns, placeWidth }: TableLayout, column: 'place' | 'times') {
  if (columns === 'stacked') return styles.stacked;
  if (column === 'times') return styles.timesColumn;
  return placeWidth === undefined
    ? styles.placeColumn
    : [styles.placeColumn, { minWidth: placeWidth }];
}

/**
 * Texts side by side with equal free space before, between and after them. A row that
 * cannot stand on one line sets each text on its own, a separator kept with the next text.
 */
export function TimesCell({ texts }: { readonly texts: readonly string[] }) {
  const { layout } = useTimetableScope();
  const wrapped = layout.wrapped.has(rowKey(texts));
  return (
    <View
      role="cell"
      style={[styles.column, styles.times, columnStyle(layout, 'times'), wrapped && styles.lines]}
    >
      {(wrapped ? joinSeparators(texts) : texts).map((text, index) => (
        <Text key={index} style={[cellFonts.time, styles.time]}>
          {text}
        </Text>
      ))}
    </View>
  );
}

/** Each separator joined to the text after it: "SALIDA", "- QDA. ALVARADO". */
function joinSeparators(texts: readonly string[]): readonly string[] {
  const lines: string[] = [];
  let pending = '';
  for (const text of texts) {
    if (text === SEPARATOR) pending += gluedTo(text);
    else {
      lines.push(pending + text);
      pending = '';
    }
  }
  if (pending) lines.push(pending.trimEnd());
  return lines;
}

const styles = StyleSheet.create({
  column: {
    flexBasis: 0,
    flexShrink: 1,
    borderColor: colors.tableLine,
    borderRightWidth: sizes.line,
    borderBottomWidth: sizes.line,
  },
  // On the web never narrower than its longest word: what the pre-rendered page has for a
  // measured width, which wins where it is set.
  placeColumn: { flexGrow: PLACE_SHARE, ...(Platform.OS === 'web' && { minWidth: 'auto' }) },
  timesColumn: { flexGrow: TIMES_SHARE },
  // Each cell as wide as the table and as tall as its texts.
  stacked: { flexGrow: 0, flexBasis: 'auto' },
  openBelow: { borderBottomWidth: 0 },
  header: { backgroundColor: colors.headerCell },
  // The row's: white, or the next trip's mark.
  plain: {},
  textCell: { justifyContent: 'center' },
  cellText: { textAlign: 'center', margin: spacing.xs },
  // No side padding: it would count outside the column's share. The free space either side
  // keeps the times off the lines.
  times: {
    paddingVertical: spacing.xs,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    alignContent: 'center',
  },
  lines: { flexDirection: 'column', justifyContent: 'center' },
  time: { flexShrink: 1, textAlign: 'center' },
});
