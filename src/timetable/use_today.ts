// Today for a screen: read at each minute and at once when the app wakes. Apart from today.ts,
// which the build's scripts read in node, where the app's packages do not load.
import { useEffect, useState } from 'react';
import { AppState, Platform } from 'react-native';

import { useHydrated } from '../web_a11y';
import { clock, msUntilNextMinute, readToday, type Today, UNKNOWN } from './today';

/**
 * Calls `wake` each time the app comes back to the front. Timers pause with a sleeping phone
 * or a hidden tab, so the minute's timer may be far behind the clock then.
 */
function onWake(wake: () => void): () => void {
  const change = AppState.addEventListener('change', (state) => {
    if (state === 'active') wake();
  });
  // A page restored from the browser's back-forward cache shows no change of visibility.
  const web = Platform.OS === 'web' && typeof window !== 'undefined';
  if (web) window.addEventListener('pageshow', wake);
  return () => {
    change.remove();
    if (web) window.removeEventListener('pageshow', wake);
  };
}

/**
 * Today, read again at every minute boundary while the screen is shown and at once when the
 * app wakes. Unknown in the exported page, which cannot know the rider's day: its own script
 * reads it (src/page/).
 */
export function useToday(): Today {
  const hydrated = useHydrated();
  const [, tick] = useState(0);
  useEffect(() => {
    if (!hydrated) return;
    const timer = setTimeout(() => tick((ticks) => ticks + 1), msUntilNextMinute(clock.now()));
    return () => clearTimeout(timer);
  });
  useEffect(() => {
    if (hydrated) return onWake(() => tick((ticks) => ticks + 1));
  }, [hydrated]);
  return hydrated ? readToday() : UNKNOWN;
}
