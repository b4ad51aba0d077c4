import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type PropsWithChildren, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, sizes, spacing } from './theme';
import { headingProps, useHydrated } from './web_a11y';

type CollapsibleProps = PropsWithChildren<{ readonly title: string }>;

/** A section that starts closed; its content is mounted only while it is open. */
export function Collapsible({ title, children }: CollapsibleProps) {
  const [expanded, setExpanded] = useState(false);
  return (
    <View>
      {/* The heading wraps the button: a button's own children are not read as headings. */}
      <View {...headingProps(2)}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ expanded }}
          // The web renderer reads only the aria form.
          aria-expanded={expanded}
          onPress={() => setExpanded((open) => !open)}
          style={styles.titleRow}
        >
          <Text style={styles.title}>{title}</Text>
          <Chevron expanded={expanded} />
        </Pressable>
      </View>
      {expanded && <View style={styles.content}>{children}</View>}
    </View>
  );
}

// The icon draws nothing until its font has loaded, and the font can finish loading between
// the static HTML and hydration; a same-sized blank until then keeps hydration exact.
function Chevron({ expanded }: { readonly expanded: boolean }) {
  if (!useHydrated()) return <View style={styles.indicator} />;
  return (
    <MaterialIcons
      name={expanded ? 'expand-less' : 'expand-more'}
      size={sizes.indicator}
      color={colors.sectionIndicator}
      aria-hidden
    />
  );
}

const styles = StyleSheet.create({
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: sizes.titleRow,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    gap: spacing.sm,
  },
  title: { flex: 1, fontSize: fontSizes.sectionTitle, fontWeight: 'bold' },
  indicator: { width: sizes.indicator, height: sizes.indicator },
  // Items keep their own width and stand centred; tables stretch themselves.
  content: { alignItems: 'center' },
});
