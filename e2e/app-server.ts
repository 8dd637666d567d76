/*
 * Runs a local HTTP server so that a browser can load the built app from disk. A request for the
 * settings path is answered from the callback; any other path is resolved to a file under the
 * root, whose compressed bytes stay in a map belonging to that one server. The caller gets the
 * address together with the server object, and closing the server is left to the caller.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

export const DIST = resolve(__dirname, '../dist/qel/browser');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
};

/** What settings.json answers: a JSON text, or null for 404. */
export type SettingsSource = () => string | null;

/**
 * Serves the production build (or another built app in `root`) on 127.0.0.1,
 * gzip-compressed as a web server would (each file compressed once), with the app's own
 * routes falling back to index.html and settings.json taken from `settings`.
 */
export async function serveApp(
  settings: SettingsSource,
  root = DIST,
): Promise<{ url: string; server: Server }> {
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error('The app is not built: run "npm run build" first.');
  }
  const cache = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    // Checked before the disk, so the callback wins over a settings.json in the build. It runs on
    // each request, which lets a test change the answer between two page loads.
    if (path === '/settings.json') {
      const body = settings();
      if (body === null) {
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not Found');
      } else {
        res
          .writeHead(200, { 'Content-Type': TYPES['.json'], 'Cache-Control': 'no-store' })
          .end(body);
      }
      return;
    }
    let file = normalize(join(root, path));
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, 'index.html');
    }
    // Keyed by the file after the fallback, so /menu and / share the index.html entry. A rebuild
    // while the server runs does not replace bytes already held here.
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
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}
