// The service worker's answer to a visit of an address (a navigation): every spelling of a
// screen's address, with any query string, gets that screen's page from the precache, as the
// page itself would take it (src/addresses.ts), and so does another page of the export by its
// address (the privacy page); any other address goes to the network and, where there is none,
// gets the not-found page, which then lands on home. Workbox precaches exact addresses only:
// without this a trailing slash, a query string or an unknown address showed the browser's own
// offline error.
import { NOT_FOUND_FILE, pageFileOf, screenFileOf, screenPathOf } from './addresses';

export type NavigationSources = {
  /** The precached file, whatever its revision; undefined where it is not cached. */
  readonly fromCache: (file: string) => Promise<Response | undefined>;
  readonly fromNetwork: () => Promise<Response>;
};

/** The answer to a navigation to `pathname`. */
export async function navigationAnswer(
  pathname: string,
  { fromCache, fromNetwork }: NavigationSources,
): Promise<Response> {
  const screen = screenPathOf(pathname);
  const cached = await fromCache(screen ? screenFileOf(screen) : pageFileOf(pathname));
  if (cached) return cached;
  if (screen) return fromNetwork();
  try {
    return await fromNetwork();
  } catch (error) {
    const notFound = await fromCache(NOT_FOUND_FILE);
    if (notFound) return notFound;
    throw error;
  }
}

type FetchEventLike = Event & {
  readonly request: Request;
  respondWith: (answer: Promise<Response>) => void;
};

/** Answers the worker's navigations: registered before Workbox's routes, it goes first. */
export function answerNavigations(worker: {
  readonly location: { readonly origin: string };
  readonly caches: CacheStorage;
  addEventListener: (type: 'fetch', listener: (event: FetchEventLike) => void) => void;
}): void {
  worker.addEventListener('fetch', (event) => {
    const { request } = event;
    if (request.mode !== 'navigate' || request.method !== 'GET') return;
    const url = new URL(request.url);
    if (url.origin !== worker.location.origin) return;
    event.respondWith(
      navigationAnswer(url.pathname, {
        // Workbox keys a file by its address and revision: `/horarios.html?__WB_REVISION__=...`.
        fromCache: (file) => worker.caches.match(file, { ignoreSearch: true }),
        fromNetwork: () => fetch(request),
      }),
    );
    // Workbox's own listener would answer it a second time.
    event.stopImmediatePropagation();
  });
}
