import { SCREENS } from './screens';

// How the web build's addresses map to its screens and files, for the page's script and the
// service worker alike. Hosts write a screen's address more than one way: `/horarios`,
// `/horarios/`, `/horarios.html`; home is also `/index.html`.

export type ScreenPath = (typeof SCREENS)[number]['path'];

const PATHS: readonly string[] = SCREENS.map((screen) => screen.path);

/** The exported page an unknown address gets. */
export const NOT_FOUND_FILE = '/404.html';

/** The screen an address's path shows, or undefined where the app has none. */
export function screenPathOf(pathname: string): ScreenPath | undefined {
  let path = pathname.replace(/\.html$/, '');
  if (path.length > 1) path = path.replace(/\/+$/, '');
  if (path === '/index' || path === '') path = '/';
  return PATHS.includes(path) ? (path as ScreenPath) : undefined;
}

/** The exported file that holds a screen. */
export const screenFileOf = (path: ScreenPath): string =>
  path === '/' ? '/index.html' : `${path}.html`;

/**
 * The exported file another address would be, as a static host takes it (`/privacidad` is
 * `privacidad.html`); whether there is one is for the caller to find.
 */
export function pageFileOf(pathname: string): string {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  return path.endsWith('.html') ? path : `${path}.html`;
}
