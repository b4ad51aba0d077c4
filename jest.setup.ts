import { clock } from './src/timetable/today';

// A stray warning or error (act(), missing keys, failed prop types) fails the test.
for (const level of ['error', 'warn'] as const) {
  jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
    throw new Error(`console.${level}: ${args.map(String).join(' ')}`);
  });
}

// Icon fonts count as loaded, so icons render at once instead of updating after the test.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// Every home-screen build starts an access report; it stays in flight unless a test answers it.
beforeEach(() => {
  jest.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise(() => {}));
});

// No day by default, so no section is today's and titles read the same on any date; a test of
// today's marks sets the clock.
beforeEach(() => {
  clock.now = () => new Date(Number.NaN);
});
