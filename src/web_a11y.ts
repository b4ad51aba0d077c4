import { useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

import { dataSet, SCREEN_TITLE } from './page/contract';

// Small helpers for the web build and for screen readers.

/**
 * A heading of the given level: the web renderer makes it <h2>, <h3>...; native has no levels.
 * React Native's types lack `aria-level`, so it rides along untyped.
 */
export const headingProps = (level: number) =>
  ({ role: 'heading', 'aria-level': level }) as { role: 'heading' };

/**
 * A screen's title on the web: the page's script moves focus to it when the screen opens, so a
 * screen reader says it; it takes no tab stop of its own.
 */
export const screenTitleProps: object =
  Platform.OS === 'web' ? { tabIndex: -1, ...dataSet({ [SCREEN_TITLE]: '' }) } : {};

const noSubscription = () => () => {};

/** False while rendering the exported page (which React never runs in the browser), true elsewhere. */
export function useHydrated(): boolean {
  return useSyncExternalStore(
    noSubscription,
    () => true,
    () => false,
  );
}
