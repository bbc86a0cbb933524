import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Client } from 'pg';

const ROOT = '/usr/lib/postgresql';
const USER = 'nivora';

/** A throw-away PostgreSQL server on a free port of 127.0.0.1, its data in a temporary folder. */
export interface Cluster {
  /** The address of one of its databases. */
  url: (database: string) => string;
  stop: () => void;
}

/** The bin folder of the newest PostgreSQL installed, or null. */
export function postgresBin(): string | null {
  if (!existsSync(ROOT)) return null;
  const versions = readdirSync(ROOT)
    .filter((name) => existsSync(join(ROOT, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(ROOT, versions[0], 'bin') : null;
}

/** A port of 127.0.0.1 that nothing listens on, at least for now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts a cluster. PostgreSQL refuses to run as root, so as root it runs as the `postgres`
 * user. `durable: false` turns off syncing to disk, which only a power cut would show.
 */
export async function startCluster({ durable = false } = {}): Promise<Cluster> {
  const bin = postgresBin();
  if (!bin) {
    throw new Error(
      `PostgreSQL is not installed (no ${ROOT}/*/bin/initdb): install Debian's postgresql package to run these tests.`,
    );
  }
  const dir = mkdtempSync(join(tmpdir(), 'nivora-pg-'));
  const asRoot = process.getuid?.() === 0;
  const run = (tool: string, args: string[]) => {
    const [command, prefix] = asRoot
      ? ['runuser', ['-u', 'postgres', '--', join(bin, tool)]]
      : [join(bin, tool), []];
    execFileSync(command, [...prefix, ...args], { stdio: 'pipe', timeout: 60_000 });
  };
  const data = join(dir, 'data');
  let started = false;
  const stop = () => {
    try {
      if (started) run('pg_ctl', ['-D', data, '-m', 'fast', 'stop']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  try {
    if (asRoot) chownSync(dir, Number(execFileSync('id', ['-u', 'postgres']).toString()), -1);
    run('initdb', ['-D', data, '-A', 'trust', '-U', USER, '--no-sync', '-E', 'UTF8']);
    const port = await freePort();
    const settings = [
      `-p ${port}`,
      `-k ${dir}`,
      '-c listen_addresses=127.0.0.1',
      '-c max_connections=300',
      ...(durable ? [] : ['-c fsync=off', '-c full_page_writes=off']),
    ];
    run('pg_ctl', ['-D', data, '-o', settings.join(' '), '-l', join(dir, 'log'), '-w', 'start']);
    started = true;
    return { url: (database) => `postgres://${USER}@127.0.0.1:${port}/${database}`, stop };
  } catch (error) {
    stop();
    throw error;
  }
}

/** Runs one statement as the cluster's owner. */
export async function adminQuery(url: string, sql: string): Promise<void> {
  const client = new Client({ connectionString: url, connectionTimeoutMillis: 5000 });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** Hands the run's database (or why there is none) to every test file, through the environment. */
export function publishCluster(url: string | null, problem: string | null) {
  if (url) process.env.NIVORA_TEST_DATABASE_URL = url;
  if (problem) process.env.NIVORA_TEST_DATABASE_PROBLEM = problem;
}

/**
 * The address of a new, empty schema in the test run's database, as its own search path: every
 * test that asks gets one of its own.
 */
export async function freshDatabaseUrl(): Promise<string> {
  const base = process.env.NIVORA_TEST_DATABASE_URL;
  if (!base) {
    const problem = process.env.NIVORA_TEST_DATABASE_PROBLEM ?? 'the server tests’ global set-up did not run';
    throw new Error(`The PostgreSQL tests have no database: ${problem}`);
  }
  const schema = `t_${randomBytes(6).toString('hex')}`;
  await adminQuery(base, `CREATE SCHEMA ${schema}`);
  return `${base}?options=${encodeURIComponent(`-c search_path=${schema}`)}`;
}
