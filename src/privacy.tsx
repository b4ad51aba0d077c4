import Head from 'expo-router/head';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useBelowTitleBar } from './insets';
import { buildPrivacySections, privacyTitle } from './privacy_text';
import { colors, fontSizes, spacing } from './theme';
import { appTitle } from './titles';
import { headingProps } from './web_a11y';

export { privacyTitle };

/**
 * The privacy policy the store listing links to: reachable by its address, on no card; its
 * title is the title bar's (the root layout's).
 */
export function PrivacyPage() {
  const sections = buildPrivacySections();
  return (
    <ScrollView contentContainerStyle={[styles.body, useBelowTitleBar(spacing.lg)]}>
      <Head>
        <title>{`${privacyTitle} - ${appTitle}`}</title>
      </Head>
      {sections.map(({ heading, paragraphs, items }) => (
        <View key={heading} style={styles.section}>
          <Text {...headingProps(2)} style={styles.heading}>
            {heading}
          </Text>
          {paragraphs.map((text) => (
            <Text key={text} style={styles.text}>
              {text}
            </Text>
          ))}
          {items && (
            <View role="list" style={styles.section}>
              {items.map((text) => (
                <Text key={text} role="listitem" style={[styles.text, styles.item]}>
                  {`• ${text}`}
                </Text>
              ))}
            </View>
          )}
        </View>
      ))}
    </ScrollView>
  );
}

// Lines of reading length on a wide screen, and room between them.
const READING_WIDTH = 720;
const LINE_HEIGHT = 20;

const styles = StyleSheet.create({
  body: { gap: spacing.lg, maxWidth: READING_WIDTH, alignSelf: 'center', width: '100%' },
  section: { gap: spacing.sm },
  heading: { fontSize: fontSizes.intercityHeading, fontWeight: 'bold', color: colors.cellText },
  text: { fontSize: fontSizes.place, lineHeight: LINE_HEIGHT, color: colors.cellText },
  item: { paddingLeft: spacing.md },
});
