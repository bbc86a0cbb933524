import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { createAccount, type Running, startServer, tempFolder, TEST_DIGEST_KEY } from './support';

const MIB = 1024 * 1024;
const ROWS = 501;

// Bytes this process has read through system calls (files and sockets alike): the measure of
// how much of the data file one pull reads, which no answer shows.
const PROC_IO = '/proc/self/io';
const bytesRead = () => Number(/rchar: (\d+)/.exec(readFileSync(PROC_IO, 'utf8'))?.[1]);

let folder: ReturnType<typeof tempFolder>;
let server: Running;

beforeAll(async () => {
  folder = tempFolder();
  server = await startServer({ dataFile: join(folder.dir, 'backup.db'), digestKey: TEST_DIGEST_KEY });
});

afterAll(async () => {
  await server.close();
  folder.remove();
});

/** An account holding 501 records of 1 MiB each, written straight into the data file for speed. */
async function accountWithLargeRecords(): Promise<string> {
  const { token } = await createAccount(server, 'large@example.com');
  const db = new Database(join(folder.dir, 'backup.db'));
  try {
    const { id } = db.prepare("SELECT id FROM accounts WHERE email = 'large@example.com'").get() as {
      id: number;
    };
    db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO records (account_id, record_key, updated_at, seq, blob_bytes, blob_digest, blob)
       SELECT ?, printf('%040x', i), '2024-05-01T00:00:00.000Z', i, ?, printf('%064x', i), printf('%.*c', ?, 'A')
       FROM n`,
    ).run(ROWS, id, MIB, MIB);
    db.prepare("UPDATE meta SET value = ? WHERE name = 'record_seq'").run(String(ROWS));
    db.prepare('UPDATE accounts SET record_count = ?, blob_bytes = ? WHERE id = ?').run(ROWS, ROWS * MIB, id);
  } finally {
    db.close();
  }
  return token;
}

describe('a pull over records of 1 MiB', () => {
  it('reads no more than its page of 4 MiB, and the service answers others meanwhile', async () => {
    const token = await accountWithLargeRecords();
    const before = existsSync(PROC_IO) ? bytesRead() : NaN;
    const [page, ...others] = await Promise.all([
      server.call('GET', '/api/v1/records?since=0', { token }),
      ...Array.from({ length: 5 }, (_, n) =>
        server.call('POST', '/api/v1/prelogin', { body: { email: `other${n}@example.com` } }),
      ),
    ]);
    const read = bytesRead() - before;

    expect(page.status).toBe(200);
    const { records, next, more } = page.json as { records: { blob: string }[]; next: number; more: boolean };
    expect(records).toHaveLength(4);
    expect(records.reduce((sum, r) => sum + r.blob.length, 0)).toBeLessThanOrEqual(4 * MIB);
    expect({ next, more }).toEqual({ next: 4, more: true });
    expect(others.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200]);
    // The page's blobs, the answer crossing the socket and change; reading all 501 rows was gigabytes.
    if (!Number.isNaN(read)) expect(read).toBeLessThan(64 * MIB);
  });
});
