import { CLOSED_MESSAGE, createDb, type SqlDriver } from '../handle';

/** A driver whose statements finish only when released, recording what ran and when it closed. */
function heldDriver() {
  const log: string[] = [];
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const driver: SqlDriver = {
    exec: async (sql) => {
      await held;
      log.push(sql);
    },
    getFirst: async () => null,
    getAll: async () => [],
    run: async () => 0,
    close: () => void log.push('closed'),
  };
  return { driver, log, release };
}

describe('closing a handle', () => {
  it('lets queued statements finish first, then closes once and refuses later statements', async () => {
    const { driver, log, release } = heldDriver();
    const db = createDb(driver);
    const queued = db.exec('INSERT 1');
    const closed = db.close();
    const again = db.close();
    await expect(db.exec('INSERT 2')).rejects.toThrow(CLOSED_MESSAGE);
    await expect(db.withTransaction(async () => undefined)).rejects.toThrow(CLOSED_MESSAGE);
    release();
    await Promise.all([queued, closed, again]);
    expect(log).toEqual(['INSERT 1', 'closed']);
  });
});
