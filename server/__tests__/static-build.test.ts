import { mkdirSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { createAccount, type Running, startServer, tempFolder } from './support';

const PAGE = '<!doctype html><title>Nivora</title>';
const SCRIPT = 'console.log("app");';
const WASM = 'pretend engine';
const HASHED_SCRIPT = '/_expo/static/js/app-0123abcd.js';
const HASHED_ASSET = '/assets/node_modules/expo-sqlite/web/engine.7ca566fbbc2ec2a1.wasm';

let folder: ReturnType<typeof tempFolder>;
let server: Running;

beforeAll(async () => {
  folder = tempFolder();
  const dist = join(folder.dir, 'dist');
  mkdirSync(join(dist, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), PAGE);
  writeFileSync(join(dist, '_expo', 'static', 'js', 'app-0123abcd.js'), SCRIPT);
  // Precompressed beside the original, as the export writes them.
  writeFileSync(join(dist, '_expo', 'static', 'js', 'app-0123abcd.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(dist, '_expo', 'static', 'js', 'app-0123abcd.js.gz'), gzipSync(SCRIPT));
  mkdirSync(join(dist, 'assets', 'node_modules', 'expo-sqlite', 'web'), { recursive: true });
  writeFileSync(join(dist, HASHED_ASSET), WASM);
  writeFileSync(join(dist, 'favicon.ico'), 'icon');
  // Beside the build, not in it: never served.
  writeFileSync(join(folder.dir, 'secret.txt'), 'top secret');
  server = await startServer({ dataFile: ':memory:', distDir: dist, trustProxy: '127.0.0.1' });
});

afterAll(async () => {
  await server.close();
  folder.remove();
});

function expectIsolated(headers: Headers) {
  expect({
    opener: headers.get('cross-origin-opener-policy'),
    embedder: headers.get('cross-origin-embedder-policy'),
    resource: headers.get('cross-origin-resource-policy'),
  }).toEqual({ opener: 'same-origin', embedder: 'require-corp', resource: 'same-origin' });
}

describe('the browser build', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', PAGE],
    ['/index.html', 'text/html; charset=utf-8', PAGE],
    ['/_expo/static/js/app-0123abcd.js', 'text/javascript; charset=utf-8', SCRIPT],
    ['/favicon.ico?v=2', 'image/x-icon', 'icon'],
    ['/journal/4b1c/edit', 'text/html; charset=utf-8', PAGE],
    ['/account', 'text/html; charset=utf-8', PAGE],
  ])('GET %s answers its file with the isolation headers', async (path, type, body) => {
    const answer = await server.call('GET', path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe(type);
    expect(answer.text).toBe(body);
    expectIsolated(answer.headers);
  });

  it.each([
    [HASHED_SCRIPT, 'public, max-age=31536000, immutable'],
    [HASHED_ASSET, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
    // An app route is the page, which must be checked again, even under a hashed folder's name.
    ['/journal/4b1c/edit', 'no-cache'],
  ])('GET %s may be cached as %s', async (path, cacheControl) => {
    expect((await server.call('GET', path)).headers.get('cache-control')).toBe(cacheControl);
  });

  it('answers a missing hashed file, script or icon with 404, not the page', async () => {
    for (const path of ['/_expo/static/js/gone-0000.js', '/assets/gone', '/sw.js', '/apple-touch-icon.png']) {
      expect((await server.call('GET', path)).status).toBe(404);
    }
  });

  it.each([
    ['br, gzip', 'br', brotliCompressSync(SCRIPT)],
    ['gzip, deflate, br;q=0', 'gzip', gzipSync(SCRIPT)],
    ['gzip;q=0.5, *;q=0.1', 'br', brotliCompressSync(SCRIPT)],
    ['identity', null, Buffer.from(SCRIPT)],
    ['', null, Buffer.from(SCRIPT)],
  ])('Accept-Encoding "%s" gets the %s variant', async (accept, encoding, body) => {
    const answer = await rawGet(HASHED_SCRIPT, { 'Accept-Encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding ?? undefined);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['content-length']).toBe(String(body.length));
    expect(answer.body.equals(body)).toBe(true);
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('answers a repeated request with 304 when its ETag still matches, per variant', async () => {
    for (const accept of ['br', 'identity']) {
      const first = await rawGet(HASHED_SCRIPT, { 'Accept-Encoding': accept });
      const etag = first.headers.etag as string;
      expect(etag).toMatch(/^"[^"]+"$/);
      const again = await rawGet(HASHED_SCRIPT, { 'Accept-Encoding': accept, 'If-None-Match': etag });
      expect(again.status).toBe(304);
      expect(again.body).toHaveLength(0);
      expect(again.headers.etag).toBe(etag);
    }
    const page = await rawGet('/', {});
    expect(page.headers.etag).toBeDefined();
    expect((await rawGet('/', { 'If-None-Match': `"stale", ${page.headers.etag}` })).status).toBe(304);
    expect((await rawGet('/', { 'If-None-Match': '"stale"' })).status).toBe(200);
    const br = await rawGet(HASHED_SCRIPT, { 'Accept-Encoding': 'br' });
    const plain = await rawGet(HASHED_SCRIPT, {});
    expect(br.headers.etag).not.toBe(plain.headers.etag);
  });

  it.each(['/..%2fsecret.txt', '/%2e%2e/secret.txt', '/_expo/..%2f..%2f..%2fsecret.txt'])(
    'never serves a file outside the build (%s)',
    async (path) => {
      const answer = await server.call('GET', path);
      expect(answer.text).not.toContain('top secret');
    },
  );

  it('refuses an address that does not decode', async () => {
    const answer = await server.call('GET', '/%E0%A4%A');
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ error: 'bad-request' });
  });

  it.each([
    ['GET', '/api/v1/nothing'],
    ['GET', '/api'],
    ['GET', '/api/v2/records'],
    ['POST', '/journal'],
    ['DELETE', '/'],
  ])('%s %s is not an app route: a JSON 404 with the isolation headers', async (method, path) => {
    const answer = await server.call(method, path);
    expect(answer.status).toBe(404);
    expect(answer.json).toEqual({ error: 'not-found', message: expect.any(String) });
    expectIsolated(answer.headers);
  });

  it('gives the service’s own answers the isolation headers and keeps them out of caches', async () => {
    const answer = await server.call('POST', '/api/v1/prelogin', { body: { email: 'me@example.com' } });
    expect(answer.status).toBe(200);
    expectIsolated(answer.headers);
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });

  it.each([
    ['/api/v1/sessions', 200],
    ['/%61pi/v1/sessions', 200],
    ['/api/v1/%73essions', 200],
    ['/api%2Fv1%2Fsessions', 404],
  ])('keeps a token out of caches however its address is spelt (%s)', async (path, status) => {
    const account = await createAccount(server, `${Math.random().toString(36).slice(2)}@example.com`);
    const answer = await server.call('POST', path, {
      body: { email: account.email, authHash: account.authHash },
    });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    if (status === 200) expect(answer.json).toMatchObject({ token: expect.any(String) });
  });

  it('answers an encoded address under /api that matches no route with the JSON 404, not the page', async () => {
    const answer = await server.call('GET', '/%61pi/v1/nothing');
    expect(answer.status).toBe(404);
    expect(answer.json).toEqual({ error: 'not-found', message: expect.any(String) });
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });

  it('sends a strict content policy and no referrer, and HSTS only over TLS', async () => {
    const plain = await server.call('GET', '/');
    const policy = plain.headers.get('content-security-policy') ?? '';
    for (const part of [
      "default-src 'self'",
      "script-src 'self' 'wasm-unsafe-eval'",
      "frame-ancestors 'none'",
      "base-uri 'none'",
      "connect-src 'self'",
    ]) {
      expect(policy).toContain(part);
    }
    expect(policy).not.toContain("'unsafe-eval'");
    expect(plain.headers.get('referrer-policy')).toBe('no-referrer');
    expect(plain.headers.get('strict-transport-security')).toBeNull();
    const overTls = await server.call('GET', '/', { headers: { 'X-Forwarded-Proto': 'https' } });
    expect(overTls.headers.get('strict-transport-security')).toBe('max-age=31536000; includeSubDomains');
    const api = await server.call('POST', '/api/v1/prelogin', {
      body: { email: 'me@example.com' },
      headers: { 'X-Forwarded-Proto': 'https' },
    });
    expect(api.headers.get('strict-transport-security')).toContain('max-age=');
  });

  it('lets the page reach the contact form service it was built for, and nothing else', async () => {
    const withForm = await startServer({
      dataFile: ':memory:',
      distDir: join(folder.dir, 'dist'),
      formEndpoint: 'https://forms.example.com/submit',
    });
    try {
      const policy = (await withForm.call('GET', '/')).headers.get('content-security-policy') ?? '';
      expect(policy).toContain("connect-src 'self' https://forms.example.com;");
      expect(policy).toContain("default-src 'self';");
    } finally {
      await withForm.close();
    }
  });
});

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET whose body is left as sent (fetch would undo the compression). */
function rawGet(path: string, headers: Record<string, string>): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const request = http.get(`${server.url}${path}`, { headers, timeout: 10_000 }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    request.on('error', reject);
    request.on('timeout', () => request.destroy(new Error('No answer in time')));
  });
}
