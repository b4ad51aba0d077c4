// The looks of today's marks, as plain values: the app's styles are made of them, and the web
// page's head style answers the next trip's row with the same (see src/page/contract.ts).

import { colors, fontSizes, sizes, spacing } from '../theme';

/** Behind the whole row of the next trip. */
export const nextTripRowLook = { backgroundColor: colors.nextTrip } as const;

/** Over the start of the next trip's row: no size of the row changes. */
export const nextTripBarLook = {
  position: 'absolute',
  top: 0,
  bottom: 0,
  left: 0,
  width: sizes.nextTripBar,
  backgroundColor: colors.today,
} as const;

/** The line at the top of today's section once its last trip has left. */
export const dayIsOverLook = {
  color: colors.cellText,
  fontSize: fontSizes.endOfDay,
  fontWeight: 'bold',
  textAlign: 'center',
  paddingVertical: spacing.sm,
} as const;
