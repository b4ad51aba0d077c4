import { type PropsWithChildren, useMemo } from 'react';
import { ScrollView } from 'react-native';

import { useBelowTitleBar } from '../insets';
import { useStandingLine } from '../message_area';
import { NO_MARKS_TEXT } from '../message_queue';
import { spacing } from '../theme';
import { TimetableContext } from './context';
import { WEIGHTED } from './layout';
import type { TableTexts } from './model';
import { ColumnsFrame } from './columns_frame';
import { screenColumnsOf } from './screen_columns';
import { useToday } from './use_today';

type TimetableScreenProps = PropsWithChildren<{
  /** The texts its two-column tables' columns are sized by; a one-column screen has none. */
  readonly texts?: TableTexts;
}>;

/**
 * One column of sections that scrolls as a whole; the browser lays its tables out from the
 * page alone. The title bar's text comes from the root layout.
 */
export function TimetableScreen({ texts, children }: TimetableScreenProps) {
  const padding = useBelowTitleBar(spacing.lg);
  const columns = useMemo(() => (texts ? screenColumnsOf(texts) : undefined), [texts]);
  const { group, minute, unreadable } = useToday();
  // Said in the message area's standing bar, where the web page says it too.
  useStandingLine(unreadable ? NO_MARKS_TEXT : undefined);
  const scope = useMemo(
    () => ({
      layout: WEIGHTED,
      columns,
      today: { group, minute },
    }),
    [columns, group, minute],
  );
  return (
    <ScrollView contentContainerStyle={padding}>
      <TimetableContext.Provider value={scope}>
        {columns ? <ColumnsFrame columns={columns}>{children}</ColumnsFrame> : children}
      </TimetableContext.Provider>
    </ScrollView>
  );
}
