// Moving between the pre-rendered screens inside one page: a card opens its timetable, the
// title bar's back control and the browser's back return home, as the app's stack does. The
// page stays, so a report still on its way shows its message on the timetable, and nothing is
// sent again. Each screen comes from its own pre-rendered page, fetched once (the service worker
// has them after the first visit), and opens as it was exported: every section closed.

import { SCREENS } from '../screens';
import { SCREEN } from './contract';

/** The screens a rider moves between, by their addresses. */
export const SCREEN_PATHS: readonly string[] = SCREENS.map((screen) => screen.path);
const HOME = SCREENS[0].path;

// A screen is kept as parsed and copied in when shown: read back into markup and parsed again,
// a timetable of many rows cost twice its parsing.
type Screen = { readonly root: Element; readonly styles: readonly string[] };

/** The part of a page that is its screen: the message area around it stays on a move. */
const screenIn = (page: Document) => page.querySelector(`[${SCREEN}]`);

/** What a pre-rendered page brings: its screen and the style its screen needs. */
export function screenOf(page: Document): Screen | undefined {
  const root = screenIn(page);
  if (!root) return undefined;
  const styles = [...page.head.querySelectorAll('style')].map((style) => style.textContent ?? '');
  return { root, styles };
}

type NavigationSeams = {
  readonly doc: Document;
  readonly fetchPage: (path: string) => Promise<string>;
  /** Called once a screen is in the page, with its address. */
  readonly onScreen: (path: string) => void;
  /** Ends the taking over. */
  readonly signal?: AbortSignal;
};

type PageHistoryState = { readonly tulcamiFrom?: string };

/** Takes over the links between the screens; returns what shows a screen by its address. */
export function startNavigation({ doc, fetchPage, onScreen, signal }: NavigationSeams) {
  const win = doc.defaultView!;
  // Pages as fetched, read into screens only when shown: reading one is a long task on a slow
  // phone, which a page fetched ahead must not cost the rider.
  const pages = new Map<string, Promise<string | undefined>>();
  const screens = new Map<string, Screen>();
  const start = win.location.pathname;
  const styles = new Set<string>();
  // The screen this page came with, as it came: taken once it is parsed, before any mark.
  const keepOwn = () => {
    const own = screenOf(doc);
    if (!own) return;
    if (SCREEN_PATHS.includes(start))
      screens.set(start, { ...own, root: own.root.cloneNode(true) as Element });
    for (const style of own.styles) styles.add(style);
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', keepOwn, { signal });
  else keepOwn();

  const fetchOnce = (path: string) => {
    let page = pages.get(path);
    if (!page) {
      page = fetchPage(path).catch(() => undefined);
      // A failed fetch is tried again next time.
      void page.then((html) => html ?? pages.delete(path));
      pages.set(path, page);
    }
    return page;
  };

  const load = async (path: string): Promise<Screen | undefined> => {
    const known = screens.get(path);
    if (known) return known;
    const html = await fetchOnce(path);
    const screen = html && screenOf(new DOMParser().parseFromString(html, 'text/html'));
    if (screen) screens.set(path, screen);
    return screen || undefined;
  };

  let shown = 0;
  const show = async (path: string): Promise<boolean> => {
    const turn = ++shown;
    const screen = await load(path);
    // A later tap wins.
    if (turn !== shown) return true;
    if (!screen) return false;
    for (const style of screen.styles) {
      if (styles.has(style)) continue;
      styles.add(style);
      doc.head.append(Object.assign(doc.createElement('style'), { textContent: style }));
    }
    const own = screenIn(doc);
    if (!own) return false;
    own.replaceChildren(...(doc.importNode(screen.root, true) as Element).childNodes);
    win.scrollTo(0, 0);
    onScreen(path);
    return true;
  };

  const open = async (path: string, how: 'push' | 'replace') => {
    const from = win.location.pathname;
    const state: PageHistoryState = { tulcamiFrom: how === 'push' ? from : undefined };
    if (how === 'push') win.history.pushState(state, '', path);
    else win.history.replaceState(state, '', path);
    // Where the screen cannot be had (offline before the first visit ended), the browser tries.
    if (!(await show(path))) win.location.reload();
  };

  doc.addEventListener(
    'click',
    (event) => {
      if (event.defaultPrevented || event.button !== 0) return;
      if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
      const link = (event.target as Element | null)?.closest?.(
        'a[href]',
      ) as HTMLAnchorElement | null;
      if (!link || link.target) return;
      const path = link.pathname;
      if (link.origin !== win.location.origin || !SCREEN_PATHS.includes(path)) return;
      event.preventDefault();
      if (path === win.location.pathname) return;
      const state = win.history.state as PageHistoryState | null;
      // Back to the screen this one was opened from: the stack pops, as the browser's back does.
      if (state?.tulcamiFrom === path) win.history.back();
      else void open(path, path === HOME ? 'replace' : 'push');
    },
    { signal },
  );

  win.addEventListener(
    'popstate',
    () => {
      const path = win.location.pathname;
      if (SCREEN_PATHS.includes(path)) void show(path);
    },
    { signal },
  );

  return {
    /** Fetches the screens reachable from here, so a tap finds them in the page. */
    prefetch: () =>
      SCREEN_PATHS.filter((path) => path !== start).forEach((path) => void load(path)),
    /** An address with no screen of its own lands on home, as the app's does. */
    landHome: () => open(HOME, 'replace'),
  };
}
