import { dayKeyOf } from './calendar';
import { chileHolidays, easterSunday, isChileHoliday } from '.';
import { juneSolstice, juneSolsticeInstant } from './solstice';

// National holidays as published, the Sunday election days of the standing election laws left
// out (a Sunday runs the Sunday timetable anyway).
// 2021: https://mundapi.cl/Calendar/Holidays/Listing/2021 (with the two days of the May election
//       and Monday 21 June, both set by one-off laws; it lacks Sunday 31 October, which
//       Ley 20.299 moves only from a Tuesday or a Wednesday.)
// 2022: https://www.futuro.cl/2021/12/los-feriados-en-chile-que-traera-el-2022-seran-16-en-total/amp/
//       https://www.canal2quellon.cl/nacional/cuando-habra-otro-fin-de-semana-largo-conoce-los-proximos-feriados-de-2022/2022/09/20/632a62907bd716000a5982c8
//       and Friday 16 September, added by a one-off law:
//       https://www.meganoticias.cl/amp/dato-util/389208-fiestas-patrias-feriados-viernes-16-es-feriado-irrenunciable-10-09-2022.html
// 2025: https://24horas.cl/te-sirve/feriados-en-chile/calendario-de-feriados-chile-2025-
//       https://www.elmostrador.cl/datos-utiles/2025/09/10/lo-que-queda-del-2025-proximos-feriados-y-fines-de-semana-largos-post-fiestas-patrias/
//       (https://www.feriadosenchile.com gives Monday 13 October; Ley 19.668 moves the day only
//       when it falls Tuesday to Friday, so Sunday 12 October stands, as the other lists have it.)
// 2026: https://puranoticia.pnt.cl/nacional/calendario-2026-cinco-feriados-irrenunciables-y-varias-oportunidades-para
//       https://www.chilevision.cl/noticias/te-ayuda/calendario-de-feriados-2026-revisa-el-listado-completo-de-los-proximos
//       (https://elpais.com/chile/2026-01-01/calendario-2026-en-chile-los-feriados-y-fines-de-semana-largo-del-nuevo-ano.html
//       gives Saturday 20 June; the solstice falls at 04:24 on Sunday 21 June in Chile.)
// 2027: https://holidaydb.com/guides/public-holidays/chile/2027
//       https://www.calendario-365.cl/dias-feriados/2027.html (has Friday 17 September,
//       which Ley 20.983 adds when 18-19 September are a weekend and holidaydb lacks;
//       it leaves out 21 June and 25 December and mixes in days that are not holidays.)
const PUBLISHED: Readonly<Record<number, readonly string[]>> = {
  2021: [
    '2021-01-01',
    '2021-04-02',
    '2021-04-03',
    '2021-05-01',
    '2021-05-15',
    '2021-05-16',
    '2021-05-21',
    '2021-06-21',
    '2021-06-28',
    '2021-07-16',
    '2021-08-15',
    '2021-09-17',
    '2021-09-18',
    '2021-09-19',
    '2021-10-11',
    '2021-10-31',
    '2021-11-01',
    '2021-12-08',
    '2021-12-25',
  ],
  2022: [
    '2022-01-01',
    '2022-04-15',
    '2022-04-16',
    '2022-05-01',
    '2022-05-21',
    '2022-06-21',
    '2022-06-27',
    '2022-07-16',
    '2022-08-15',
    '2022-09-16',
    '2022-09-18',
    '2022-09-19',
    '2022-10-10',
    '2022-10-31',
    '2022-11-01',
    '2022-12-08',
    '2022-12-25',
  ],
  2025: [
    '2025-01-01',
    '2025-04-18',
    '2025-04-19',
    '2025-05-01',
    '2025-05-21',
    '2025-06-20',
    '2025-06-29',
    '2025-07-16',
    '2025-08-15',
    '2025-09-18',
    '2025-09-19',
    '2025-10-12',
    '2025-10-31',
    '2025-11-01',
    '2025-12-08',
    '2025-12-25',
  ],
  2026: [
    '2026-01-01',
    '2026-04-03',
    '2026-04-04',
    '2026-05-01',
    '2026-05-21',
    '2026-06-21',
    '2026-06-29',
    '2026-07-16',
    '2026-08-15',
    '2026-09-18',
    '2026-09-19',
    '2026-10-12',
    '2026-10-31',
    '2026-11-01',
    '2026-12-08',
    '2026-12-25',
  ],
  2027: [
    '2027-01-01',
    '2027-03-26',
    '2027-03-27',
    '2027-05-01',
    '2027-05-21',
    '2027-06-21',
    '2027-06-28',
    '2027-07-16',
    '2027-08-15',
    '2027-09-17',
    '2027-09-18',
    '2027-09-19',
    '2027-10-11',
    '2027-10-31',
    '2027-11-01',
    '2027-12-08',
    '2027-12-25',
  ],
};

