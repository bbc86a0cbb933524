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
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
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
