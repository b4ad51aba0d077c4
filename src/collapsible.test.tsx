import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen, userEvent, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { hostsByRole } from '../test-support/timetable';
import { Collapsible } from './collapsible';

/** The chevron as drawn: its glyph, hidden from screen readers. */
const chevron = (name: 'expand-more' | 'expand-less') =>
  screen.queryByText(String.fromCodePoint(Number(MaterialIcons.glyphMap[name])), {
    includeHiddenElements: true,
  });

describe('Collapsible', () => {
  it('starts closed, mounts its content only while open, and says so', async () => {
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

  it('shows its title 22 bold inside a level-2 heading that holds the button', () => {
    render(<Collapsible title="Domingo y Feriados">{null}</Collapsible>);
    const title = screen.getByText('Domingo y Feriados');
    expect(title).toHaveStyle({ fontSize: 22, fontWeight: 'bold' });
    // The heading view is no accessibility element of its own, so no role query finds it.
    const [heading, ...others] = hostsByRole('heading');
    expect(others).toHaveLength(0);
    expect(heading).toHaveProp('aria-level', 2);
    expect(within(heading!).getByRole('button', { name: 'Domingo y Feriados' })).toBeOnTheScreen();
  });
});
