import { spawnSync } from 'node:child_process';
import {
  closeSync,
  fstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  rmdirSync,
  rmSync,
  statSync,
} from 'node:fs';
import { dirname } from 'node:path';

import { FILE_MODE, FOLDER_MODE } from './store';

export type ServiceLock = {
  release(): void;
  /** Lets go, and removes what this start made (the folder, the files): a refused start leaves nothing. */
  abandon(): void;
};

/** The lock file beside the database: it stays with the path when the file is replaced. */
export const lockFileOf = (realDb: string) => `${realDb}.lock`;

// flock's exit status when another holds the lock (EX_TEMPFAIL).
const LOCKED = 75;

type Made = { folder?: string; files: string[] };

/** Creates a file for its user alone if there is none, noting it among what this start made. */
function createOwnerOnly(path: string, made: Made): void {
  try {
    closeSync(openSync(path, 'wx', FILE_MODE));
    made.files.push(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}

/**
 * A file other users may open could be locked by them, keeping the service from starting, or
 * read: refused in one line rather than changed behind the operator's back.
 */
function refuseOpenToOthers(realDb: string): void {
  for (const file of [realDb, `${realDb}-wal`, `${realDb}-shm`, lockFileOf(realDb)]) {
    const stats = statSync(file, { throwIfNoEntry: false });
    if (stats?.isFile() && (stats.mode & 0o077) !== 0) {
      const mode = (stats.mode & 0o777).toString(8).padStart(3, '0');
      throw new Error(
        `ENDPOINT_DB (${realDb}): ${file} has mode ${mode}, which lets other users open it (and lock it or read the reports): chmod 600 ${file}`,
      );
    }
  }
}

/** Removes what this start made, newest first. */
function removeMade(made: Made, realDb: string): void {
  if (made.files.includes(realDb)) made.files.push(`${realDb}-wal`, `${realDb}-shm`);
  for (const file of made.files) rmSync(file, { force: true });
  if (made.folder !== undefined) {
    // Only the folders it made, and only while empty.
    let folder = dirname(realDb);
    while (folder.length >= made.folder.length) {
      try {
        rmdirSync(folder);
      } catch {
        break;
      }
      folder = dirname(folder);
    }
  }
}

/** An exclusive flock on the descriptor, through flock(1); the error names the file. */
function flockOn(fd: number, realDb: string, file: string): void {
  const flock = spawnSync(
    'flock',
    ['--exclusive', '--nonblock', '--conflict-exit-code', String(LOCKED), '3'],
    { stdio: ['ignore', 'ignore', 'pipe', fd], encoding: 'utf8' },
  );
  if (flock.status === 0) return;
  if (flock.status === LOCKED) {
    const holder = holderOf(fd);
    throw new Error(
      `ENDPOINT_DB (${realDb}): another report endpoint runs on this database` +
        (holder === undefined ? '' : ` (${holder} holds its lock)`),
    );
  }
  const why = flock.error?.message ?? (flock.stderr.trim() || `status ${flock.status}`);
  throw new Error(`ENDPOINT_DB (${realDb}): cannot lock ${file}: flock: ${why}`);
}

/** The user's name from /etc/passwd, or the number. */
function userName(uid: number): string {
  try {
    const line = readFileSync('/etc/passwd', 'utf8')
      .split('\n')
      .find((entry) => entry.split(':')[2] === String(uid));
    return line?.split(':')[0] ?? `uid ${uid}`;
  } catch {
    return `uid ${uid}`;
  }
}

function describeProcess(pid: number): string | undefined {
  try {
    return `process ${pid} of user ${userName(statSync(`/proc/${pid}`).uid)}`;
  } catch {
    return undefined;
  }
}

/**
 * Who holds the lock, where the system says: the locker named in /proc/locks while it lives,
 * else the processes that have the file open (only those this user may look into).
 */
function holderOf(fd: number): string | undefined {
  const { dev, ino } = fstatSync(fd);
  const major = ((dev >> 8) & 0xfff) | (Math.floor(dev / 2 ** 32) & ~0xfff);
  const minor = (dev & 0xff) | ((dev >> 12) & ~0xff & 0xfffff);
  const key = `${major.toString(16).padStart(2, '0')}:${minor.toString(16).padStart(2, '0')}:${ino}`;
  try {
    for (const line of readFileSync('/proc/locks', 'utf8').split('\n')) {
      const fields = line.trim().split(/\s+/);
      if (fields[1] === 'FLOCK' && fields[5] === key) {
        const holder = describeProcess(Number(fields[4]));
        if (holder !== undefined) return holder;
      }
    }
  } catch {
    // No /proc/locks: look at the open files.
  }
  const holders: string[] = [];
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    if (Number(pid) === process.pid) continue;
    let fds: string[];
    try {
      fds = readdirSync(`/proc/${pid}/fd`);
    } catch {
      continue;
    }
    const opened = fds.some((name) => {
      try {
        const file = statSync(`/proc/${pid}/fd/${name}`);
        return file.dev === dev && file.ino === ino;
      } catch {
        return false;
      }
    });
    const holder = opened ? describeProcess(Number(pid)) : undefined;
    if (holder !== undefined) holders.push(holder);
  }
  return holders.length > 0 ? holders.join(', ') : undefined;
}

/**
 * Takes two exclusive flocks for as long as the service runs: on a lock file beside the
 * database (`access-log.sqlite.lock`), which stays with the path when the file is replaced,
 * and on the database file itself, keyed on the file rather than its name, so a hard link or a
 * bind mount of it finds it taken. Only who may open the files can take them (the service's own
 * user: they are 0600, and a file open to others is refused); the kernel lets them go however
 * the process ends. SQLite locks with POSIX locks, which a flock leaves alone. Node has no flock
 * of its own, so flock(1) takes it on a descriptor it shares with this process, which keeps it.
 * Undefined when the files cannot be opened yet: the store then says why.
 */
export function takeServiceLock(realDb: string): ServiceLock | undefined {
  if (process.platform !== 'linux') return { release: () => {}, abandon: () => {} };
  refuseOpenToOthers(realDb);
  const made: Made = { files: [] };
  const fds: number[] = [];
  const closeAll = () => fds.splice(0).forEach((fd) => closeSync(fd));
  try {
    try {
      made.folder = mkdirSync(dirname(realDb), { recursive: true, mode: FOLDER_MODE });
      createOwnerOnly(lockFileOf(realDb), made);
      fds.push(openSync(lockFileOf(realDb), 'r'));
      createOwnerOnly(realDb, made);
      fds.push(openSync(realDb, 'r'));
    } catch {
      closeAll();
      removeMade(made, realDb);
      return undefined;
    }
    flockOn(fds[0]!, realDb, lockFileOf(realDb));
    flockOn(fds[1]!, realDb, realDb);
  } catch (error) {
    // No connection of this process has the file open yet.
    closeAll();
    removeMade(made, realDb);
    throw error;
  }
  // Closed only once the database is: closing a descriptor of the file drops SQLite's locks.
  return {
    release: closeAll,
    abandon: () => {
      closeAll();
      removeMade(made, realDb);
    },
  };
}
