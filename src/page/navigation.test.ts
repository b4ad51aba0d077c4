/**
 * @jest-environment jsdom
 */
import { screenOf, startNavigation } from './navigation';

// The screen, marked with its address, and the message area beside it that a move leaves where
// it is; a style every page has, then the page's own.
const page = (title: string, style: string, path: string, screen: string) =>
  `<html><head><title>${title}</title><style>${SHARED_STYLE}</style><style>${style}</style></head><body><div id="root"><main data-screen="${path}">${screen}</main><div data-messages=""></div></div></body></html>`;

/**
 * Stands first in each page's head, where `takeStyles` keeps the leading styles two pages share.
 * It must be set before `PAGES` is built, since `page` reads it when called.
 */
const SHARED_STYLE = '@font-face{}';
const HOME = '<a href="/horarios">Horarios Agdabus</a>';
/**
 * The `details` is closed, so comparing the screen's HTML with this text also proves that no
 * section was left open.
 */
const URBAN =
  '<a href="/" aria-label="El Tulcami, back">atrás</a><details>Lunes a Viernes</details>';
const NOT_FOUND = '<p>Esta página no existe.</p>';
/**
 * Keyed by the file a host would serve. The not-found page has an empty screen address, which
 * navigation reads as a page with no screen of its own.
 */
const PAGES: Readonly<Record<string, string>> = {
  '/': page('El Tulcami', '.home{}', '/', HOME),
  '/horarios': page('Horarios de Micros - El Tulcami', '.urban{}', '/horarios', URBAN),
  '/404': page('El Tulcami', '.home{}', '', NOT_FOUND),
  // What the swap cannot read: a page with no screen in it.
  '/horarios_pullman': '<html><body><p>Bad gateway</p></body></html>',
};
const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');

// Each test's page takes over the links for that test alone.
let ended = new AbortController();
// The document and window outlive each test, so listeners left from an earlier one would answer
// the same tap again. `scrollTo` is replaced because jsdom does not implement it and every screen
// shown calls it.
beforeEach(() => {
  ended.abort();
  ended = new AbortController();
  window.scrollTo = jest.fn();
});

/**
 * A zero timer fires after the promise callbacks already queued, and the fetches here answer at
 * once, so the whole chain from tap to shown screen has run by then.
 */
const settle = () => new Promise((ok) => setTimeout(ok, 0));
const root = () => document.querySelector('[data-screen]')!.innerHTML;
const styleTexts = () => [...document.head.querySelectorAll('style')].map((s) => s.textContent);
const screenMark = () => document.querySelector('[data-screen]')!.getAttribute('data-screen');
const tap = (selector: string) => {
  // It must bubble to reach the listener on the document, and be cancelable or `defaultPrevented`
  // would stay false even when the page took the click.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 });
  document.querySelector(selector)!.dispatchEvent(event);
  return event;
};

/**
 * The page loaded at `path`, its screen kept as parsed (as the head does), then its script's
 * navigation started; `meanwhile` is what a rider does between the two.
 */
function loadedAt(address: string, file = address, meanwhile = () => {}) {
  // Also clears the entry's state, so a `tulcamiFrom` left by an earlier test cannot turn a tap
  // into a step back.
  history.replaceState(null, '', address);
  const loaded = parse(PAGES[file]!);
  document.documentElement.innerHTML = loaded.documentElement.innerHTML;
  document.title = loaded.title;
  // `screenOf` clones the nodes, so what `meanwhile` does to the page afterwards does not reach
  // this copy.
  const own = screenOf(document);
  meanwhile();
  const fetchPage = jest.fn((wanted: string) =>
    wanted in PAGES ? Promise.resolve(parse(PAGES[wanted]!)) : Promise.reject(new Error('offline')),
  );
  const onScreen = jest.fn();
  const fullLoad = jest.fn();
  const navigation = startNavigation({
    doc: document,
    own,
    fetchPage,
    onScreen,
    fullLoad,
    signal: ended.signal,
  });
  return { fetchPage, onScreen, fullLoad, navigation };
}

