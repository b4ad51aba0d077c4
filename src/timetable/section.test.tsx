import { render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { TimetableContext, type TimetableScope } from './context';
import { WEIGHTED } from './layout';
import { Section } from './section';

const at = (minute: number): TimetableScope => ({
  layout: WEIGHTED,
  today: { group: 'Sábado', minute },
});

const TABLES = [{ label: 'IDA', departures: ['08:00'] }];

describe('Section', () => {
  it('builds its rows when first opened, and keeps them as the minutes pass', async () => {
    const build = jest.fn(() => <Text>08:00</Text>);
    const section = (minute: number) => (
      <TimetableContext.Provider value={at(minute)}>
        <Section title="Sábado" tables={TABLES} rows={build} />
      </TimetableContext.Provider>
    );
    render(section(7 * 60));
    expect(build).not.toHaveBeenCalled();

    await userEvent.press(screen.getByRole('button', { name: 'Sábado, Hoy' }));
    expect(screen.getByText('08:00')).toBeOnTheScreen();
    screen.rerender(section(7 * 60 + 1));
    screen.rerender(section(7 * 60 + 2));
    expect(screen.getByText('08:00')).toBeOnTheScreen();
    expect(build).toHaveBeenCalledTimes(1);
  });
});
