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

const DEFAULT_HOST = '127.0.0.1';
const DEFAULT_PORT = '8443';
const MAX_PORT = 65535;

export type SettingName =
  | 'ENDPOINT_HOST'
  | 'ENDPOINT_PORT'
  | 'ENDPOINT_DB'
  | 'ENDPOINT_TLS_CERT'
  | 'ENDPOINT_TLS_KEY'
  | 'ENDPOINT_BACKUP_SECONDS';

// Long enough for a database of gigabytes; a copy stuck longer holds the service's log.
const DEFAULT_BACKUP_SECONDS = '600';
// The longest a timer holds (2^31 - 1 ms, about 24.8 days); a longer one fires at once.
const MAX_BACKUP_SECONDS = Math.floor(0x7fffffff / 1000);

/** What `--help` says of each setting. */
export const SETTING_HELP: Readonly<Record<SettingName, string>> = {
  ENDPOINT_HOST: `address to listen on (default ${DEFAULT_HOST})`,
  ENDPOINT_PORT: `port, 0 picks a free one (default ${DEFAULT_PORT})`,
  ENDPOINT_DB: `the SQLite file (default ${DEFAULT_DB})`,
  ENDPOINT_TLS_CERT: 'PEM certificate with its chain; with the key: HTTPS, without both: HTTP',
  ENDPOINT_TLS_KEY: 'PEM private key of that certificate',
  ENDPOINT_BACKUP_SECONDS: `a backup taking longer is stopped (default ${DEFAULT_BACKUP_SECONDS})`,
};

/** The lines of `--help` that list the given settings. */
export function settingsHelp(names: readonly SettingName[]): string {
  const width = Math.max(...names.map((name) => name.length));
  return names.map((name) => `  ${name.padEnd(width)}  ${SETTING_HELP[name]}`).join('\n');
}

type Env = Readonly<Record<string, string | undefined>>;

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value;
}

/**
 * The absolute path a path setting names, if set. A relative path is taken from the current
 * folder, as any path on a command line is; npm runs the workspace's scripts in its folder and
 * says in INIT_CWD where it was started.
 */
function readPath(env: Env, name: SettingName): string | undefined {
  const path = nonEmpty(env[name]);
  if (path === undefined) return undefined;
  // Only a shell expands "~"; a unit file or a quoted value would make a folder named "~".
  if (path.startsWith('~')) {
    throw new Error(
      `${name} (${path}): starts with "~", which only a shell expands; give the full path`,
    );
  }
  return resolve(nonEmpty(env.INIT_CWD) ?? process.cwd(), path);
}

/** The database's path alone, for the commands that need nothing else. */
export function readDbPath(env: Env = process.env): string {
  // Set but empty (a unit's "ENDPOINT_DB=" with its value lost): the default would be a new,
  // empty database in the code's folder, taking reports where nobody looks for them.
  if (env.ENDPOINT_DB !== undefined && env.ENDPOINT_DB.trim() === '') {
    throw new Error(
      `ENDPOINT_DB is set but empty ("${env.ENDPOINT_DB}"); give the database's path, or unset it for ${DEFAULT_DB}`,
    );
  }
  return readPath(env, 'ENDPOINT_DB') ?? DEFAULT_DB;
}

/** How long a backup may take, from `ENDPOINT_BACKUP_SECONDS`. */
export function readBackupLimitMs(env: Env = process.env): number {
  const text = nonEmpty(env.ENDPOINT_BACKUP_SECONDS) ?? DEFAULT_BACKUP_SECONDS;
  if (!/^\d+$/.test(text) || Number(text) === 0 || Number(text) > MAX_BACKUP_SECONDS) {
    throw new Error(
      `ENDPOINT_BACKUP_SECONDS must be a whole number of seconds from 1 to ${MAX_BACKUP_SECONDS}, not "${text}"`,
    );
  }
  return Number(text) * 1000;
}

/**
 * A setting that is set but empty (a unit's "ENDPOINT_PORT=" with its value lost) is a mistake,
 * not the default: the default port, or plain HTTP for empty TLS settings, would start quietly.
 */
function refuseEmpty(env: Env, name: SettingName, unset: string): void {
  const value = env[name];
  if (value !== undefined && value.trim() === '') {
    throw new Error(`${name} is set but empty ("${value}"); ${unset}`);
  }
}

/** Reads the settings from the environment; a setting that cannot work is an error, not a guess. */
export function readSettings(env: Env = process.env): Settings {
  refuseEmpty(env, 'ENDPOINT_PORT', `give a port, or unset it for ${DEFAULT_PORT}`);
  for (const name of ['ENDPOINT_TLS_CERT', 'ENDPOINT_TLS_KEY'] as const) {
    refuseEmpty(env, name, 'give its file, or unset both for plain HTTP');
  }
  const host = nonEmpty(env.ENDPOINT_HOST) ?? DEFAULT_HOST;
  const portText = nonEmpty(env.ENDPOINT_PORT) ?? DEFAULT_PORT;
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > MAX_PORT) {
    throw new Error(`ENDPOINT_PORT must be a port number from 0 to ${MAX_PORT}, not "${portText}"`);
  }
  const db = readDbPath(env);
  const cert = readPath(env, 'ENDPOINT_TLS_CERT');
  const key = readPath(env, 'ENDPOINT_TLS_KEY');
  if ((cert === undefined) !== (key === undefined)) {
    // Falling back to plain HTTP here would quietly drop the TLS that was asked for.
    throw new Error('ENDPOINT_TLS_CERT and ENDPOINT_TLS_KEY must be set together');
  }
  return { host, port, db, ...(cert && key ? { tls: { cert, key } } : {}) };
}
