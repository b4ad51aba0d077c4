import { router } from 'expo-router';
import { act, screen, userEvent } from '@testing-library/react-native';

import { _getDeviceInfo, logUserAccess, type MessageContext } from './main';
import {
  accessLogUrl,
  DEFAULT_ACCESS_LOG_URL,
  FORM_CONTENT_TYPE,
  type ReportFetch,
  type ReportResponse,
} from './report';
import type { ClockReading } from './report_format';
import { renderApp, titleBars } from '../test-support/render_app';
import { FIRST, SECOND, WORKED_BODY } from '../test-support/worked_example';

// jest runs in UTC, so the worked example's local time is its UTC time.

const clockOf = (...readings: ClockReading[]) => {
  const queue = [...readings];
  return jest.fn(() => queue.shift() ?? SECOND);
};

const reply = (status: number, read: () => Promise<ArrayBuffer> = async () => new ArrayBuffer(8)) =>
  ({ status, arrayBuffer: read }) as ReportResponse;

const messagesTo = () => {
  const show = jest.fn<void, [string]>();
  return { area: { show }, show };
};

describe('the report through its seams', () => {
  it('posts the worked example to the endpoint with only the form content type', async () => {
    const fetchImpl = jest.fn<ReturnType<ReportFetch>, Parameters<ReportFetch>>(async () =>
      reply(200),
    );
    const { area } = messagesTo();
    await logUserAccess(area, { fetchImpl, clock: clockOf(FIRST, SECOND) });

    expect(fetchImpl).toHaveBeenCalledTimes(1);
    const [url, init] = fetchImpl.mock.calls[0]!;
    expect(url).toBe(DEFAULT_ACCESS_LOG_URL);
    expect(init).toMatchObject({
      method: 'POST',
      headers: { 'content-type': FORM_CONTENT_TYPE },
      body: WORKED_BODY,
      credentials: 'omit',
    });
    expect(Object.keys(init.headers ?? {})).toEqual(['content-type']);
    expect(FORM_CONTENT_TYPE).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(new TextEncoder().encode(String(init.body))).toHaveLength(93);
  });

  it('uses the default endpoint when none is configured', () => {
    expect(accessLogUrl).toBe('https://localhost:8443/tulcami/log_access.php');
  });

  type Case = {
    readonly answer: ReportFetch;
    readonly url?: string;
    readonly development?: boolean;
    readonly message: string;
    readonly aborted: boolean | 'not sent';
  };
  const cases: Readonly<Record<string, Case>> = {
    '200': {
      answer: async () => reply(200),
      message: 'Registro de usuario enviado con éxito.',
      aborted: false,
    },
    '201': {
      answer: async () => reply(201),
      message: 'Error al enviar el registro: 201',
      aborted: false,
    },
    '204 with an empty body': {
      answer: async () => reply(204, async () => new ArrayBuffer(0)),
      message: 'Error al enviar el registro: 204',
      aborted: false,
    },
    '404': {
      answer: async () => reply(404),
      message: 'Error al enviar el registro: 404',
      aborted: false,
    },
    '500': {
      answer: async () => reply(500),
      message: 'Error al enviar el registro: 500',
      aborted: false,
    },
    // expo/fetch: "fetch failed: " and the Java exception as it writes itself.
    'no network (Android)': {
      answer: async () => {
        throw new Error(
          'fetch failed: java.net.UnknownHostException: Unable to resolve host "localhost": No address associated with hostname',
        );
      },
      message:
        'Error en la conexión: fetch failed: java.net.UnknownHostException: Unable to resolve host "localhost": No address associated with hostname',
      aborted: true,
    },
    'no network (web)': {
      answer: async () => {
        throw new TypeError('Failed to fetch');
      },
      message: 'Error en la conexión: Failed to fetch',
      aborted: true,
    },
    'a broken body after a 200 status line': {
      answer: async () =>
        reply(200, async () => {
          throw new Error('fetch failed: unexpected end of stream');
        }),
      message: 'Error en la conexión: fetch failed: unexpected end of stream',
      aborted: true,
    },
    'a failure without an Error': {
      answer: () => Promise.reject('socket closed'),
      message: 'Error en la conexión: socket closed',
      aborted: true,
    },
    'an unparsable URL': {
      answer: async () => reply(200),
      url: 'not a url',
      message: `Error en la conexión: ${errorOf(() => new URL('not a url'))}`,
      aborted: 'not sent',
    },
    'an http URL': {
      answer: async () => reply(200),
      url: 'http://reports.example.org/tulcami/log_access.php',
      message:
        'Error en la conexión: la dirección del registro no es https: http://reports.example.org/tulcami/log_access.php',
      aborted: 'not sent',
    },
    'an http URL to loopback in a release build': {
      answer: async () => reply(200),
      url: 'http://127.0.0.1:8443/tulcami/log_access.php',
      development: false,
      message:
        'Error en la conexión: la dirección del registro no es https: http://127.0.0.1:8443/tulcami/log_access.php',
      aborted: 'not sent',
    },
    // The local endpoint of the development command.
    'an http URL to loopback in development': {
      answer: async () => reply(200),
      url: 'http://127.0.0.1:8443/tulcami/log_access.php',
      development: true,
      message: 'Registro de usuario enviado con éxito.',
      aborted: false,
    },
    'an http URL to another host in development': {
      answer: async () => reply(200),
      url: 'http://10.0.2.2:8443/tulcami/log_access.php',
      development: true,
      message:
        'Error en la conexión: la dirección del registro no es https: http://10.0.2.2:8443/tulcami/log_access.php',
      aborted: 'not sent',
    },
  };

  it.each(Object.entries(cases))(
    '%s',
    async (_, { answer, url, development, message, aborted }) => {
      let signal: AbortSignal | undefined;
      const fetchImpl = jest.fn<ReturnType<ReportFetch>, Parameters<ReportFetch>>((u, init) => {
        signal = init.signal ?? undefined;
        return answer(u, init);
      });
      const { area, show } = messagesTo();
      await expect(
        logUserAccess(area, { fetchImpl, clock: clockOf(FIRST, SECOND), url, development }),
      ).resolves.toBeUndefined();
      expect(show.mock.calls).toEqual([[message]]);
      if (aborted === 'not sent') expect(fetchImpl).not.toHaveBeenCalled();
      else expect(signal?.aborted).toBe(aborted);
    },
  );

  it('composes the device description inside the call and everything else after it', async () => {
    const clock = clockOf(FIRST, SECOND);
    const fetchImpl = jest.fn(async () => reply(200));
    const pending = logUserAccess(messagesTo().area, { fetchImpl, clock });
    expect(clock).toHaveBeenCalledTimes(1);
    expect(fetchImpl).not.toHaveBeenCalled();
    await pending;
    expect(clock).toHaveBeenCalledTimes(2);
    expect(_getDeviceInfo(clockOf({ ...FIRST, micros: 0 }))).toBe(
      'Android Device - 2025-03-14 09:06:05.042',
    );
  });

  it.each<[string, MessageContext | (() => MessageContext), string[]]>([
    ['no message area', null, []],
    [
      'an area that refuses every bar',
      () => ({
        show: jest.fn(() => {
          throw new Error('gone');
        }),
      }),
      ['Registro de usuario enviado con éxito.', 'Error en la conexión: gone'],
    ],
  ])('ends quietly with %s', async (_, context, attempts) => {
    const area = typeof context === 'function' ? context() : context;
    await expect(
      logUserAccess(area, { fetchImpl: async () => reply(200), clock: clockOf(FIRST, SECOND) }),
    ).resolves.toBeUndefined();
    if (area) expect(jest.mocked(area.show).mock.calls.map(([t]) => t)).toEqual(attempts);
  });

  it('tells a connection error when the first bar is refused but the second is taken', async () => {
    const show = jest
      .fn<void, [string]>()
      .mockImplementationOnce(() => {
        throw new Error('the message area is no longer shown');
      })
      .mockImplementation(() => {});
    await logUserAccess({ show }, { fetchImpl: async () => reply(500), clock: clockOf(FIRST) });
    expect(show.mock.calls).toEqual([
      ['Error al enviar el registro: 500'],
      ['Error en la conexión: the message area is no longer shown'],
    ]);
  });
});

