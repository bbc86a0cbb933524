import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { type Running, startServer, tempFolder } from './support';

const PAGE = '<!doctype html><title>Nivora</title>';
const SCRIPT = 'console.log("app");';

let folder: ReturnType<typeof tempFolder>;
let server: Running;

beforeAll(async () => {
  folder = tempFolder();
  const dist = join(folder.dir, 'dist');
  mkdirSync(join(dist, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), PAGE);
  writeFileSync(join(dist, '_expo', 'static', 'js', 'app-0123abcd.js'), SCRIPT);
  writeFileSync(join(dist, 'favicon.ico'), 'icon');
  // Beside the build, not in it: never served.
  writeFileSync(join(folder.dir, 'secret.txt'), 'top secret');
  server = await startServer({ dataFile: ':memory:', distDir: dist });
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

  it('lets hashed files be cached and makes the page be checked again', async () => {
    expect(
      (await server.call('GET', '/_expo/static/js/app-0123abcd.js')).headers.get('cache-control'),
    ).toContain('immutable');
    expect((await server.call('GET', '/')).headers.get('cache-control')).toBe('no-cache');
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
});
