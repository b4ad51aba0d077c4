import type { PropsWithChildren } from 'react';
import { type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { sizes, spacing } from '../theme';
import { cellFonts } from './fonts';
import { PLACE_SHARE, TIMES_SHARE } from './layout';
import { timesHeader } from './model';
import { columnsPart, type ScreenColumns } from './screen_columns';

// The web only: see screen_columns.ts. The sizers stand as a row's cells do, in the same fonts,
// margins and lines, so the line they share wraps where a row's would.

type ColumnsFrameProps = PropsWithChildren<{ readonly columns: ScreenColumns }>;

/** A screen's content under its column sizers, which every row below is laid out by. */
export function ColumnsFrame({ columns, children }: ColumnsFrameProps) {
  return (
    <View {...columnsPart('frame')}>
      <View aria-hidden style={[styles.sizer, styles.place]}>
        <Unseen style={[cellFonts.header, styles.text]}>{columns.headerWords}</Unseen>
        <Unseen style={[cellFonts.place, styles.text]}>{columns.placeWords}</Unseen>
      </View>
      <View style={[styles.sizer, styles.times]} {...columnsPart('times')}>
        <Unseen style={[cellFonts.header, styles.text]}>{timesHeader}</Unseen>
        <Unseen style={[cellFonts.time, styles.trip]}>{columns.widestTrip}</Unseen>
        <View {...columnsPart('screen')}>
          <View {...columnsPart('wide')}>{children}</View>
        </View>
      </View>
    </View>
  );
}

/** A sizer's text: only its width counts. */
function Unseen({
  style,
  children,
}: {
  readonly style: StyleProp<TextStyle>;
  readonly children: string;
}) {
  return (
    <Text aria-hidden style={[style, styles.unseen]} {...columnsPart('unseen')}>
      {children}
    </Text>
  );
}

// The least free space beside a time, as a times cell keeps it.
const MIN_GAP = spacing.sm;

const styles = StyleSheet.create({
  // Never narrower than its texts; each grows by its column's share.
  sizer: { flexBasis: 0, flexShrink: 1, minWidth: 'auto' },
  place: { flexGrow: PLACE_SHARE, borderRightWidth: sizes.line, borderColor: 'transparent' },
  // Its right line as padding: the screen inside is as wide as the rest of the row.
  times: { flexGrow: TIMES_SHARE, paddingRight: sizes.line },
  text: { marginHorizontal: spacing.xs },
  trip: { paddingHorizontal: 2 * MIN_GAP, fontVariant: ['tabular-nums'] },
  // No height: nothing around it grows by it.
  unseen: { height: 0, overflow: 'hidden' },
});
