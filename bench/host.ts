// Serves a web export the way a static host does: each file whole with its length, gzip when
// the browser asks for it, `/horarios` as `horarios.html`. Timing the paint against a server
// that streams uncompressed files hides how early the bundle can arrive.
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
};
// Pictures are compressed already.
const COMPRESSED = new Set(['.png', '.jpg', '.ico']);

type Body = { readonly plain: Buffer; readonly gzip: Buffer | null; readonly type: string };

export type Host = { readonly url: string; close(): Promise<void> };

async function isFile(path: string): Promise<boolean> {
  return stat(path).then(
    (s) => s.isFile(),
    () => false,
  );
}

export async function serveHost(dir: string): Promise<Host> {
  const root = resolve(dir);
  const bodies = new Map<string, Promise<Body | null>>();

  const load = async (path: string): Promise<Body | null> => {
    for (const candidate of [path, `${path}.html`, join(path, 'index.html')]) {
      const file = resolve(root, `.${candidate}`);
      if (file !== root && !file.startsWith(root + sep)) return null;
      if (!(await isFile(file))) continue;
      const plain = await readFile(file);
      const ext = extname(file);
      return {
        plain,
        gzip: COMPRESSED.has(ext) ? null : gzipSync(plain),
        type: TYPES[ext] ?? 'application/octet-stream',
      };
    }
    return null;
  };

  const server = createServer((req, res) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname);
    } catch {
      res.writeHead(400, { 'content-length': 0 }).end();
      return;
    }
    if (!bodies.has(path)) bodies.set(path, load(path));
    void bodies.get(path)!.then((body) => {
      if (!body) {
        res.writeHead(404, { 'content-type': 'text/plain', 'content-length': 9 }).end('not found');
        return;
      }
      const gzip = body.gzip && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
      const bytes = gzip ? body.gzip! : body.plain;
      res.writeHead(200, {
        'content-type': body.type,
        'content-length': bytes.length,
        'cache-control': 'public, max-age=0, must-revalidate',
        vary: 'accept-encoding',
        ...(gzip ? { 'content-encoding': 'gzip' } : {}),
      });
      res.end(req.method === 'HEAD' ? undefined : bytes);
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
