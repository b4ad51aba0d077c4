// npm run endpoint:backup -- FILE: a consistent copy of the report database while the service
// runs, through SQLite itself, with no `sqlite3` program.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  constants,
  existsSync,
  fstatSync,
  fsyncSync,
  linkSync,
  lstatSync,
  mkdirSync,
  openSync,
  realpathSync,
  rmSync,
  statSync,
} from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';

import { USAGE_EXIT } from './cli';
import { errorText, realDatabasePath } from './db-path';
import { readBackupLimitMs, readDbPath, settingsHelp } from './settings';
import { FILE_MODE, FOLDER_MODE } from './store';

export const USAGE = [
  'Usage: npm run endpoint:backup -- FILE',
  'Copies the report database (ENDPOINT_DB) to FILE, a new file, while the service runs.',
  'Settings, from the environment:',
  settingsHelp(['ENDPOINT_DB', 'ENDPOINT_BACKUP_SECONDS']),
].join('\n');

export type Backup = { readonly reports: number; readonly seconds: number };

// The files SQLite keeps beside the database: a backup there would be taken for the live one's.
const LIVE_ENDINGS: readonly string[] = ['', '-wal', '-shm', '-journal', '.lock'];

/** Errors name FILE: the operator gave that name, not the hidden one it is made under. */
function named<T>(target: string, run: () => T): T {
  try {
    return run();
  } catch (error) {
    throw new Error(`${target}: ${errorText(error)}`);
  }
}

const STICKY = 0o1000;

/** FILE's folder must be one where nobody else can move the copy or put a link in its place. */
function checkFolder(target: string, folder: string): void {
  const stats = statSync(folder, { throwIfNoEntry: false });
  if (stats === undefined) throw new Error(`${target}: its folder ${folder} does not exist`);
  if (!stats.isDirectory()) throw new Error(`${target}: ${folder} is not a folder`);
  const othersWrite = (stats.mode & 0o022) !== 0;
  const sticky = (stats.mode & STICKY) !== 0;
  const caller = process.geteuid?.();
  if (othersWrite && !(sticky && stats.uid === caller)) {
    throw new Error(
      `${target}: its folder ${folder} is writable by other users (mode ${(stats.mode & 0o7777).toString(8)}), ` +
        'who could redirect the copy; use a folder only you may write',
    );
  }
  // Its owner may rename what the backup makes there and put a link in its place, whatever the
  // mode says; root is no exception.
  if (caller !== undefined && stats.uid !== caller) {
    throw new Error(
      `${target}: its folder ${folder} belongs to another user (uid ${stats.uid}), ` +
        'who could redirect the copy; use a folder of your own',
    );
  }
}

/**
 * Every folder from FILE's up to the root must be one nobody else may change: owned by
 * root or the caller, and writable by nobody else unless sticky (as /tmp). Another user's
 * folder anywhere on the way could be renamed, and the copy's folder with it, and replaced.
 */
function checkAncestors(target: string, start: string): void {
  const caller = process.geteuid?.();
  if (caller === undefined) return;
  for (let folder = start, last = ''; folder !== last; last = folder, folder = dirname(folder)) {
    // A link on the way, as given, that another user owns could point elsewhere later.
    const link = lstatSync(folder);
    if (link.isSymbolicLink() && link.uid !== 0 && link.uid !== caller) {
      throw new Error(
        `${target}: ${folder}, on its path, is a link another user (uid ${link.uid}) owns, who could redirect the copy; use a folder of your own`,
      );
    }
    const stats = statSync(folder);
    const sticky = (stats.mode & STICKY) !== 0;
    if (stats.uid !== 0 && stats.uid !== caller) {
      throw new Error(
        `${target}: ${folder}, on its path, belongs to another user (uid ${stats.uid}), who could redirect the copy; use a folder of your own`,
      );
    }
    if ((stats.mode & 0o022) !== 0 && !sticky) {
      throw new Error(
        `${target}: ${folder}, on its path, is writable by other users (mode ${(stats.mode & 0o7777).toString(8)}), who could redirect the copy; use a folder only you may write`,
      );
    }
  }
}

