// The page's message area: the bars the app rendered into the page, switched by the app's own
// queue. Each bar stays where it was rendered; only its texts and attributes change, so a
// screen reader hears each message once and the offer keeps its focus.

import { barsShown, createMessageQueue, type MessageQueue } from '../message_queue';
import { LEAVING, LOWEST, MESSAGE, MESSAGE_BARS, MESSAGE_TEXT, MESSAGES, SHOWN } from './contract';

export type PageMessageBar = Pick<MessageQueue, 'show' | 'standing'> & {
  /** Offers the newer export; a tap on it runs `open`. */
  readonly offerNewer: (open: () => void) => void;
};

const toggle = (element: Element | null | undefined, attribute: string, on: boolean) => {
  if (element && element.hasAttribute(attribute) !== on) element.toggleAttribute(attribute, on);
};

/** Binds the page's rendered message area; where the page has none, the messages go nowhere. */
export function bindPageMessageBar(doc: Document): PageMessageBar {
  const queue = createMessageQueue();
  const area = doc.querySelector(`[${MESSAGES}]`);
  const bar = (kind: string) => area?.querySelector<HTMLElement>(`[${MESSAGE}="${kind}"]`);
  const standingText = bar('standing')?.querySelector(`[${MESSAGE_TEXT}]`) ?? bar('standing');
  const currentText = bar('current')?.querySelector(`[${MESSAGE_TEXT}]`);

  const draw = () => {
    const shown = queue.shown();
    const bars = barsShown(shown);
    if (currentText && shown.text !== undefined && currentText.textContent !== shown.text) {
      currentText.textContent = shown.text;
    }
    if (standingText && shown.standing !== undefined) {
      if (standingText.textContent !== shown.standing) standingText.textContent = shown.standing;
    }
    for (const kind of MESSAGE_BARS) {
      toggle(bar(kind), SHOWN, bars.includes(kind));
      toggle(bar(kind), LOWEST, bars[bars.length - 1] === kind);
    }
    toggle(bar('current'), LEAVING, shown.leaving);
  };
  queue.listen(draw);

  let opened = false;
  return {
    show: queue.show,
    standing: queue.standing,
    offerNewer(open) {
      const offer = bar('offer');
      if (offer && !opened) {
        opened = true;
        // The app renders the offer as a button: its keys are the browser's.
        offer.addEventListener('click', open);
      }
      queue.offerNewer();
    },
  };
}
