import { spawn } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import Database from 'better-sqlite3';

import { buildServer, type ServerOptions } from '../src/app';
import {
  type Connection,
  connectTo,
  createAccount,
  newAccountBody,
  record,
  startServer,
  tempFolder,
  TEST_DIGEST_KEY,
} from './support';

let folder: ReturnType<typeof tempFolder>;
let dataFile: string;

beforeEach(() => {
  folder = tempFolder();
  dataFile = join(folder.dir, 'nested', 'backup.db');
});

afterEach(() => folder.remove());

/**
 * The service's own start script in a child process, working in the given folder; closing it
 * kills the process outright, as a crash would, with no chance to finish anything.
 */
async function startProcess(cwd: string): Promise<Connection> {
  const child = spawn(
    process.execPath,
    ['--import', pathToFileURL(require.resolve('tsx')).href, join(__dirname, '..', 'start.ts')],
    {
      cwd,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', NIVORA_DIGEST_KEY: TEST_DIGEST_KEY },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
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
  return connectTo(url, async () => {
    child.kill('SIGKILL');
    await exited;
  });
}

describe('across restarts', () => {
  it('keeps accounts, sessions, records and the made-up prelogin answers', async () => {
    const first = await startServer({ dataFile });
    const account = await createAccount(first, 'me@example.com');
    const entry = record(1, '2024-05-01T07:30:00.000Z');
    await first.call('POST', '/api/v1/records', { token: account.token, body: { records: [entry] } });
    const madeUp = await first.call('POST', '/api/v1/prelogin', { body: { email: 'nobody@example.com' } });
    await first.close();

    const keyFile = `${dataFile}.digest-key`;
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    expect(statSync(dataFile).mode & 0o077).toBe(0);
    const key = readFileSync(keyFile, 'utf8');

    const second = await startServer({ dataFile });
    try {
      const pulled = await second.call('GET', '/api/v1/records?since=0', { token: account.token });
      expect(pulled.status).toBe(200);
      expect((pulled.json as { records: unknown[] }).records).toEqual([entry]);
      const signIn = await second.call('POST', '/api/v1/sessions', {
        body: { email: 'me@example.com', authHash: account.authHash },
      });
      expect(signIn.status).toBe(200);
      expect(
        (await second.call('POST', '/api/v1/prelogin', { body: { email: 'nobody@example.com' } })).json,
      ).toEqual(madeUp.json);
      // New records continue the cursor instead of starting it again.
      const { next } = pulled.json as { next: number };
      await second.call('POST', '/api/v1/records', {
        token: account.token,
        body: { records: [record(2, '2024-05-02T00:00:00.000Z')] },
      });
      const after = await second.call('GET', `/api/v1/records?since=${next}`, { token: account.token });
      expect((after.json as { records: { key: string }[] }).records.map((r) => r.key)).toEqual([
        record(2, '').key,
      ]);
    } finally {
      await second.close();
    }
    expect(readFileSync(keyFile, 'utf8')).toBe(key);
  });

  it('keeps every acknowledged write when the process is killed', async () => {
    const first = await startProcess(folder.dir);
    let account: Awaited<ReturnType<typeof createAccount>>;
    const entries = [1, 2, 3].map((n) => record(n, `2024-05-0${n}T07:30:00.000Z`));
    try {
      account = await createAccount(first, 'me@example.com');
      for (const entry of entries) {
        const pushed = await first.call('POST', '/api/v1/records', {
          token: account.token,
          body: { records: [entry] },
        });
        expect(pushed.status).toBe(204);
      }
    } finally {
      await first.close();
    }

    const second = await startProcess(folder.dir);
    try {
      const pulled = await second.call('GET', '/api/v1/records?since=0', { token: account.token });
      expect((pulled.json as { records: unknown[] }).records).toEqual(entries);
    } finally {
      await second.close();
    }
  });

  it('keeps the data file in write-ahead-log mode', async () => {
    const server = await startServer({ dataFile, digestKey: TEST_DIGEST_KEY });
    await server.close();
    const db = new Database(dataFile, { readonly: true });
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    } finally {
      db.close();
    }
  });

  it('uses a given digest key without writing a key file', async () => {
    const server = await startServer({ dataFile, digestKey: TEST_DIGEST_KEY });
    await server.close();
    expect(existsSync(`${dataFile}.digest-key`)).toBe(false);
  });

  it('refuses to start under another digest key than the one the data was stored under', async () => {
    const first = await startServer({ dataFile, digestKey: TEST_DIGEST_KEY });
    await first.close();
    const app = buildServer({ dataFile, digestKey: `${TEST_DIGEST_KEY} but another` });
    await expect(app.listen({ port: 0, host: '127.0.0.1' })).rejects.toThrow(/digest key does not match/);
    await app.close();
  });

  it('refuses a damaged key file', async () => {
    const first = await startServer({ dataFile });
    await first.close();
    writeFileSync(`${dataFile}.digest-key`, 'short\n');
    expect(() => buildServer({ dataFile })).toThrow(/digest key file .* is damaged/);
  });
});

describe('what the data file holds', () => {
  /** Every value of every row of every table of a data file. */
  function storedValues(file: string): unknown[] {
    const db = new Database(file, { readonly: true });
    try {
      const tables = db
        .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
        .all();
      return tables.flatMap(({ name }) =>
        db
          .prepare(`SELECT * FROM "${name}"`)
          .all()
          .flatMap((row) => Object.values(row as object)),
      );
    } finally {
      db.close();
    }
  }

  it('keeps no authentication value or token in the clear, only digests keyed by the digest key', async () => {
    const body = newAccountBody('me@example.com');
    const digestsUnder = async (file: string, digestKey: string) => {
      const server = await startServer({ dataFile: file, digestKey });
      try {
        const created = await server.call('POST', '/api/v1/accounts', { body });
        const signedIn = await server.call('POST', '/api/v1/sessions', {
          body: { email: body.email, authHash: body.authHash },
        });
        const tokens = [created, signedIn].map((answer) => (answer.json as { token: string }).token);
        return { tokens, values: storedValues(file) };
      } finally {
        await server.close();
      }
    };

    const one = await digestsUnder(dataFile, TEST_DIGEST_KEY);
    const secrets = [body.authHash, body.recoveryAuthHash, ...one.tokens];
    const forms = secrets.flatMap((secret) => {
      const raw = Buffer.from(secret, secret.length === 43 ? 'base64url' : 'base64');
      return [secret, raw.toString('hex'), raw];
    });
    for (const value of one.values) {
      for (const form of forms) {
        if (typeof form === 'string') expect(String(value)).not.toContain(form);
        else if (Buffer.isBuffer(value)) expect(value.includes(form)).toBe(false);
      }
    }

    const two = await digestsUnder(join(folder.dir, 'other.db'), `${TEST_DIGEST_KEY} but another`);
    const buffers = (values: unknown[]) => values.filter(Buffer.isBuffer).map((b) => b.toString('hex'));
    expect(buffers(one.values).length).toBeGreaterThanOrEqual(4);
    // The same authentication values give other digests under another key.
    expect(buffers(two.values).filter((digest) => buffers(one.values).includes(digest))).toEqual([]);
  });
});

describe('settings', () => {
  it.each<[string, ServerOptions, RegExp]>([
    ['an empty data file name', { dataFile: '' }, /dataFile/],
    ['a short digest key', { digestKey: 'too short' }, /at least 32 characters/],
    ['a missing browser build', { distDir: '/nonexistent/nivora-dist' }, /does not exist/],
    ['an allowance of 0', { rateLimit: { perAddress: 0 } }, /rateLimit\.perAddress/],
    ['a fractional window', { rateLimit: { windowMs: 1.5 } }, /rateLimit\.windowMs/],
    ['a negative blob cap', { limits: { blobLength: -1 } }, /limits\.blobLength/],
    ['a push cap below the body cap', { limits: { bodyBytes: 2048, pushBodyBytes: 1024 } }, /pushBodyBytes/],
  ])('refuses %s at boot', (_, options, message) => {
    expect(() => buildServer({ dataFile: ':memory:', ...options })).toThrow(message);
  });
});

describe('a fault inside the service', () => {
  it('answers 500 with a general message and no details', async () => {
    const server = await startServer({ dataFile, digestKey: TEST_DIGEST_KEY });
    try {
      const { token } = await createAccount(server, 'me@example.com');
      const other = new Database(dataFile);
      other.exec('DROP TABLE records');
      other.close();
      const answer = await server.call('GET', '/api/v1/records?since=0', { token });
      expect(answer.status).toBe(500);
      expect(answer.json).toEqual({
        error: 'server',
        message: 'Something went wrong on the backup server. Try again later.',
      });
      expect(answer.text).not.toMatch(/records|table|sqlite/i);
      expect(answer.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    } finally {
      await server.close();
    }
  });
});