/** The path as SQLite's own files would be named: the folder's real path and the name. */
function realTarget(target: string): string {
  return join(
    named(target, () => realpathSync(dirname(target))),
    basename(target),
  );
}

// Run by a process of its own, so that the time limit can end it, read transaction and all,
// wherever SQLite is in the copy.
// The paths go in its environment, which only its user may read, not on its command line.
const COPY_SCRIPT = `
const Database = require(process.argv[1]);
const { BACKUP_SOURCE: source, BACKUP_COPY: partial } = process.env;
try {
  const withLog = require('node:fs').existsSync(source + '-wal');
  const db = new Database(source, { readonly: withLog, fileMustExist: true });
  // A read may wait a moment while the service resets its log; never for a whole write.
  db.pragma('busy_timeout = 5000');
  db.prepare('VACUUM INTO ?').run(partial);
  db.close();
} catch (error) {
  process.stderr.write(JSON.stringify({ message: error.message, code: error.code }));
  process.exitCode = 1;
}`;

// SQLite's codes for a fault in writing the copy rather than in reading the database.
const WRITE_FAULT = /^SQLITE_(FULL|CANTOPEN|READONLY|IOERR_(WRITE|FSYNC|TRUNCATE|SHORT_READ))/;

function copyInto(source: string, partial: string, target: string, limitMs: number): Promise<void> {
  const child = spawn(process.execPath, ['-e', COPY_SCRIPT, require.resolve('better-sqlite3')], {
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, BACKUP_SOURCE: source, BACKUP_COPY: partial },
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolvePromise, reject) => {
    let stopped: string | undefined;
    const stop = (why: string) => {
      stopped ??= why;
      child.kill('SIGKILL');
    };
    const timer = setTimeout(
      () =>
        stop(
          `the copy took over ${limitMs / 1000} s (ENDPOINT_BACKUP_SECONDS), and was stopped; the service's log is free again`,
        ),
      limitMs,
    );
    const onSignal = (signal: NodeJS.Signals) => stop(`stopped by ${signal}`);
    process.once('SIGINT', onSignal).once('SIGTERM', onSignal);
    child.once('error', (error) => stop(error.message));
    child.once('close', (code) => {
      clearTimeout(timer);
      process.off('SIGINT', onSignal).off('SIGTERM', onSignal);
      if (stopped !== undefined) return reject(new Error(`${target}: ${stopped}`));
      if (code === 0) return resolvePromise();
      let fault: { message?: string; code?: string } = {};
      try {
        fault = JSON.parse(stderr) as typeof fault;
      } catch {
        fault = { message: stderr.trim() || `the copy ended with status ${code}` };
      }
      const about = WRITE_FAULT.test(fault.code ?? '') ? target : source;
      reject(new Error(`${about}: ${fault.message}`));
    });
  });
}

/**
 * Copies `source` into the new file `target` with `VACUUM INTO`: one read transaction, so the
 * copy is the database as it was when the copy began, and the writers go on meanwhile (the
 * backup API of `sqlite3 .backup` starts over after each of their commits, and under load never
 * ends). The copy is checked (`integrity_check`) and synced before it appears at `target`;
 * an existing `target` is never written over.
 *
 * The copy is made in a hidden owner-only folder of its own, under a name nobody can guess,
 * beside `target` in a folder nobody else may change; it is linked to `target` only if it is
 * still the file it made. A copy that fails, or takes longer than `limitMs`, leaves nothing.
 *
 * It leaves the database and its log as they were: while the service runs (or after a crash)
 * the log exists and is read through a read-only connection, which never checkpoints it; with
 * no log, the connection that makes one for the read removes it again when it closes, as the
 * last one.
 */
