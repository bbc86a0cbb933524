// How a file of the exported browser build is answered: which file a path names, how long it may be
// cached, its validator and its precompressed variant. Shared by the backup service and the test
// server (scripts/serve-web.mjs), so the two answer alike.
const { stat } = require('node:fs/promises');
const { extname, join, resolve, sep } = require('node:path');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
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

// The bundler puts a content hash in the name of every file under these folders.
const HASHED_FOLDERS = ['/_expo/static/', '/assets/'];

const LONG_LIVED = 'public, max-age=31536000, immutable';
const CHECK_AGAIN = 'no-cache';

// Preferred first.
const VARIANTS = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
];

class BadPathError extends Error {}

/** @param {string} path */
async function fileInfo(path) {
  const info = await stat(path).catch(() => null);
  return info?.isFile() ? info : null;
}

/**
 * The encodings an Accept-Encoding header allows, by name ("*" for any other).
 * @param {string | undefined} header
 * @returns {Map<string, boolean>}
 */
function allowedEncodings(header) {
  const allowed = new Map();
  for (const part of (header ?? '').split(',')) {
    const [name, ...parameters] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = parameters.map((p) => p.trim()).find((p) => p.startsWith('q='));
    allowed.set(name, q === undefined || Number(q.slice(2)) > 0);
  }
  return allowed;
}

/** @param {Map<string, boolean>} allowed @param {string} encoding */
const allows = (allowed, encoding) => allowed.get(encoding) ?? allowed.get('*') ?? false;

/**
 * Whether an If-None-Match header names this entity tag (weak comparison, as for GET).
 * @param {string | undefined} header
 * @param {string} etag
 */
function matchesTag(header, etag) {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const bare = (tag) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => bare(tag) === bare(etag));
}

/** @param {import('node:fs').Stats} info @param {string} encoding */
const entityTag = (info, encoding) =>
  `"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}${encoding ? `-${encoding}` : ''}"`;

/**
 * The file of the build that a request path names: the file itself, a folder's index.html, or
 * null; never anything outside the build folder. A path that does not decode is a BadPathError.
 * @param {string} root the build folder, resolved
 * @param {string} decoded
 */
async function findFile(root, decoded) {
  const candidate = resolve(root, `.${decoded}`);
  if (candidate !== root && !candidate.startsWith(root + sep)) return null;
  if (await fileInfo(candidate)) return candidate;
  const index = join(candidate, 'index.html');
  return (await fileInfo(index)) ? index : null;
}

/**
 * @param {string} rawPath the request's path, without its query
 * @returns {string}
 */
function decodePath(rawPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    throw new BadPathError('This address is not valid.');
  }
  if (decoded.includes('\0')) throw new BadPathError('This address is not valid.');
  return decoded;
}

/**
 * How to answer a GET of the build: a status (200, 304 or 404), the headers, and for 200 the
 * file whose bytes are the body. A path that is no file is an app route, answered by index.html,
 * unless it is under a hashed folder or names a kind of file (".js", ".ico"): then it is missing.
 * @param {string} dir the build folder
 * @param {string} rawPath the request's path, without its query
 * @param {{ acceptEncoding?: string, ifNoneMatch?: string }} request
 * @returns {Promise<{ status: 200 | 304 | 404, headers: Record<string, string>, file: string | null }>}
 */
async function answerBuildFile(dir, rawPath, { acceptEncoding, ifNoneMatch }) {
  const root = resolve(dir);
  const decoded = decodePath(rawPath);
  const hashedFolder = HASHED_FOLDERS.some((folder) => decoded.startsWith(folder));
  const found = await findFile(root, decoded);
  // A missing file (a script, the icon) is missing, not the page: the page would be read as one.
  const appRoute = !found && !hashedFolder && TYPES[extname(decoded)] === undefined;
  const file = found ?? (appRoute ? join(root, 'index.html') : null);
  const original = file && (await fileInfo(file));
  if (!file || !original) return { status: 404, headers: {}, file: null };

  const allowed = allowedEncodings(acceptEncoding);
  let served = { path: file, info: original, encoding: '' };
  let compressed = false;
  for (const { encoding, suffix } of VARIANTS) {
    const info = await fileInfo(file + suffix);
    if (!info) continue;
    compressed = true;
    if (served.encoding === '' && allows(allowed, encoding)) served = { path: file + suffix, info, encoding };
  }

  const etag = entityTag(served.info, served.encoding);
  const headers = {
    'Cache-Control': found && hashedFolder ? LONG_LIVED : CHECK_AGAIN,
    ETag: etag,
  };
  if (compressed) headers.Vary = 'Accept-Encoding';
  if (matchesTag(ifNoneMatch, etag)) return { status: 304, headers, file: null };
  headers['Content-Type'] = TYPES[extname(file)] ?? 'application/octet-stream';
  headers['Content-Length'] = String(served.info.size);
  if (served.encoding) headers['Content-Encoding'] = served.encoding;
  return { status: 200, headers, file: served.path };
}

module.exports = { answerBuildFile, BadPathError, decodePath };
