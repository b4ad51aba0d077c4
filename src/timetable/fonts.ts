import { StyleSheet } from 'react-native';

import { colors, fontSizes } from '../theme';

/** The fonts of the table cells; the same ones measure their texts for the layout. */
export const cellFonts = StyleSheet.create({
  header: { color: colors.cellText, fontSize: fontSizes.headerCell, fontWeight: 'bold' },
  place: { color: colors.cellText, fontSize: fontSizes.place },
  time: { fontSize: fontSizes.times },
});