export async function backupDatabase(
  source: string,
  target: string,
  limitMs = readBackupLimitMs({}),
): Promise<Backup> {
  const started = process.hrtime.bigint();
  checkFolder(target, dirname(target));
  // As given (links and all), then as it really is.
  checkAncestors(target, dirname(target));
  const real = realTarget(target);
  // From here on the real folder alone: a link on the way, checked now, cannot be swapped later.
  const folder = dirname(real);
  checkFolder(target, folder);
  checkAncestors(target, folder);
  const live = realDatabasePath(source);
  const ending = LIVE_ENDINGS.find((end) => real === `${live}${end}`);
  if (ending !== undefined) {
    throw new Error(
      `${target} is ${ending === '' ? 'the report database itself' : `the report database's own ${ending} file`}; give another name`,
    );
  }
  if (lstatSync(target, { throwIfNoEntry: false })) {
    throw new Error(`${target} already exists; give a new file's name`);
  }
  if (!existsSync(source)) {
    throw new Error(`No report database at ${source} (set ENDPOINT_DB to its path)`);
  }
  // A folder of its own, owner-only and under a name nobody can guess, for the copy and the
  // journal SQLite writes beside it: nobody else can put anything there.
  const workspace = join(
    folder,
    `.${basename(target)}.partial-${randomBytes(12).toString('base64url')}`,
  );
  named(target, () => mkdirSync(workspace, { mode: FOLDER_MODE }));
  const madeFolder = lstatSync(workspace);
  // Only what it made: the folder it created, if that is still what is at its name.
  const removeWorkspace = () => {
    const now = lstatSync(workspace, { throwIfNoEntry: false });
    if (now?.isDirectory() && now.ino === madeFolder.ino && now.dev === madeFolder.dev) {
      rmSync(workspace, { recursive: true, force: true });
    }
  };
  const partial = join(workspace, 'copy.sqlite');
  let fd: number;
  try {
    // Owner-only whatever the umask, and never through a link; SQLite writes into the empty file.
    fd = named(target, () =>
      openSync(
        partial,
        constants.O_CREAT | constants.O_EXCL | constants.O_RDWR | constants.O_NOFOLLOW,
        FILE_MODE,
      ),
    );
  } catch (error) {
    removeWorkspace();
    throw error;
  }
  try {
    const made = fstatSync(fd);
    await copyInto(source, partial, target, limitMs);
    const reports = named(target, () => {
      const copy = new Database(partial, { readonly: true, fileMustExist: true });
      try {
        const check = copy.pragma('integrity_check', { simple: true });
        if (check !== 'ok') throw new Error(`the copy fails its integrity check: ${String(check)}`);
        return copy.prepare<[], { n: number }>('SELECT count(*) AS n FROM reports').get()!.n;
      } finally {
        copy.close();
      }
    });
    named(target, () => {
      const now = lstatSync(partial);
      if (!now.isFile() || now.ino !== made.ino || now.dev !== made.dev) {
        throw new Error('the copy was replaced while it was made; nothing was written at FILE');
      }
      // A folder on the way made writable to others meanwhile.
      checkFolder(target, folder);
      checkAncestors(target, folder);
      fsyncSync(fd);
      // A link appears at once, never follows a link at FILE, and fails if the name was taken.
      linkSync(partial, target);
      const dir = openSync(folder, constants.O_RDONLY | constants.O_DIRECTORY);
      try {
        fsyncSync(dir);
      } finally {
        closeSync(dir);
      }
    });
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    return { reports, seconds };
  } finally {
    closeSync(fd);
    removeWorkspace();
  }
}

async function main(args: readonly string[]): Promise<number> {
  if (args.includes('--help') || args.includes('-h')) {
    console.log(USAGE);
    return 0;
  }
  if (args.length !== 1 || args[0]!.startsWith('-')) {
    console.error(USAGE);
    return USAGE_EXIT;
  }
  let limitMs: number;
  try {
    limitMs = readBackupLimitMs();
  } catch (error) {
    // A setting that cannot work, as a command line that cannot.
    console.error(errorText(error));
    return USAGE_EXIT;
  }
  try {
    // As every path on a command line: from where npm was started (see settings.ts).
    const target = resolve(process.env.INIT_CWD || process.cwd(), args[0]!);
    const db = readDbPath();
    const { reports, seconds } = await backupDatabase(db, target, limitMs);
    console.log(
      `Backed up ${reports} ${reports === 1 ? 'report' : 'reports'} to ${target} in ${seconds.toFixed(2)} s`,
    );
    return 0;
  } catch (error) {
    // One line, never a stack trace.
    console.error(errorText(error));
    return 1;
  }
}

if (require.main === module) {
  void main(process.argv.slice(2)).then((code) => (process.exitCode = code));
}
