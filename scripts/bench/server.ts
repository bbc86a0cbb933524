import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';

import { buildServer } from '../../server/src/app';
import { type Figure, median } from './types';

const CLIENTS = 8;
const RECORDS_PER_PUSH = 200;
// A sealed journal entry of a few hundred characters.
const BLOB_BYTES = 300;
const WARMUP_PUSHES = 3;
const PUSHES_PER_CLIENT = 40;
const TIME_LIMIT_MS = 15_000;
const RUNS = 3;

interface Target {
  url: string;
  tokens: string[];
  /** One keep-alive connection per client, as a device would hold. */
  agent: http.Agent;
}

function send(agent: http.Agent, url: string, body: string, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        agent,
        timeout: 10_000,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
          Authorization: `Bearer ${token}`,
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.on('timeout', () => request.destroy(new Error('No answer in time')));
    request.end(body);
  });
}

/** The bodies one client sends: the same keys each time, each push newer than the last. */
function pushBodies(client: number, count: number): string[] {
  const keys = Array.from({ length: RECORDS_PER_PUSH }, () => randomBytes(20).toString('hex'));
  const blobs = keys.map(() => randomBytes(BLOB_BYTES).toString('base64'));
  const start = Date.UTC(2024, 0, 1) + client;
  return Array.from({ length: count }, (_, n) =>
    JSON.stringify({
      records: keys.map((key, i) => ({
        key,
        updatedAt: new Date(start + n * 1000).toISOString(),
        blob: blobs[i],
      })),
    }),
  );
}

/** Pushes per second with every client pushing in turn as fast as its answers come. */
async function pushRate({ url, tokens, agent }: Target): Promise<number> {
  const bodies = tokens.map((_, client) => pushBodies(client, WARMUP_PUSHES + PUSHES_PER_CLIENT));
  await Promise.all(
    tokens.map(async (token, client) => {
      for (const body of bodies[client].slice(0, WARMUP_PUSHES))
        await send(agent, `${url}/api/v1/records`, body, token);
    }),
  );
  const deadline = performance.now() + TIME_LIMIT_MS;
  let pushes = 0;
  const started = performance.now();
  await Promise.all(
    tokens.map(async (token, client) => {
      for (const body of bodies[client].slice(WARMUP_PUSHES)) {
        if (performance.now() > deadline) return;
        const status = await send(agent, `${url}/api/v1/records`, body, token);
        if (status !== 200) throw new Error(`A push was answered with ${status}.`);
        pushes += 1;
      }
    }),
  );
  return pushes / ((performance.now() - started) / 1000);
}

async function accountTokens(url: string): Promise<string[]> {
  const tokens: string[] = [];
  for (let client = 0; client < CLIENTS; client++) {
    const body = JSON.stringify({
      email: `bench${client}@example.com`,
      kdf: { name: 'scrypt', logN: 15, r: 8, p: 3 },
      salt: randomBytes(16).toString('base64'),
      authHash: randomBytes(32).toString('base64'),
      recoveryAuthHash: randomBytes(32).toString('base64'),
      wrappedKeyPassword: randomBytes(72).toString('base64'),
      wrappedKeyRecovery: randomBytes(72).toString('base64'),
    });
    const answer = await fetch(`${url}/api/v1/accounts`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    if (answer.status !== 201) throw new Error(`Creating a bench account answered ${answer.status}.`);
    tokens.push(((await answer.json()) as { token: string }).token);
  }
  return tokens;
}

/** The same request reaching a route that reads the JSON body and stores nothing. */
function bareServer(): FastifyInstance {
  const bare = Fastify({ bodyLimit: 16 * 1024 * 1024 });
  bare.post('/api/v1/records', async () => ({ notStored: [] }));
  return bare;
}

export async function benchServer(): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'nivora-bench-server-'));
  const service = buildServer({
    dataFile: join(dir, 'backup.db'),
    digestKey: randomBytes(32).toString('hex'),
    rateLimit: { perClient: 1000 },
  });
  const bare = bareServer();
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
  try {
    const serviceUrl = await service.listen({ port: 0, host: '127.0.0.1' });
    const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });
    const serviceTarget = { url: serviceUrl, tokens: await accountTokens(serviceUrl), agent };
    const bareTarget = { ...serviceTarget, url: bareUrl };
    const values: number[] = [];
    const baselines: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      baselines.push(await pushRate(bareTarget));
      values.push(await pushRate(serviceTarget));
    }
    const value = median(values);
    const baseline = median(baselines);
    return [
      {
        name: `backup pushes of ${RECORDS_PER_PUSH} records, ${CLIENTS} clients`,
        value,
        baseline,
        ratio: value / baseline,
        unit: 'pushes/s',
      },
    ];
  } finally {
    await Promise.all([service.close(), bare.close()]);
    agent.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}
