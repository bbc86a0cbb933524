// Serves the exported browser build with the cross-origin isolation headers that expo-sqlite needs.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

import isolation from './isolation-headers.cjs';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

async function fileFor(root, urlPath) {
  const decoded = decodeURIComponent(urlPath.split('?')[0]);
  const candidate = resolve(root, '.' + normalize(decoded));
  // Never serve anything outside the build folder.
  if (candidate !== root && !candidate.startsWith(root + sep)) return null;
  const info = await stat(candidate).catch(() => null);
  if (info?.isFile()) return candidate;
  if (info?.isDirectory()) return fileFor(root, join(decoded, 'index.html'));
  return null;
}

export function serveWeb({ dir = 'dist', host = '127.0.0.1', port = 0 } = {}) {
  const root = resolve(dir);
  const server = createServer(async (req, res) => {
    for (const [name, value] of Object.entries(isolation.isolationHeaders)) res.setHeader(name, value);
    res.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
    try {
      // Unknown paths are app routes: the single-page build answers them all.
      const file = (await fileFor(root, req.url ?? '/')) ?? join(root, 'index.html');
      res.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream');
      createReadStream(file)
        .on('error', () => res.destroy())
        .pipe(res);
    } catch {
      res.statusCode = 400;
      res.end('Bad request');
    }
  });
  return new Promise((resolvePromise) => {
    server.listen(port, host, () => {
      const { port: chosen } = server.address();
      resolvePromise({ server, url: `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${chosen}` });
    });
  });
}
