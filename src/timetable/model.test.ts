import { RUNS_ON, SERVICE_DAYS, unbreakableNames, WEEKDAY_GROUPS } from './model';

// Where a heading may break, as "|": only between names.
const breaks = (text: string) => text.replace(/ /g, '|').replace(/[\u2060\u00A0]/g, '');

describe('unbreakableNames', () => {
  it.each([
    ['SUBIDAS (ESTACION LIMACHE - X OLMUE)', 'SUBIDAS|(ESTACION|LIMACHE|-XOLMUE)'],
    ['BAJADAS - X QDA. ALVARADO', 'BAJADAS|-XQDA.|ALVARADO'],
    ['DIRECCION SANTIAGO - OLMUE', 'DIRECCION|SANTIAGO|-OLMUE'],
    ['SIN NOMBRES', 'SIN|NOMBRES'],
    ['', ''],
  ])('%j breaks only at %j', (heading, expected) => {
    expect(breaks(unbreakableNames(heading))).toBe(expected);
  });

  it('reads the same: only the spaces and a word joiner change', () => {
    const heading = 'SUBIDAS (ESTACION LIMACHE - X OLMUE)';
    expect(
      unbreakableNames(heading)
        .replace(/\u2060/g, '')
        .replace(/\u00A0/g, ' '),
    ).toBe(heading);
  });
});

describe('the service days', () => {
  it('give every weekday exactly one group, each group at least one day', () => {
    const days = SERVICE_DAYS.flatMap((day) => RUNS_ON[day]);
    expect([...days].sort()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(WEEKDAY_GROUPS).toEqual([
      'Domingo y Feriados',
      ...Array(5).fill('Lunes a Viernes'),
      'Sábado',
    ]);
  });
});
