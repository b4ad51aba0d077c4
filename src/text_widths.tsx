import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, type TextStyle, useWindowDimensions, View } from 'react-native';

import { afterPaint } from './after_paint';
import { useHydrated } from './web_a11y';

// How wide texts are in the phone's own font at its own font scale, measured once per screen
// and scale, so a layout chosen from them is known before anything that uses it is drawn.

/** Texts set in one font; the group's width is its widest text. */
export type TextGroup = {
  readonly texts: readonly string[];
  /** Only what sets a text's width: size and weight. */
  readonly font: TextStyle;
};

/** Every word of the texts once, in the order first met. */
export const wordsOf = (texts: readonly string[]): readonly string[] => [
  ...new Set(texts.flatMap((text) => text.split(' ')).filter((word) => word !== '')),
];

// Average advance of a character, as a share of the font size: the guess until measured.
const REGULAR_ADVANCE = 0.6;
const BOLD_ADVANCE = 0.65;

/** A fair guess of a group's width, for the moment before it is measured (and in tests). */
function estimateWidth({ texts, font }: TextGroup, fontScale: number): number {
  const size = (font.fontSize ?? 14) * fontScale;
  const advance = font.fontWeight === 'bold' ? BOLD_ADVANCE : REGULAR_ADVANCE;
  return Math.max(0, ...texts.map((text) => Math.ceil(text.length * size * advance)));
}

const blank = ({ texts }: TextGroup) => texts.every((text) => text === '');

type Widths<Name extends string> = Readonly<Record<Name, number>>;

const measured = new Map<string, Widths<string>>();

/**
 * The widths of the named groups at the phone's font scale. The first screen that asks at a
 * scale mounts `measurer` once, out of sight and out of the page's text; every later one knows
 * at once. Until measured the widths are estimated.
 */
export function useTextWidths<Name extends string>(
  groups: Readonly<Record<Name, TextGroup>>,
  /** Measure now, not once the screen is painted and idle. */
  urgent = false,
): {
  readonly widths: Widths<Name>;
  /** False while the widths are estimated. */
  readonly measured: boolean;
  readonly measurer: React.ReactElement | null;
} {
  const { fontScale } = useWindowDimensions();
  // The same texts in the same fonts measure the same, on whichever screen.
  const texts = useMemo(() => JSON.stringify(groups), [groups]);
  const key = `${fontScale}:${texts}`;
  const [, setKnown] = useState(0);
  const [reported] = useState(() => new Map<string, Partial<Record<Name, number>>>());
  const names = Object.keys(groups) as Name[];
  const known = measured.get(key) as Widths<Name> | undefined;
  const needed = !known && names.length > 0;
  // Not in the pre-rendered page (its text would be read and found there), and only after the
  // screen's first frame, which it would otherwise hold up.
  const hydrated = useHydrated();
  const [framed, setFramed] = useState(false);
  useEffect(() => {
    if (!needed) return;
    return afterPaint(() => setFramed(true));
  }, [needed]);
  if (known) return { widths: known, measured: true, measurer: null };

  const estimate = Object.fromEntries(
    names.map((name) => [name, estimateWidth(groups[name], fontScale)]),
  ) as Widths<Name>;
  if (!needed) return { widths: estimate, measured: false, measurer: null };
  const report = (name: Name, width: number) => {
    const so: Partial<Record<Name, number>> = { ...reported.get(key), [name]: width };
    reported.set(key, so);
    if (names.every((each) => so[each] !== undefined)) {
      // Another screen may have measured the same texts first: a layout chosen from its widths
      // is already on the glass.
      if (!measured.has(key)) measured.set(key, so as Widths<Name>);
      setKnown((n) => n + 1);
    }
  };
  const measurer =
    hydrated && (framed || urgent) ? (
      <View
        style={styles.hidden}
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        {names.map((name) => (
          <Text
            key={name}
            style={[groups[name].font, styles.unwrapped]}
            onLayout={({ nativeEvent: { layout } }) => {
              // None for texts on a screen hidden under another (the web's stack hides it).
              if (layout.width === 0 && !blank(groups[name])) return;
              // One point to spare: the web reports widths rounded to whole pixels.
              report(name, Math.ceil(layout.width) + 1);
            }}
          >
            {groups[name].texts.join('\n')}
          </Text>
        ))}
      </View>
    ) : null;
  return { widths: estimate, measured: false, measurer };
}

/** Forgets what was measured, for tests that measure anew. */
export function forgetMeasuredWidths(): void {
  measured.clear();
}

// Wide enough that no measured line wraps.
const ROOM = 10000;

const styles = StyleSheet.create({
  // No height and clipped: it takes no room, and a scrolling parent does not grow by it.
  hidden: { position: 'absolute', top: 0, left: 0, width: ROOM, height: 0, overflow: 'hidden' },
  unwrapped: { alignSelf: 'flex-start' },
});
