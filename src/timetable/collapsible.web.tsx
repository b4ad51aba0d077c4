import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useHydrated } from '../web_a11y';
import type { CollapsibleProps } from './collapsible';
import { countOpenSection } from './open_sections';
import { TitleRow, titleRowStyle } from './title_row';

// The browser's own disclosure element: it opens and closes before any script has run, says
// whether it is open, and lays out nothing of a closed section. Its rows are in the
// pre-rendered page, so the open state is the element's alone: React never sets it, and
// hydration keeps what a rider opened before the bundle ran.

// The arrow is the title row's last item; it points up while its section is open.
const ARROW_CSS =
  'details.section>summary{display:block;cursor:pointer}' +
  'details.section[open]>summary>*>:last-child{transform:rotate(180deg)}';

/** A section that starts closed; its content is in the page whether or not it is open. */
export function Collapsible({ title, mark, children }: CollapsibleProps) {
  const [content, hurry] = useContentWhenDue();
  const counted = useCountedOpen(hurry);
  return (
    // The rider's open state comes before the pre-rendered page's.
    <details className="section" suppressHydrationWarning {...counted}>
      <style href="tulcami-section" precedence="default">
        {ARROW_CSS}
      </style>
      {/* Named from its texts: "Lunes a Viernes, Hoy". */}
      <summary>
        <View style={titleRowStyle}>
          <TitleRow title={title} mark={mark} expanded={false} />
        </View>
      </summary>
      {content && <View style={styles.content}>{children}</View>}
    </details>
  );
}

/**
 * Counts the section among the open ones while it is, also when opened before hydration, and
 * calls `onOpen` when it opens.
 */
function useCountedOpen(onOpen: () => void) {
  const ref = useRef<HTMLDetailsElement>(null);
  const counted = useRef(false);
  const onToggle = useCallback(() => {
    const open = ref.current?.open ?? false;
    if (open === counted.current) return;
    counted.current = open;
    countOpenSection(open ? 1 : -1);
    if (open) onOpen();
  }, [onOpen]);
  useEffect(() => {
    onToggle();
    return () => {
      if (counted.current) countOpenSection(-1);
      counted.current = false;
    };
  }, [onToggle]);
  return { ref, onToggle };
}

// Sections made in the browser (a screen opened from home) get their rows after the screen's
// first frame, one section at a time, so the titles paint first and a tap is taken between.
const waiting: (() => void)[] = [];
let current: (() => void) | undefined;

function nextSection(): void {
  const start = (current = waiting.shift());
  if (!start) return;
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (current === start) startTransition(start);
    }, 0),
  );
}

/**
 * True once the section's rows are to be in the page: at once in the pre-rendered page; and
 * what brings them now, for a section opened before its turn.
 */
function useContentWhenDue(): readonly [boolean, () => void] {
  const hydrated = useHydrated();
  const [due, setDue] = useState(!hydrated);
  const start = useCallback(() => setDue(true), []);
  // A section whose rows are on their way already is left to finish them.
  const hurry = useCallback(() => {
    if (current !== start) start();
  }, [start]);
  useEffect(() => {
    if (due) return;
    waiting.push(start);
    if (!current) nextSection();
    return () => {
      const at = waiting.indexOf(start);
      if (at >= 0) waiting.splice(at, 1);
      // Its turn has passed, whether its rows came or it left before them.
      if (current === start) nextSection();
    };
  }, [due, start]);
  return [due, hurry];
}

const styles = StyleSheet.create({
  // Items keep their own width and stand centred; tables stretch themselves.
  content: { alignItems: 'center' },
});
