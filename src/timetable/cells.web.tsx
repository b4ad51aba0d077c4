import { StyleSheet, Text, View } from 'react-native';

import { colors, sizes, spacing } from '../theme';
import type { TableCellProps } from './cells';
import { useTimetableScope } from './context';
import { cellFonts } from './fonts';
import { TIMES_SHARE } from './layout';
import { SEPARATOR } from './model';
import { columnsPart, rowKey } from './screen_columns';

// The browser lays the rows out by itself from the screen's column sizers (screen_columns.ts):
// the same on the pre-rendered page as once React renders it, whenever that is.

export type { Tone } from './cells';

/** One text centred in black on the given background (a plain cell on its row's). */
export function TableCell({ text, tone, column, header = false }: TableCellProps) {
  const place = column === 'place';
  return (
    <View
      role={header ? 'columnheader' : 'cell'}
      style={[styles.cell, !place && styles.times, styles.textCell, styles[tone]]}
      {...(place ? columnsPart('place') : {})}
    >
      <Text
        style={[
          header ? cellFonts.header : cellFonts.place,
          styles.cellText,
          // An empty place takes no height of its own: its times stand alone when stacked.
          text === '' && styles.emptyText,
        ]}
      >
        {text}
      </Text>
    </View>
  );
}

/**
 * Texts side by side with equal free space before, between and after them; a trip never
 * breaks. A row of captions may, between its names: "SALIDA -" above "QDA. ALVARADO", the dash
 * kept with the name before it.
 */
export function TimesCell({ texts }: { readonly texts: readonly string[] }) {
  const { columns } = useTimetableScope();
  const captions = columns?.captionRows.has(rowKey(texts)) ?? false;
  return (
    // A trip's texts stand in the cell itself: one box less in every row of a long table.
    <View role="cell" style={[styles.cell, styles.times, !captions && styles.trip]}>
      {captions ? (
        <Captions texts={texts} />
      ) : (
        texts.map((text, index) => (
          <Text key={index} style={[cellFonts.time, styles.time]}>
            {text}
          </Text>
        ))
      )}
    </View>
  );
}

/**
 * "ESTACION - OLMUE": the first text with its dash and the rest share the free space alike,
 * the first with its dash at its end and the space before and after the first text equal, so
 * on one line the four spaces are even; on two, the dash ends the first, a gap from the edge.
 */
function Captions({ texts }: { readonly texts: readonly string[] }) {
  const [first, separator, ...rest] = texts;
  if (first === undefined || separator !== SEPARATOR || rest.length === 0) {
    return (
      <View style={[styles.trip, styles.wrapping]}>
        {texts.map((text, index) => (
          <Text key={index} style={[cellFonts.time, styles.caption]}>
            {text}
          </Text>
        ))}
      </View>
    );
  }
  return (
    <View style={styles.captions}>
      <View style={styles.firstCaptions}>
        <Text style={[cellFonts.time, styles.caption, styles.firstCaption]}>{first}</Text>
        <Text style={[cellFonts.time, styles.separator]}>{separator}</Text>
      </View>
      <View style={styles.lastCaption}>
        <Text style={[cellFonts.time, styles.caption]}>{rest.join(' ')}</Text>
      </View>
    </View>
  );
}

// The least free space beside a caption's dash and the cell's edges.
const CAPTION_ROOM = spacing.xs;
const HALF = 0.5;

const styles = StyleSheet.create({
  // Never narrower than what it holds; a times cell grows into what its place leaves, a place
  // cell is as wide as the screen's column sizers make it (in the page's head). Its right line
  // is the column line, or the table's edge when it stands alone.
  cell: {
    flexBasis: 0,
    flexShrink: 1,
    minWidth: 'auto',
    borderColor: colors.tableLine,
    borderRightWidth: sizes.line,
  },
  times: { flexGrow: TIMES_SHARE, paddingVertical: spacing.xs, justifyContent: 'center' },
  header: { backgroundColor: colors.headerCell },
  // The row's: white, or the next trip's mark.
  plain: {},
  textCell: { justifyContent: 'center', paddingVertical: 0 },
  cellText: { textAlign: 'center', margin: spacing.xs },
  emptyText: { marginVertical: 0 },
  trip: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    minWidth: 'auto',
  },
  wrapping: { flexWrap: 'wrap' },
  // Digits of one width: the longest time is the widest, in any font.
  time: { flexShrink: 0, textAlign: 'center', fontVariant: ['tabular-nums'] },
  // Room from the cell's edges as beside the dash: the four spaces stay even on one line.
  captions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
    justifyContent: 'center',
    paddingHorizontal: CAPTION_ROOM,
  },
  // Half each: on one line they share all the free space alike; alone on a line, a name with
  // its dash takes only half of it, so the dash stays near its name.
  firstCaptions: {
    flexGrow: HALF,
    flexShrink: 1,
    flexDirection: 'row',
    minWidth: 'auto',
  },
  firstCaption: { marginHorizontal: 'auto' },
  separator: { flexShrink: 0, marginHorizontal: CAPTION_ROOM },
  lastCaption: { flexGrow: HALF, flexShrink: 1, alignItems: 'center', minWidth: 'auto' },
  caption: { flexShrink: 1, textAlign: 'center' },
});
