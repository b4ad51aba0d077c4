/*
 * Checks the time arithmetic first, then a whole page built from small row and list helpers. The
 * page holds two rows without a time and two trips, so a single pass shows both what is multiplied
 * and what must stay single. Row labels and departure lists are checked apart, as they are
 * rewritten separately.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { shifted, tenfoldPage, tenfoldText } from './tenfold';

/**
 * The nested divs matter: a row's end is found by counting depth, not at the first closing tag.
 */
const row = (label: string, texts: readonly string[]) =>
  `<div aria-label="${label}" role="row" class="r"><div role="cell"><div dir="auto">${label.split(',')[0]}</div></div>` +
  `<div role="cell"><div>${texts.map((t) => `<div dir="auto">${t}</div>`).join('')}</div></div></div>`;

/**
 * Quotes are escaped because the JSON sits inside a double-quoted attribute.
 */
const list = (texts: readonly string[]) => JSON.stringify(texts).replaceAll('"', '&quot;');

// A table as the export writes it: its header, its captions, two trips; and its departures.
const PAGE =
  `<div data-departures="${list(['SALIDA', '7:02', '23:55'])}" data-places="${list(['', 'A', 'B'])}"></div>` +
  '<div role="table">' +
  row('Origen, Horarios', ['Horarios']) +
  row('SALIDA, LLEGADA', ['SALIDA', '-', 'LLEGADA']) +
  row('A, SALIDA 7:02, LLEGADA 7:15', ['7:02', '-', '7:15']) +
  row('B, SALIDA 23:55, LLEGADA 0:05', ['23:55', '-', '0:05']) +
  '</div><p data-places="A\nB">after</p>';

describe('the bench case with ten times the urban trips', () => {
  // 23:58 is minute 1438; nine more make 1447, which wraps to 7, written 0:07 with no leading zero
  // on the hour.
  it('shifts every time of a text, across midnight too', () => {
    assert.equal(shifted('A, SALIDA 7:02, LLEGADA 7:59', 3), 'A, SALIDA 7:05, LLEGADA 8:02');
    assert.equal(shifted('23:58 - 0:05', 9), '0:07 - 0:14');
    assert.equal(tenfoldText('18:05'), '18:14');
  });

  it('follows each trip with nine later copies, keeps the header and captions once, and lists the departures alike', () => {
    const page = tenfoldPage(PAGE);
    const labels = [...page.matchAll(/aria-label="([^"]*)" role="row"/g)].map((m) => m[1]);
    assert.equal(labels.length, 2 + 2 * 10);
    assert.deepEqual(labels.slice(0, 4), [
      'Origen, Horarios',
      'SALIDA, LLEGADA',
      'A, SALIDA 7:02, LLEGADA 7:15',
      'A, SALIDA 7:03, LLEGADA 7:16',
    ]);
    // The ninth copy: 23:55 and 0:05 each moved by nine minutes.
    assert.equal(labels.at(-1), 'B, SALIDA 0:04, LLEGADA 0:14');
    // An older export's row sizers carry words, not a list, in the same attribute.
    assert.ok(page.endsWith('</div><p data-places="A\nB">after</p>'));
    const departures = /data-departures="([^"]*)"/.exec(page)![1]!.replaceAll('&quot;', '"');
    const places = /data-places="([^"]*)"/.exec(page)![1]!.replaceAll('&quot;', '"');
    assert.deepEqual(JSON.parse(departures).slice(0, 3), ['SALIDA', '7:02', '7:03']);
    assert.equal(JSON.parse(departures).length, 1 + 2 * 10);
    // Index 0 is the empty caption, 1 to 10 are A and 11 to 20 are B, so this slice straddles the
    // change.
    assert.deepEqual(JSON.parse(places).slice(9, 13), ['A', 'A', 'B', 'B']);
  });
});
