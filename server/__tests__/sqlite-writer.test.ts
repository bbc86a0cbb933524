import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { Worker } from 'node:worker_threads';

import Database from 'better-sqlite3';

import { openDatabase, WAL_SIZE_LIMIT } from '../src/sqlite-schema';
import { packRecords } from '../src/sqlite-writer.cjs';
import { threadWriter, type Writer } from '../src/sqlite-writer-thread';
import { type NewAccount, type PushResult, StoreBusyError, type StoredRecord } from '../src/store';
import { tempFolder } from './support';

const RULE = { allowance: 5, windowMs: 60_000, firstDelayMs: 1000, maxDelayMs: 5000 };
const AT = '2024-05-01T00:00:00.000Z';
const ROOMY = { records: 1000, bytes: 1_000_000 };

const base64 = (bytes: number) => randomBytes(bytes).toString('base64');
const record = (n: number, blob = base64(60)): StoredRecord => ({
  key: n.toString(16).padStart(40, '0'),
  updatedAt: AT,
  blob,
});

function newAccount(email: string): NewAccount {
  return {
    email,
    kdf: { name: 'scrypt', logN: 15, r: 8, p: 3 },
    salt: base64(16),
    authDigest: randomBytes(32),
    recoveryDigest: randomBytes(32),
    wrappedKeyPassword: base64(72),
    wrappedKeyRecovery: base64(72),
  };
}

const createAccount = (writer: Writer, email: string) =>
  writer.write<number>('createAccount', {
    account: newAccount(email),
    tokenDigest: randomBytes(32),
    now: AT,
  });