describe('moving between the screens inside the page', () => {
  it('opens a timetable from its card in the page, with its style, and back pops to home', async () => {
    const { fetchPage, onScreen } = loadedAt('/');
    // The tests share one history, so only the difference in length means anything.
    const entries = history.length;
    const messages = document.querySelector('[data-messages]');
    const shared = document.head.querySelector('style');
    expect(tap('a[href="/horarios"]').defaultPrevented).toBe(true);
    await settle();
    expect(location.pathname).toBe('/horarios');
    expect(history.length).toBe(entries + 1);
    expect(root()).toBe(URBAN);
    expect(screenMark()).toBe('/horarios');
    expect(document.title).toBe('Horarios de Micros - El Tulcami');
    // A message on its way still shows on the new screen.
    expect(document.querySelector('[data-messages]')).toBe(messages);
    // The page's styles are the timetable page's own; the one both have stays as it was.
    expect(styleTexts()).toEqual([SHARED_STYLE, '.urban{}']);
    expect(document.head.querySelector('style')).toBe(shared);
    expect(onScreen).toHaveBeenLastCalledWith('/horarios');

    // `history.back()` finishes later, so the listener is set before the tap. After the event,
    // `settle` waits for the screen to be loaded and put in.
    const popped = new Promise((ok) => addEventListener('popstate', ok, { once: true }));
    tap('a[aria-label="El Tulcami, back"]');
    await popped;
    await settle();
    expect(location.pathname).toBe('/');
    expect(root()).toBe(HOME);
    expect(screenMark()).toBe('/');
    expect(document.title).toBe('El Tulcami');
    expect(styleTexts()).toEqual([SHARED_STYLE, '.home{}']);
    expect(document.head.querySelector('style')).toBe(shared);
    // Home came from the page itself; only the timetable was fetched.
    expect(fetchPage.mock.calls).toEqual([['/horarios']]);
  });

  it('opens home from a timetable opened by its address in place of it, as the stack pops', async () => {
    const { onScreen } = loadedAt('/horarios');
    // This entry has no `tulcamiFrom`, so there is nothing to pop and home replaces it, leaving
    // the length unchanged.
    const entries = history.length;
    tap('a[aria-label="El Tulcami, back"]');
    await settle();
    expect(location.pathname).toBe('/');
    expect(history.length).toBe(entries);
    expect(root()).toBe(HOME);
    expect(onScreen).toHaveBeenLastCalledWith('/');
  });

  it('opens the screen it came with as it was parsed, whatever was opened before it took the links', async () => {
    // Had the copy been taken after this toggle, the last comparison would find an `open`
    // attribute.
    loadedAt('/horarios', '/horarios', () =>
      document.querySelector('details')!.toggleAttribute('open'),
    );
    tap('a[aria-label="El Tulcami, back"]');
    await settle();
    expect(root()).toBe(HOME);
    tap('a[href="/horarios"]');
    await settle();
    expect(root()).toBe(URBAN);
  });

  it('leaves links to other places, and modified clicks, to the browser', () => {
    loadedAt('/');
    document
      .getElementById('root')!
      .insertAdjacentHTML(
        'beforeend',
        '<a id="out" href="https://example.org/horarios">x</a><a id="file" href="/favicon.ico">y</a>',
      );
    // Whether the page took the click, seen after it; the test environment cannot navigate.
    const taken: boolean[] = [];
    // A click bubbles to the window after the document, so this sees what navigation decided.
    // `#out` shares a screen's path and differs only in origin; `#file` shares the origin but is
    // no screen.
    window.addEventListener(
      'click',
      (event) => {
        taken.push(event.defaultPrevented);
        event.preventDefault();
      },
      { signal: ended.signal },
    );
    tap('#out');
    tap('#file');
    const withCtrl = new MouseEvent('click', { bubbles: true, cancelable: true, ctrlKey: true });
    document.querySelector('a[href="/horarios"]')!.dispatchEvent(withCtrl);
    expect(taken).toEqual([false, false, false]);
  });

  it('fetches a screen again after a failed fetch', async () => {
    const { fetchPage, navigation } = loadedAt('/');
    fetchPage.mockImplementation(() => Promise.reject(new Error('offline')));
    navigation.prefetch();
    // The failed page is dropped from the cache only once its promise settles; a second prefetch
    // before that would reuse the pending one. Home is absent from the calls because the page came
    // with it.
    await settle();
    navigation.prefetch();
    await settle();
    expect(fetchPage.mock.calls).toEqual([
      ['/horarios'],
      ['/horarios_pullman'],
      ['/horarios'],
      ['/horarios_pullman'],
    ]);
  });

  const trustedTypesRequired = () => {
    // `render` puts the nodes in with `replaceChildren`, so throwing there makes `show` report
    // failure after a good fetch.
    jest.spyOn(Element.prototype, 'replaceChildren').mockImplementation(() => {
      throw new TypeError("This document requires 'TrustedHTML' assignment.");
    });
  };
  it.each([
    ['a page with no screen in it', '/horarios_pullman', () => {}],
    [
      'no answer',
      '/horarios',
      (fetchPage: jest.Mock) => fetchPage.mockRejectedValue(new Error('offline')),
    ],
    ['a page it cannot put in', '/horarios', trustedTypesRequired],
  ])('loads the address as a link does on %s', async (_, path, breakIt) => {
    const { fetchPage, fullLoad } = loadedAt('/');
    document
      .getElementById('root')!
      .insertAdjacentHTML('beforeend', `<a id="to" href="${path}">x</a>`);
    breakIt(fetchPage);
    try {
      expect(tap('#to').defaultPrevented).toBe(true);
      await settle();
      // The address has changed before the screen is tried, so the full load, a reload by default,
      // fetches the tapped page and not the one left.
      expect(location.pathname).toBe(path);
      expect(fullLoad).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation fails; a `replaceChildren` still throwing would break every
      // later test that shows a screen.
      jest.restoreAllMocks();
    }
  });

  it.each([
    ['/horarios.html', '/horarios', URBAN],
    ['/index.html?utm_source=a', '/', HOME],
  ])("takes %s as its screen's own address", async (address, path, screen) => {
    const { fetchPage, navigation } = loadedAt(address, path);
    await navigation.settleAddress();
    // Only the part before the query is swapped: `/index.html?utm_source=a` becomes
    // `/?utm_source=a`. The page already names its screen, so nothing is fetched or redrawn.
    expect(location.pathname + location.search).toBe(address.replace(/^[^?]*/, path));
    expect(root()).toBe(screen);
    expect(fetchPage).not.toHaveBeenCalled();
  });

  it.each([
    ['an unknown address', '/nada', '/', HOME],
    [
      "a screen's other spelling a host answered with its not-found page",
      '/horarios/',
      '/horarios',
      URBAN,
    ],
  ])('shows the screen for %s', async (_, address, path, screen) => {
    // The not-found page names no screen, so the address decides: `/horarios/` resolves to
    // `/horarios`, while `/nada` matches none and falls back to home. Either is then fetched and
    // replaces the entry.
    const { navigation } = loadedAt(address, '/404');
    await navigation.settleAddress();
    expect(location.pathname).toBe(path);
    expect(root()).toBe(screen);
  });
});
