import { Asset } from 'expo-asset';
import { ScrollViewStyleReset } from 'expo-router/html';
import type { PropsWithChildren } from 'react';

import { iconFont } from './icons';
import { BAR_PADDING, ENTER_MS, EXIT_MS, SLIDE_PX } from './message_queue';
import { NEWER_EXPORT_EVENT, NEWER_EXPORT_FLAG } from './newer_export';
import { pageStyle } from './page/contract';
import { colors, fontSizes, spacing } from './theme';
import { SECTION_STYLE } from './timetable/collapsible.web';
import { nextTripRowLook } from './timetable/mark_looks';
import { SCREEN_COLUMNS_STYLE } from './timetable/screen_columns';
import { TRIP_ROW_STYLE } from './timetable/table';

// After the first visit the service worker serves the whole app, so it opens offline. Only the
// export writes sw.js; where it cannot register, the app simply works online only. A worker
// that takes over a page another one served brings a newer export: the app offers it.
const registerServiceWorker = `if ('serviceWorker' in navigator) {
  if (navigator.serviceWorker.controller) {
    navigator.serviceWorker.addEventListener('controllerchange', function () {
      window.${NEWER_EXPORT_FLAG} = true;
      dispatchEvent(new Event('${NEWER_EXPORT_EVENT}'));
    });
  }
  addEventListener('load', function () {
    navigator.serviceWorker.register('/sw.js').catch(function () {});
  });
}`;

// This page is rendered by the export (production) and by the dev server (development).
const exported = process.env.NODE_ENV === 'production';

// How the page answers the marks, the message bars and the moves its script shows: the app's
// own looks.
const marksStyle = pageStyle({
  nextTripRow: nextTripRowLook,
  message: {
    enterMs: ENTER_MS,
    exitMs: EXIT_MS,
    slidePx: SLIDE_PX,
    lowestPadding: `calc(${BAR_PADDING}px + env(safe-area-inset-bottom, 0px))`,
  },
  moving: { color: colors.primary },
});

// What search results show under the title.
const description =
  'Horarios de las micros Agdabus (Limache - Olmue) y de los buses PullmanBus (Santiago - Olmue).';

/** Without scripts the timetables open and read as ever, but cannot know the rider's day. */
const noScriptText = 'Sin JavaScript, los horarios no marcan el día de hoy ni la próxima salida.';

// Only a browser without scripts reads a noscript's content, so none of this reaches a page
// whose scripts run. The line goes above the screen, which shrinks to leave it room.
const noScriptStyle = `body{display:flex;flex-direction:column}#root{flex:1;height:auto;min-height:0}.noscript{margin:0;padding:${spacing.md}px;background:${colors.messageBar};color:${colors.onColor};font:${fontSizes.message}px system-ui,sans-serif;text-align:center}`;

// The icon font, declared by the page itself, so the pre-rendered glyphs paint without waiting
// for any script. The export puts the font itself in its place (scripts/paint-first.ts): fetched
// at the first layout that draws a glyph, it came 120-190 ms after the first paint on a slow
// first visit. `block`: until the font is there, a glyph stays blank rather than a stand-in
// font's box.
const iconFontUri = Asset.fromModule(iconFont.asset).uri;
const iconFontFace = `@font-face{font-family:${iconFont.family};src:url(${JSON.stringify(iconFontUri)}) format("truetype");font-display:block}`;

// The page around every statically rendered screen of the web build.
export function Root({ children }: PropsWithChildren) {
  return (
    <html lang="es">
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        <meta name="description" content={description} />
        <meta name="theme-color" content={colors.primary} />
        <link rel="manifest" href="/manifest.webmanifest" />
        <link rel="apple-touch-icon" href="/icons/icon-192.png" />
        <style dangerouslySetInnerHTML={{ __html: iconFontFace }} />
        <ScrollViewStyleReset />
        <style
          dangerouslySetInnerHTML={{
            __html: SECTION_STYLE + SCREEN_COLUMNS_STYLE + TRIP_ROW_STYLE + marksStyle,
          }}
        />
        {/* The export adds the page's own scripts here and after the screen
            (scripts/paint-first.ts). */}
        {exported && <script dangerouslySetInnerHTML={{ __html: registerServiceWorker }} />}
      </head>
      <body>
        <noscript>
          <style dangerouslySetInnerHTML={{ __html: noScriptStyle }} />
          <p className="noscript">{noScriptText}</p>
        </noscript>
        {children}
      </body>
    </html>
  );
}