const keysOf = (year: number) => chileHolidays(year).map((h) => dayKeyOf(h.date));
const holiday = (key: string) => {
  const [year, month, day] = key.split('-').map(Number);
  return isChileHoliday({ year: year ?? NaN, month: month ?? NaN, day: day ?? NaN });
};

describe('chileHolidays', () => {
  it.each([2021, 2022, 2025, 2026, 2027])('matches the published list of %i', (year) => {
    expect(keysOf(year)).toEqual(PUBLISHED[year]);
  });

  it('reads a one-off holiday in its own year only, and a day the rules give once', () => {
    const oneOffs = [
      { date: { year: 2026, month: 3, day: 10 }, name: 'Elecciones' },
      { date: { year: 2026, month: 9, day: 18 }, name: 'Elecciones' },
    ];
    const keys = chileHolidays(2026, oneOffs).map((h) => dayKeyOf(h.date));
    expect(keys.filter((key) => !PUBLISHED[2026]?.includes(key))).toEqual(['2026-03-10']);
    expect(keys.filter((key) => key === '2026-09-18')).toHaveLength(1);
    expect(chileHolidays(2027, oneOffs).map((h) => dayKeyOf(h.date))).toEqual(PUBLISHED[2027]);
  });

  it.each([
    // San Pedro y San Pablo, 29 June, by the weekday it falls on
    ['Tuesday 29 June to that Monday', '2021-06-28', '2021-06-29'],
    ['Wednesday 29 June to that Monday', '2022-06-27', '2022-06-29'],
    ['Thursday 29 June to that Monday', '2023-06-26', '2023-06-29'],
    ['Friday 29 June to the next Monday', '2018-07-02', '2018-06-29'],
    // Encuentro de Dos Mundos, 12 October
    ['Thursday 12 October to that Monday', '2023-10-09', '2023-10-12'],
    ['Friday 12 October to the next Monday', '2029-10-15', '2029-10-12'],
    // Iglesias Evangélicas, 31 October
    ['Tuesday 31 October to the Friday before', '2023-10-27', '2023-10-31'],
    ['Wednesday 31 October to that Friday', '2018-11-02', '2018-10-31'],
  ])('moves a %s', (_, moved, own) => {
    expect([holiday(moved), holiday(own)]).toEqual([true, false]);
  });

  it.each([
    ['2024-06-29', 'Saturday'],
    ['2025-10-12', 'Sunday'],
    ['2026-06-29', 'Monday'],
    ['2024-10-31', 'Thursday'],
    ['2025-10-31', 'Friday'],
  ])('keeps %s on its own day (a %s)', (key) => {
    expect(holiday(key)).toBe(true);
  });

  it.each([
    ['2023-01-02', true, 'Monday after a Sunday New Year'],
    ['2026-01-02', false, 'Friday'],
    ['2029-09-17', true, 'Monday before a Tuesday 18th'],
    ['2021-09-17', true, 'Friday before a weekend 18-19'],
    ['2026-09-17', false, 'Thursday'],
    ['2024-09-20', true, 'Friday after a Thursday 19th'],
    ['2019-09-20', true, 'Friday after a Thursday 19th'],
    ['2025-09-20', false, 'Saturday'],
  ])('adds the extra day %s only where the law does: %s (%s)', (key, expected) => {
    expect(holiday(key)).toBe(expected);
  });

  it.each([
    ['2025-06-07', 'Arica'],
    ['2026-08-20', 'Chillán'],
    ['2026-12-31', 'banks only'],
    ['2026-04-05', 'Easter Sunday, a Sunday anyway'],
  ])('leaves out %s (%s)', (key) => {
    expect(holiday(key)).toBe(false);
  });

  it.each([NaN, 2026.5, Infinity])('gives nothing for the year %p', (year) => {
    expect(chileHolidays(year)).toEqual([]);
  });

  it.each([
    { year: 2026, month: 2, day: 30 },
    { year: 2026, month: 13, day: 1 },
    { year: 2026, month: 1, day: 1.5 },
  ])('is no holiday on the invalid date %p', (date) => {
    expect(isChileHoliday(date)).toBe(false);
  });
});

