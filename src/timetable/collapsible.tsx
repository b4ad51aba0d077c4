import { type PropsWithChildren, useState } from 'react';
import { type AccessibilityActionInfo, Pressable, StyleSheet, View } from 'react-native';

import { type TitleMark, TitleRow, titleLabel, titleRowStyle } from './title_row';

const EXPAND: readonly AccessibilityActionInfo[] = [{ name: 'expand' }];
const COLLAPSE: readonly AccessibilityActionInfo[] = [{ name: 'collapse' }];

export type CollapsibleProps = PropsWithChildren<{
  readonly title: string;
  /** A short label after the title, on the section's own day. */
  readonly mark?: TitleMark;
  /** On the web, the section's name for the page's script (its day's place). */
  readonly section?: string;
}>;

/** A section that starts closed; its content is mounted only while it is open. */
export function Collapsible({ title, mark, children }: CollapsibleProps) {
  const [expanded, setExpanded] = useState(false);
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        // "Lunes a Viernes, Hoy": the pause where a rider expects it.
        accessibilityLabel={titleLabel(title, mark)}
        accessibilityState={{ expanded }}
        // A screen reader's own expand and collapse open and close the section for real.
        accessibilityActions={expanded ? COLLAPSE : EXPAND}
        onAccessibilityAction={({ nativeEvent }) => {
          if (nativeEvent.actionName === 'expand') setExpanded(true);
          if (nativeEvent.actionName === 'collapse') setExpanded(false);
        }}
        onPress={() => setExpanded((open) => !open)}
        style={titleRowStyle}
      >
        <TitleRow title={title} mark={mark} expanded={expanded} />
      </Pressable>
      {expanded && <View style={styles.content}>{children}</View>}
    </View>
  );
}

const styles = StyleSheet.create({
  // Items keep their own width and stand centred; tables stretch themselves.
  content: { alignItems: 'center' },
});
