import { outcomeMessage, sendAccessReport } from '../src/report';
import type { ClockReading } from '../src/report_format';

// The app's report as a Node process sends it (Node's fetch is the client), for tests that
// call it through inFreshNode against a real HTTPS server.

/** Sends one report with the given `user` and a clock fixed at `reading`; returns the app's message. */
export async function reportMessage(url: string, user: string, reading: ClockReading) {
  return outcomeMessage(await sendAccessReport(() => user, { url, clock: () => reading }));
}
