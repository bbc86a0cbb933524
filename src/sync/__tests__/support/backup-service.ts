import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { buildServer, type ServerOptions } from '../../../../server/src/app';
import { freshDb } from '../../../db/__tests__/support';
import { nodeHttp } from '../../../platform/__tests__/node-http';
import { type AbortableHttp, type BackupApi, createApi } from '../../api';
import type { Kdf } from '../../crypto-params';

/** Cheap enough for many derivations in one test file; real accounts use the default. */
export const TEST_KDF: Kdf = { name: 'scrypt', logN: 10, r: 8, p: 1 };

export interface Service {
  baseUrl: string;
  api: BackupApi;
  close(): Promise<void>;
}

/** The app's client of a test service, which accepts the cheap derivation the tests make accounts with. */
export const testApi = (baseUrl: string, http: AbortableHttp = nodeHttp, timeoutMs?: number) =>
  createApi(baseUrl, http, { kdfFloor: TEST_KDF, timeoutMs });

/** The real backup service in memory on 127.0.0.1, on a port of the system's choosing. */
export async function startService(limits?: ServerOptions['limits']): Promise<Service> {
  const server = buildServer({
    dataFile: ':memory:',
    rateLimit: { perAddress: 1000, perClient: 10_000, accountsPerClient: 10_000 },
    limits,
    kdfFloor: TEST_KDF,
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}`;
  return { baseUrl, api: testApi(baseUrl), close: () => server.close() };
}

/** A device: its own migrated database. */
export const newDevice = freshDb;

/** The service's client with every push's size noted, and a hook that runs before a push. */
export function watchedPushes(api: BackupApi, beforePush?: (call: number, token: string) => Promise<void>) {
  const sizes: number[] = [];
  const watched: BackupApi = {
    ...api,
    async push(token, records, options) {
      sizes.push(records.length);
      await beforePush?.(sizes.length, token);
      return api.push(token, records, options);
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
  const api = testApi(service.baseUrl, (request) =>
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
    async pull(token, since, options) {
      count += 1;
      if (gate) await gate;
      return api.pull(token, since, options);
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

/** A loopback server that takes connections and never answers, counting the ones closed. */
export async function silentServer() {
  let opened = 0;
  let closed = 0;
  const server = http.createServer(() => {});
  server.on('connection', (socket) => {
    opened += 1;
    socket.on('close', () => (closed += 1));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    opened: () => opened,
    closed: () => closed,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