describe('the SQLite writer thread', () => {
  let folder: ReturnType<typeof tempFolder>;
  let file: string;
  beforeAll(() => {
    folder = tempFolder();
  });
  afterAll(() => folder.remove());
  beforeEach(() => {
    file = join(folder.dir, `${randomBytes(6).toString('hex')}.db`);
    openDatabase(file, 50).close();
  });

  it('settles the writes a dead thread held and starts another for the next write', async () => {
    const started: Worker[] = [];
    const writer = threadWriter(file, { busyTimeoutMs: 50, walSizeLimit: WAL_SIZE_LIMIT }, (worker) =>
      started.push(worker),
    );
    const counter = randomBytes(32);
    try {
      expect(await writer.write('countAttempt', { counter, rule: RULE, now: 1 })).toBeNull();
      const held = writer.write('countAttempt', { counter, rule: RULE, now: 2 });
      await started[0].terminate();
      // Answered before the thread died, or failed with it: never left waiting.
      const heldCount = await held.then(
        () => 1,
        () => 0,
      );
      expect(await writer.write('countAttempt', { counter, rule: RULE, now: 3 })).toBeNull();
      expect(started).toHaveLength(2);
      const db = openDatabase(file, 50);
      try {
        expect(db.prepare('SELECT count FROM attempts').get()).toEqual({ count: 2 + heldCount });
      } finally {
        db.close();
      }
    } finally {
      await writer.close();
    }
  });

  it('answers the pushes sent together only once they are committed; one that fails fails alone', async () => {
    const writer = threadWriter(file, { busyTimeoutMs: 50, walSizeLimit: WAL_SIZE_LIMIT });
    const reader = new Database(file, { readonly: true });
    const stored = reader.prepare<[number], { record_key: string; seq: number }>(
      'SELECT record_key, seq FROM records WHERE account_id = ? ORDER BY seq',
    );
    try {
      const [a, b, c] = await Promise.all(
        ['a', 'b', 'c'].map((name) => createAccount(writer, `${name}@example.com`)),
      );
      // At each answer, another connection already sees what was answered.
      const push = (accountId: number, records: unknown, quota = ROOMY) =>
        writer.write<PushResult>('push', { accountId, records, quota }).then((result) => ({
          result,
          seen: stored.all(accountId).map((row) => row.record_key),
        }));
      const [first, overQuota, broken, last] = await Promise.allSettled([
        push(a, packRecords([record(1), record(2)])),
        push(b, packRecords([record(1), record(2), record(3)]), { records: 2, bytes: 10_000 }),
        // Records that were never packed make their push throw.
        push(c, [record(1)]),
        push(a, packRecords([record(3)])),
      ]);
      expect(first).toEqual({
        status: 'fulfilled',
        // The last push may share its commit, so it may be seen too.
        value: { result: { notStored: [] }, seen: expect.arrayContaining([record(1).key, record(2).key]) },
      });
      expect(overQuota).toEqual({
        status: 'fulfilled',
        value: { result: { overQuota: 'records' }, seen: [] },
      });
      expect(broken.status).toBe('rejected');
      expect(last).toEqual({
        status: 'fulfilled',
        value: { result: { notStored: [] }, seen: [1, 2, 3].map((n) => record(n).key) },
      });
      expect(stored.all(b)).toEqual([]);
      expect(stored.all(c)).toEqual([]);
      // Cursors in the order the pushes came, with no gap a pull could read past.
      expect(stored.all(a).map((row) => row.seq)).toEqual([1, 2, 3]);
    } finally {
      reader.close();
      await writer.close();
    }
  });

  it('fails every write sent together when the transaction can’t be had, and stores none', async () => {
    const writer = threadWriter(file, { busyTimeoutMs: 50, walSizeLimit: WAL_SIZE_LIMIT });
    const other = new Database(file);
    try {
      const accountId = await createAccount(writer, 'me@example.com');
      const writes = () => [
        writer.write('push', { accountId, records: packRecords([record(1)]), quota: ROOMY }),
        writer.write('countAttempt', { counter: randomBytes(32), rule: RULE, now: 1 }),
        writer.write('push', { accountId, records: packRecords([record(2)]), quota: ROOMY }),
      ];
      other.exec('BEGIN IMMEDIATE');
      const refused = await Promise.allSettled(writes());
      expect(refused.map((outcome) => outcome.status === 'rejected' && outcome.reason)).toEqual(
        Array.from({ length: 3 }, () => expect.any(StoreBusyError)),
      );
      other.exec('ROLLBACK');
      expect(other.prepare('SELECT count(*) AS n FROM records').get()).toEqual({ n: 0 });
      expect(other.prepare('SELECT count(*) AS n FROM attempts').get()).toEqual({ n: 0 });
      await Promise.all(writes());
      expect(other.prepare('SELECT count(*) AS n FROM records').get()).toEqual({ n: 2 });
    } finally {
      if (other.inTransaction) other.exec('ROLLBACK');
      other.close();
      await writer.close();
    }
  });

  it('answers a burst of more writes than one commit takes, each kind in the order it came', async () => {
    const writer = threadWriter(file, { busyTimeoutMs: 50, walSizeLimit: WAL_SIZE_LIMIT });
    const reader = new Database(file, { readonly: true });
    try {
      const accountId = await createAccount(writer, 'me@example.com');
      const counter = randomBytes(32);
      const rule = { ...RULE, allowance: 150 };
      // Counts and pushes in turn: the counts may be taken ahead of the pushes, never out of turn.
      const answers = await Promise.all(
        Array.from({ length: 200 }, (_, n) =>
          n % 2 === 0
            ? writer.write<number | null>('countAttempt', { counter, rule, now: 1 })
            : writer.write<PushResult>('push', {
                accountId,
                records: packRecords([record(n)]),
                quota: ROOMY,
              }),
        ),
      );
      const waits = answers.filter((_, n) => n % 2 === 0);
      expect(waits.slice(0, 100)).toEqual(Array.from({ length: 100 }, () => null));
      const pushed = [...Array(200).keys()].filter((n) => n % 2 === 1);
      expect(answers.filter((_, n) => n % 2 === 1)).toEqual(pushed.map(() => ({ notStored: [] })));
      expect(reader.prepare('SELECT record_key AS key FROM records ORDER BY seq').all()).toEqual(
        pushed.map((n) => ({ key: record(n).key })),
      );
      expect(reader.prepare('SELECT count FROM attempts').get()).toEqual({ count: 100 });
      const more = await Promise.all(
        Array.from({ length: 60 }, () =>
          writer.write<number | null>('countAttempt', { counter, rule, now: 1 }),
        ),
      );
      expect(more.findIndex((wait) => wait !== null)).toBe(50);
    } finally {
      reader.close();
      await writer.close();
    }
  });
});
