import { navigationAnswer } from './offline_navigation';

// Answers stand in for responses: which file, or the network.
const answer = (from: string) => ({ from }) as unknown as Response;
const CACHED = [
  '/index.html',
  '/horarios.html',
  '/horarios_pullman.html',
  '/privacidad.html',
  '/404.html',
];

function sources({ online = true, cached = CACHED }: { online?: boolean; cached?: string[] }) {
  return {
    fromCache: jest.fn(async (file: string) => (cached.includes(file) ? answer(file) : undefined)),
    fromNetwork: jest.fn(async () => {
      if (!online) throw new TypeError('Failed to fetch');
      return answer('network');
    }),
  };
}

describe("the service worker's answer to a visit of an address", () => {
  it.each([
    ['/', '/index.html'],
    ['/index.html', '/index.html'],
    ['/horarios', '/horarios.html'],
    ['/horarios/', '/horarios.html'],
    ['/horarios.html', '/horarios.html'],
    ['/horarios_pullman', '/horarios_pullman.html'],
    // A page of the export that is no screen: the page itself, not home.
    ['/privacidad', '/privacidad.html'],
    ['/privacidad/', '/privacidad.html'],
    ['/404', '/404.html'],
  ])('answers %s with its page, %s, from the cache', async (path, file) => {
    const from = sources({ online: false });
    await expect(navigationAnswer(path, from)).resolves.toEqual({ from: file });
    expect(from.fromNetwork).not.toHaveBeenCalled();
  });

  it.each(['/nada', '/horarios/nada', '/horarios.htm', '/sw.js'])(
    'asks the network for %s, and offline answers with the not-found page',
    async (path) => {
      await expect(navigationAnswer(path, sources({}))).resolves.toEqual({ from: 'network' });
      await expect(navigationAnswer(path, sources({ online: false }))).resolves.toEqual({
        from: '/404.html',
      });
    },
  );

  it('asks the network for a screen not cached yet, and fails as the browser would offline', async () => {
    await expect(navigationAnswer('/horarios', sources({ cached: [] }))).resolves.toEqual({
      from: 'network',
    });
    await expect(navigationAnswer('/nada', sources({ online: false, cached: [] }))).rejects.toThrow(
      'Failed to fetch',
    );
  });
});
