import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { Client } from 'pg';

import { buildServer, type ServerOptions } from '../src/app';
import { freshDatabaseUrl } from './pg-cluster';

export const TEST_DIGEST_KEY = 'a test digest key that is long enough to use';

/** A folder under the system's temporary folder, removed by the returned function. */
export function tempFolder(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'nivora-backup-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Where a service keeps its data. */
export type StoreOptions = Pick<ServerOptions, 'dataFile' | 'databaseUrl' | 'digestKey'>;

/** One way of keeping the service's data, for tests that run against each. */
export interface Backend {
  /** A new, empty store (a file in `dir`, or a database schema of its own). */
  fresh: (dir: string) => Promise<StoreOptions>;
  /** How many rows a table of that store holds. */
  countRows: (store: StoreOptions, table: string) => Promise<number>;
}

export const BACKENDS: [string, Backend][] = [
  [
    'SQLite',
    {
      fresh: async (dir) => ({ dataFile: join(dir, `${randomBytes(6).toString('hex')}.db`) }),
      async countRows({ dataFile }, table) {
        const db = new Database(dataFile as string, { readonly: true });
        try {
          return (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
        } finally {
          db.close();
        }
      },
    },
  ],
  [
    'PostgreSQL',
    {
      fresh: async () => ({ databaseUrl: await freshDatabaseUrl(), digestKey: TEST_DIGEST_KEY }),
      async countRows({ databaseUrl }, table) {
        const client = new Client({ connectionString: databaseUrl });
        await client.connect();
        try {
          return Number((await client.query(`SELECT count(*) AS n FROM ${table}`)).rows[0].n);
        } finally {
          await client.end();
        }
      },
    },
  ],
];

/** A service reached over HTTP. */
export interface Connection {
  url: string;
  call: (method: string, path: string, options?: CallOptions) => Promise<Answer>;
  close: () => Promise<void>;
}

export interface Running extends Connection {
  app: FastifyInstance;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  /** Sent as it is, with a JSON content type unless the headers name another. */
  raw?: string;
  headers?: Record<string, string>;
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The body read as JSON, or null when it is not. */
  json: unknown;
}

/** The real service on 127.0.0.1 with a port the system picks. */
export async function startServer(options: ServerOptions): Promise<Running> {
  const app = buildServer(options);
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { ...connectTo(url, () => app.close()), app };
}

/** Requests to the service at this address, bounded in time. */
export function connectTo(url: string, close: () => Promise<void>): Connection {
  const call = async (method: string, path: string, { token, body, raw, headers = {} }: CallOptions = {}) => {
    const sent: Record<string, string> = { ...headers };
    if ((body !== undefined || raw !== undefined) && !('Content-Type' in headers)) {
      sent['Content-Type'] = 'application/json';
    }
    if (token !== undefined) sent.Authorization = `Bearer ${token}`;
    const response = await fetch(`${url}${path}`, {
      method,
      headers: sent,
      body: raw ?? (body === undefined ? undefined : JSON.stringify(body)),
      signal: AbortSignal.timeout(10_000),
    });
    const text = await response.text();
    let json: unknown = null;
    try {
      json = JSON.parse(text);
    } catch {
      // Not every answer is JSON (the browser build's files).
    }
    return { status: response.status, headers: response.headers, text, json };
  };
  return { url, call, close };
}

export const base64Of = (bytes: number) => randomBytes(bytes).toString('base64');

/** The weakest settings the service takes by default (the app's own). */
export const TEST_KDF = { name: 'scrypt', logN: 15, r: 8, p: 3 };

/** A clock the test moves by hand, for the service's `now` option. */
export function testClock(start = Date.parse('2025-03-01T12:00:00.000Z')) {
  let time = start;
  return {
    now: () => time,
    advance(ms: number) {
      time += ms;
    },
  };
}

export const DAY_MS = 24 * 60 * 60_000;

/** The body of an account creation, with fresh random values in every member. */
export function newAccountBody(email: string) {
  return {
    email,
    kdf: TEST_KDF,
    salt: base64Of(16),
    authHash: base64Of(32),
    recoveryAuthHash: base64Of(32),
    wrappedKeyPassword: base64Of(72),
    wrappedKeyRecovery: base64Of(72),
  };
}

/** Creates an account and gives back its body and first token. */
export async function createAccount(server: Connection, email: string, headers?: Record<string, string>) {
  const body = newAccountBody(email);
  const answer = await server.call('POST', '/api/v1/accounts', { body, headers });
  if (answer.status !== 201) throw new Error(`account creation answered ${answer.status}: ${answer.text}`);
  return { ...body, token: (answer.json as { token: string }).token };
}

export function recordKey(n: number): string {
  return n.toString(16).padStart(40, '0');
}

export function record(n: number, updatedAt: string, blob = base64Of(60)) {
  return { key: recordKey(n), updatedAt, blob };
}

export interface Process extends Connection {
  /** Everything the process has written so far, standard output and error together. */
  output: () => string;
}

/**
 * The service's own start script in a child process, working in the given folder; closing it
 * kills the process outright, as a crash would, with no chance to finish anything.
 */
export async function startProcess(cwd: string, env: Record<string, string> = {}): Promise<Process> {
  const child = spawn(
    process.execPath,
    ['--import', pathToFileURL(require.resolve('tsx')).href, join(__dirname, '..', 'start.ts')],
    {
      cwd,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', NIVORA_DIGEST_KEY: TEST_DIGEST_KEY, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the service did not start: ${output}`));
    }, 20_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /Nivora backup service at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited with ${code}: ${output}`));
    });
  });
  const connection = connectTo(url, async () => {
    child.kill('SIGKILL');
    await exited;
  });
  return { ...connection, output: () => output };
}
