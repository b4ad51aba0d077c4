// The message area's queue, as plain code: the app's message area and the web page's own bar
// both run it. Messages show one at a time for 3 seconds, first in, first out; above them stand
// the offer of a newer export, which stays until tapped, and a line that stays while it holds.

import type { MessageBarKind } from './page/contract';

export const MESSAGE_DURATION_MS = 3000;
/** A bar's entrance and exit, sliding up from and down by `SLIDE_PX`. */
export const ENTER_MS = 150;
export const EXIT_MS = 75;
export const SLIDE_PX = 24;
/** A bar's padding above and below its text; the lowest adds the phone's own bar below. */
export const BAR_PADDING = 14;
export const BAR_MIN_HEIGHT = 48;

/** The offer of a newer web export: it stays until tapped, a 3-second bar could be missed. */
export const NEWER_EXPORT_NOTICE = 'Hay una versión nueva de los horarios. Toca aquí para verla.';
/** Said in the message area when the page cannot tell today's marks. */
export const NO_MARKS_TEXT =
  'No se pudo leer la hora de Chile: los horarios no marcan el día de hoy ni la próxima salida.';

/** What the message area shows. */
export type MessagesShown = {
  /** The message showing, if any, and whether it is on its way out. */
  readonly text?: string;
  readonly leaving: boolean;
  /** The offer of a newer export, once there is one. */
  readonly offer: boolean;
  /** The line that stays, if any. */
  readonly standing?: string;
};

/** The clock the queue's durations run on. */
export type QueueTimers = {
  readonly set: (run: () => void, ms: number) => unknown;
  readonly clear: (timer: unknown) => void;
};

const realTimers: QueueTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

export type MessageQueue = {
  /** Queues a 3-second message. */
  readonly show: (text: string) => void;
  /** Offers the newer export; once is enough. */
  readonly offerNewer: () => void;
  /** A line that stays, or none. */
  readonly standing: (text: string | undefined) => void;
  readonly shown: () => MessagesShown;
  /** Calls back on every change of what is shown; returns the unsubscribe. */
  readonly listen: (onChange: () => void) => () => void;
  /** Stops its timers: nothing shows from then on. */
  readonly stop: () => void;
};

const NOTHING: MessagesShown = { leaving: false, offer: false };

export function createMessageQueue(timers: QueueTimers = realTimers): MessageQueue {
  const waiting: string[] = [];
  const listeners = new Set<() => void>();
  let shown = NOTHING;
  let timer: unknown;
  let stopped = false;

  const set = (change: Partial<MessagesShown>) => {
    shown = { ...shown, ...change };
    listeners.forEach((listener) => listener());
  };
  const showNext = () => {
    const text = waiting.shift();
    set({ text, leaving: false });
    if (text === undefined) return;
    timer = timers.set(() => {
      set({ leaving: true });
      timer = timers.set(showNext, EXIT_MS);
    }, MESSAGE_DURATION_MS);
  };

  return {
    show(text) {
      if (stopped) return;
      waiting.push(text);
      if (shown.text === undefined) showNext();
    },
    offerNewer() {
      if (!shown.offer) set({ offer: true });
    },
    standing(text) {
      if (text !== shown.standing) set({ standing: text });
    },
    shown: () => shown,
    listen(onChange) {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    stop() {
      stopped = true;
      timers.clear(timer);
    },
  };
}

/** The bars shown, top to bottom: the offer, the line that stays, the message. */
export function barsShown(shown: MessagesShown): readonly MessageBarKind[] {
  const bars: MessageBarKind[] = [];
  if (shown.offer) bars.push('offer');
  if (shown.standing !== undefined) bars.push('standing');
  if (shown.text !== undefined) bars.push('current');
  return bars;
}
