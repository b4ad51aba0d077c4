import { createContext, useContext } from 'react';

import { type TableLayout, WEIGHTED } from './layout';
import type { ScreenColumns } from './screen_columns';
import type { Today } from './today';

/** What the parts of a timetable screen read from above them: set once, by the screen. */
export type TimetableScope = {
  /** The one layout of every table of the screen. */
  readonly layout: TableLayout;
  /** On the web, the texts the screen's two-column tables' columns are sized by. */
  readonly columns?: ScreenColumns;
  /** Today's group and minute. */
  readonly today: Today;
};

/** No rows: a table with no next trip. */
export const NO_ROWS: ReadonlySet<number> = new Set();

export const TimetableContext = createContext<TimetableScope>({ layout: WEIGHTED, today: {} });

export const useTimetableScope = () => useContext(TimetableContext);

/** Inside a section: the minute it is, on the section's own day only. */
export const SectionMinuteContext = createContext<number | undefined>(undefined);

/** Inside a table: the rows of its next trips. */
export const NextRowsContext = createContext<ReadonlySet<number>>(NO_ROWS);
