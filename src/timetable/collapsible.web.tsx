import { type PropsWithChildren, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { afterPaint } from '../after_paint';
import { useHydrated } from '../web_a11y';
import type { CollapsibleProps } from './collapsible';
import { useTimetableScope } from './context';
import { TitleRow, titleRowStyle } from './title_row';

// The browser's own disclosure element: it opens and closes before any script has run, says
// whether it is open, and lays out nothing of a closed section. Its rows are in the
// pre-rendered page, so the open state is the element's alone: React never sets it, and
// hydration keeps what a rider opened before the bundle ran.

// The arrow is the title row's last item; it points up while its section is open. In the
// page's own head: added by a screen as it opens, a style would restyle the whole page then.
export const SECTION_STYLE =
  'details.section>summary{display:block;cursor:pointer}' +
  'details.section[open]>summary>*>:last-child{transform:rotate(180deg)}';

/** A section that starts closed; its content is in the page whether or not it is open. */
export function Collapsible({ title, mark, children }: CollapsibleProps) {
  const { ref, open, onToggle } = useOpen();
  const rows = useRows(open);
  return (
    // The rider's open state comes before the pre-rendered page's.
    <details className="section" suppressHydrationWarning ref={ref} onToggle={onToggle}>
      {/* Named from its texts: "Lunes a Viernes, Hoy". */}
      <summary>
        <View style={titleRowStyle}>
          <TitleRow title={title} mark={mark} expanded={false} />
        </View>
      </summary>
      {rows !== 'none' && (
        <View style={styles.content}>
          {rows === 'live' ? (
            <div key="live" style={CONTENTS}>
              {children}
            </div>
          ) : (
            <PreRendered key="pre-rendered">{children}</PreRendered>
          )}
        </View>
      )}
    </details>
  );
}

/** Whether the element is open, also when opened before hydration. */
function useOpen() {
  const ref = useRef<HTMLDetailsElement>(null);
  const [open, setOpen] = useState(false);
  const onToggle = useCallback(() => setOpen(ref.current?.open ?? false), []);
  useEffect(onToggle, [onToggle]);
  return { ref, open, onToggle };
}

// A wrapper that takes no part in the layout.
const CONTENTS = { display: 'contents' } as const;
const KEEP = { __html: '' };
const SERVER = typeof window === 'undefined';

/**
 * The rows as the pre-rendered page has them, left alone while the page hydrates: hydrating
 * every row of every section would hold the page up, and nothing in them answers a tap.
 */
function PreRendered({ children }: PropsWithChildren) {
  return SERVER ? (
    <div style={CONTENTS}>{children}</div>
  ) : (
    <div style={CONTENTS} dangerouslySetInnerHTML={KEEP} suppressHydrationWarning />
  );
}

/** Sections whose rows wait for their turn, one screen's: what `useRows` queues in. */
export type RowTurns = { readonly take: (start: () => void) => () => void };

// Once the page is idle after the titles, one section at a time, React renders each section's
// rows: those a screen opened from home has not yet, and those it hydrated as the page had
// them. A tap is taken between. Each section's rows are one render, not a transition: a tap
// that came in the middle of one built its rows again from nothing, so the section a rider
// opened early waited for them twice.
export function rowTurns(): RowTurns {
  const waiting: (() => void)[] = [];
  let current: (() => void) | undefined;
  const next = () => {
    const start = (current = waiting.shift());
    if (!start) return;
    afterPaint(() => {
      if (current === start) start();
    });
  };
  return {
    take(start) {
      waiting.push(start);
      if (!current) next();
      return () => {
        const at = waiting.indexOf(start);
        if (at >= 0) waiting.splice(at, 1);
        // Its turn has passed, whether its rows came or it left before them.
        if (current === start) next();
      };
    },
  };
}

/** Where a section's rows are: none yet, the pre-rendered page's, or React's. */
type Rows = 'none' | 'pre-rendered' | 'live';

/**
 * The section's rows: those of the pre-rendered page until React renders them. Opened, a
 * section has them at once; closed, in its turn after the titles.
 */
function useRows(open: boolean): Rows {
  const hydrated = useHydrated();
  const [rows, setRows] = useState<Rows>(hydrated ? 'none' : 'pre-rendered');
  const start = useCallback(() => setRows('live'), []);
  if (open && rows === 'none') setRows('live');
  const live = rows === 'live';
  const { turns } = useTimetableScope();
  useEffect(() => {
    if (!live) return turns?.take(start);
  }, [live, start, turns]);
  return rows;
}

const styles = StyleSheet.create({
  // Items keep their own width and stand centred; tables stretch themselves.
  content: { alignItems: 'center' },
});
