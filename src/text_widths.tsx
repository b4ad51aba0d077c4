import {
  createContext,
  type PropsWithChildren,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
} from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  type TextStyle,
  useWindowDimensions,
  View,
} from 'react-native';

import { afterPaint } from './after_paint';

// How wide texts are in the phone's own font at its own font scale, so a layout chosen from
// them is known at a screen's first frame. One store for the app, in its frame: it sets the
// texts asked for out of sight, once each, and keeps the first widths measured. The web lays
// out by itself and measures nothing.

/** Texts set in one font; the group's width is its widest text. */
export type TextGroup = {
  readonly texts: readonly string[];
  /** Only what sets a text's width: size and weight. */
  readonly font: TextStyle;
};

/** Named groups, measured together. */
export type TextGroups = Readonly<Record<string, TextGroup>>;

type Widths<Name extends string> = Readonly<Record<Name, number>>;

type Store = {
  readonly fontScale: number;
  readonly known: ReadonlyMap<string, Widths<string>>;
  readonly ask: (key: string, groups: TextGroups) => void;
};

const WEB = Platform.OS === 'web';

const keyOf = (fontScale: number, groups: TextGroups) => `${fontScale}:${JSON.stringify(groups)}`;

// Average advance of a character, as a share of the font size: the guess until measured.
const REGULAR_ADVANCE = 0.6;
const BOLD_ADVANCE = 0.65;

/** A fair guess of a group's width, for the moment before it is measured (and in tests). */
function estimateWidth({ texts, font }: TextGroup, fontScale: number): number {
  const size = (font.fontSize ?? 14) * fontScale;
  const advance = font.fontWeight === 'bold' ? BOLD_ADVANCE : REGULAR_ADVANCE;
  return Math.max(0, ...texts.map((text) => Math.ceil(text.length * size * advance)));
}

const NO_STORE: Store = { fontScale: 1, known: new Map(), ask: () => {} };

const TextWidthsContext = createContext<Store>(NO_STORE);

type TextWidthsProviderProps = PropsWithChildren<{
  /** Run once the first screen is painted: the texts worth measuring before they are shown. */
  readonly ahead?: () => readonly TextGroups[];
}>;

/** The app's one store of measured widths, with the texts it is measuring out of sight. */
export function TextWidthsProvider({ ahead, children }: TextWidthsProviderProps) {
  const { fontScale } = useWindowDimensions();
  const [known, setKnown] = useState<ReadonlyMap<string, Widths<string>>>(new Map());
  const [asked, setAsked] = useState<ReadonlyMap<string, TextGroups>>(new Map());
  // Not before the first screen's first frame, which it would otherwise hold up.
  const [framed, setFramed] = useState(false);
  const ask = useCallback((key: string, groups: TextGroups) => {
    if (WEB || Object.keys(groups).length === 0) return;
    setAsked((before) => (before.has(key) ? before : new Map(before).set(key, groups)));
  }, []);
  useEffect(
    () =>
      afterPaint(() => {
        if (!WEB) setFramed(true);
        for (const groups of ahead?.() ?? []) ask(keyOf(fontScale, groups), groups);
      }),
    // Once: what a later font scale needs, its screens ask for.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  const found = useCallback((key: string, widths: Widths<string>) => {
    // The first widths stand: a layout chosen from them may be on the glass.
    setKnown((before) => (before.has(key) ? before : new Map(before).set(key, widths)));
  }, []);
  const store = useMemo(() => ({ fontScale, known, ask }), [fontScale, known, ask]);
  const measuring = framed ? [...asked].filter(([key]) => !known.has(key)) : [];
  return (
    <TextWidthsContext.Provider value={store}>
      {children}
      {measuring.map(([key, groups]) => (
        <Measurer key={key} groups={groups} onMeasured={(widths) => found(key, widths)} />
      ))}
    </TextWidthsContext.Provider>
  );
}

/**
 * The widths of the named groups at the phone's font scale, estimated until the app's store
 * has measured them; asking is enough for it to.
 */
export function useTextWidths<Name extends string>(
  groups: Readonly<Record<Name, TextGroup>>,
): { readonly widths: Widths<Name>; readonly measured: boolean } {
  const { fontScale, known, ask } = useContext(TextWidthsContext);
  const key = useMemo(() => keyOf(fontScale, groups), [fontScale, groups]);
  const widths = known.get(key) as Widths<Name> | undefined;
  useEffect(() => {
    if (!widths) ask(key, groups);
  }, [ask, key, groups, widths]);
  const estimate = useMemo(
    () =>
      Object.fromEntries(
        Object.entries<TextGroup>(groups).map(([name, group]) => [
          name,
          estimateWidth(group, fontScale),
        ]),
      ) as Widths<Name>,
    [groups, fontScale],
  );
  return widths ? { widths, measured: true } : { widths: estimate, measured: false };
}

const blank = ({ texts }: TextGroup) => texts.every((text) => text === '');

type MeasurerProps = {
  readonly groups: TextGroups;
  readonly onMeasured: (widths: Widths<string>) => void;
};

/** The groups' texts out of sight and out of what a screen reader reads, each in its font. */
function Measurer({ groups, onMeasured }: MeasurerProps) {
  const [reported] = useState(() => new Map<string, number>());
  const names = Object.keys(groups);
  const report = (name: string, width: number) => {
    reported.set(name, width);
    if (names.every((each) => reported.has(each))) onMeasured(Object.fromEntries(reported));
  };
  return (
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
          style={[groups[name]!.font, styles.unwrapped]}
          onLayout={({ nativeEvent: { layout } }) => {
            // A text not laid out yet reports nothing worth keeping.
            if (layout.width === 0 && !blank(groups[name]!)) return;
            // One point to spare: widths may come rounded to whole pixels.
            report(name, Math.ceil(layout.width) + 1);
          }}
        >
          {groups[name]!.texts.join('\n')}
        </Text>
      ))}
    </View>
  );
}

/** Every word of the texts once, in the order first met. */
export const wordsOf = (texts: readonly string[]): readonly string[] => [
  ...new Set(texts.flatMap((text) => text.split(' ')).filter((word) => word !== '')),
];

// Wide enough that no measured line wraps.
const ROOM = 10000;

const styles = StyleSheet.create({
  // No height and clipped: it takes no room, and nothing around it grows by it.
  hidden: { position: 'absolute', top: 0, left: 0, width: ROOM, height: 0, overflow: 'hidden' },
  unwrapped: { alignSelf: 'flex-start' },
});