function errorOf(f: () => unknown): string {
  try {
    f();
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('did not throw');
}

/** A reply the test gives when it wants to: the report waits for it meanwhile. */
function heldReplies() {
  const pending: ((response: ReportResponse) => void)[] = [];
  const fetchMock = jest.mocked(globalThis.fetch);
  const before = fetchMock.mock.calls.length;
  fetchMock.mockImplementation(
    () => new Promise((resolve) => pending.push(resolve as (r: ReportResponse) => void)),
  );
  return {
    /** Reports sent so far: each one posts right after the build that started it. */
    count: async () => {
      await act(async () => {});
      return fetchMock.mock.calls.length - before;
    },
    answer: (status: number) =>
      act(async () => {
        pending.shift()?.(reply(status));
      }),
  };
}

const titleOnTop = () =>
  titleBars()
    .map((bar) => bar.props.title)
    .filter(Boolean);

describe('the report in the app', () => {
  it('starts one report per home-screen build, not again after a visit to a timetable', async () => {
    const replies = heldReplies();
    const app = renderApp('/');
    expect(await replies.count()).toBe(1);

    await userEvent.press(screen.getByRole('button', { name: 'Horarios Agdabus' }));
    act(() => router.back());
    await userEvent.press(screen.getByRole('button', { name: 'Horarios Pullman' }));
    act(() => router.back());
    expect(app.getPathname()).toBe('/');
    expect(await replies.count()).toBe(1);

    // Turning the phone changes the insets: the home screen builds again, and reports again.
    app.turnToLandscape();
    expect(await replies.count()).toBe(2);
  });

  // Whatever the address, one home screen is shown, at the bottom of the stack: one report.
  // (The test router reads `scheme://x` as a host, so deep links here take three slashes.)
  it.each([
    ['/', ['index']],
    ['/horarios', ['index', 'horarios']],
    // The launcher shortcuts' links: the timetable over home, one home build.
    ['eltulcami:///horarios', ['index', 'horarios']],
    ['eltulcami:///horarios_pullman', ['index', 'horarios_pullman']],
    ['/nada', ['index']],
    ['/horarios/nada', ['index']],
    ['/+not-found', ['index']],
    ['eltulcami:///nada', ['index']],
  ])('sends one report when %s is opened', async (url, stack) => {
    const replies = heldReplies();
    const app = renderApp(url);
    expect(await replies.count()).toBe(1);
    expect(app.stackNames()).toEqual(stack);
  });

  it('keeps the screen and both cards working while the report hangs, then shows its outcome on the screen on top', async () => {
    const replies = heldReplies();
    const app = renderApp('/');
    expect(await replies.count()).toBe(1);
    for (const [card, path] of [
      ['Horarios Agdabus', '/horarios'],
      ['Horarios Pullman', '/horarios_pullman'],
    ] as const) {
      await userEvent.press(screen.getByRole('button', { name: card }));
      expect(app.getPathname()).toBe(path);
      act(() => router.back());
    }
    await userEvent.press(screen.getByRole('button', { name: 'Horarios Agdabus' }));
    expect(titleOnTop()).toContain('Horarios de Micros');
    expect(screen.queryByText(/^Registro|^Error/)).toBeNull();

    await replies.answer(200);
    expect(app.getPathname()).toBe('/horarios');
    expect(screen.getByText('Registro de usuario enviado con éxito.')).toBeTruthy();
  });

  it('shows the Android connection error on the home screen when the network is gone', async () => {
    jest
      .mocked(globalThis.fetch)
      .mockRejectedValue(
        new Error(
          'fetch failed: java.net.ConnectException: Failed to connect to localhost/127.0.0.1:8443',
        ),
      );
    renderApp('/');
    expect(
      await screen.findByText(
        'Error en la conexión: fetch failed: java.net.ConnectException: Failed to connect to localhost/127.0.0.1:8443',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Horarios Agdabus')).toBeTruthy();
  });
});
