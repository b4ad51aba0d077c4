import createIconSet from '@expo/vector-icons/createIconSet';
import { type ColorValue, Platform, StyleSheet, Text, View } from 'react-native';

import font from '../assets/fonts/icons.ttf';
import { GLYPHS, type GlyphName } from './glyphs';

export type { GlyphName };

// The app's own font of its few glyphs: the whole Material font is 348 KB, and the family's
// whole glyph table would ship every one of its names in the bundle.
const FAMILY = 'tulcami-icons';
const Icon = createIconSet(GLYPHS, FAMILY, font);

/** The icon font as the web page declares it itself (src/html.tsx), from the exported file. */
export const iconFont = { family: FAMILY, asset: font } as const;

export const glyphCodePoints: Readonly<Record<GlyphName, number>> = GLYPHS;

type GlyphProps = {
  readonly name: GlyphName;
  readonly size: number;
  readonly color: ColorValue;
};

/**
 * A glyph in a box of its own size, which keeps its room whether or not the font has loaded.
 * On the web the page itself declares the font, so the pre-rendered glyph paints with the
 * page, scripts or none; the native app loads the font as the icon set does.
 */
export function Glyph({ name, size, color }: GlyphProps) {
  // The glyph too keeps its size: drawn in a stand-in font until its own arrives, it would
  // otherwise change its box then.
  const square = { width: size, height: size };
  const glyph = [styles.glyph, square, { lineHeight: size }];
  return (
    <View style={[styles.box, square]} aria-hidden>
      {Platform.OS === 'web' ? (
        <Text selectable={false} style={[glyph, styles.webFont, { fontSize: size, color }]}>
          {String.fromCodePoint(GLYPHS[name])}
        </Text>
      ) : (
        <Icon name={name} size={size} color={color as string} style={glyph} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  glyph: { textAlign: 'center' },
  // As the icon set draws it.
  webFont: { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
