import { createContext, useContext } from 'react';

import { type TableLayout, WEIGHTED } from './layout';
import type { RowTurns } from './collapsible.web';
import type { RowSizers } from './row_sizers';
import type { Today } from './today';

/**
 * What the parts of a timetable screen read from above them: set by the screen, narrowed by
 * each section to its own day and by each table and row to its own trips.
 */
export type TimetableScope = {
  /** The one layout of every table of the screen. */
  readonly layout: TableLayout;
  /** On the web, what every row of the screen's two-column tables is as wide as. */
  readonly sizers?: RowSizers;
  /** On the web, where the screen's sections wait for their rows. */
  readonly turns?: RowTurns;
  /** Today's group and minute; inside a section, the minute only when it is today's. */
  readonly today: Today;
  /** Inside a table: the rows of its next trips. */
  readonly nextRows: ReadonlySet<number>;
  /** Inside the next trip's row. */
  readonly next: boolean;
};

/** No rows: a table with no next trip. */
export const NO_ROWS: ReadonlySet<number> = new Set();

export const TimetableContext = createContext<TimetableScope>({
  layout: WEIGHTED,
  today: {},
  nextRows: NO_ROWS,
  next: false,
});

export const useTimetableScope = () => useContext(TimetableContext);
