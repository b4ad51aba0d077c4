// npm run web: the site riders get, on this machine. It exports the web build (the pages with
// their own scripts, as `npm run export:web:dev` writes them), serves it as a static host does,
// and exports again on every change under src/, app/, assets/ or public/. Until the first
// export is done the address answers with a page that reloads itself.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, watch } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const DEFAULT_PORT = 8081;
const WATCHED = ['src', 'app', 'assets', 'public'] as const;
// An editor's save is often several writes: one export for all of them.
const SETTLE_MS = 300;
const BUILDING_RELOAD_S = 2;
// A killed export is gone in a moment; a terminal closing does not wait longer.
const STOP_WAIT_MS = 2000;

const MIME: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.webmanifest': 'application/manifest+json',
};

const BUILDING_PAGE = `<!doctype html><html lang="es"><meta charset="utf-8"><meta http-equiv="refresh" content="${BUILDING_RELOAD_S}"><title>El Tulcami</title><p>Exporting the web build: this page reloads itself once it is ready.</p></html>`;

const say = (line: string) => console.log(`web: ${line}`);

/** The port of `--port N` (or `--port=N`), else the default; refuses anything else. */
export function portOf(args: readonly string[]): number {
  let value: string | undefined;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--port' || arg === '-p') value = args[++i];
    else if (arg.startsWith('--port=')) value = arg.slice('--port='.length);
    else throw new Error(`unknown argument ${arg}: the only one is --port N`);
  }
  if (value === undefined) return DEFAULT_PORT;
  const port = Number(value);
  if (!/^\d+$/.test(value) || port < 1 || port > 65535) {
    throw new Error(`--port ${value ?? ''}: give a port number from 1 to 65535`);
  }
  return port;
}

/** The file a static host answers `path` with (`/horarios` is `horarios.html`), if any. */
export function fileFor(root: string, path: string): string | undefined {
  const safe = normalize(decodeURIComponent(path)).replace(/^(\.\.[/\\])+/, '');
  return [join(root, safe), join(root, `${safe}.html`), join(root, safe, 'index.html')].find(
    (file) => file.startsWith(root) && existsSync(file) && statSync(file).isFile(),
  );
}

