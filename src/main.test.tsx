/*
 * Drives the whole app through its router and checks what a rider meets: the home cards, moving
 * between screens, tile sizing, the light theme and opening by address. Most tests start with
 * `renderApp`, whose handle exposes the path and the stack's names and keys, then act by role or
 * raw event and read the result from the rendered tree. Work put off until after the first frame
 * runs only when a test advances the fake clock. The last group also compares the screen list with
 * the route files on disk.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { router } from 'expo-router';
import { Appearance, Image, ScrollView } from 'react-native';

import { renderApp, titleBars } from '../test-support/render_app';
import { hostAncestor } from '../test-support/timetable';
import { PRIVACY_PATH } from './privacy_text';
import { SCREENS, TIMETABLE_SCREENS } from './screens';
import { colors } from './theme';
import * as today from './timetable/today';

/**
 * Advancing the fake clock by this much lets work waiting for the first drawn frame run.
 */
const FRAME_MS = 16;

describe('home screen', () => {
  it('shows the two cards in order, each in its colour, and no title bar', () => {
    renderApp();
    // The rest element catches any further button, so the length check below proves there are
    // exactly two.
    const [agdabus, pullman, ...others] = screen.getAllByRole('button');
    expect(others).toHaveLength(0);
    expect(agdabus).toHaveAccessibleName('Horarios Agdabus');
    expect(agdabus).toHaveStyle({ backgroundColor: colors.agdabusGreen });
    expect(pullman).toHaveAccessibleName('Horarios Pullman');
    expect(pullman).toHaveStyle({ backgroundColor: colors.pullmanOrange });
    // Comparing the whole list also proves that only one title bar is mounted.
    expect(titleBars().map((bar) => bar.props.hidden)).toEqual([true]);
  });

  it.each([
    ['Horarios Agdabus', '/horarios', 'Horarios de Micros'],
    ['Horarios Pullman', '/horarios_pullman', 'Horarios de Buses PullmanBus'],
  ])('a tap on %s pushes its screen over home; back pops it', async (card, path, title) => {
    const app = renderApp();
    await userEvent.press(screen.getByRole('button', { name: card }));
    expect(app.getPathname()).toBe(path);
    expect(app.stackNames()).toEqual(['index', path.slice(1)]);
    // Both visits give the same route name, so only the stack key can tell a new screen from a
    // reused one.
    const firstVisit = app.stackKeys()[1];
    expect(titleBars().map((bar) => bar.props.title)).toContain(title);

    act(() => router.back());
    expect(app.getPathname()).toBe('/');
    expect(app.stackNames()).toEqual(['index']);

    // A second visit is a new screen, not the old one brought back.
    await userEvent.press(screen.getByRole('button', { name: card }));
    expect(app.stackNames()).toEqual(['index', path.slice(1)]);
    expect(app.stackKeys()[1]).not.toBe(firstVisit);
  });

  it('does nothing on a tap beside the cards or on the pictures', () => {
    const app = renderApp();
    // Neither the grid nor the pictures is a control a rider can find by role.
    const untappable = [screen.UNSAFE_getByType(ScrollView), ...screen.UNSAFE_getAllByType(Image)];
    // `fireEvent.press` climbs to the nearest ancestor with a handler, so a press handler around
    // these elements would be caught too.
    for (const element of untappable) fireEvent.press(element);
    expect(app.getPathname()).toBe('/');
  });

  it.each([
    ['a title word fits half the width', 60],
    ['a title word is wider than half the width', 170],
  ])(
    'sizes the tiles for the longest title word when %s, and builds the home screen only once',
    async (_, wordWidth) => {
      renderApp();
      await act(async () => {});
      // Home sends one report per committed render, so the number of fetches stands for the number
      // of builds. It is read after the pending promises settle, as the baseline for the last
      // check.
      const reports = jest.mocked(fetch).mock.calls.length;
      // The hidden words report their width in the phone's font at its font scale.
      const measuring = () =>
        screen.UNSAFE_root.findAll(
          (node) =>
            (node.type as unknown) === 'Text' &&
            node.props.children === 'Horarios\nAgdabus\nPullman',
        );
      // The words are set out of sight once the first frame is drawn (the router's timers
      // are fake).
      act(() => jest.advanceTimersByTime(FRAME_MS));
      const [words] = measuring();
      // Nothing is laid out under test, so the measured width has to be delivered by hand.
      fireEvent(words!, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: wordWidth, height: 0 } },
      });
      // The minimum adds the card's padding of 8 on both sides to the measured width plus 1: 60
      // gives 77, 170 gives 187.
      for (const name of ['Horarios Agdabus', 'Horarios Pullman']) {
        const tile = hostAncestor(screen.getByRole('button', { name }), () => true);
        // Two tiles of 40% share a row, unless this minimum is more than half of it.
        expect(tile).toHaveStyle({ flexBasis: '40%', minWidth: wordWidth + 1 + 2 * 8 });
      }
      // Measured once: the words leave the screen, and a later build knows their width.
      expect(measuring()).toHaveLength(0);
      await act(async () => {});
      // An unchanged count shows that the new width rendered the grid again but not the home
      // screen around it.
      expect(jest.mocked(fetch).mock.calls.length).toBe(reports);
    },
  );

  it('reads today for the timetables once it is drawn, not while it renders', () => {
    // The spy must be in place before rendering, or a read during render would go uncounted.
    const reading = jest.spyOn(today, 'readToday');
    renderApp();
    expect(reading).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(FRAME_MS));
    expect(reading).toHaveBeenCalledTimes(1);
  });

  it('keeps the light theme with the device in dark mode', async () => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    renderApp();
    await userEvent.press(screen.getByRole('button', { name: 'Horarios Agdabus' }));
    // Home stays in the stack with its own bar, so the timetable's bar is picked by title.
    const bar = titleBars().find((b) => b.props.title === 'Horarios de Micros');
    expect(bar?.props).toMatchObject({
      backgroundColor: 'rgb(255, 255, 255)',
      titleColor: 'rgb(28, 28, 30)',
    });
  });
});

describe('the list of screens', () => {
  it('has a route file for each screen and a screen for each route file but the privacy page', () => {
    // Names starting with `_` or `+`, such as `+not-found.tsx`, are not screens and are dropped.
    const routes = readdirSync(join(__dirname, '..', 'app'))
      .filter((file) => !/^[_+]/.test(file))
      .map((file) => file.replace(/\.tsx$/, ''))
      .filter((route) => `/${route}` !== PRIVACY_PATH);
    // Both sides are sorted because only membership matters, not the order of the cards or the
    // directory.
    expect(routes.sort()).toEqual(SCREENS.map((each) => each.name).sort());
  });

  it.each(TIMETABLE_SCREENS)('opens $path by its address over home, titled $title', (each) => {
    const app = renderApp(each.path);
    expect(app.stackNames()).toEqual(['index', each.name]);
    expect(titleBars().map((bar) => bar.props.title)).toContain(each.title);
  });
});
