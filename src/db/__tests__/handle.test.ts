import { logger } from '../../platform/logger';
import { SLOW_TRANSACTION_MS } from '../handle';
import { openNodeDb } from '../node-db';

async function setup() {
  const db = openNodeDb();
  await db.exec('CREATE TABLE t (v TEXT NOT NULL)');
  return db;
}

const values = async (db: Awaited<ReturnType<typeof setup>>) =>
  (await db.getAll<{ v: string }>('SELECT v FROM t ORDER BY rowid')).map((r) => r.v);

describe('database handle', () => {
  it('keeps a plain write issued during a failing transaction', async () => {
    const db = await setup();
    let release!: () => void;
    const paused = new Promise<void>((resolve) => (release = resolve));

    const failing = db.withTransaction(async (tx) => {
      await tx.run("INSERT INTO t VALUES ('inside')");
      await paused;
      throw new Error('boom');
    });
    // Issued while the transaction is open: it must wait, not join it.
    const outside = db.run("INSERT INTO t VALUES ('outside')");
    release();

    await expect(failing).rejects.toThrow('boom');
    await expect(outside).resolves.toBe(1);
    expect(await values(db)).toEqual(['outside']);
  });

  it('commits a transaction that finishes and gives its result', async () => {
    const db = await setup();
    const result = await db.withTransaction(async (tx) => {
      await tx.run("INSERT INTO t VALUES ('a')");
      return tx.getFirst<{ n: number }>('SELECT COUNT(*) AS n FROM t');
    });
    expect(result).toEqual({ n: 1 });
    expect(await values(db)).toEqual(['a']);
  });

  it('undoes only the inner part of a nested transaction that fails', async () => {
    const db = await setup();
    await db.withTransaction(async (tx) => {
      await tx.run("INSERT INTO t VALUES ('outer')");
      await expect(
        tx.withTransaction(async (inner) => {
          await inner.run("INSERT INTO t VALUES ('inner')");
          throw new Error('inner failed');
        }),
      ).rejects.toThrow('inner failed');
    });
    expect(await values(db)).toEqual(['outer']);
  });

  it('passes on the failure itself when the failure already ended the transaction', async () => {
    const db = await setup();
    await db.exec('CREATE TABLE strict_t (v TEXT NOT NULL ON CONFLICT ROLLBACK)');
    const warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
    await expect(
      db.withTransaction(async (tx) => {
        await tx.run("INSERT INTO t VALUES ('undone')");
        await tx.run('INSERT INTO strict_t VALUES (NULL)');
      }),
    ).rejects.toThrow(/NOT NULL constraint failed/);
    warn.mockRestore();
    await expect(db.run("INSERT INTO t VALUES ('next')")).resolves.toBe(1);
    expect(await values(db)).toEqual(['next']);
  });

  it('goes on serving callers after a failed statement', async () => {
    const db = await setup();
    await expect(db.run('INSERT INTO missing VALUES (1)')).rejects.toThrow(/no such table/);
    await expect(db.run("INSERT INTO t VALUES ('next')")).resolves.toBe(1);
    expect(await db.getFirst('SELECT v FROM t WHERE v = ?', ['nope'])).toBeNull();
  });
});

describe('a transaction that holds the database', () => {
  afterEach(() => jest.useRealTimers());

  it('is reported once when its work waits on the outer handle', async () => {
    jest.useFakeTimers();
    const warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
    const db = await setup();
    // The mistake: the outer handle inside the work waits for the queue the transaction holds.
    void db.withTransaction(() => db.run("INSERT INTO t VALUES ('never')"));
    await jest.advanceTimersByTimeAsync(SLOW_TRANSACTION_MS - 1);
    expect(warn).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await jest.advanceTimersByTimeAsync(SLOW_TRANSACTION_MS * 3);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toMatch(/outer handle instead of tx/);
    warn.mockRestore();
  });

  it('is not reported when it finishes in time', async () => {
    jest.useFakeTimers();
    const warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
    const db = await setup();
    await db.withTransaction((tx) => tx.run("INSERT INTO t VALUES ('quick')"));
    await jest.advanceTimersByTimeAsync(SLOW_TRANSACTION_MS * 2);
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});
