import { type PropsWithChildren, useState } from 'react';
import { type AccessibilityActionInfo, Platform, Pressable, StyleSheet, View } from 'react-native';

import { headingProps } from '../web_a11y';
import { type TitleMark, TitleRow, titleLabel, titleRowStyle } from './title_row';

const EXPAND: readonly AccessibilityActionInfo[] = [{ name: 'expand' }];
const COLLAPSE: readonly AccessibilityActionInfo[] = [{ name: 'collapse' }];

// Kept a native view: one with only a role would be flattened away. On the web the heading
// holds the button; on a phone the title inside it is the heading.
const WEB = Platform.OS === 'web';
const OUTER_HEADING = WEB ? { ...headingProps(2), collapsable: false } : {};

type CollapsibleProps = PropsWithChildren<{
  readonly title: string;
  /** A short label after the title, on the section's own day. */
  readonly mark?: TitleMark;
}>;

/** A section that starts closed; its content is mounted only while it is open. */
export function Collapsible({ title, mark, children }: CollapsibleProps) {
  const [expanded, setExpanded] = useState(false);
  return (
    <View>
      <View {...OUTER_HEADING}>
        <Pressable
          accessibilityRole="button"
          // "Lunes a Viernes, Hoy": the pause where a rider expects it. The web names it from
          // its texts, which say the same.
          accessibilityLabel={WEB ? undefined : titleLabel(title, mark)}
          accessibilityState={{ expanded }}
          // The web renderer reads only the aria form.
          aria-expanded={expanded}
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
      </View>
      {expanded && <View style={styles.content}>{children}</View>}
    </View>
  );
}

const styles = StyleSheet.create({
  // Items keep their own width and stand centred; tables stretch themselves.
  content: { alignItems: 'center' },
});
