import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Collapsible } from './collapsible';
import { styleOf } from '../test-support/timetable';

const glyph = () => screen.UNSAFE_getByProps({ 'aria-hidden': true }).props.name;

describe('Collapsible', () => {
  it('starts closed, mounts its content only while open, and says so', () => {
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
    expect(glyph()).toBe('expand-more');
    expect(screen.queryByText('contenido')).toBeNull();
    expect(mounts).not.toHaveBeenCalled();

    fireEvent.press(button);
    expect(button).toBeExpanded();
    expect(glyph()).toBe('expand-less');
    expect(screen.getByText('contenido')).toBeOnTheScreen();

    fireEvent.press(button);
    expect(button).not.toBeExpanded();
    expect(screen.queryByText('contenido')).toBeNull();
  });

  it('shows its title 22 bold inside a level-2 heading that holds the button', () => {
    render(<Collapsible title="Domingo y Feriados">{null}</Collapsible>);
    const title = screen.getByText('Domingo y Feriados');
    expect(styleOf(title)).toMatchObject({ fontSize: 22, fontWeight: 'bold' });
    const heading = screen.UNSAFE_getByProps({ role: 'heading' });
    expect(heading.props['aria-level']).toBe(2);
    expect(heading.findByProps({ accessibilityRole: 'button' })).toBeTruthy();
  });
});
