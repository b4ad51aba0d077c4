import { useSyncExternalStore } from 'react';

// Small helpers for the web build and for screen readers.

/**
 * A heading of the given level: the web renderer makes it <h2>, <h3>...; native has no levels.
 * React Native's types lack `aria-level`, so it rides along untyped.
 */
export const headingProps = (level: number) =>
  ({ role: 'heading', 'aria-level': level }) as { role: 'heading' };

const noSubscription = () => () => {};

/** False while rendering the exported page (which React never runs in the browser), true elsewhere. */
export function useHydrated(): boolean {
  return useSyncExternalStore(
    noSubscription,
    () => true,
    () => false,
  );
}
