import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { nodeHttp } from '../../platform/__tests__/node-http';
import type { HttpClient, HttpRequest } from '../../platform/http';
import { BodyTooLargeError, MAX_BODY_BYTES } from '../../platform/http-body';
import { keyDerivation } from '../../platform/kdf';
import { signIn } from '../account';
import {
  ApiError,
  type BackupApi,
  createApi,
  OFFLINE_MESSAGE,
  SERVER_MESSAGE,
  TIMEOUT_MESSAGE,
} from '../api';
import { fromBase64 } from '../base64';
import { DEFAULT_KDF } from '../crypto-params';
import { UNSAFE_KDF_MESSAGE } from '../kdf-policy';
import { closedAddress, silentServer, startService } from './support/backup-service';

interface Received {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

interface Reply {
  status: number;
  body?: string;
  contentType?: string;
}

/** A loopback server that records every request and answers with the reply set by the test. */
async function startServer() {
  const received: Received[] = [];
  let reply: Reply = { status: 204 };
  const server = http.createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      received.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers, body });
      response.writeHead(reply.status, reply.contentType ? { 'Content-Type': reply.contentType } : {});
      response.end(reply.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    received,
    answer(next: Reply) {
      reply = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Node's HTTP client as the tests' client, recording what the app asked to send to check the headers exactly. */
function recordingHttp(sent: HttpRequest[]): HttpClient {
  return (request) => {
    sent.push(request);
    return nodeHttp(request);
  };
}

const json = (value: unknown): Reply => ({
  status: 200,
  body: JSON.stringify(value),
  contentType: 'application/json',
});

let server: Awaited<ReturnType<typeof startServer>>;
let sent: HttpRequest[];
let api: BackupApi;

beforeAll(async () => {
  server = await startServer();
});

afterAll(() => server.close());

beforeEach(() => {
  server.received.length = 0;
  sent = [];
  api = createApi(server.baseUrl, recordingHttp(sent));
});

const kdf = { name: 'scrypt', logN: 15, r: 8, p: 3 };
/** 16 bytes, as the service's salts are. */
const SALT = 'c2FsdHNhbHRzYWx0c2FsdA==';
const TOKEN = 'tok-123';
const JSON_ONLY = { 'Content-Type': 'application/json' };
const BEARER_ONLY = { Authorization: `Bearer ${TOKEN}` };
const BOTH = { ...JSON_ONLY, ...BEARER_ONLY };

describe('requests', () => {
  it.each<{
    operation: string;
    run: (client: BackupApi) => Promise<unknown>;
    reply: Reply;
    method: string;
    url: string;
    headers: Record<string, string>;
    body: string;
    result: unknown;
  }>([
    {
      operation: 'prelogin',
      run: (client) => client.prelogin(' Ada@Example.org '),
      reply: json({ kdf, salt: SALT, ignored: true }),
      method: 'POST',
      url: '/api/v1/prelogin',
      headers: JSON_ONLY,
      body: '{"email":" Ada@Example.org "}',
      result: { kdf, salt: SALT },
    },
    {
      operation: 'createAccount',
      run: (client) =>
        client.createAccount({
          wrappedKeyRecovery: 'wr',
          wrappedKeyPassword: 'wp',
          recoveryAuthHash: 'ra',
          authHash: 'ah',
          salt: 'sa',
          kdf: { p: 3, r: 8, logN: 15, name: 'scrypt' },
          email: 'ada@example.org',
        }),
      reply: { ...json({ token: TOKEN }), status: 201 },
      method: 'POST',
      url: '/api/v1/accounts',
      headers: JSON_ONLY,
      body:
        '{"email":"ada@example.org","kdf":{"name":"scrypt","logN":15,"r":8,"p":3},"salt":"sa","authHash":"ah",' +
        '"recoveryAuthHash":"ra","wrappedKeyPassword":"wp","wrappedKeyRecovery":"wr"}',
      result: { token: TOKEN },
    },
    {
      operation: 'signIn',
      run: (client) => client.signIn('ada@example.org', 'ah'),
      reply: json({ token: TOKEN, wrappedKey: 'wk', kdf }),
      method: 'POST',
      url: '/api/v1/sessions',
      headers: JSON_ONLY,
      body: '{"email":"ada@example.org","authHash":"ah"}',
      result: { token: TOKEN, wrappedKey: 'wk' },
    },
    {
      operation: 'recover',
      run: (client) => client.recover('ada@example.org', 'ra'),
      reply: json({ token: TOKEN, wrappedKey: 'wk' }),
      method: 'POST',
      url: '/api/v1/recovery',
      headers: JSON_ONLY,
      body: '{"email":"ada@example.org","recoveryAuthHash":"ra"}',
      result: { token: TOKEN, wrappedKey: 'wk' },
    },
    {
      operation: 'setCredentials',
      run: (client) =>
        client.setCredentials(
          TOKEN,
          { wrappedKeyPassword: 'wp', authHash: 'ah', salt: 'sa', kdf },
          { currentAuthHash: 'ch' },
        ),
      reply: { status: 204 },
      method: 'PUT',
      url: '/api/v1/credentials',
      headers: BOTH,
      body:
        '{"kdf":{"name":"scrypt","logN":15,"r":8,"p":3},"salt":"sa","authHash":"ah","wrappedKeyPassword":"wp",' +
        '"currentAuthHash":"ch"}',
      result: undefined,
    },
    {
      operation: 'setCredentials right after a recovery',
      run: (client) =>
        client.setCredentials(
          TOKEN,
          { wrappedKeyPassword: 'wp', authHash: 'ah', salt: 'sa', kdf },
          { recoveryAuthHash: 'ra' },
        ),
      reply: { status: 204 },
      method: 'PUT',
      url: '/api/v1/credentials',
      headers: BOTH,
      body:
        '{"kdf":{"name":"scrypt","logN":15,"r":8,"p":3},"salt":"sa","authHash":"ah","wrappedKeyPassword":"wp",' +
        '"recoveryAuthHash":"ra"}',
      result: undefined,
    },
    {
      operation: 'signOut',
      run: (client) => client.signOut(TOKEN),
      reply: { status: 204 },
      method: 'DELETE',
      url: '/api/v1/sessions/current',
      headers: BEARER_ONLY,
      body: '',
      result: undefined,
    },
    {
      operation: 'deleteAccount',
      run: (client) => client.deleteAccount(TOKEN, { authHash: 'ah' }),
      reply: json({ ok: true }),
      method: 'DELETE',
      url: '/api/v1/account',
      headers: BOTH,
      body: '{"authHash":"ah"}',
      result: undefined,
    },
    {
      operation: 'push',
      run: (client) =>
        client.push(TOKEN, [
          { blob: 'b1', updatedAt: '2025-03-01T10:00:00.000Z', key: 'a'.repeat(40) },
          { key: 'b'.repeat(40), updatedAt: '2025-03-02T10:00:00.000Z', blob: 'b2' },
        ]),
      reply: json({ notStored: ['b'.repeat(40), 7] }),
      method: 'POST',
      url: '/api/v1/records',
      headers: BOTH,
      body:
        `{"records":[{"key":"${'a'.repeat(40)}","updatedAt":"2025-03-01T10:00:00.000Z","blob":"b1"},` +
        `{"key":"${'b'.repeat(40)}","updatedAt":"2025-03-02T10:00:00.000Z","blob":"b2"}]}`,
      result: { notStored: ['b'.repeat(40)] },
    },
    {
      operation: 'push to a service that answers without the list',
      run: (client) =>
        client.push(TOKEN, [{ key: 'a'.repeat(40), updatedAt: '2025-03-01T10:00:00.000Z', blob: 'b1' }]),
      reply: { status: 204 },
      method: 'POST',
      url: '/api/v1/records',
      headers: BOTH,
      body: `{"records":[{"key":"${'a'.repeat(40)}","updatedAt":"2025-03-01T10:00:00.000Z","blob":"b1"}]}`,
      result: { notStored: [] },
    },
    {
      operation: 'pull from the start',
      run: (client) => client.pull(TOKEN, 0),
      reply: json({ records: [{ key: 'a'.repeat(40), blob: 'b1', updatedAt: 'x' }], next: 7, more: true }),
      method: 'GET',
      url: '/api/v1/records?since=0',
      headers: BEARER_ONLY,
      body: '',
      result: { records: [{ key: 'a'.repeat(40), blob: 'b1' }], next: 7, more: true },
    },
    {
      operation: 'pull after a cursor',
      run: (client) => client.pull(TOKEN, 123456),
      reply: json({ records: [], next: 123456, more: false }),
      method: 'GET',
      url: '/api/v1/records?since=123456',
      headers: BEARER_ONLY,
      body: '',
      result: { records: [], next: 123456, more: false },
    },
  ])('$operation', async ({ run, reply, method, url, headers, body, result }) => {
    server.answer(reply);
    await expect(run(api)).resolves.toEqual(result);

    expect(sent).toHaveLength(1);
    expect(sent[0].headers).toEqual(headers);
    const [request] = server.received;
    expect(server.received).toHaveLength(1);
    expect(request.method).toBe(method);
    expect(request.url).toBe(url);
    expect(request.body).toBe(body);
    expect(request.headers['content-type']).toBe(headers['Content-Type']);
    expect(request.headers.authorization).toBe(headers.Authorization);
  });

  it('passes over pulled entries that lack a text key or blob', async () => {
    server.answer(
      json({
        records: [
          { key: 'k1', blob: 'b1' },
          { key: 'k2' },
          { key: 3, blob: 'b3' },
          'junk',
          { key: 'k4', blob: 'b4' },
        ],
        next: 4,
        more: false,
      }),
    );
    const page = await api.pull(TOKEN, 0);
    expect(page.records).toEqual([
      { key: 'k1', blob: 'b1' },
      { key: 'k4', blob: 'b4' },
    ]);
  });
});

async function failure(run: Promise<unknown>) {
  const error = await run.then(
    () => null,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(ApiError);
  const { status, code, message } = error as ApiError;
  return { status, code, message };
}

describe('failures', () => {
  it.each<[string, Reply, { status: number; code: string; message: string }]>([
    [
      'a 500 with an HTML page',
      { status: 500, body: '<html><body>Internal Server Error</body></html>', contentType: 'text/html' },
      { status: 500, code: 'server', message: SERVER_MESSAGE },
    ],
    [
      'a 401 with the service’s code and message',
      { ...json({ error: 'unauthorized', message: 'Sign in again.' }), status: 401 },
      { status: 401, code: 'unauthorized', message: 'Sign in again.' },
    ],
    [
      'a 429 whose members are not text',
      { ...json({ error: 429, message: ['slow down'] }), status: 429 },
      { status: 429, code: 'server', message: SERVER_MESSAGE },
    ],
    [
      'a 400 with a JSON list for a body',
      { ...json(['bad']), status: 400 },
      { status: 400, code: 'server', message: SERVER_MESSAGE },
    ],
    ['a 302 redirect', { status: 302, body: '' }, { status: 302, code: 'server', message: SERVER_MESSAGE }],
  ])('maps %s', async (_, reply, expected) => {
    server.answer(reply);
    expect(await failure(api.signIn('ada@example.org', 'ah'))).toEqual(expected);
  });

  it('takes a 204 with no body as success', async () => {
    server.answer({ status: 204 });
    await expect(api.signOut(TOKEN)).resolves.toBeUndefined();
    await expect(
      api.setCredentials(
        TOKEN,
        { kdf, salt: 's', authHash: 'a', wrappedKeyPassword: 'w' },
        { currentAuthHash: 'c' },
      ),
    ).resolves.toBeUndefined();
  });

  it.each<[string, () => Promise<unknown>, Reply]>([
    [
      'a sign-in answer without a token',
      () => api.signIn('ada@example.org', 'ah'),
      json({ wrappedKey: 'wk' }),
    ],
    [
      'a prelogin answer with a broken kdf',
      () => api.prelogin('ada@example.org'),
      json({ kdf: { name: 'scrypt' }, salt: 's' }),
    ],
    ['a pull answer that is not JSON', () => api.pull(TOKEN, 0), { status: 200, body: 'OK' }],
    [
      'a pull answer with a fractional cursor',
      () => api.pull(TOKEN, 0),
      json({ records: [], next: 1.5, more: false }),
    ],
    ['a pull answer without more', () => api.pull(TOKEN, 0), json({ records: [], next: 2 })],
  ])('treats %s as a service failure', async (_, run, reply) => {
    server.answer(reply);
    expect(await failure(run())).toEqual({ status: 200, code: 'server', message: SERVER_MESSAGE });
  });

  it('reports a closed port as offline', async () => {
    const offline = createApi(await closedAddress(), nodeHttp);
    expect(await failure(offline.prelogin('ada@example.org'))).toEqual({
      status: 0,
      code: 'offline',
      message: OFFLINE_MESSAGE,
    });
  });

  it('reports any failure to send as offline', async () => {
    const broken = createApi('https://backup.invalid', () =>
      Promise.reject(new TypeError('Network request failed')),
    );
    expect(await failure(broken.pull(TOKEN, 0))).toEqual({
      status: 0,
      code: 'offline',
      message: OFFLINE_MESSAGE,
    });
  });

  it('reports an answer too large to read as a service failure, not as being offline', async () => {
    const flooding = createApi('https://backup.invalid', () =>
      Promise.reject(new BodyTooLargeError(MAX_BODY_BYTES)),
    );
    expect(await failure(flooding.pull(TOKEN, 0))).toEqual({
      status: 0,
      code: 'too-large',
      message: SERVER_MESSAGE,
    });
  });
});

describe('time-outs', () => {
  const TIMED_OUT = { status: 0, code: 'timeout', message: TIMEOUT_MESSAGE };

  it('gives up a request that gets no answer, closing its connection', async () => {
    const silent = await silentServer();
    try {
      const client = createApi(silent.baseUrl, nodeHttp, { timeoutMs: 100 });
      expect(await failure(client.pull(TOKEN, 0))).toEqual(TIMED_OUT);
      // The server hears of the close a moment later.
      for (let tries = 0; silent.closed() === 0 && tries < 100; tries += 1) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      expect(silent.closed()).toBe(1);
    } finally {
      await silent.close();
    }
  });

  it('stops waiting even for an HTTP client that ignores the signal', async () => {
    const client = createApi(server.baseUrl, () => new Promise(() => {}), { timeoutMs: 50 });
    expect(await failure(client.signIn('ada@example.org', 'ah'))).toEqual(TIMED_OUT);
  });

  it('gives up at once when the caller abandons the request', async () => {
    const silent = await silentServer();
    try {
      const client = createApi(silent.baseUrl, nodeHttp, { timeoutMs: 60_000 });
      const caller = new AbortController();
      const pulling = failure(client.pull(TOKEN, 0, { signal: caller.signal }));
      await new Promise((resolve) => setTimeout(resolve, 20));
      caller.abort();
      expect(await pulling).toMatchObject({ status: 0, code: 'aborted' });
    } finally {
      await silent.close();
    }
  });
});

describe('a service that asks for unsafe key settings', () => {
  it.each<[string, unknown]>([
    ['weak parameters', { kdf: { ...kdf, logN: 10, p: 1 }, salt: SALT }],
    ['more memory than a phone can give', { kdf: { ...kdf, logN: 22 }, salt: SALT }],
    ['a huge p', { kdf: { ...kdf, p: 1_000_000 }, salt: SALT }],
    ['a short salt', { kdf, salt: 'c2FsdA==' }],
  ])('is refused for %s before anything is derived or sent', async (_, answer) => {
    const scrypt = jest.spyOn(keyDerivation, 'scrypt');
    server.answer(json(answer));
    try {
      await expect(signIn(api, 'ada@example.org', 'correct horse battery')).rejects.toMatchObject({
        message: UNSAFE_KDF_MESSAGE,
      });
      expect(server.received.map((request) => request.url)).toEqual(['/api/v1/prelogin']);
      expect(scrypt).not.toHaveBeenCalled();
    } finally {
      scrypt.mockRestore();
    }
  });
});

describe('against the real service', () => {
  it('reads an unknown address’s made-up prelogin answer as the parameters new credentials use', async () => {
    const service = await startService();
    try {
      const { kdf, salt } = await service.api.prelogin('nobody@example.org');
      expect(kdf).toEqual(DEFAULT_KDF);
      expect(fromBase64(salt)).toHaveLength(16);
    } finally {
      await service.close();
    }
  });
});
