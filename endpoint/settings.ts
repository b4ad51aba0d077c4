import { resolve } from 'node:path';

export type Settings = {
  readonly host: string;
  readonly port: number;
  /** Absolute path of the SQLite file. */
  readonly db: string;
  /** Paths of the PEM certificate and key; absent means plain HTTP behind a TLS proxy. */
  readonly tls?: { readonly cert: string; readonly key: string };
};

/** The default database lives in the service's own folder, wherever it is started from. */
export const DEFAULT_DB = resolve(__dirname, 'data', 'access-log.sqlite');

type Env = Readonly<Record<string, string | undefined>>;

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value;
}

/** Reads the settings from the environment; a setting that cannot work is an error, not a guess. */
export function readSettings(env: Env = process.env): Settings {
  const host = nonEmpty(env.ENDPOINT_HOST) ?? '127.0.0.1';
  const portText = nonEmpty(env.ENDPOINT_PORT) ?? '8443';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new Error(`ENDPOINT_PORT must be a port number from 0 to 65535, not "${portText}"`);
  }
  // A relative path is taken from the current folder, as any path on a command line is; npm
  // runs the workspace's scripts in its folder and says in INIT_CWD where it was started.
  const fromHere = (path: string | undefined) =>
    path === undefined ? undefined : resolve(nonEmpty(env.INIT_CWD) ?? process.cwd(), path);
  const db = fromHere(nonEmpty(env.ENDPOINT_DB)) ?? DEFAULT_DB;
  const cert = fromHere(nonEmpty(env.ENDPOINT_TLS_CERT));
  const key = fromHere(nonEmpty(env.ENDPOINT_TLS_KEY));
  if ((cert === undefined) !== (key === undefined)) {
    // Falling back to plain HTTP here would quietly drop the TLS that was asked for.
    throw new Error('ENDPOINT_TLS_CERT and ENDPOINT_TLS_KEY must be set together');
  }
  return { host, port, db, ...(cert && key ? { tls: { cert, key } } : {}) };
}
