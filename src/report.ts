// The access report from the device description on: the endpoint setting, the form, the POST
// and its outcome. Plain TypeScript on purpose, so it also runs under Node against a real
// HTTPS server.

import {
  type Clock,
  encodeForm,
  formatIsoDateTime,
  formatLocalDateTime,
  localFields,
  systemClock,
} from './report_format';

export const DEFAULT_ACCESS_LOG_URL = 'https://localhost:8443/tulcami/log_access.php';

// Expo writes EXPO_PUBLIC_ values into the bundle at build time; an empty value counts as unset.
export const accessLogUrl: string =
  (typeof process === 'undefined' ? undefined : process.env.EXPO_PUBLIC_ACCESS_LOG_URL) ||
  DEFAULT_ACCESS_LOG_URL;

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

export type Outcome =
  | { readonly kind: 'ok' }
  | { readonly kind: 'status'; readonly code: number }
  | { readonly kind: 'failure'; readonly error: unknown };

/** The part of a fetch response the report uses. */
export type ReportResponse = Pick<Response, 'status' | 'arrayBuffer'>;
export type ReportFetch = (url: string, init: RequestInit) => Promise<ReportResponse>;

/** The platform's own fetch: expo/fetch on OkHttp on Android, the browser's on the web. */
const platformFetch: ReportFetch = (url, init) => globalThis.fetch(url, init);

export const SUCCESS_MESSAGE = 'Registro de usuario enviado con éxito.';
export const STATUS_MESSAGE_PREFIX = 'Error al enviar el registro: ';
export const CONNECTION_MESSAGE_PREFIX = 'Error en la conexión: ';

/** What the platform says about a failure: "fetch failed: ..." on Android, "Failed to fetch" on the web. */
function failureText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error;
    if (typeof message === 'string' && message) return message;
  }
  return String(error);
}

const connectionErrorMessage = (error: unknown) => CONNECTION_MESSAGE_PREFIX + failureText(error);

export function outcomeMessage(outcome: Outcome): string {
  switch (outcome.kind) {
    case 'ok':
      return SUCCESS_MESSAGE;
    case 'status':
      return STATUS_MESSAGE_PREFIX + String(outcome.code);
    case 'failure':
      return connectionErrorMessage(outcome.error);
  }
}

// Only a development build may post in the clear, and only to this machine: the local endpoint
// of `npm run web:endpoint` speaks plain HTTP on loopback. Release builds speak HTTPS alone.
// A web page this machine serves (`npm run web`) counts as one: nothing it posts to this
// machine crosses the network, and a rider's page comes from the site's own host.
const LOOPBACK_HOSTS: readonly string[] = ['localhost', '127.0.0.1', '[::1]'];
const servedFromThisMachine =
  typeof location !== 'undefined' && LOOPBACK_HOSTS.includes(location.hostname);
const isDevelopment = (typeof __DEV__ !== 'undefined' && __DEV__) || servedFromThisMachine;

/** The configured endpoint as an absolute https URL (or http to loopback in development). */
function parseEndpoint(text: string, development: boolean): string {
  const url = new URL(text);
  const plainToLoopback =
    development && url.protocol === 'http:' && LOOPBACK_HOSTS.includes(url.hostname);
  if (url.protocol !== 'https:' && !plainToLoopback) {
    throw new Error(`la dirección del registro no es https: ${text}`);
  }
  return url.href;
}

/**
 * Posts the form body once and reads the whole reply before deciding; only an exact 200 is
 * success. Never throws: every failure comes back as an outcome.
 */
export async function postReport(
  url: string,
  body: string,
  fetchImpl: ReportFetch = platformFetch,
): Promise<Outcome> {
  // One request per report; aborting it closes its connection if the reply was not read to the end.
  const controller = new AbortController();
  let readToEnd = false;
  try {
    const response = await fetchImpl(url, {
      method: 'POST',
      headers: { 'content-type': FORM_CONTENT_TYPE },
      body,
      // No cookie jar: a report leaves nothing behind for the next one.
      credentials: 'omit',
      signal: controller.signal,
    });
    await response.arrayBuffer();
    readToEnd = true;
    return response.status === 200 ? { kind: 'ok' } : { kind: 'status', code: response.status };
  } catch (error) {
    return { kind: 'failure', error };
  } finally {
    if (!readToEnd) controller.abort();
  }
}

/** What a report takes from outside, each with the app's own default. */
export type ReportSeams = {
  readonly fetchImpl?: ReportFetch;
  readonly clock?: Clock;
  readonly url?: string;
  /** A development build, which may post over plain HTTP to loopback. */
  readonly development?: boolean;
};

/**
 * One report: waits for the device description, then reads the clock, builds the form and
 * posts it. Returns at that first wait; never rejects, an unusable URL included.
 */
export async function sendAccessReport(
  deviceInfo: () => string,
  {
    fetchImpl = platformFetch,
    clock = systemClock,
    url = accessLogUrl,
    development = isDevelopment,
  }: ReportSeams = {},
): Promise<Outcome> {
  try {
    // Ready at once, but awaited all the same: the home screen's build carries on from here.
    const user = await deviceInfo();
    const endpoint = parseEndpoint(url, development);
    const timestamp = formatIsoDateTime(localFields(clock()));
    const body = encodeForm([
      ['user', user],
      ['timestamp', timestamp],
    ]);
    return await postReport(endpoint, body, fetchImpl);
  } catch (error) {
    return { kind: 'failure', error };
  }
}

/** The fixed words that open every report's `user`, whatever the phone. */
export const DEVICE_WORDS = 'Android Device';

/** The report's `user` value: fixed words and the local time, nothing about the device. */
export function deviceDescription(clock: Clock = systemClock): string {
  return `${DEVICE_WORDS} - ${formatLocalDateTime(localFields(clock()))}`;
}

/**
 * One report, its outcome handed to `show`. A message `show` refuses is told as a connection
 * error; if that is refused too, nothing is. Never rejects.
 */
export async function reportAccess(
  show: (text: string) => void,
  seams: ReportSeams = {},
): Promise<void> {
  const outcome = await sendAccessReport(() => deviceDescription(seams.clock), seams);
  const refused = tell(show, outcomeMessage(outcome));
  if (refused) tell(show, outcomeMessage(refused));
}

function tell(show: (text: string) => void, text: string): Outcome | undefined {
  try {
    show(text);
    return undefined;
  } catch (error) {
    return { kind: 'failure', error };
  }
}
