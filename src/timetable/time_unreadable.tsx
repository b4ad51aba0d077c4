import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '../theme';
import { NO_MARKS_TEXT } from './model';

/**
 * Where Chile's time cannot be read: said above the sections, in the message bar's look, so a
 * rider does not wait for marks that never come. A polite live region, kept a native view.
 */
export function TimeUnreadable() {
  return (
    <View style={styles.bar} role="status" accessibilityLiveRegion="polite" collapsable={false}>
      <Text style={styles.text}>{NO_MARKS_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.messageBar,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    marginBottom: spacing.md,
  },
  text: { color: colors.onColor, fontSize: fontSizes.message },
});
