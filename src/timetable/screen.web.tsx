import { type PropsWithChildren, useMemo, useState } from 'react';
import { ScrollView } from 'react-native';

import { useBelowTitleBar } from '../insets';
import { spacing } from '../theme';
import { rowTurns } from './collapsible.web';
import { TimetableContext } from './context';
import { WEIGHTED } from './layout';
import type { TableTexts } from './model';
import { rowSizersOf } from './row_sizers';
import { TimeUnreadable } from './time_unreadable';
import { useToday } from './use_today';

type TimetableScreenProps = PropsWithChildren<{
  /** The texts every row of its two-column tables is sized by; a one-column screen has none. */
  readonly texts?: TableTexts;
}>;

/**
 * One column of sections that scrolls as a whole; the browser lays its tables out from the
 * page alone. The title bar's text comes from the root layout.
 */
export function TimetableScreen({ texts, children }: TimetableScreenProps) {
  const padding = useBelowTitleBar(spacing.lg);
  const sizers = useMemo(() => (texts ? rowSizersOf(texts) : undefined), [texts]);
  const [turns] = useState(rowTurns);
  const { group, minute, unreadable } = useToday();
  const scope = useMemo(
    () => ({
      layout: WEIGHTED,
      sizers,
      turns,
      today: { group, minute },
    }),
    [sizers, turns, group, minute],
  );
  return (
    <ScrollView contentContainerStyle={padding}>
      <TimetableContext.Provider value={scope}>
        {unreadable && <TimeUnreadable />}
        {children}
      </TimetableContext.Provider>
    </ScrollView>
  );
}
