import { Link, useFocusEffect, useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { useBelowTitleBar } from './insets';
import { colors, fontSizes, spacing } from './theme';

export const notFoundText = 'Esta página no existe.';
const toHomeText = 'Ir al inicio';

/**
 * Where an unknown address or deep link lands: straight back to the home screen below it.
 * The text and link stand in the exported page for a browser without scripts.
 */
export function NotFoundPage() {
  const router = useRouter();
  // Back to the home screen already below, rather than a second one on top.
  useFocusEffect(() => {
    router.dismissTo('/');
  });
  return (
    <View style={[styles.body, useBelowTitleBar(spacing.lg)]}>
      <Text style={styles.text}>{notFoundText}</Text>
      <Link href="/" dismissTo style={[styles.text, styles.link]}>
        {toHomeText}
      </Link>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.lg },
  text: { fontSize: fontSizes.notice, textAlign: 'center' },
  link: { color: colors.link, padding: spacing.md },
});
