import { spawnSync } from 'node:child_process';
import {
  closeSync,
  fstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  statSync,
} from 'node:fs';
import { dirname } from 'node:path';

import { FILE_MODE, FOLDER_MODE } from './store';

export type ServiceLock = { release(): void };

// flock's exit status when another holds the lock (EX_TEMPFAIL).
const LOCKED = 75;

/** Creates the folder and the file as the store would, for its user alone. */
function openForLock(realDb: string): number {
  mkdirSync(dirname(realDb), { recursive: true, mode: FOLDER_MODE });
  try {
    closeSync(openSync(realDb, 'wx', FILE_MODE));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return openSync(realDb, 'r');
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
 * Takes an exclusive flock on the database file itself, for as long as the service runs: keyed
 * on the file rather than its name, so a hard link or a bind mount of it finds it taken; taken
 * only by who may open the file (the service's own user, as its mode is 0600); let go by the
 * kernel however the process ends. SQLite locks with POSIX locks, which a flock leaves alone.
 * Node has no flock of its own, so flock(1) takes it on a descriptor it shares with this process,
 * which keeps it. Undefined when the file cannot be opened yet: the store then says why.
 */
export function takeServiceLock(realDb: string): ServiceLock | undefined {
  if (process.platform !== 'linux') return { release: () => {} };
  let fd: number;
  try {
    fd = openForLock(realDb);
  } catch {
    return undefined;
  }
  const flock = spawnSync(
    'flock',
    ['--exclusive', '--nonblock', '--conflict-exit-code', String(LOCKED), '3'],
    { stdio: ['ignore', 'ignore', 'pipe', fd], encoding: 'utf8' },
  );
  if (flock.status === 0) {
    // Closed only once the database is: closing a descriptor of the file drops SQLite's locks.
    return { release: () => closeSync(fd) };
  }
  try {
    if (flock.status === LOCKED) {
      const holder = holderOf(fd);
      throw new Error(
        `ENDPOINT_DB (${realDb}): another report endpoint runs on this database` +
          (holder === undefined ? '' : ` (${holder} holds its lock)`),
      );
    }
    const why = flock.error?.message ?? (flock.stderr.trim() || `status ${flock.status}`);
    throw new Error(`ENDPOINT_DB (${realDb}): cannot lock the database file: flock: ${why}`);
  } finally {
    // No connection of this process has the file open yet.
    closeSync(fd);
  }
}