describe('easterSunday', () => {
  it.each([
    [2008, '2008-03-23'],
    [2011, '2011-04-24'],
    [2024, '2024-03-31'],
    [2038, '2038-04-25'], // latest possible
    [2285, '2285-03-22'], // earliest possible
  ])('%i is %s', (year, key) => {
    expect(dayKeyOf(easterSunday(year))).toBe(key);
  });
});

describe('juneSolstice', () => {
  // SHOA (the Navy's hydrographic service) times in Chile, UTC-4:
  // 2019 https://radioimagina.cl/2019/06/solsticio-de-invierno-2019-hoy-sera-el-dia-mas-corto-del-ano/amp
  // 2020 https://www.radioagricultura.cl/nacional/2020/06/20/solsticio-de-invierno-se-producira-hoy-meteorologia-pronostica-vientos-de-hasta-80-km-h-en-zona-centro-sur/
  // 2021 https://radioriquelme.cl/2021/06/21/este-domingo-20-de-junio-comenzo-oficialmente-el-invierno-en-nuestro-pais
  // 2023 https://radioangelina.cl/portal/views/noticia.php?codNoticia=OTYwNA%3D%3D
  // 2024 https://13.cl/amp/programas/servicios-13/actualidad/solsticio-de-invierno-que-es-y-cuando-se-produce
  // 2025 https://gerente.com/cl/?p=1244267
  const SHOA_MINUTE_MS = 90_000; // published to the minute, and the formula is good to about one
  it.each([
    [2019, '2019-06-21T11:54-04:00'],
    [2020, '2020-06-20T17:43-04:00'],
    [2021, '2021-06-20T23:32-04:00'],
    [2023, '2023-06-21T10:58-04:00'],
    [2024, '2024-06-20T16:51-04:00'],
    [2025, '2025-06-20T22:42-04:00'],
  ])('%i falls at SHOA\u2019s %s', (year, published) => {
    expect(Math.abs(juneSolsticeInstant(year) - Date.parse(published))).toBeLessThan(
      SHOA_MINUTE_MS,
    );
  });

  it.each([
    [2022, '2022-06-21'],
    [2023, '2023-06-21'],
    [2024, '2024-06-20'],
    [2025, '2025-06-20'], // 02:42 UTC, still the 20th in Chile
    [2026, '2026-06-21'],
    [2027, '2027-06-21'],
  ])('%i is the Pueblos Indígenas day %s', (year, key) => {
    expect(dayKeyOf(juneSolstice(year))).toBe(key);
    expect(holiday(key)).toBe(true);
  });

  it('is not the rule before 2022 (2021 had a one-off date, Monday 21 June)', () => {
    expect([holiday('2021-06-20'), holiday('2021-06-21')]).toEqual([false, true]);
  });
});
