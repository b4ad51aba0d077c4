import type { BrowserContext } from 'playwright-core';

// Common phones, narrowest first, and Android's font scales up to its largest.
export const PHONES = [
  { width: 320, height: 640 },
  { width: 360, height: 740 },
  { width: 412, height: 915 },
] as const;
export const FONT_SCALES = [1, 1.3, 2] as const;

// Plain script text: the test runner's transform would wrap named functions in a helper the
// page does not have.
const SCALER = `
const scale = (text, by) => {
  const mark = text.dataset;
  const reactSize = text.style.fontSize !== mark.scaledSize;
  const reactLine = text.style.lineHeight !== mark.scaledLine;
  // Untouched since scaled: writing it again would only wake the observer again.
  if (!reactSize && !reactLine && text.className === mark.scaledClass) return;
  const ownSize = reactSize ? text.style.fontSize : (mark.ownSize ?? '');
  const ownLine = reactLine ? text.style.lineHeight : (mark.ownLine ?? '');
  text.style.fontSize = ownSize;
  text.style.lineHeight = ownLine;
  const style = getComputedStyle(text);
  mark.ownSize = ownSize;
  mark.ownLine = ownLine;
  mark.scaledClass = text.className;
  if (!/tulcami-icons/.test(style.fontFamily)) {
    text.style.fontSize = parseFloat(style.fontSize) * by + 'px';
    if (style.lineHeight.endsWith('px')) {
      text.style.lineHeight = parseFloat(style.lineHeight) * by + 'px';
    }
  }
  mark.scaledSize = text.style.fontSize;
  mark.scaledLine = text.style.lineHeight;
};
`;

/**
 * Stands in for Android's font scale on every page of the context: each text, also one
 * rendered later (an opened section, a pushed screen), grows by the factor, line height
 * included. Icon glyphs keep their size, as they do on Android.
 */
export async function scaleTextsFrom(context: BrowserContext, factor: number): Promise<void> {
  await context.addInitScript({
    content: `(() => {
      ${SCALER}
      const scaleAll = () =>
        document.querySelectorAll('[dir=auto]').forEach((text) => scale(text, ${Number(factor)}));
      new MutationObserver(scaleAll).observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['style', 'class'],
      });
      document.addEventListener('DOMContentLoaded', scaleAll);
    })();`,
  });
}
