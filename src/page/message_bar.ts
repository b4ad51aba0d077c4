// The message area of the page: the report's outcome for 3 seconds, one message after another,
// over whatever screen is showing; above it the offer of a newer export, and a line that stays
// when today's marks cannot be shown.
import { MESSAGE_DURATION_MS, NEWER_EXPORT_NOTICE } from '../message_area';
import { colors, fontSizes, spacing } from '../theme';

const ENTER_MS = 150;
const EXIT_MS = 75;
const SLIDE_PX = 24;
const BAR_PADDING = 14;
const BAR_MIN_HEIGHT = 48;

// The app's screens say the same.
export { NO_MARKS_TEXT } from '../timetable/model';

export type PageMessageBar = {
  /** Queues a 3-second message. */
  readonly show: (text: string) => void;
  /** Offers the newer export; a tap on it runs `open`. */
  readonly offerNewer: (open: () => void) => void;
  /** A line that stays, or none. */
  readonly standing: (text: string | undefined) => void;
};

function barStyle(element: HTMLElement): void {
  Object.assign(element.style, {
    display: 'flex',
    alignItems: 'center',
    boxSizing: 'border-box',
    width: '100%',
    minHeight: `${BAR_MIN_HEIGHT}px`,
    margin: '0',
    border: '0',
    textAlign: 'start',
    paddingTop: `${BAR_PADDING}px`,
    paddingBottom: `${BAR_PADDING}px`,
    paddingLeft: `calc(${spacing.lg}px + env(safe-area-inset-left, 0px))`,
    paddingRight: `calc(${spacing.lg}px + env(safe-area-inset-right, 0px))`,
    backgroundColor: colors.messageBar,
    color: colors.onColor,
    font: `${fontSizes.message}px -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif`,
  } satisfies Partial<CSSStyleDeclaration>);
}

/** The lowest bar keeps clear of the phone's own bar at the bottom. */
function setLowest(area: HTMLElement): void {
  const bars = [...area.children] as HTMLElement[];
  bars.forEach((bar, index) => {
    const clear = index === bars.length - 1 ? ' + env(safe-area-inset-bottom, 0px)' : '';
    bar.style.paddingBottom = `calc(${BAR_PADDING}px${clear})`;
  });
}

/**
 * Fades and slides a bar in (to 1) or out (to 0), frame by frame on the page's clock, as the
 * app's bar does.
 */
function slide(bar: HTMLElement, from: number, to: number, ms: number, done?: () => void): void {
  const set = (progress: number) => {
    bar.style.opacity = String(progress);
    bar.style.transform = `translateY(${(1 - progress) * SLIDE_PX}px)`;
  };
  set(from);
  const start = performance.now();
  const frame = () => {
    const part = Math.min(1, (performance.now() - start) / ms);
    set(from + (to - from) * part);
    if (part < 1) requestAnimationFrame(frame);
    else done?.();
  };
  requestAnimationFrame(frame);
}

/** Adds the area to the page's body, after the screen, and returns it. */
export function createPageMessageBar(doc: Document): PageMessageBar {
  const area = doc.createElement('div');
  // A polite live region: screen readers read each bar as it appears, without cutting in.
  area.setAttribute('role', 'status');
  area.setAttribute('aria-live', 'polite');
  Object.assign(area.style, {
    position: 'fixed',
    left: '0',
    right: '0',
    bottom: '0',
    zIndex: '10',
    pointerEvents: 'none',
  } satisfies Partial<CSSStyleDeclaration>);
  doc.body.append(area);

  const waiting: string[] = [];
  let showing: HTMLElement | undefined;
  let notice: HTMLElement | undefined;
  let line: HTMLElement | undefined;

  const place = () => {
    // The offer above the line above the message, as the app stacks them.
    for (const bar of [notice, line, showing]) if (bar) area.append(bar);
    setLowest(area);
  };

  const showNext = () => {
    const text = waiting.shift();
    if (text === undefined) return;
    const bar = doc.createElement('div');
    barStyle(bar);
    bar.textContent = text;
    showing = bar;
    place();
    slide(bar, 0, 1, ENTER_MS);
    setTimeout(() => {
      slide(bar, 1, 0, EXIT_MS, () => {
        bar.remove();
        showing = undefined;
        place();
        showNext();
      });
    }, MESSAGE_DURATION_MS);
  };

  return {
    show(text) {
      waiting.push(text);
      if (!showing) showNext();
    },
    offerNewer(open) {
      if (notice) return;
      const button = doc.createElement('button');
      button.type = 'button';
      barStyle(button);
      Object.assign(button.style, { pointerEvents: 'auto', cursor: 'pointer' });
      button.setAttribute('aria-label', NEWER_EXPORT_NOTICE);
      button.textContent = NEWER_EXPORT_NOTICE;
      button.addEventListener('click', open);
      notice = button;
      place();
    },
    standing(text) {
      if (text === undefined) {
        line?.remove();
        line = undefined;
      } else {
        if (!line) {
          line = doc.createElement('div');
          barStyle(line);
        }
        line.textContent = text;
      }
      place();
    },
  };
}
