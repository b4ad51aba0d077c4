// Moving between the pre-rendered screens inside one page: a card opens its timetable, the
// title bar's back control and the browser's back return home, as the app's stack does. The
// page stays, so a report still on its way shows its message on the timetable, and nothing is
// sent again. Each screen comes from its own pre-rendered page, fetched once (the service worker
// has them after the first visit), and opens as it was exported: every section closed. A move
// does what a full load would: the new page's title, focus on the new screen's title (back on
// the card that opened it when going back), home's scroll where it was. Where the swap cannot
// run, the link does a full load.

import { screenPathOf } from '../addresses';
import { SCREENS } from '../screens';
import { KEEP_SCROLL, MOVING, SCREEN, SCREEN_TITLE } from './contract';

/** The screens a rider moves between, by their addresses. */
export const SCREEN_PATHS: readonly string[] = SCREENS.map((screen) => screen.path);
const HOME = SCREENS[0].path;

export type Screen = {
  /** The screen's own nodes, never put in the page themselves: each showing takes a copy. */
  readonly nodes: readonly Node[];
  /** The address its page says it shows on top, empty for the not-found page. */
  readonly path: string;
  readonly styles: readonly string[];
  readonly title: string;
};

/** The part of a page that is its screen: the message area beside it stays on a move. */
const screenIn = (page: Document) => page.querySelector(`[${SCREEN}]`);

/** What a pre-rendered page brings: its screen, the style its screen needs and its title. */
export function screenOf(page: Document): Screen | undefined {
  const root = screenIn(page);
  if (!root) return undefined;
  const styles = [...page.head.querySelectorAll('style')].map((style) => style.textContent ?? '');
  const nodes = [...root.childNodes].map((node) => node.cloneNode(true));
  return { nodes, path: root.getAttribute(SCREEN) ?? '', styles, title: page.title };
}

type NavigationSeams = {
  readonly doc: Document;
  /** The page's own screen as it was parsed (`screenOf`, taken by the head); now, without. */
  readonly own?: Screen;
  /** The page at an address, parsed (not from a string: a host may require Trusted Types). */
  readonly fetchPage: (path: string) => Promise<Document>;
  /** Called once a screen is in the page, with its address. */
  readonly onScreen: (path: string) => void;
  /** Loads the address shown as a link would have; the page's own reload by default. */
  readonly fullLoad?: () => void;
  /** Ends the taking over. */
  readonly signal?: AbortSignal;
};

type ScrollSpot = { readonly top: number; readonly left: number };

type PageHistoryState = {
  /** The screen this entry's was opened from. */
  readonly tulcamiFrom?: string;
  /** The screen opened from this entry's, by its card. */
  readonly tulcamiOpened?: string;
  /** This entry's scrollers, in page order, as it was left. */
  readonly tulcamiScroll?: readonly ScrollSpot[];
};

const isShown = (element: Element) => element.getClientRects().length > 0;

const stateIn = (win: Window) => (win.history.state ?? {}) as PageHistoryState;
const scrollersIn = (doc: Document) => [...doc.querySelectorAll(`[${SCREEN}] [${KEEP_SCROLL}]`)];

function restoreScroll(doc: Document, spots: readonly ScrollSpot[] | undefined): void {
  doc.defaultView!.scrollTo(0, 0);
  scrollersIn(doc).forEach((scroller, index) => {
    const spot = spots?.[index];
    scroller.scrollTop = spot?.top ?? 0;
    scroller.scrollLeft = spot?.left ?? 0;
  });
}

/**
 * Puts back the scroll this page's history entry was left with: a reload or a return from
 * another site finds home's cards where they were, as the app's stack keeps them. For the head,
 * once the screen is parsed, before the first paint.
 */
export function restoreEntryScroll(doc: Document): void {
  doc.defaultView!.history.scrollRestoration = 'manual';
  const spots = stateIn(doc.defaultView!).tulcamiScroll;
  if (spots) restoreScroll(doc, spots);
}

/** The screen a page shows on top, undefined for the not-found page (or no screen at all). */
function ownScreen(page: Document): string | undefined {
  const path = screenIn(page)?.getAttribute(SCREEN);
  return path && SCREEN_PATHS.includes(path) ? path : undefined;
}

/**
 * Makes the head's styles the ones a screen's page has, in its order: each page holds only the
 * rules its own screen uses, so another page's sheet left in would override the shown one's.
 * Those the two share in front stay as they are (a font declared again would be loaded again).
 */
function takeStyles(head: HTMLHeadElement, texts: readonly string[]): void {
  const present = [...head.querySelectorAll('style')];
  let same = 0;
  while (same < present.length && present[same]!.textContent === texts[same]) same++;
  for (const style of present.slice(same)) style.remove();
  for (const text of texts.slice(same))
    head.append(Object.assign(head.ownerDocument.createElement('style'), { textContent: text }));
}

