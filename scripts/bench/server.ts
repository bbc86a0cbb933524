import { type ChildProcess, spawn } from 'node:child_process';
import { hash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import type Database from 'better-sqlite3';

import { adminQuery, type Cluster, postgresBin, startCluster } from '../../server/__tests__/pg-cluster';
import { standInValues } from '../../server/src/account-row';
import { openDatabase } from '../../server/src/sqlite-schema';
import { type Figure, median } from './types';

const CLIENTS = 8;
const RECORDS_PER_PUSH = 200;
// A sealed journal entry of a few hundred characters.
const BLOB_BYTES = 300;
const WARMUP_PUSHES = 10;
const PUSHES_PER_CLIENT = 150;
const TIME_LIMIT_MS = 15_000;
const RUNS = 3;
const ROOT = resolve(__dirname, '..', '..');
const DIGEST_KEY = randomBytes(32).toString('hex');

interface Target {
  /** The instances; client n talks to instance n modulo their number, as a balancer would spread them. */
  urls: string[];
  tokens: string[];
  /** One keep-alive connection per client, as a device would hold. */
  agent: http.Agent;
}

function send(agent: http.Agent, url: string, body: string, token: string): Promise<number> {
  return new Promise((resolvePush, reject) => {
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
        response.on('end', () => resolvePush(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.on('timeout', () => request.destroy(new Error('No answer in time')));
    request.end(body);
  });
}

interface PushedRecord {
  key: string;
  updatedAt: string;
  blob: string;
}

/** The pushes one client makes: the same keys each time, each push newer than the last. */
function pushes(client: number, count: number): PushedRecord[][] {
  const keys = Array.from({ length: RECORDS_PER_PUSH }, () => randomBytes(20).toString('hex'));
  const blobs = keys.map(() => randomBytes(BLOB_BYTES).toString('base64'));
  const start = Date.UTC(2024, 0, 1) + client;
  return Array.from({ length: count }, (_, n) =>
    keys.map((key, i) => ({ key, updatedAt: new Date(start + n * 1000).toISOString(), blob: blobs[i] })),
  );
}

const pushBodies = (client: number, count: number) =>
  pushes(client, count).map((records) => JSON.stringify({ records }));

/** Pushes per second with every client pushing in turn as fast as its answers come. */
async function pushRate({ urls, tokens, agent }: Target): Promise<number> {
  const bodies = tokens.map((_, client) => pushBodies(client, WARMUP_PUSHES + PUSHES_PER_CLIENT));
  const urlOf = (client: number) => `${urls[client % urls.length]}/api/v1/records`;
  await Promise.all(
    tokens.map(async (token, client) => {
      for (const body of bodies[client].slice(0, WARMUP_PUSHES))
        await send(agent, urlOf(client), body, token);
    }),
  );
  const deadline = performance.now() + TIME_LIMIT_MS;
  let pushes = 0;
  const started = performance.now();
  await Promise.all(
    tokens.map(async (token, client) => {
      for (const body of bodies[client].slice(WARMUP_PUSHES)) {
        if (performance.now() > deadline) return;
        const status = await send(agent, urlOf(client), body, token);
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

interface RawFloor {
  db: Database.Database;
  accounts: number[];
}

/** A data file of the service's own schema and settings (write-ahead log, synchronous=FULL). */
function rawFloor(file: string): RawFloor {
  const db = openDatabase(file, 5_000);
  const insertAccount = db.prepare(
    `INSERT INTO accounts (email, kdf_name, kdf_log_n, kdf_r, kdf_p, salt, auth_digest, recovery_digest,
       wrapped_key_password, wrapped_key_recovery, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const now = new Date().toISOString();
  const accounts = Array.from({ length: CLIENTS }, (_, client) => {
    const [, ...columns] = standInValues();
    return Number(insertAccount.run(`floor${client}@example.com`, ...columns, now, now).lastInsertRowid);
  });
  return { db, accounts };
}

/**
 * The floor of the service's pushes: the rows it would store, digests made beforehand, written
 * straight into the file with the service's own statement, one committed transaction per push, the
 * clients' pushes in turn, in this one process.
 */
function rawWriteRate({ db, accounts }: RawFloor): number {
  const upsert = db.prepare(
    `INSERT INTO records (account_id, record_key, updated_at, seq, blob_bytes, blob_digest, blob)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (account_id, record_key) DO UPDATE
       SET updated_at = excluded.updated_at, seq = excluded.seq, blob_bytes = excluded.blob_bytes,
         blob_digest = excluded.blob_digest, blob = excluded.blob`,
  );
  let { seq } = db.prepare('SELECT coalesce(max(seq), 0) AS seq FROM records').get() as { seq: number };
  const write = db.transaction((accountId: number, records: (PushedRecord & { digest: string })[]) => {
    for (const { key, updatedAt, blob, digest } of records) {
      seq += 1;
      upsert.run(accountId, key, updatedAt, seq, blob.length, digest, blob);
    }
  });
  const rows = accounts.map((_, client) =>
    pushes(client, WARMUP_PUSHES + PUSHES_PER_CLIENT).map((records) =>
      records.map((record) => ({ ...record, digest: hash('sha256', record.blob, 'hex') })),
    ),
  );
  for (let n = 0; n < WARMUP_PUSHES; n++) {
    for (const [client, accountId] of accounts.entries()) write.immediate(accountId, rows[client][n]);
  }
  const started = performance.now();
  const deadline = started + TIME_LIMIT_MS;
  let written = 0;
  for (let n = WARMUP_PUSHES; n < WARMUP_PUSHES + PUSHES_PER_CLIENT && performance.now() < deadline; n++) {
    for (const [client, accountId] of accounts.entries()) {
      write.immediate(accountId, rows[client][n]);
      written += 1;
    }
  }
  return written / ((performance.now() - started) / 1000);
}

interface Service {
  url: string;
  stop: () => Promise<void>;
}

/** A service in a process of its own, ready once it prints its address. */
function startService(child: ChildProcess, pattern: RegExp): Promise<Service> {
  let output = '';
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const stop = async () => {
    child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolveService, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`A bench service did not start: ${output}`));
    }, 30_000);
    let ready = false;
    // Its log is read to the end, or a full pipe would hold the service up.
    const read = (chunk: Buffer) => {
      if (ready) return;
      output += chunk.toString();
      const found = pattern.exec(output);
      if (found) {
        ready = true;
        clearTimeout(timer);
        resolveService({ url: found[1], stop });
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`A bench service exited with ${code}: ${output}`));
    });
  });
}

/** The service's own start script, as production runs it. */
function backupService(cwd: string, env: Record<string, string>): Promise<Service> {
  const child = spawn(
    process.execPath,
    ['--import', pathToFileURL(require.resolve('tsx')).href, join(ROOT, 'server', 'start.ts')],
    {
      cwd,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', NIVORA_DIGEST_KEY: DIGEST_KEY, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return startService(child, /Nivora backup service at (http:\/\/127\.0\.0\.1:\d+)/);
}

// The same request reaching a route that reads the JSON body and stores nothing.
const BARE_SERVICE = `
const fastify = require('fastify')({ bodyLimit: 16 * 1024 * 1024 });
fastify.post('/api/v1/records', async () => ({ notStored: [] }));
fastify.listen({ port: 0, host: '127.0.0.1' }).then((url) => console.log('bare service at ' + url));
`;

function bareService(): Promise<Service> {
  const child = spawn(process.execPath, ['-e', BARE_SERVICE], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return startService(child, /bare service at (http:\/\/127\.0\.0\.1:\d+)/);
}

/** The median push rate of a set of instances, and each run's figure. */
async function measure(services: Service[], agent: http.Agent, tokens?: string[]): Promise<number> {
  const urls = services.map((service) => service.url);
  const target = { urls, tokens: tokens ?? (await accountTokens(urls[0])), agent };
  const rates: number[] = [];
  for (let run = 0; run < RUNS; run++) rates.push(await pushRate(target));
  return median(rates);
}

/**
 * Every service runs in a process of its own and the clients in this one, so neither's work
 * counts against the other's.
 */
export async function benchServer(): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'nivora-bench-server-'));
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
  const started: Service[] = [];
  let cluster: Cluster | null = null;
  const start = async (service: Promise<Service>) => {
    const running = await service;
    started.push(running);
    return running;
  };
  try {
    const bare = await start(bareService());
    const sqlite = await start(backupService(dir, {}));
    // The bare route needs tokens of the right form only.
    const sqliteTokens = await accountTokens(sqlite.url);
    const floor = rawFloor(join(dir, 'raw-floor.db'));
    const baselines: number[] = [];
    const rawRates: number[] = [];
    const values: number[] = [];
    try {
      for (let run = 0; run < RUNS; run++) {
        const target = { tokens: sqliteTokens, agent };
        baselines.push(await pushRate({ ...target, urls: [bare.url] }));
        rawRates.push(rawWriteRate(floor));
        values.push(await pushRate({ ...target, urls: [sqlite.url] }));
      }
    } finally {
      floor.db.close();
    }
    const sqliteRate = median(values);
    const figures: Figure[] = [
      {
        name: `backup pushes of ${RECORDS_PER_PUSH} records, ${CLIENTS} clients, SQLite, vs raw SQLite writes`,
        value: sqliteRate,
        baseline: median(rawRates),
        ratio: sqliteRate / median(rawRates),
        unit: 'pushes/s',
      },
      {
        name: 'the same vs a route that stores nothing',
        value: sqliteRate,
        baseline: median(baselines),
        ratio: sqliteRate / median(baselines),
        unit: 'pushes/s',
      },
    ];
    await Promise.all(started.splice(0).map((service) => service.stop()));

    if (!postgresBin()) {
      console.log('  (PostgreSQL is not installed: its figures are left out)');
      return figures;
    }
    // Durable, as in production: every commit waits for its sync to disk, as SQLite's does.
    cluster = await startCluster({ durable: true });
    for (const instances of [1, 2]) {
      const database = `bench_${instances}`;
      await adminQuery(cluster.url('postgres'), `CREATE DATABASE ${database}`);
      const env = { DATABASE_URL: cluster.url(database) };
      const services: Service[] = [];
      for (let n = 0; n < instances; n++) services.push(await start(backupService(dir, env)));
      const rate = await measure(services, agent);
      figures.push({
        name: `the same on PostgreSQL, ${instances} instance${instances === 1 ? '' : 's'}, vs SQLite`,
        value: rate,
        baseline: sqliteRate,
        ratio: rate / sqliteRate,
        unit: 'pushes/s',
      });
      await Promise.all(started.splice(0).map((service) => service.stop()));
    }
    return figures;
  } finally {
    await Promise.all(started.map((service) => service.stop()));
    agent.destroy();
    cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
