/*
 * Renders the timetable screens under a faked time, phone zone and engine, then reduces each one
 * to a plain reading that is compared with the expected one for its path. The shared cases run
 * over every timetable screen; a separate test checks the styles of the marks. The time, the zone
 * and any loss of zone data must be in place before the render, and are undone after each test.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { chileTime } from '../../test-support/chile_time';
import { CLOCK_CASES, type TodayReading } from '../../test-support/clock_cases';
import { renderApp } from '../../test-support/render_app';
import { styleOf } from '../../test-support/timetable';
import { TIMETABLE_SCREENS } from '../screens';
import { dayIsOverLook, nextTripBarLook, nextTripRowLook } from './mark_looks';
import { NO_MARKS_TEXT } from '../message_queue';
import { NO_MORE_TRIPS, NO_MORE_TRIPS_THIS_WAY, SERVICE_DAYS } from './model';
import { clock, forgetChileClock } from './today';

/**
 * Walks down nested nodes and joins their strings with nothing between them, so a line split over
 * several texts reads as one.
 */
const texts = (node: ReactTestInstance): string =>
  node.children.map((child) => (typeof child === 'string' ? child : texts(child))).join('');

/** Today as the screen shows it, today's section opened. */
function reading(): TodayReading {
  // Only today's section carries ", Hoy" in its label, so no match leaves today undefined and
  // nothing is opened.
  const today = SERVICE_DAYS.find((day) => screen.queryByRole('button', { name: `${day}, Hoy` }));
  if (today) fireEvent.press(screen.getByRole('button', { name: `${today}, Hoy` }));
  // A string type is a host node; without that check a component passing dataSet down would be
  // counted again.
  const lines = screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && node.props.dataSet?.nextTrip !== undefined,
  );
  return {
    today,
    lines: lines.map(texts),
    noneLeft: screen.queryAllByText(NO_MORE_TRIPS_THIS_WAY).length,
    dayIsOver: screen.queryAllByText(NO_MORE_TRIPS).length > 0,
    marked: screen
      .queryAllByRole('row')
      .map((row) => String(row.props.accessibilityLabel))
      .filter((label) => label.endsWith(', próxima salida')),
    ...(screen.queryByText(NO_MARKS_TEXT) ? { noClock: true } : {}),
  };
}

const engine = globalThis as { Temporal?: unknown };
const ownTemporal = engine.Temporal;

/** An engine without Chile's zone data: no Temporal, and a formatter that refuses the zone. */
function dropZoneData() {
  engine.Temporal = undefined;
  jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(() => {
    throw new RangeError('Invalid time zone specified: America/Santiago');
  });
  forgetChileClock();
}

const phoneZone = process.env.TZ;
beforeEach(() => {
  jest.useFakeTimers();
  // Reads Date at each call, so it follows the time a test sets later.
  clock.now = () => new Date();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  process.env.TZ = phoneZone;
  engine.Temporal = ownTemporal;
  forgetChileClock();
});

describe.each(CLOCK_CASES)('at $name', ({ chile, zone, noZoneData, expected }) => {
  it.each(TIMETABLE_SCREENS.map(({ path }) => path))('%s reads as the web page does', (path) => {
    process.env.TZ = zone;
    jest.setSystemTime(chileTime(chile));
    if (noZoneData) dropZoneData();
    renderApp(path);
    expect(reading()).toEqual(expected[path]);
  });
});

describe("today's marks look as the web page's", () => {
  it('draws the next trip row, its bar and the end-of-day line in the looks the page uses', () => {
    // A Monday, so the "Lunes a Viernes" section is today's.
    jest.setSystemTime(chileTime('2026-12-21T08:00'));
    renderApp('/horarios');
    fireEvent.press(screen.getByRole('button', { name: 'Lunes a Viernes, Hoy' }));
    const row = screen
      .getAllByRole('row')
      .find((each) => String(each.props.accessibilityLabel).endsWith('próxima salida'))!;
    expect(styleOf(row)).toMatchObject(nextTripRowLook);
    // The bar is found by its width alone, and the one-item list below also requires that there is
    // exactly one.
    const bar = row.findAll(
      (node) => typeof node.type === 'string' && styleOf(node).width === nextTripBarLook.width,
    );
    expect(bar.map(styleOf)).toEqual([nextTripBarLook]);
    screen.unmount();
    jest.setSystemTime(chileTime('2026-12-21T23:30'));
    renderApp('/horarios');
    fireEvent.press(screen.getByRole('button', { name: 'Lunes a Viernes, Hoy' }));
    expect(styleOf(screen.getByText(NO_MORE_TRIPS))).toEqual(dayIsOverLook);
  });
});
