import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { notFound, ServiceError } from './errors';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

// The bundler puts a content hash in every file name under this folder.
const HASHED_FOLDER = '/_expo/static/';

async function isFile(path: string): Promise<boolean> {
  return (await stat(path).catch(() => null))?.isFile() === true;
}

/** The file of the build that a path names, or null; never anything outside the build folder. */
async function fileFor(root: string, path: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    throw new ServiceError(400, 'bad-request', 'This address is not valid.');
  }
  if (decoded.includes('\0')) throw new ServiceError(400, 'bad-request', 'This address is not valid.');
  const candidate = resolve(root, `.${decoded}`);
  if (candidate !== root && !candidate.startsWith(root + sep)) return null;
  if (await isFile(candidate)) return candidate;
  const index = join(candidate, 'index.html');
  return (await isFile(index)) ? index : null;
}

/** Serves the browser build at "/"; a path it doesn't hold is an app route, answered by index.html. */
export function serveBuild(fastify: FastifyInstance, distDir: string) {
  const root = resolve(distDir);
  const appPage = join(root, 'index.html');

  fastify.get('/*', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (path === '/api' || path.startsWith('/api/')) throw notFound();
    const found = await fileFor(root, path);
    const file = found ?? appPage;
    if (!found && !(await isFile(appPage))) throw notFound();
    reply.header(
      'Cache-Control',
      path.startsWith(HASHED_FOLDER) && found ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
    return reply.type(TYPES[extname(file)] ?? 'application/octet-stream').send(createReadStream(file));
  });
}