function answer(root: string | undefined, req: IncomingMessage, res: ServerResponse): void {
  if (root === undefined) {
    res.writeHead(503, {
      'content-type': MIME['.html']!,
      'retry-after': String(BUILDING_RELOAD_S),
    });
    res.end(BUILDING_PAGE);
    return;
  }
  let file: string | undefined;
  try {
    file = fileFor(root, new URL(req.url ?? '/', 'http://localhost').pathname);
  } catch {
    file = undefined; // a malformed address
  }
  const status = file ? 200 : 404;
  file ??= join(root, '404.html');
  // Each reload asks again: the export may have changed meanwhile.
  let body: Buffer;
  try {
    body = readFileSync(file);
  } catch (error) {
    // The folder went away under the server (a cleaner of the temporary folder, say).
    res.writeHead(500, { 'content-type': 'text/plain' }).end(String(error));
    return;
  }
  res.writeHead(status, {
    'content-type': MIME[extname(file)] ?? 'application/octet-stream',
    'cache-control': 'no-cache',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** How to open a browser here, if one can open; says so where none can. */
function browserCommand(url: string): readonly string[] | undefined {
  const chosen = process.env.BROWSER;
  if (chosen !== undefined) return chosen === 'none' || chosen === '' ? undefined : [chosen, url];
  if (process.platform === 'darwin') return ['open', url];
  if (process.platform === 'win32') return ['cmd', '/c', 'start', '""', url];
  const release = existsSync('/proc/sys/kernel/osrelease')
    ? readFileSync('/proc/sys/kernel/osrelease', 'utf8')
    : '';
  if (process.env.WSL_DISTRO_NAME || /microsoft/i.test(release)) {
    return ['cmd.exe', '/c', 'start', '""', url];
  }
  if (process.env.DISPLAY || process.env.WAYLAND_DISPLAY) return ['xdg-open', url];
  say('no display to open a browser on: open the address above in one');
  return undefined;
}

function openBrowser(command: readonly string[] | undefined): void {
  if (!command) return;
  const [program, ...args] = command as [string, ...string[]];
  const opener = spawn(program, args, { stdio: 'ignore', detached: true });
  opener.on('error', () => say(`could not run ${program}: open the address above in a browser`));
  opener.unref();
}

/** Exports the web build into a new folder; its output is shown only when it fails. */
function exportInto(dist: string, running: { child?: ChildProcess }): Promise<boolean> {
  return new Promise((done) => {
    const child = spawn('npm', ['run', '--silent', 'export:web:dev'], {
      cwd: ROOT,
      env: { ...process.env, DIST_DIR: dist },
      // A group of its own, so stopping it stops Metro's workers too.
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running.child = child;
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => {
      running.child = undefined;
      if (code !== 0 && output.trim() !== '') process.stderr.write(output);
      done(code === 0);
    });
  });
}

/** Stops an export at once with all it started: what it wrote is thrown away. */
function killGroup(child: ChildProcess | undefined): void {
  if (child?.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // gone already
  }
}

async function main(): Promise<void> {
  const port = portOf(process.argv.slice(2));
  let served: string | undefined;
  const server = createServer((req, res) => answer(served, req, res));
  await new Promise<void>((listening, failed) => {
    server.once('error', failed);
    server.listen(port, listening);
  }).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'EADDRINUSE') {
      throw new Error(
        `port ${port} is in use by another program: stop it, or choose another port with npm run web -- --port N`,
      );
    }
    if (error.code === 'EACCES') {
      throw new Error(`port ${port} needs rights this user lacks: choose another with --port N`);
    }
    throw error;
  });
  const url = `http://localhost:${port}`;
  console.log(`Web: ${url}`);
  const browser = browserCommand(url);

  const running: { child?: ChildProcess } = {};
  const folders = new Set<string>();
  let stopping = false;
  let again = false;
  let building = false;

  const build = async (first: boolean) => {
    if (building) {
      again = true;
      return;
    }
    building = true;
    const started = Date.now();
    say(first ? 'exporting the web build' : 'a change: exporting again');
    const dist = mkdtempSync(join(tmpdir(), 'tulcami-web-'));
    folders.add(dist);
    const ok = await exportInto(dist, running);
    building = false;
    if (stopping) return;
    const seconds = Math.round((Date.now() - started) / 1000);
    if (ok) {
      const old = served;
      served = dist;
      if (old) {
        rmSync(old, { recursive: true, force: true });
        folders.delete(old);
      }
      say(`exported in ${seconds} s: ${first ? 'ready' : 'reload the page'}`);
      if (first) openBrowser(browser);
    } else {
      rmSync(dist, { recursive: true, force: true });
      folders.delete(dist);
      say(`the export failed after ${seconds} s${served ? ': the last one is still served' : ''}`);
    }
    if (again) {
      again = false;
      void build(served === undefined);
    }
  };

  let settle: ReturnType<typeof setTimeout> | undefined;
  const watchers = WATCHED.filter((folder) => existsSync(join(ROOT, folder))).map((folder) =>
    watch(join(ROOT, folder), { recursive: true }, () => {
      clearTimeout(settle);
      settle = setTimeout(() => void build(served === undefined), SETTLE_MS);
    }),
  );

  const stop = () => {
    if (stopping) return;
    stopping = true;
    for (const watcher of watchers) watcher.close();
    clearTimeout(settle);
    server.close();
    server.closeAllConnections();
    const exporting = running.child;
    killGroup(exporting);
    const removeFolders = () => {
      for (const folder of folders) rmSync(folder, { recursive: true, force: true });
    };
    // At once, in case this process is killed next; again once the export has gone, for what
    // it wrote meanwhile.
    removeFolders();
    const gone = exporting
      ? Promise.race([once(exporting, 'exit'), new Promise((ok) => setTimeout(ok, STOP_WAIT_MS))])
      : Promise.resolve();
    void gone.then(() => {
      removeFolders();
      process.exit(0);
    });
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);

  await build(true);
}

if (require.main === module) {
  main().catch((error: Error) => {
    console.error(`web: ${error.message}`);
    process.exit(1);
  });
}
