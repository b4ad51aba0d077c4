/*
 * Renders one section per test and drives it by taps or by accessibility actions, checking that
 * the state the button reports agrees with what is mounted. Every test starts from a fresh, closed
 * section, so their order doesn't matter. The button is looked up once and reused, since opening
 * changes its props and leaves it mounted.
 */
import { fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Collapsible } from './collapsible';
import { glyphCodePoints } from '../icons';

/** The chevron as drawn: its glyph, hidden from screen readers. */
const chevron = (name: 'expand-more' | 'expand-less') =>
  screen.queryByText(String.fromCodePoint(glyphCodePoints[name]), {
    includeHiddenElements: true,
  });

describe('Collapsible', () => {
  it('starts closed, mounts its content only while open, and says so', async () => {
    // Called from the body of Content, so it records renders: the element passed as children
    // exists while closed, but must not have been rendered.
    const mounts = jest.fn();
    const Content = () => {
      mounts();
      return <Text>contenido</Text>;
    };
    render(
      <Collapsible title="Sábado">
        <Content />
      </Collapsible>,
    );
    const button = screen.getByRole('button', { name: 'Sábado' });
    expect(button).not.toBeExpanded();
    expect(chevron('expand-more')).toBeOnTheScreen();
    expect(chevron('expand-less')).toBeNull();
    expect(screen.queryByText('contenido')).toBeNull();
    expect(mounts).not.toHaveBeenCalled();

    await userEvent.press(button);
    expect(button).toBeExpanded();
    expect(chevron('expand-less')).toBeOnTheScreen();
    expect(chevron('expand-more')).toBeNull();
    expect(screen.getByText('contenido')).toBeOnTheScreen();

    await userEvent.press(button);
    expect(button).not.toBeExpanded();
    expect(screen.queryByText('contenido')).toBeNull();
  });

  it("opens and closes by the screen reader's expand and collapse, offering only the one that applies", () => {
    render(
      <Collapsible title="Sábado">
        <Text>contenido</Text>
      </Collapsible>,
    );
    const button = screen.getByRole('button', { name: 'Sábado' });
    const perform = (actionName: string) =>
      fireEvent(button, 'accessibilityAction', { nativeEvent: { actionName } });
    // Compares the whole list, so offering both actions at once would fail.
    expect(button).toHaveProp('accessibilityActions', [{ name: 'expand' }]);
    // Each step: the action asked for, then whether the section is open and what it offers.
    for (const [action, open, offered] of [
      ['expand', true, 'collapse'],
      ['expand', true, 'collapse'],
      ['collapse', false, 'expand'],
      ['collapse', false, 'expand'],
      ['longpress', false, 'expand'],
    ] as const) {
      // Repeated actions tell setting from toggling: a toggle would close the section on the
      // second "expand". An unknown name such as "longpress" must change nothing.
      perform(action);
      if (open) expect(button).toBeExpanded();
      else expect(button).not.toBeExpanded();
      // queryByText gives null instead of throwing, so one comparison serves both the open and
      // closed steps.
      expect(screen.queryByText('contenido') !== null).toBe(open);
      expect(button).toHaveProp('accessibilityActions', [{ name: offered }]);
    }
  });

  it('shows its title 22 bold, a heading inside its button as TalkBack finds it', () => {
    render(<Collapsible title="Domingo y Feriados">{null}</Collapsible>);
    const button = screen.getByRole('button', { name: 'Domingo y Feriados' });
    const heading = within(button).getByRole('heading', { name: 'Domingo y Feriados' });
    expect(heading).toHaveStyle({ fontSize: 22, fontWeight: 'bold' });
    // The section is closed and has no children, so the one heading is the title's.
    expect(screen.getAllByRole('heading')).toHaveLength(1);
  });
});
