import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type { Db } from '../handle';
import { DatabaseFileError, initDatabase, migrate, migrations } from '../migrations';
import { openNodeDb } from '../node-db';

const NOW = '2024-03-05T08:00:00.000Z';
const newest = migrations.length;

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nivora-db-file-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A database file written by the given number of migrations, then changed by `craft` outside the app. */
async function craftedFile(steps: number, craft: (sqlite: Database.Database) => void = () => undefined) {
  const file = join(dir, 'nivora.db');
  const db = openNodeDb(file);
  await migrate(db, migrations.slice(0, steps));
  db.close();
  const sqlite = new Database(file);
  craft(sqlite);
  sqlite.close();
  return file;
}

async function version(db: Db) {
  return (await db.getFirst<{ user_version: number }>('PRAGMA user_version'))?.user_version;
}

/** Counts the transactions the outer handle begins. */
function countingTransactions(db: Db) {
  const counted = { transactions: 0 };
  const wrapped: Db = {
    ...db,
    withTransaction: (work) => {
      counted.transactions++;
      return db.withTransaction(work);
    },
  };
  return { db: wrapped, counted };
}

describe('migrating in one transaction', () => {
  it('runs every step of a first launch in one transaction, and none once the file is current', async () => {
    const { db, counted } = countingTransactions(openNodeDb());
    await expect(migrate(db)).resolves.toBe(newest);
    expect(await version(db)).toBe(newest);
    expect(counted.transactions).toBe(1);

    await migrate(db);
    expect(counted.transactions).toBe(1);
  });

  it('keeps the steps before a failing one and the version of the last that succeeded', async () => {
    const db = openNodeDb();
    const scripts = [
      ...migrations.slice(0, 3),
      'CREATE TABLE half_done (x TEXT); INSERT INTO no_such_table VALUES (1);',
      'CREATE TABLE never_reached (x TEXT);',
    ];
    await expect(migrate(db, scripts)).rejects.toThrow(/no_such_table/);
    expect(await version(db)).toBe(3);
    const names = (
      await db.getAll<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
    ).map((row) => row.name);
    expect(names).toEqual(expect.arrayContaining(['settings', 'journal_entries', 'lesson_progress']));
    expect(names).not.toContain('half_done');
    expect(names).not.toContain('never_reached');
  });
});

describe('database files the app cannot open as they are', () => {
  it.each([
    [
      'a negative version',
      -1,
      'bad-version',
      "This database's schema version (-1) is not one Nivora ever wrote",
    ],
    ['a newer version', newest + 1, 'newer', `newer version of Nivora (schema ${newest + 1})`],
  ])(
    'refuses %s with a clear message and leaves the file unchanged',
    async (_name, stored, fault, message) => {
      const file = await craftedFile(newest, (sqlite) => sqlite.pragma(`user_version = ${stored}`));
      const db = openNodeDb(file);
      const error = await initDatabase(db).catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(DatabaseFileError);
      expect(error).toMatchObject({ fault, message: expect.stringContaining(message) });
      expect(await version(db)).toBe(stored);
      db.close();
    },
  );

  // Step 8 only adds reminders.details, so step 7 tells a missing column apart from a present one;
  // step 11 changes only data, so step 10 has the same tables; step 12 drops and creates again.
  it.each([...new Set([3, 7, 8, 11, 12, newest])])(
    'recovers a lost version from the tables of a file at step %i and keeps its rows',
    async (steps) => {
      const file = await craftedFile(steps, (sqlite) => {
        sqlite.prepare('INSERT INTO user_progress (id, updated_at) VALUES (1, ?)').run(NOW);
        sqlite.pragma('user_version = 0');
      });
      const db = openNodeDb(file);
      await initDatabase(db);
      expect(await version(db)).toBe(newest);
      expect(await db.getAll('SELECT id, updated_at FROM user_progress')).toEqual([
        { id: 1, updated_at: NOW },
      ]);
      db.close();
    },
  );

  it.each([
    ['tables of another app', (sqlite: Database.Database) => sqlite.exec('CREATE TABLE notes (body TEXT)')],
    [
      'a half-applied step',
      (sqlite: Database.Database) => {
        sqlite.exec('DROP TABLE lesson_progress');
        sqlite.pragma('user_version = 0');
      },
    ],
  ])('refuses a lost version over %s instead of failing on every launch', async (_name, craft) => {
    const file = await craftedFile(newest, (sqlite) => {
      sqlite.pragma('user_version = 0');
      craft(sqlite);
    });
    const db = openNodeDb(file);
    await expect(initDatabase(db)).rejects.toMatchObject({
      fault: 'lost-version',
      message: "This database has lost its schema version, and its tables don't match any version of Nivora.",
    });
    expect(await version(db)).toBe(0);
    db.close();
  });

  it.each([
    ['is not a database at all', () => Buffer.from('These are not the bytes of a database. '.repeat(200))],
    [
      'has broken pages',
      () => {
        const file = join(dir, 'source.db');
        const sqlite = new Database(file);
        sqlite.exec('CREATE TABLE t (x TEXT); INSERT INTO t VALUES (1);');
        sqlite.close();
        const bytes = readFileSync(file);
        // The schema page's header lies past the file header; garbage there breaks the schema.
        bytes.fill(0xff, 100, 300);
        return bytes;
      },
    ],
  ])('calls a file that %s damaged', async (_name, bytes) => {
    const file = join(dir, 'nivora.db');
    writeFileSync(file, bytes());
    const db = openNodeDb(file);
    const error = await initDatabase(db).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(DatabaseFileError);
    expect(error).toMatchObject({
      fault: 'damaged',
      message: expect.stringMatching(/^This database file is damaged and can't be read \(.+\)\.$/),
    });
    db.close();
  });
});
