import { createHash } from 'node:crypto';

import { Client, type PoolClient } from 'pg';

import { buildServer } from '../src/app';
import { migrate } from '../src/pg-schema';
import { openPostgresStore } from '../src/pg-store';
import { freePort, freshDatabaseUrl } from './pg-cluster';
import {
  base64Of,
  type Connection,
  createAccount,
  record,
  recordKey,
  type Running,
  startProcess,
  startServer,
  tempFolder,
  TEST_DIGEST_KEY,
} from './support';

interface Page {
  records: { key: string; updatedAt: string; blob: string }[];
  next: number;
  more: boolean;
}

let folder: ReturnType<typeof tempFolder>;
let databaseUrl: string;
const running: Connection[] = [];

beforeEach(async () => {
  folder = tempFolder();
  databaseUrl = await freshDatabaseUrl();
});

afterEach(async () => {
  await Promise.all(running.splice(0).map((server) => server.close()));
  folder.remove();
});

/** An instance of the service on the test's database; closed after the test. */
async function instance(options: Parameters<typeof startServer>[0] = {}): Promise<Running> {
  const server = await startServer({ databaseUrl, digestKey: TEST_DIGEST_KEY, ...options });
  running.push(server);
  return server;
}

async function withClient<T>(work: (client: Client) => Promise<T>): Promise<T> {
  const client = new Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

function withPassword(url: string, password: string): string {
  const parsed = new URL(url);
  parsed.password = password;
  return parsed.toString();
}

const pages = async (server: Connection, token: string, since = 0) => {
  const records: Page['records'] = [];
  let cursor = since;
  for (let guard = 0; guard < 1000; guard++) {
    const answer = await server.call('GET', `/api/v1/records?since=${cursor}`, { token });
    if (answer.status !== 200) throw new Error(`a pull answered ${answer.status}: ${answer.text}`);
    const page = answer.json as Page;
    records.push(...page.records);
    cursor = page.next;
    if (!page.more) return { records, next: cursor };
  }
  throw new Error('the pages never ended');
};

describe('the schema', () => {
  it('is made once when two instances start together, and a restart changes nothing', async () => {
    const stores = [1, 2].map(() => openPostgresStore(databaseUrl, { poolSize: 2 }));
    try {
      await Promise.all(stores.map((store) => store.open()));
      await stores[0].open();
    } finally {
      await Promise.all(stores.map((store) => store.close()));
    }
    const versions = await withClient(
      async (client) => (await client.query('SELECT version FROM schema_version ORDER BY version')).rows,
    );
    expect(versions).toEqual([{ version: 1 }, { version: 2 }]);
  });

  it('runs each step in a transaction: a failing step leaves no half of itself', async () => {
    const failing = [
      async (client: PoolClient) => {
        await client.query('CREATE TABLE half_done (id integer)');
        throw new Error('the step failed');
      },
    ];
    await expect(
      withClient(async (client) => migrate(client as unknown as PoolClient, failing)),
    ).rejects.toThrow('the step failed');
    const left = await withClient(
      async (client) =>
        (
          await client.query(
            "SELECT to_regclass('half_done') AS name, (SELECT count(*) FROM schema_version) AS n",
          )
        ).rows[0],
    );
    expect(left).toEqual({ name: null, n: '0' });
  });

  it('stops the service at start-up when a newer service has upgraded the database', async () => {
    await (await instance()).close();
    running.length = 0;
    await withClient((client) => client.query('INSERT INTO schema_version (version) VALUES (99)'));
    const app = buildServer({ databaseUrl, digestKey: TEST_DIGEST_KEY });
    await expect(app.listen({ port: 0, host: '127.0.0.1' })).rejects.toThrow(
      /schema version 99, which this service can't read/,
    );
    await app.close();
  });
});

describe('a database that cannot be reached at start-up', () => {
  it('stops the service with a message that names it, without its password', async () => {
    const url = `postgres://nivora:not-for-any-log@127.0.0.1:${await freePort()}/nivora`;
    const app = buildServer({ databaseUrl: url, digestKey: TEST_DIGEST_KEY });
    const failure = await app.listen({ port: 0, host: '127.0.0.1' }).then(
      () => null,
      (error: unknown) => error as Error,
    );
    await app.close();
    expect(failure?.message).toMatch(
      /^The backup database postgres:\/\/nivora@127\.0\.0\.1:\d+\/nivora can't be reached/,
    );
    expect(failure?.message).not.toContain('not-for-any-log');

    // The start script: it exits, and its output holds no password either.
    const started = startProcess(folder.dir, { DATABASE_URL: url });
    const exit = (await started.then(
      () => null,
      (error: unknown) => error as Error,
    )) as Error;
    expect(exit.message).toMatch(/exited with 1: .*can't be reached/s);
    expect(exit.message).not.toContain('not-for-any-log');
  });
});

describe('a connection that drops in the middle of a push', () => {
  it('answers 503 with the usual body, stores nothing, and the next push goes through', async () => {
    const server = await instance();
    const { token } = await createAccount(server, 'me@example.com');
    const entry = record(1, '2024-05-01T07:30:00.000Z');
    await withClient(async (blocker) => {
      // The push waits for the account's lock, held here, until its connection is cut.
      await blocker.query('BEGIN');
      await blocker.query("SELECT 1 FROM accounts WHERE email = 'me@example.com' FOR UPDATE");
      const pushing = server.call('POST', '/api/v1/records', { token, body: { records: [entry] } });
      let waiting: number[] = [];
      for (let tries = 0; tries < 200 && waiting.length === 0; tries++) {
        await new Promise((resolve) => setTimeout(resolve, 10));
        // On this test's database only: other test files share the cluster and wait for locks too.
        const { rows } = await blocker.query<{ pid: number }>(
          `SELECT pid FROM pg_stat_activity
             WHERE wait_event_type = 'Lock' AND pid <> pg_backend_pid() AND datname = current_database()`,
        );
        waiting = rows.map((row) => row.pid);
      }
      expect(waiting).toHaveLength(1);
      await blocker.query('SELECT pg_terminate_backend($1)', [waiting[0]]);
      const answer = await pushing;
      expect(answer.status).toBe(503);
      expect(answer.json).toEqual({
        error: 'unavailable',
        message: 'The backup server can’t reach its data just now. Try again in a moment.',
      });
      expect(answer.headers.get('retry-after')).toBe('5');
      await blocker.query('ROLLBACK');
    });
    expect((await pages(server, token)).records).toEqual([]);
    const again = await server.call('POST', '/api/v1/records', { token, body: { records: [entry] } });
    expect(again.json).toEqual({ notStored: [] });
    expect((await pages(server, token)).records).toEqual([entry]);
  });
});

describe('an instance frozen while it holds an account’s lock', () => {
  it('holds up that account’s pushes only briefly: they answer 503 with Retry-After, and other accounts go on', async () => {
    const server = await instance();
    const frozen = await createAccount(server, 'frozen@example.com');
    const other = await createAccount(server, 'other@example.com');
    const entry = record(1, '2024-05-01T07:30:00.000Z');
    await withClient(async (blocker) => {
      // A transaction left open with the account's lock, as an instance stopped mid-push leaves it.
      await blocker.query('BEGIN');
      await blocker.query("SELECT 1 FROM accounts WHERE email = 'frozen@example.com' FOR UPDATE");
      const started = Date.now();
      const held = await server.call('POST', '/api/v1/records', {
        token: frozen.token,
        body: { records: [entry] },
      });
      expect(held.status).toBe(503);
      expect(held.headers.get('retry-after')).toEqual(expect.any(String));
      expect(Date.now() - started).toBeLessThan(10_000);
      const elsewhere = await server.call('POST', '/api/v1/records', {
        token: other.token,
        body: { records: [entry] },
      });
      expect(elsewhere.json).toEqual({ notStored: [] });
      await blocker.query('ROLLBACK');
    });
    const again = await server.call('POST', '/api/v1/records', {
      token: frozen.token,
      body: { records: [entry] },
    });
    expect(again.json).toEqual({ notStored: [] });
  });
});

const sha = (text: string) => createHash('sha256').update(text).digest('hex');
const newerThan = (a: Page['records'][number], b: Page['records'][number]) =>
  a.updatedAt > b.updatedAt || (a.updatedAt === b.updatedAt && sha(a.blob) > sha(b.blob));

describe('two instances on one database', () => {
  it('tell a device waiting on one instance of a push and of a sign-out made through the other', async () => {
    const [first, second] = [await instance(), await instance()];
    const account = await createAccount(first, 'me@example.com');
    const signIn = await second.call('POST', '/api/v1/sessions', {
      body: { email: account.email, authHash: account.authHash },
    });
    const other = (signIn.json as { token: string }).token;

    const waiting = first.call('GET', '/api/v1/records/changes?since=0', { token: account.token });
    // A round trip through the same instance: by then the wait is held there.
    await pages(first, account.token);
    await second.call('POST', '/api/v1/records', {
      token: other,
      body: { records: [record(1, '2024-05-01T00:00:00.000Z')] },
    });
    expect((await waiting).json).toEqual({ changed: true });

    const { next } = await pages(first, account.token);
    const held = first.call('GET', `/api/v1/records/changes?since=${next}`, { token: account.token });
    await pages(first, account.token);
    await second.call('DELETE', '/api/v1/sessions/current', { token: account.token });
    expect((await held).status).toBe(401);
  });

  it('keep every acknowledged record once, newest winning, and no incremental pull misses one', async () => {
    const limits = { pageRecords: 4 };
    const rateLimit = { perClient: 100_000, perAddress: 100_000, recordsPerAccount: 100_000 };
    const servers = [await instance({ limits, rateLimit }), await instance({ limits, rateLimit })];
    const accounts = await Promise.all(
      ['one@example.com', 'two@example.com'].map(async (email, n) => {
        const created = await createAccount(servers[n], email);
        const tokens = [created.token];
        for (let device = 1; device < 10; device++) {
          const signIn = await servers[device % 2].call('POST', '/api/v1/sessions', {
            body: { email, authHash: created.authHash },
          });
          tokens.push((signIn.json as { token: string }).token);
        }
        return tokens;
      }),
    );

    const acknowledged = accounts.map(() => new Map<string, Page['records'][number]>());
    let pushing = true;
    const base = Date.parse('2024-05-01T00:00:00.000Z');
    const push = async (account: number, device: number) => {
      const server = servers[device % 2];
      for (let round = 0; round < 8; round++) {
        // Two keys every device writes, two of its own; times close enough to collide.
        const keys = [
          randomKey(8),
          randomKey(8),
          100 + device * 10 + round,
          100 + device * 10 + ((round + 5) % 10),
        ];
        const records = keys.map((key) =>
          record(key, new Date(base + Math.floor(Math.random() * 50)).toISOString(), base64Of(48)),
        );
        const send = () =>
          server.call('POST', '/api/v1/records', { token: accounts[account][device], body: { records } });
        let answer = await send();
        // The account's other devices hold the instance's places for its pushes: sent again, as a
        // device does after Retry-After (sooner here); a push turned away stored nothing.
        for (let tries = 0; answer.status === 429 && tries < 500; tries++) {
          await new Promise((resolve) => setTimeout(resolve, 5));
          answer = await send();
        }
        if (answer.status !== 200) throw new Error(`a push answered ${answer.status}: ${answer.text}`);
        for (const pushed of records) {
          const known = acknowledged[account].get(pushed.key);
          if (!known || newerThan(pushed, known)) acknowledged[account].set(pushed.key, pushed);
        }
      }
    };
    /** Pulls from its cursor again and again while the pushes go on, as a device would. */
    const follow = async (account: number, server: Connection) => {
      const seen = new Map<string, Page['records'][number]>();
      let cursor = 0;
      let rounds = 0;
      for (let last = false; !last; rounds++) {
        last = !pushing;
        const { records, next } = await pages(server, accounts[account][0], cursor);
        for (const pulled of records) seen.set(pulled.key, pulled);
        expect(next).toBeGreaterThanOrEqual(cursor);
        cursor = next;
      }
      return { seen, rounds };
    };

    const followers = accounts.flatMap((_, account) => servers.map((server) => follow(account, server)));
    try {
      await Promise.all(
        accounts.flatMap((tokens, account) => tokens.map((_, device) => push(account, device))),
      );
    } finally {
      pushing = false;
    }
    const followed = await Promise.all(followers);

    for (const [account, tokens] of accounts.entries()) {
      const { records } = await pages(servers[account], tokens[3]);
      const keys = records.map((pulled) => pulled.key);
      expect(new Set(keys).size).toBe(keys.length);
      const everything = new Map(records.map((pulled) => [pulled.key, pulled]));
      expect(everything).toEqual(acknowledged[account]);
      for (const { seen } of followed.slice(account * 2, account * 2 + 2)) expect(seen).toEqual(everything);
    }
    // The followers really pulled while the pushes went on.
    expect(Math.min(...followed.map(({ rounds }) => rounds))).toBeGreaterThan(2);
  });

  it('share the attempt counters: guesses spread over both are counted together', async () => {
    const rateLimit = { perAddress: 4, perClient: 100, firstDelayMs: 60_000, maxDelayMs: 60_000 };
    const servers = [await instance({ rateLimit }), await instance({ rateLimit })];
    const account = await createAccount(servers[0], 'me@example.com');
    const guess = (n: number, authHash = base64Of(32)) =>
      servers[n % 2].call('POST', '/api/v1/sessions', { body: { email: 'me@example.com', authHash } });
    const statuses = [];
    for (let n = 0; n < 4; n++) statuses.push((await guess(n)).status);
    expect(statuses).toEqual([401, 401, 401, 401]);
    expect((await guess(0, account.authHash)).status).toBe(429);
    expect((await guess(1, account.authHash)).status).toBe(429);
  });

  it('end a session everywhere once it is signed out on one', async () => {
    const servers = [await instance(), await instance()];
    const { token } = await createAccount(servers[0], 'me@example.com');
    expect((await servers[1].call('GET', '/api/v1/records?since=0', { token })).status).toBe(200);
    await servers[0].call('DELETE', '/api/v1/sessions/current', { token });
    expect((await servers[1].call('GET', '/api/v1/records?since=0', { token })).status).toBe(401);
  });
});

let keyCounter = 0;
/** One of `pool` keys shared by every device. */
function randomKey(pool: number): number {
  keyCounter += 1;
  return 1 + ((Math.floor(Math.random() * 1000) + keyCounter) % pool);
}

describe('an instance killed while it takes pushes', () => {
  it('loses no push it acknowledged, and logs no secret', async () => {
    const password = 'a-password-for-no-log';
    const child = await startProcess(folder.dir, { DATABASE_URL: withPassword(databaseUrl, password) });
    let account: Awaited<ReturnType<typeof createAccount>> | undefined;
    const acknowledged: ReturnType<typeof record>[] = [];
    try {
      account = await createAccount(child, 'me@example.com');
      const token = account.token;
      let next = 1;
      const pushLoop = async () => {
        while (acknowledged.length < 40) {
          const entry = record(next++, '2024-05-01T00:00:00.000Z');
          const answer = await child.call('POST', '/api/v1/records', { token, body: { records: [entry] } });
          if (answer.status === 200) acknowledged.push(entry);
        }
      };
      const loops = Promise.allSettled([1, 2, 3, 4].map(pushLoop));
      while (acknowledged.length < 20) await new Promise((resolve) => setTimeout(resolve, 5));
      // Killed outright while pushes are in flight.
      await child.close();
      await loops;
    } finally {
      await child.close();
    }
    expect(acknowledged.length).toBeGreaterThanOrEqual(20);
    const survivor = await instance();
    const stored = new Set((await pages(survivor, account.token)).records.map((entry) => entry.key));
    expect(acknowledged.filter((entry) => !stored.has(entry.key))).toEqual([]);
    expect(stored.has(recordKey(1))).toBe(true);
    for (const secret of [password, account.token, account.authHash, TEST_DIGEST_KEY]) {
      expect(child.output()).not.toContain(secret);
    }
  });
});
