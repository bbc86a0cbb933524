import net from 'node:net';

import { type Running, startServer } from './support';

const PER_CLIENT = 4;

let server: Running;

beforeAll(async () => {
  server = await startServer({
    dataFile: ':memory:',
    connections: { perClient: PER_CLIENT, headersTimeoutMs: 300, requestTimeoutMs: 600, keepAliveMs: 5000 },
  });
});

afterAll(() => server.close());

/** A raw connection to the service, with what it received and whether the service closed it. */
function connect(): Promise<{ socket: net.Socket; received: () => string; closed: Promise<void> }> {
  const { port: servicePort } = new URL(server.url);
  return new Promise((resolve, reject) => {
    let text = '';
    const socket = net.connect(Number(servicePort), '127.0.0.1');
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', () => {
      // A reset is one way of being closed.
    });
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.once('connect', () => resolve({ socket, received: () => text, closed }));
    socket.once('error', reject);
  });
}

/** Resolves when the promise does, or fails after `ms`: no test waits forever. */
function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<T>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${ms} ms`)), ms);
  });
  // A timer left running would hold the test's process open for its whole length after the run.
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

async function prelogin() {
  return (await server.call('POST', '/api/v1/prelogin', { body: { email: 'me@example.com' } })).status;
}

describe('connections', () => {
  it('closes a connection from an address that already holds its share, and takes new ones once they go', async () => {
    const held = await Promise.all(Array.from({ length: PER_CLIENT }, connect));
    const extra = await connect();
    await within(extra.closed, 5000, 'closing the extra connection');
    expect(extra.received()).toBe('');

    for (const { socket } of held) socket.destroy();
    await Promise.all(held.map(({ closed }) => closed));
    let status = 0;
    for (let tries = 0; tries < 50 && status !== 200; tries++) {
      status = await prelogin().catch(() => 0);
      if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(status).toBe(200);
  });

  it.each([
    ['headers that never end', 'POST /api/v1/prelogin HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
    [
      'a body that never ends',
      'POST /api/v1/prelogin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"email"',
    ],
  ])('drops a request with %s, and answers others meanwhile', async (_, start) => {
    const slow = await connect();
    slow.socket.write(start);
    expect(await prelogin()).toBe(200);
    await within(slow.closed, 5000, 'dropping the slow request');
    expect(slow.received()).toMatch(/^(HTTP\/1\.1 408|)/);
  });
});
