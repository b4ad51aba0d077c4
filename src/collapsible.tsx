import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type PropsWithChildren, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

/**
 * A heading of the given level: the web renderer makes it <h2>, <h3>...; native has no levels.
 * React Native's types lack `aria-level`, so it rides along untyped.
 */
export const headingProps = (level: number) =>
  ({ role: 'heading', 'aria-level': level }) as { role: 'heading' };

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

const noSubscription = () => () => {};

/** False while the web build hydrates its static HTML, true from then on and on native. */
function useHydrated(): boolean {
  return useSyncExternalStore(
    noSubscription,
    () => true,
    () => false,
  );
}

// The icon draws nothing until its font has loaded, and the font can finish loading between
// the static HTML and hydration; a same-sized blank until then keeps hydration exact.
function Chevron({ expanded }: { readonly expanded: boolean }) {
  if (!useHydrated()) return <View style={styles.indicator} />;
  return (
    <MaterialIcons
      name={expanded ? 'expand-less' : 'expand-more'}
      size={INDICATOR_SIZE}
      color={colors.sectionIndicator}
      aria-hidden
    />
  );
}

const INDICATOR_SIZE = 24;
const TITLE_ROW_HEIGHT = 56;

const styles = StyleSheet.create({
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: TITLE_ROW_HEIGHT,
    paddingHorizontal: 16,
    paddingVertical: 8,
    gap: 8,
  },
  title: { flex: 1, fontSize: 22, fontWeight: 'bold' },
  indicator: { width: INDICATOR_SIZE, height: INDICATOR_SIZE },
  // Items keep their own width and stand centred; tables stretch themselves.
  content: { alignItems: 'center' },
});
