import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { isUtf8Form, parseReportForm } from './form';
import { encodeForm } from './testing';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('parseReportForm', () => {
  const accepted: readonly (readonly [string, string | Uint8Array, string, string])[] = [
    [
      "the app's own body",
      'user=Android+Device+-+2025-03-14+09%3A06%3A05.042107&timestamp=2025-03-14T09%3A06%3A05.042118',
      'Android Device - 2025-03-14 09:06:05.042107',
      '2025-03-14T09:06:05.042118',
    ],
    ['fields in the other order', 'timestamp=t&user=u', 'u', 't'],
    ['"%2B" is a plus, "+" a space', 'user=a%2Bb+c&timestamp=%20', 'a+b c', ' '],
    ['lower-case hex', 'user=Olm%c3%bc%C3%a9&timestamp=x', 'Olmüé', 'x'],
    ['an equals sign inside a value', 'user=a=b&timestamp==', 'a=b', '='],
    ['encoded field names', 'us%65r=u&timestamp=t', 'u', 't'],
    ['raw UTF-8 bytes', Buffer.from('user=ñandú&timestamp=t', 'utf8'), 'ñandú', 't'],
    ['a four-byte character', 'user=%F0%9F%9A%8C&timestamp=t', '🚌', 't'],
    ['a NUL byte, kept', 'user=a%00b&timestamp=t', 'a\u0000b', 't'],
    ['256 characters', `user=${'%C3%A9'.repeat(256)}&timestamp=t`, 'é'.repeat(256), 't'],
    [
      '256 four-byte characters',
      `user=${'%F0%9F%9A%8C'.repeat(256)}&timestamp=t`,
      '🚌'.repeat(256),
      't',
    ],
  ];
  for (const [name, body, user, timestamp] of accepted) {
    it(`reads ${name}`, () => {
      const raw = typeof body === 'string' ? bytes(body) : body;
      assert.deepEqual(parseReportForm(raw), { ok: true, report: { user, timestamp } });
    });
  }

  const refused: readonly (readonly [string, string | Uint8Array])[] = [
    ['an empty body', ''],
    ['no timestamp', 'user=u'],
    ['no user', 'timestamp=t'],
    ['an empty user', 'user=&timestamp=t'],
    ['an empty timestamp', 'user=u&timestamp='],
    ['a field without "="', 'user=u&timestamp'],
    ['a repeated field', 'user=u&timestamp=t&user=v'],
    ['a repeated field with the same value', 'user=u&user=u&timestamp=t'],
    ['an unknown field', 'user=u&timestamp=t&model=x'],
    ['a name in another case', 'User=u&timestamp=t'],
    ['a trailing "&"', 'user=u&timestamp=t&'],
    ['a "%" at the end', 'user=u%&timestamp=t'],
    ['a "%" with one digit', 'user=u%4&timestamp=t'],
    ['a "%" with non-hex digits', 'user=u%zz&timestamp=t'],
    ['a broken name', 'us%er=u&timestamp=t'],
    ['an invalid UTF-8 sequence', 'user=%C3%28&timestamp=t'],
    ['an overlong encoding', 'user=%C0%AF&timestamp=t'],
    ['an encoded surrogate', 'user=%ED%A0%80&timestamp=t'],
    ['a cut-off character', 'user=%F0%9F%9A&timestamp=t'],
    ['a raw invalid byte', Uint8Array.from([...bytes('user=a'), 0xff, ...bytes('&timestamp=t')])],
    ['257 characters', `user=u&timestamp=${'a'.repeat(257)}`],
    ['257 four-byte characters', `user=${'%F0%9F%9A%8C'.repeat(257)}&timestamp=t`],
  ];
  for (const [name, body] of refused) {
    it(`refuses ${name}`, () => {
      const result = parseReportForm(typeof body === 'string' ? bytes(body) : body);
      assert.equal(result.ok, false);
    });
  }
});

describe('encodeForm', () => {
  it('writes the bytes the app writes', () => {
    assert.equal(
      encodeForm([
        ['user', 'Android Device - 2025-03-14 09:06:05.042107'],
        ['timestamp', '2025-03-14T09:06:05.042118'],
      ]),
      'user=Android+Device+-+2025-03-14+09%3A06%3A05.042107&timestamp=2025-03-14T09%3A06%3A05.042118',
    );
  });

  it('round-trips through the parser', () => {
    const user = "Olmué ñandú 🚌 <b>&amp;</b> '); DROP TABLE reports; -- ~._-+%";
    const parsed = parseReportForm(
      bytes(
        encodeForm([
          ['user', user],
          ['timestamp', 't'],
        ]),
      ),
    );
    assert.deepEqual(parsed, { ok: true, report: { user, timestamp: 't' } });
  });
});

describe('isUtf8Form', () => {
  const cases: readonly (readonly [string, boolean])[] = [
    ['application/x-www-form-urlencoded; charset=utf-8', true],
    ['application/x-www-form-urlencoded', true],
    ['Application/X-WWW-Form-Urlencoded;Charset=UTF-8', true],
    ['application/x-www-form-urlencoded; charset="utf-8"', true],
    ['application/x-www-form-urlencoded; charset=utf8', true],
    ['application/x-www-form-urlencoded; charset=iso-8859-1', false],
    ['application/x-www-form-urlencoded; charset=', false],
    ['application/x-www-form-urlencoded; charset', false],
    ['application/json', false],
    ['text/plain; charset=utf-8', false],
  ];
  for (const [contentType, expected] of cases) {
    it(`${expected ? 'reads' : 'refuses'} ${contentType}`, () => {
      assert.equal(isUtf8Form(contentType), expected);
    });
  }
});
