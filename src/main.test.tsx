import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Appearance, Image, ScrollView, StyleSheet } from 'react-native';

import { renderApp } from '../test-support/render_app';
import { colors } from './theme';

const backgroundOf = (text: string) => {
  let node = screen.getByText(text).parent;
  while (node) {
    const bg = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (bg) return bg;
    node = node.parent;
  }
  return undefined;
};

/** Title bars are native views: their props carry the title and its colours. */
const titleBars = () => screen.UNSAFE_queryAllByType('RNSScreenStackHeaderConfig' as never);

describe('home screen', () => {
  it('shows the two cards in order, each in its colour, and no title bar', () => {
    renderApp();
    const cards = screen.getAllByRole('button');
    expect(cards.map((c) => c.props.accessibilityLabel)).toEqual([
      'Horarios Agdabus',
      'Horarios Pullman',
    ]);
    expect(backgroundOf('Horarios Agdabus')).toBe(colors.agdabusGreen);
    expect(backgroundOf('Horarios Pullman')).toBe(colors.pullmanOrange);
    expect(titleBars().map((bar) => bar.props.hidden)).toEqual([true]);
  });

  it.each([
    ['Horarios Agdabus', '/horarios', 'Horarios de Micros'],
    ['Horarios Pullman', '/horarios_pullman', 'Horarios de Buses PullmanBus'],
  ])('a tap on %s pushes its screen over home; back pops it', (card, path, title) => {
    const app = renderApp();
    fireEvent.press(screen.getByText(card));
    expect(app.getPathname()).toBe(path);
    expect(app.stackNames()).toEqual(['index', path.slice(1)]);
    const firstVisit = app.stackKeys()[1];
    expect(titleBars().map((bar) => bar.props.title)).toContain(title);

    act(() => router.back());
    expect(app.getPathname()).toBe('/');
    expect(app.stackNames()).toEqual(['index']);

    // A second visit is a new screen, not the old one brought back.
    fireEvent.press(screen.getByText(card));
    expect(app.stackNames()).toEqual(['index', path.slice(1)]);
    expect(app.stackKeys()[1]).not.toBe(firstVisit);
  });

  it('does nothing on a tap beside the cards or on the pictures', () => {
    const app = renderApp();
    const untappable = [screen.UNSAFE_getByType(ScrollView), ...screen.UNSAFE_getAllByType(Image)];
    for (const element of untappable) fireEvent.press(element);
    expect(app.getPathname()).toBe('/');
  });

  it('keeps the light theme with the device in dark mode', () => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    renderApp();
    fireEvent.press(screen.getByText('Horarios Agdabus'));
    const bar = titleBars().find((b) => b.props.title === 'Horarios de Micros');
    expect(bar?.props).toMatchObject({
      backgroundColor: 'rgb(255, 255, 255)',
      titleColor: 'rgb(28, 28, 30)',
    });
  });
});
