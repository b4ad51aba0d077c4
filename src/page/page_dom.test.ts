/**
 * @jest-environment jsdom
 */
import { MESSAGE_DURATION_MS, NEWER_EXPORT_NOTICE } from '../message_area';
import type { SectionMarks } from './marks';
import { departuresOnPage, drawMarks, markTodayOnPage } from './marks_dom';
import { createPageMessageBar, NO_MARKS_TEXT } from './message_bar';

// The router's start-up wants globals the DOM test environment lacks; only its theme is read.
jest.mock('expo-router', () => ({ DefaultTheme: { colors: {} } }));

// A section as the pre-rendered page has it: a summary with the heading, then its content with
// the hidden line of next trips and one table (header row, caption row, two trips) with its
// hidden none-left line.
const SECTION = `<details><summary><div><h2 role="heading">Lunes a Viernes</h2></div></summary>
  <div><div data-next-trips="0" style="">
    <div data-next-trip="0" data-label="SUBIDAS" data-place-word="a"
      data-departures='["ESTACION","7:35","8:00"]' data-places='["","CAMARICO","LAS PALMAS"]'></div>
  </div>
  <div style="display:contents"><div data-none-left="">No hay más salidas hoy en esta dirección.</div><div role="table">
    <div role="row" aria-label="Destino, Horarios"><div role="columnheader"></div></div>
    <div role="row" aria-label="ESTACION, OLMUE"><div role="cell"></div></div>
    <div role="row" aria-label="CAMARICO, 7:35"><div role="cell"></div><div role="cell"></div></div>
    <div role="row" aria-label="LAS PALMAS, 8:00"><div role="cell"></div></div>
  </div></div></div></details>`;

/**
 * Marks for a page of one section with one table. Row numbers leave out the header row, so the
 * caption is row 0, CAMARICO row 1 and LAS PALMAS row 2. An empty list stands for a direction with
 * no trips left, and dayIsOver is passed separately because a finished direction and a finished
 * day are drawn differently.
 */
const marks = (rows: number[], dayIsOver = false): SectionMarks[] => [
  {
    day: 'Lunes a Viernes',
    today: true,
    trips: [rows.length > 0 ? { kind: 'next', rows } : { kind: 'none-left' }],
    dayIsOver,
  },
];

// What a rider sees of the slots: shown or not (the page's style hides them), and the line.
const slots = () => ({
  block: document.querySelector<HTMLElement>('[data-next-trips]')!.style.display,
  line: document.querySelector('[data-next-trip]')!.textContent,
  noneLeft: document.querySelector<HTMLElement>('[data-none-left]')!.style.display,
  marked: labels().filter((label) => label?.endsWith('próxima salida')),
});

/**
 * Read afresh on each call, header and caption rows included, so a table row number n is found at
 * index n + 1.
 */
const labels = () =>
  [...document.querySelectorAll('[role=row]')].map((row) => row.getAttribute('aria-label'));

