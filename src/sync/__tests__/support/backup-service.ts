import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { buildServer, type ServerOptions } from '../../../../server/src/app';
import { freshDb } from '../../../db/__tests__/support';
import type { HttpClient } from '../../../platform/http';
import { type BackupApi, createApi } from '../../api';
import type { Kdf } from '../../crypto';

/** Cheap enough for many derivations in one test file; real accounts use the default. */
export const TEST_KDF: Kdf = { name: 'scrypt', logN: 10, r: 8, p: 1 };

/**
 * Node's own HTTP client behind the app's client interface (the test runtime replaces `fetch`),
 * bounded in time so a stuck request fails the test instead of hanging it.
 */
export const nodeHttp: HttpClient = (request) =>
  new Promise((resolve, reject) => {
    const outgoing = http.request(
      request.url,
      { method: request.method, headers: request.headers, timeout: 10_000, agent: false },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      },
    );
    outgoing.on('error', reject);
    outgoing.on('timeout', () => outgoing.destroy(new Error('No answer in time')));
    outgoing.end(request.body);
  });

export interface Service {
  baseUrl: string;
  api: BackupApi;
  close(): Promise<void>;
}

/** The real backup service in memory on 127.0.0.1, on a port of the system's choosing. */
export async function startService(limits?: ServerOptions['limits']): Promise<Service> {
  const server = buildServer({
    dataFile: ':memory:',
    rateLimit: { perAddress: 1000, perClient: 10_000 },
    limits,
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}`;
  return { baseUrl, api: createApi(baseUrl, nodeHttp), close: () => server.close() };
}

/** A device: its own migrated database. */
export const newDevice = freshDb;

/** The service's client with every push's size noted, and a hook that runs before a push. */
export function watchedPushes(api: BackupApi, beforePush?: (call: number, token: string) => Promise<void>) {
  const sizes: number[] = [];
  const watched: BackupApi = {
    ...api,
    async push(token, records) {
      sizes.push(records.length);
      await beforePush?.(sizes.length, token);
      return api.push(token, records);
    },
  };
  return { api: watched, sizes };
}

/** An address on 127.0.0.1 where nothing listens any more: requests to it are refused. */
export async function closedAddress(): Promise<string> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** A client of the service that can be cut off and reconnected, like a phone losing its signal. */
export async function unsteadyClient(service: Service) {
  const nowhere = await closedAddress();
  let online = true;
  const api = createApi(service.baseUrl, (request) =>
    nodeHttp(online ? request : { ...request, url: request.url.replace(service.baseUrl, nowhere) }),
  );
  return {
    api,
    setOnline(next: boolean) {
      online = next;
    },
  };
}

/** The service's client with its pulls counted, and a way to hold the next ones until released. */
export function heldPulls(api: BackupApi) {
  let count = 0;
  let gate: Promise<void> | null = null;
  let open = () => {};
  const held: BackupApi = {
    ...api,
    async pull(token, since) {
      count += 1;
      if (gate) await gate;
      return api.pull(token, since);
    },
  };
  return {
    api: held,
    count: () => count,
    hold() {
      gate = new Promise((resolve) => (open = resolve));
    },
    release() {
      gate = null;
      open();
    },
  };
}
