import { Link, useFocusEffect, useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

export const notFoundText = 'Esta página no existe.';
export const toHomeText = 'Ir al inicio';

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
    <View style={styles.body}>
      <Text style={styles.text}>{notFoundText}</Text>
      <Link href="/" dismissTo style={[styles.text, styles.link]}>
        {toHomeText}
      </Link>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 16 },
  text: { fontSize: 18, textAlign: 'center' },
  link: { color: colors.primary, padding: 12 },
});
