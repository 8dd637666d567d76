/*
 * Starts a loopback HTTP server over the built app and returns its address with the server, which
 * the caller has to close. Requests are answered from a map of compressed files filled on first
 * use, except the settings, which come from the caller's function.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const DIST = resolve(__dirname, '../dist/qel/browser');
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
};

/**
 * Serves the production build gzip-compressed, as a web server would, with the given
 * settings.json. Files are compressed once and kept in memory.
 */
export async function serveDist(settings: () => string): Promise<{ url: string; server: Server }> {
  if (!existsSync(join(DIST, 'index.html')))
    throw new Error('Build the app first (npm run build).');
  const cache = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    // Asked for anew on each request, so the caller can change the settings while the server runs.
    if (path === '/settings.json') {
      res.writeHead(200, { 'Content-Type': TYPES['.json'] }).end(settings());
      return;
    }
    let file = normalize(join(DIST, decodeURIComponent(path)));
    // A path that names no file gets index.html, so an app route such as /login loads the app.
    if (!file.startsWith(DIST) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(DIST, 'index.html');
    }
    let body = cache.get(file);
    if (!body) {
      body = gzipSync(readFileSync(file), { level: 9 });
      cache.set(file, body);
    }
    res
      .writeHead(200, {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        'Content-Encoding': 'gzip',
        'Cache-Control': 'no-store',
      })
      .end(body);
  });
  // Port 0 lets the system pick a free port, known only once the server listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}
