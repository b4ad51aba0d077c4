import { useCallback, useState } from 'react';
import { type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native';

// Room for the longest word, measured in the phone's own font at its own font scale.

/** Every word of the texts once, in the order first met. */
export const wordsOf = (texts: readonly string[]): readonly string[] => [
  ...new Set(texts.flatMap((text) => text.split(' ')).filter((word) => word !== '')),
];

type WidestWordProps = {
  readonly words: readonly string[];
  /** Only what sets a text's width: size, weight, family. */
  readonly font: StyleProp<TextStyle>;
  readonly onWidth: (width: number) => void;
};

/** Sets the words one a line where nobody sees, hears or touches them; reports the widest. */
export function WidestWord({ words, font, onWidth }: WidestWordProps) {
  return (
    <View
      style={styles.hidden}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      {/* One point to spare: the web reports widths rounded to whole pixels. */}
      <Text
        style={font}
        onLayout={(event) => onWidth(Math.ceil(event.nativeEvent.layout.width) + 1)}
      >
        {words.join('\n')}
      </Text>
    </View>
  );
}

const NONE_YET: Readonly<Partial<Record<string, number>>> = {};

/**
 * Widths reported under names (by `WidestWord`s or a box's own layout): all of them once each
 * has come, undefined until then. A new width renders only the component holding this.
 */
export function useWidths<Name extends string>(names: readonly Name[]) {
  const [widths, setWidths] = useState<Readonly<Partial<Record<Name, number>>>>(NONE_YET);
  const report = useCallback(
    (name: Name) => (width: number) =>
      setWidths((known) => (known[name] === width ? known : { ...known, [name]: width })),
    [],
  );
  const all = names.every((name) => widths[name] !== undefined)
    ? (widths as Readonly<Record<Name, number>>)
    : undefined;
  return [all, report] as const;
}

const styles = StyleSheet.create({
  // No height and clipped: it takes no room, and a scrolling parent does not grow by it.
  hidden: { position: 'absolute', top: 0, left: 0, height: 0, overflow: 'hidden' },
});
