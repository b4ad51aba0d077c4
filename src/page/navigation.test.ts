/**
 * @jest-environment jsdom
 */
import { startNavigation } from './navigation';

// The screen, and the message area beside it that a move leaves where it is.
const page = (style: string, screen: string) =>
  `<html><head><style>${style}</style></head><body><div id="root"><main data-screen="">${screen}</main><div data-messages=""></div></div></body></html>`;

const HOME = '<a href="/horarios">Horarios Agdabus</a>';
const URBAN =
  '<a href="/" aria-label="El Tulcami, back">atrás</a><details>Lunes a Viernes</details>';
const PAGES: Readonly<Record<string, string>> = {
  '/': page('.home{}', HOME),
  '/horarios': page('.urban{}', URBAN),
};

// Each test's page takes over the links for that test alone.
let ended = new AbortController();
beforeEach(() => {
  ended.abort();
  ended = new AbortController();
  window.scrollTo = jest.fn();
});

const settle = () => new Promise((ok) => setTimeout(ok, 0));
const root = () => document.querySelector('[data-screen]')!.innerHTML;
const tap = (selector: string) => {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 });
  document.querySelector(selector)!.dispatchEvent(event);
  return event;
};

/** The page loaded at `path`, its script's navigation started. */
function loadedAt(path: string) {
  history.replaceState(null, '', path);
  document.documentElement.innerHTML = new DOMParser().parseFromString(
    PAGES[path]!,
    'text/html',
  ).documentElement.innerHTML;
  const fetchPage = jest.fn((wanted: string) =>
    PAGES[wanted] ? Promise.resolve(PAGES[wanted]) : Promise.reject(new Error('offline')),
  );
  const onScreen = jest.fn();
  const navigation = startNavigation({ doc: document, fetchPage, onScreen, signal: ended.signal });
  return { fetchPage, onScreen, navigation };
}

describe('moving between the screens inside the page', () => {
  it('opens a timetable from its card in the page, with its style, and back pops to home', async () => {
    const { fetchPage, onScreen } = loadedAt('/');
    const entries = history.length;
    const messages = document.querySelector('[data-messages]');
    expect(tap('a[href="/horarios"]').defaultPrevented).toBe(true);
    await settle();
    expect(location.pathname).toBe('/horarios');
    expect(history.length).toBe(entries + 1);
    expect(root()).toBe(URBAN);
    // A message on its way still shows on the new screen.
    expect(document.querySelector('[data-messages]')).toBe(messages);
    expect(document.head.innerHTML).toContain('.urban{}');
    expect(onScreen).toHaveBeenLastCalledWith('/horarios');

    const popped = new Promise((ok) => addEventListener('popstate', ok, { once: true }));
    tap('a[aria-label="El Tulcami, back"]');
    await popped;
    await settle();
    expect(location.pathname).toBe('/');
    expect(root()).toBe(HOME);
    // Home came from the page itself; only the timetable was fetched.
    expect(fetchPage.mock.calls).toEqual([['/horarios']]);
  });

  it('opens home from a timetable opened by its address in place of it, as the stack pops', async () => {
    const { onScreen } = loadedAt('/horarios');
    const entries = history.length;
    tap('a[aria-label="El Tulcami, back"]');
    await settle();
    expect(location.pathname).toBe('/');
    expect(history.length).toBe(entries);
    expect(root()).toBe(HOME);
    expect(onScreen).toHaveBeenLastCalledWith('/');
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
    fetchPage.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    navigation.prefetch();
    await settle();
    navigation.prefetch();
    await settle();
    // This page set has no intercity page: it fails every time, and is tried every time.
    expect(fetchPage.mock.calls).toEqual([
      ['/horarios'],
      ['/horarios_pullman'],
      ['/horarios'],
      ['/horarios_pullman'],
    ]);
  });
});