/** Takes over the links between the screens; returns what shows a screen by its address. */
export function startNavigation({
  doc,
  own,
  fetchPage,
  onScreen,
  fullLoad,
  signal,
}: NavigationSeams) {
  const win = doc.defaultView!;
  const loadFully = fullLoad ?? (() => win.location.reload());
  const history = win.history;
  // Home's scroll comes back from its entry, as the app's stack keeps it.
  history.scrollRestoration = 'manual';
  // Pages as fetched, read into screens only when shown.
  const pages = new Map<string, Promise<Document | undefined>>();
  const screens = new Map<string, Screen>();
  // The screen the page came with, as it says itself (a host may answer any address with it).
  const start = ownScreen(doc);
  const came = own ?? screenOf(doc);
  if (start && came) screens.set(start, came);
  const stateOf = () => stateIn(win);

  const fetchOnce = (path: string) => {
    let page = pages.get(path);
    if (!page) {
      page = fetchPage(path).catch(() => undefined);
      // A failed fetch is tried again next time.
      void page.then((parsed) => parsed ?? pages.delete(path));
      pages.set(path, page);
    }
    return page;
  };

  const load = async (path: string): Promise<Screen | undefined> => {
    const known = screens.get(path);
    if (known) return known;
    const parsed = await fetchOnce(path);
    const screen = parsed && screenOf(parsed);
    if (screen) screens.set(path, screen);
    return screen;
  };

  /** Puts a screen in the page as a full load would have; false where it cannot. */
  const render = (screen: Screen, state: PageHistoryState): boolean => {
    const own = screenIn(doc);
    if (!own) return false;
    takeStyles(doc.head, screen.styles);
    own.replaceChildren(...screen.nodes.map((node) => doc.importNode(node, true)));
    own.setAttribute(SCREEN, screen.path);
    doc.title = screen.title;
    restoreScroll(doc, state.tulcamiScroll);
    // Back on the card that opened the screen left, or else on the new screen's title.
    const card = [...own.querySelectorAll<HTMLAnchorElement>('a[href]')].find(
      (link) => link.pathname === state.tulcamiOpened && isShown(link),
    );
    const title = [...own.querySelectorAll<HTMLElement>(`[${SCREEN_TITLE}]`)].find(isShown);
    (card ?? title)?.focus({ preventScroll: true });
    return true;
  };

  let shown = 0;
  const show = async (path: string): Promise<boolean> => {
    const turn = ++shown;
    const page = doc.documentElement;
    // A sign for the rider while the screen is on its way (a slow first visit).
    if (!screens.has(path)) page.setAttribute(MOVING, '');
    try {
      const screen = await load(path);
      // A later tap wins.
      if (turn !== shown) return true;
      if (!screen || !render(screen, stateOf())) return false;
      onScreen(path);
      return true;
    } catch {
      return false;
    } finally {
      if (turn === shown) page.removeAttribute(MOVING);
    }
  };

  const open = async (path: string, how: 'push' | 'replace', opened?: string) => {
    const from = win.location.pathname;
    if (how === 'push') {
      // The entry left keeps its scroll and the card that was tapped, for the way back.
      const spots = scrollersIn(doc).map(({ scrollTop, scrollLeft }) => ({
        top: scrollTop,
        left: scrollLeft,
      }));
      const left: PageHistoryState = { ...stateOf(), tulcamiScroll: spots, tulcamiOpened: opened };
      history.replaceState(left, '');
      history.pushState({ tulcamiFrom: from } satisfies PageHistoryState, '', path);
    } else {
      history.replaceState({} satisfies PageHistoryState, '', path);
    }
    // Where the screen cannot be had or shown (offline before the first visit ended, a page
    // the swap cannot read), the browser loads it as a link would.
    if (!(await show(path))) loadFully();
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
      // Back to the screen this one was opened from: the stack pops, as the browser's back does.
      if (stateOf().tulcamiFrom === path) history.back();
      else if (path === HOME) void open(path, 'replace');
      else void open(path, 'push', path);
    },
    { signal },
  );

  win.addEventListener(
    'popstate',
    () => {
      const path = win.location.pathname;
      if (!SCREEN_PATHS.includes(path)) return;
      void show(path).then((done) => done || loadFully());
    },
    { signal },
  );

  return {
    /** Fetches the screens reachable from here, so a tap finds them in the page. */
    prefetch: () =>
      SCREEN_PATHS.filter((path) => path !== start).forEach((path) => void load(path)),
    /**
     * Settles the address: a screen's other spellings (`/horarios.html`, `/horarios/`) become its
     * own, and an address with no screen of its own lands on home, as the app's does. A host
     * that answered a screen's other spelling with its not-found page gets the screen.
     */
    settleAddress: async () => {
      const { pathname, search, hash } = win.location;
      if (start === pathname) return;
      if (start) history.replaceState(history.state, '', start + search + hash);
      else await open(screenPathOf(pathname) ?? HOME, 'replace');
    },
  };
}