describe("today's marks on the page", () => {
  beforeEach(() => {
    // Drawing changes the elements in place, so each test starts from newly parsed markup. This
    // resets the body alone, not attributes on the html element.
    document.body.innerHTML = SECTION;
  });

  it('marks the next trip once, however often it is drawn, and moves the mark with the clock', () => {
    drawMarks(document.body, marks([1]));
    // The second identical drawing must leave the page as the first did: a repeated suffix, bar or
    // heading comma would fail the exact checks below.
    drawMarks(document.body, marks([1]));
    expect(labels()).toEqual([
      'Destino, Horarios',
      'ESTACION, OLMUE',
      'CAMARICO, 7:35, próxima salida',
      'LAS PALMAS, 8:00',
    ]);
    // Index 2 is table row 1, after the header and the caption. The element is kept so that the
    // same row can be looked at again once the mark has moved on.
    const row = document.querySelectorAll<HTMLElement>('[role=row]')[2]!;
    expect(row.style.backgroundColor).not.toBe('');
    expect(row.querySelectorAll('[data-page-mark=bar]')).toHaveLength(1);
    expect(document.querySelector('h2')!.textContent).toBe('Lunes a Viernes,');

    // Moving from row 1 to row 2 has to undo all of row 1's mark: label suffix, row colour, bar
    // and cell colours.
    drawMarks(document.body, marks([2]));
    expect(labels().slice(2)).toEqual(['CAMARICO, 7:35', 'LAS PALMAS, 8:00, próxima salida']);
    expect(row.style.backgroundColor).toBe('');
    expect(row.querySelector('[data-page-mark=bar]')).toBeNull();
    // The fixture gives this row two cells, so the loop does check something; a colour left on
    // either one would still look like a mark.
    for (const cell of row.querySelectorAll<HTMLElement>('[role=cell]')) {
      expect(cell.style.backgroundColor).toBe('');
    }
  });

  it('says once when the day is over, and takes it back on a new day', () => {
    // No rows and dayIsOver true: the direction is finished and so is the whole day.
    drawMarks(document.body, marks([], true));
    drawMarks(document.body, marks([], true));
    const lines = document.querySelectorAll('[data-page-mark=day-is-over]');
    expect([...lines].map((line) => line.textContent)).toEqual(['No hay más salidas hoy.']);
    // First in the section's content, above its tables.
    expect(document.querySelector('summary + div')!.firstElementChild).toBe(lines[0]);
    // A section that is not today's carries no trips. Drawing it must remove each element tagged
    // data-page-mark and the comma added to the heading.
    drawMarks(document.body, [{ day: 'Lunes a Viernes', today: false, dayIsOver: false }]);
    expect(document.querySelector('[data-page-mark]')).toBeNull();
    expect(document.querySelector('h2')!.textContent).toBe('Lunes a Viernes');
  });

  it.each([
    [
      'the next trip',
      marks([1]),
      {
        block: 'flex',
        line: 'SUBIDAS: 7:35 a CAMARICO',
        noneLeft: '',
        marked: ['CAMARICO, 7:35, próxima salida'],
      },
    ],
    [
      'a finished direction',
      marks([]),
      {
        block: 'flex',
        line: 'SUBIDAS: No hay más salidas hoy en esta dirección.',
        noneLeft: 'block',
        marked: [],
      },
    ],
    // Once the day is over its own line says it all.
    ['the day over', marks([], true), { block: '', line: '', noneLeft: '', marked: [] }],
    [
      'another day',
      [{ day: 'Lunes a Viernes', today: false, dayIsOver: false }] as SectionMarks[],
      { block: '', line: '', noneLeft: '', marked: [] },
    ],
  ])(
    "shows each direction's line and a finished one's for %s, and takes back what it drew",
    (_, drawn, shown) => {
      // Drawn over readings that showed a marked row, then a finished direction.
      drawMarks(document.body, marks([1]));
      // Together with the drawing before it, this fills in the next-trip line and shows the
      // none-left line. The empty strings expected for the day over and for another day therefore
      // prove a reset, not merely slots that were never touched.
      drawMarks(document.body, marks([]));
      drawMarks(document.body, drawn);
      expect(slots()).toEqual(shown);
    },
  );

  it('reads the departures the page was rendered with, a caption none', () => {
    document
      .querySelector('[data-next-trip]')!
      .setAttribute('data-departures', '["ESTACION",null,"8:00"]');
    // JSON has no undefined, so the page writes a caption's missing departure as null and the
    // reader must turn it back. toEqual tells null from undefined, so a null passed through would
    // fail here.
    expect(departuresOnPage(document.body)).toEqual([
      { day: 'Lunes a Viernes', tables: [['ESTACION', undefined, '8:00']] },
    ]);
  });

  it("names today's section on the page, and none when today is unknown", () => {
    markTodayOnPage(document.documentElement, 'Domingo y Feriados');
    // A dataset value is a string, hence '2' and not the number.
    expect(document.documentElement.dataset.today).toBe('2');
    markTodayOnPage(document.documentElement, undefined);
    // Assigning undefined to a dataset entry would store the text "undefined", so the attribute
    // has to be removed. This call also leaves the html element without the mark, which the reset
    // of the body would not do.
    expect(document.documentElement.dataset.today).toBeUndefined();
  });
});

describe("the page's message area", () => {
  beforeEach(() => {
    document.body.innerHTML = '';
    // Installed before a test creates its bar, so the bar's timers run on the clock the test
    // advances.
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  // The bars in document order, top to bottom, so one comparison checks both which are shown and
  // how they are stacked.
  const texts = () =>
    [...document.querySelectorAll('[role=status] > *')].map((bar) => bar.textContent);

  it('shows each message 3 seconds, one after another, in the order handed over', () => {
    const bar = createPageMessageBar(document);
    bar.show('uno');
    bar.show('dos');
    expect(texts()).toEqual(['uno']);
    jest.advanceTimersByTime(MESSAGE_DURATION_MS - 1);
    expect(texts()).toEqual(['uno']);
    // With D for the duration, the clock now stands at D - 1 + 200 = D + 199. The second message
    // must be up by then, but the exact pause between two messages is left open.
    jest.advanceTimersByTime(200);
    expect(texts()).toEqual(['dos']);
    // The second message appeared at D + 199 at the latest, and the clock now reads 2D + 399, so
    // its own full duration has passed as well.
    jest.advanceTimersByTime(MESSAGE_DURATION_MS + 200);
    expect(texts()).toEqual([]);
    // A message after the queue ran dry shows at once.
    bar.show('tres');
    // No time is advanced after the call: the message must appear synchronously, not on a timer.
    expect(texts()).toEqual(['tres']);
  });

  it('keeps the offer of a newer export and the standing line above the messages', () => {
    const bar = createPageMessageBar(document);
    const open = jest.fn();
    // The calls run in the reverse of the expected stacking, so the order on the page cannot come
    // from the order of the calls.
    bar.show('uno');
    bar.standing(NO_MARKS_TEXT);
    bar.offerNewer(open);
    // Offering twice must leave one notice, and one click must call open once.
    bar.offerNewer(open);
    expect(texts()).toEqual([NEWER_EXPORT_NOTICE, NO_MARKS_TEXT, 'uno']);
    document.querySelector<HTMLButtonElement>('[role=status] button')!.click();
    expect(open).toHaveBeenCalledTimes(1);
    // Undefined takes the standing line away; the offer stays even after its button was pressed,
    // and so does the message still running.
    bar.standing(undefined);
    expect(texts()).toEqual([NEWER_EXPORT_NOTICE, 'uno']);
  });
});
