import {
  barsShown,
  createMessageQueue,
  EXIT_MS,
  MESSAGE_DURATION_MS,
  type MessagesShown,
} from './message_queue';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The queue, and every change of what it shows as the bars it shows. */
function watched() {
  const queue = createMessageQueue();
  const seen: string[] = [];
  const describe = (shown: MessagesShown) =>
    barsShown(shown)
      .map((bar) => (bar === 'current' ? `${shown.text}${shown.leaving ? ' (leaving)' : ''}` : bar))
      .join(' / ');
  queue.listen(() => seen.push(describe(queue.shown())));
  return { queue, seen, now: () => describe(queue.shown()) };
}

describe("the message area's queue", () => {
  it('shows each message 3 seconds, one after another, in the order handed over', () => {
    const { queue, now } = watched();
    queue.show('uno');
    queue.show('dos');
    expect(now()).toBe('uno');
    jest.advanceTimersByTime(MESSAGE_DURATION_MS - 1);
    expect(now()).toBe('uno');
    jest.advanceTimersByTime(1);
    expect(now()).toBe('uno (leaving)');
    jest.advanceTimersByTime(EXIT_MS);
    expect(now()).toBe('dos');
    jest.advanceTimersByTime(MESSAGE_DURATION_MS + EXIT_MS);
    expect(now()).toBe('');
    // A message after the queue ran dry shows at once.
    queue.show('tres');
    expect(now()).toBe('tres');
  });

  it('keeps the offer above the standing line above the messages, and each once', () => {
    const { queue, seen, now } = watched();
    queue.show('uno');
    queue.offerNewer();
    queue.offerNewer();
    queue.standing('sin hora');
    // The minute's refresh says the same again: nothing changes.
    queue.standing('sin hora');
    expect(now()).toBe('offer / standing / uno');
    expect(seen).toEqual(['uno', 'offer / uno', 'offer / standing / uno']);
    jest.advanceTimersByTime(MESSAGE_DURATION_MS + EXIT_MS);
    queue.standing(undefined);
    // The offer outlasts every message: only a tap acts on it.
    expect(now()).toBe('offer');
  });

  it('shows nothing more once stopped', () => {
    const { queue, now } = watched();
    queue.show('uno');
    queue.stop();
    jest.advanceTimersByTime(MESSAGE_DURATION_MS + EXIT_MS);
    queue.show('dos');
    expect(now()).toBe('uno');
  });
});
