import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '../theme';
import { headingProps } from '../web_a11y';
import { type Direction, unbreakableNames } from './model';

type HeadingSize = 'urban' | 'intercity';

type HeadingProps = {
  readonly text: string;
  readonly direction: Direction;
  readonly size: HeadingSize;
};

/** The coloured line above a table, flush left within its own box; it breaks between names. */
export function Heading({ text, direction, size }: HeadingProps) {
  return (
    <Text {...headingProps(3)} style={[styles.heading, styles[direction], styles[size]]}>
      {unbreakableNames(text)}
    </Text>
  );
}

/** The empty space that closes a table or a section. */
export function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  heading: { fontWeight: 'bold', textAlign: 'left', paddingVertical: spacing.sm },
  outbound: { color: colors.outboundHeading },
  return: { color: colors.returnHeading },
  urban: { fontSize: fontSizes.urbanHeading },
  intercity: { fontSize: fontSizes.intercityHeading },
  gap: { height: spacing.xl },
});
