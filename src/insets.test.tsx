/*
 * Renders whole screens under two sets of safe-area insets and checks that their padding follows
 * those insets. Each case passes its insets to `renderApp`, finds a known element by role, then
 * climbs from it to the ancestor that carries the padding. Home splits the insets between a fixed
 * container and its scrolling grid, while the timetables put everything on the scrolling content.
 */
import { screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import {
  LANDSCAPE_WITH_CUTOUT,
  PORTRAIT_WITH_BARS,
  renderApp,
  type SafeArea,
} from '../test-support/render_app';
import { hostAncestor, hostsByRole, styleOf } from '../test-support/timetable';

/**
 * Added to the inset on each padded edge, not replaced by it: a bottom inset of 48 gives 16 + 48 =
 * 64.
 */
const MARGIN = 16;

/** How the scrolling view around a node pads its content (the test renderer's scroll view). */
function scrollPadding(node: ReactTestInstance) {
  // Climbs from the parent, so the innermost enclosing scroll view answers; running out of
  // ancestors throws instead of returning undefined padding.
  for (let up = node.parent; up; up = up.parent) {
    if ((up.type as unknown) === 'RCTScrollView') {
      return StyleSheet.flatten(up.props.contentContainerStyle);
    }
  }
  throw new Error('not in a scroll view');
}

describe.each([
  ['upright, with a 48-high navigation bar', PORTRAIT_WITH_BARS],
  ['turned, with a cut-out and the navigation bar at the sides', LANDSCAPE_WITH_CUTOUT],
] as const)('on a phone %s', (_, safeArea: SafeArea) => {
  const { top, left, right, bottom } = safeArea.insets;

  it('keeps the home grid and the logo clear of every bar and cut-out', () => {
    renderApp('/', safeArea);
    const logo = hostsByRole('heading').find((node) => (node.type as unknown) === 'Image');
    const content = hostAncestor(logo!, (view) => styleOf(view).paddingBottom !== undefined);
    expect(content).toHaveStyle({ paddingLeft: left, paddingRight: right, paddingBottom: bottom });
    // The grid scrolls beneath the status bar, its cards starting clear of it.
    const card = screen.getByRole('button', { name: 'Horarios Agdabus' });
    // An exact match: side or bottom padding here would count those insets twice, since the
    // container around the grid already applies them.
    expect(scrollPadding(card)).toEqual({ paddingTop: top });
  });

  it.each([
    ['/horarios', 'LAS PALMAS, SALIDA 18:10, QDA. ALVARADO 18:25'],
    ['/horarios_pullman', 'Horarios 19:30'],
  ])('lets %s scroll its last row up clear of the bars', async (path, lastRow) => {
    renderApp(path, safeArea);
    await userEvent.press(screen.getByRole('button', { name: 'Domingo y Feriados' }));
    const rows = screen.getAllByRole('row');
    expect(rows.at(-1)).toHaveAccessibleName(lastRow);
    // The title bar keeps the top; the scrolling content pads the other three edges.
    expect(scrollPadding(rows.at(-1)!)).toEqual({
      paddingTop: MARGIN,
      paddingLeft: MARGIN + left,
      paddingRight: MARGIN + right,
      paddingBottom: MARGIN + bottom,
    });
  });
});
