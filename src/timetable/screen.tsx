import { type PropsWithChildren, useMemo, useState } from 'react';
import { type LayoutChangeEvent, ScrollView, useWindowDimensions } from 'react-native';

import { useBelowTitleBar } from '../insets';
import { useStandingLine } from '../message_area';
import { NO_MARKS_TEXT } from '../message_queue';
import { spacing } from '../theme';
import { TimetableContext } from './context';
import { useTableLayout } from './layout';
import type { TableTexts } from './model';
import { useToday } from './use_today';

type TimetableScreenProps = PropsWithChildren<{
  /** The texts whose widths choose the layout; a one-column screen has none. */
  readonly texts?: TableTexts;
}>;

/**
 * One column of sections that scrolls as a whole, its tables laid out from their texts' widths
 * (measured from home, before it opened). The title bar's text comes from the root layout:
 * setting it again here would render the whole stack again.
 */
export function TimetableScreen({ texts, children }: TimetableScreenProps) {
  const padding = useBelowTitleBar(spacing.lg);
  // The window's width until the screen's own comes (the same on a phone, so no new render).
  const [width, setWidth] = useState(useWindowDimensions().width);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const tableWidth = width - Number(padding.paddingLeft ?? 0) - Number(padding.paddingRight ?? 0);
  const layout = useTableLayout(texts, tableWidth);
  const { group, minute, unreadable } = useToday();
  // Said in the message area's standing bar, where the web page says it too.
  useStandingLine(unreadable ? NO_MARKS_TEXT : undefined);
  const scope = useMemo(() => ({ layout, today: { group, minute } }), [layout, group, minute]);
  return (
    // Clear of the navigation bar, so the last row can scroll up above it.
    <ScrollView contentContainerStyle={padding} onLayout={texts && onLayout}>
      <TimetableContext.Provider value={scope}>{children}</TimetableContext.Provider>
    </ScrollView>
  );
}
