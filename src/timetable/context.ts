import { createContext, useContext } from 'react';

import { type TableLayout, WEIGHTED } from './layout';
import type { RowSizers } from './row_sizers';
import type { Today } from './today';

/** What the parts of a timetable screen read from above them: set once, by the screen. */
export type TimetableScope = {
  /** The one layout of every table of the screen. */
  readonly layout: TableLayout;
  /** On the web, what every row of the screen's two-column tables is as wide as. */
  readonly sizers?: RowSizers;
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
