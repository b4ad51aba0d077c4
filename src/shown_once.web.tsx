import { useIsFocused } from 'expo-router';
import { type PropsWithChildren, useState } from 'react';

/**
 * A screen's content from the first time it is on top. On the web every screen is a page of
 * its own and a move home takes home's page, so home drawn out of sight under a timetable's was
 * only weight on that page, on the slow first visit that needs it least.
 */
export function ShownOnce({ children }: PropsWithChildren) {
  const focused = useIsFocused();
  const [shown, setShown] = useState(focused);
  if (focused && !shown) setShown(true);
  return shown ? children : null;
}
