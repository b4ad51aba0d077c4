/*
 * Checks that the committed icon font is byte for byte what the generator makes now, and that
 * subsetting throws on code points it cannot use.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import { GLYPHS } from '../src/glyphs';
import { ICON_FONT, makeIconFont, SOURCE_FONT, subsetFont } from '../scripts/icon-font';

describe("the app's icon font", () => {
  it('is what `npm run icon-font` makes of the glyphs the app names', () => {
    // Fails when a glyph is added to the app but the font was not made again.
    assert.ok(readFileSync(ICON_FONT).equals(makeIconFont()));
  });

  it('refuses what it could not make a sound font of', () => {
    const source = readFileSync(SOURCE_FONT);
    // Sorted upwards, so the swapped pair below falls and the repeated one stands still; both
    // break the strictly rising order.
    const [first, second] = Object.values(GLYPHS).sort((a, b) => a - b);
    for (const [codes, error] of [
      [[0x41], /no glyph for U\+41/],
      [[second!, first!], /must rise/],
      [[first!, first!], /must rise/],
    ] as const)
      assert.throws(() => subsetFont(source, codes), error, String(codes));
  });
});
