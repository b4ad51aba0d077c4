import type allGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

// The app's glyphs of the Material icon font, by name. The app's icon font (assets/fonts/icons.ttf,
// made by `npm run icon-font`) holds these and no others.
export const GLYPHS = {
  'arrow-back': 0xe5c4,
  'bus-alert': 0xe98f,
  'directions-bus': 0xe530,
  'expand-less': 0xe5ce,
  'expand-more': 0xe5cf,
} as const satisfies Partial<Record<keyof typeof allGlyphs, number>>;

export type GlyphName = keyof typeof GLYPHS;
