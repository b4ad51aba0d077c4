/*
 * Feeds small pages to `pageStyles` and compares the result, to pin down which rules of the
 * `react-native-stylesheet` sheet stay in a page. A rule stays when the markup uses its class, and
 * keyframes stay when a remaining rule runs them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { pageStyles } from '../scripts/page-styles';

const sheet = (rules: readonly string[]) =>
  `<style id="react-native-stylesheet">${rules.join('\n')}</style>`;
/**
 * The first style element lies outside the sheet: `.r-own` must stay although no markup here uses
 * it.
 */
const page = (rules: readonly string[], body: string) =>
  `<html><head><style>.r-own{}</style>${sheet(rules)}</head><body>${body}</body></html>`;

describe("a page's own style rules", () => {
  it("keeps the rules of the classes its markup names, with their variants, and the toolkit's resets", () => {
    const rules = [
      '[stylesheet-group="0"]{}',
      'body{margin:0;}',
      '.css-g5y9jx{display:flex;}',
      '.css-146c3p1{display:inline;}',
      '.r-13awgt0{flex:1;}',
      '.r-6taxm2::placeholder{color:red;}',
      '.r-633pao>* {pointer-events:none;}',
      '.r-spin{animation-name:r-11cv4x;}',
      '@keyframes r-11cv4x{0%{opacity:0;}100%{opacity:1;}}',
      '@-webkit-keyframes r-11cv4x{0%{opacity:0;}100%{opacity:1;}}',
      '@keyframes r-t2lo5v{0%{opacity:1;}100%{opacity:0;}}',
    ];
    // `r-spin` is only text here, not a class, so its rule goes, and with it the keyframes it
    // alone runs.
    const body =
      '<div class="css-g5y9jx r-13awgt0 r-633pao"><input class="r-6taxm2"/><p class="x">r-spin</p></div>';
    assert.equal(
      pageStyles(page(rules, body)),
      page(
        [
          '[stylesheet-group="0"]{}',
          'body{margin:0;}',
          '.css-g5y9jx{display:flex;}',
          '.r-13awgt0{flex:1;}',
          '.r-6taxm2::placeholder{color:red;}',
          '.r-633pao>* {pointer-events:none;}',
        ],
        body,
      ),
    );
    // An animation stays while a rule that runs it does.
    const spinning = page(rules, '<i class="r-spin"></i>');
    // With `r-spin` now a class, both spellings of its keyframes stay, while `r-t2lo5v`, which no
    // rule runs, still goes.
    assert.match(pageStyles(spinning), /@keyframes r-11cv4x\{/);
    assert.match(pageStyles(spinning), /@-webkit-keyframes r-11cv4x\{/);
    assert.doesNotMatch(pageStyles(spinning), /r-t2lo5v/);
  });

  it('leaves a page without the sheet as it is, and is the same run twice', () => {
    const plain =
      '<html><head><style>.r-own{}</style></head><body><p class="r-x">x</p></body></html>';
    assert.equal(pageStyles(plain), plain);
    // The first run drops `.r-a`; the second must find nothing more to change.
    const once = pageStyles(page(['.r-a{}', '.r-b{}'], '<b class="r-b"></b>'));
    assert.equal(pageStyles(once), once);
  });
});
