import type { Db } from './handle';

export const DATABASE_NAME = 'nivora.db';

/** The schema, one script per version; the file's user_version counts the scripts applied. */
export const migrations: readonly string[] = [
  // 1: settings and the progress record
  `CREATE TABLE settings (
     key TEXT NOT NULL PRIMARY KEY,
     value TEXT NOT NULL
   );
   CREATE TABLE user_progress (
     id INTEGER PRIMARY KEY CHECK (id = 1),
     goals TEXT NOT NULL DEFAULT '[]',
     bedtime TEXT,
     wake_time TEXT,
     first_technique_id TEXT,
     onboarding_completed_at TEXT,
     safety_acknowledged_at TEXT,
     milestones TEXT NOT NULL DEFAULT '[]',
     updated_at TEXT NOT NULL
   );`,
  // 2: the journal and drafts
  `CREATE TABLE journal_entries (
     id TEXT NOT NULL PRIMARY KEY,
     night_of TEXT NOT NULL,
     recorded_at TEXT NOT NULL,
     title TEXT NOT NULL DEFAULT '',
     body TEXT NOT NULL DEFAULT '',
     lucidity INTEGER NOT NULL DEFAULT 0 CHECK (lucidity BETWEEN 0 AND 5),
     mood TEXT,
     vividness INTEGER CHECK (vividness BETWEEN 1 AND 5),
     tags TEXT NOT NULL DEFAULT '[]',
     dream_sign_ids TEXT NOT NULL DEFAULT '[]',
     technique_ids TEXT NOT NULL DEFAULT '[]',
     is_no_recall INTEGER NOT NULL DEFAULT 0,
     created_at TEXT NOT NULL,
     updated_at TEXT NOT NULL,
     deleted_at TEXT
   );
   CREATE INDEX journal_entries_by_night ON journal_entries (deleted_at, night_of, recorded_at);
   CREATE TABLE drafts (
     key TEXT NOT NULL PRIMARY KEY,
     value TEXT NOT NULL,
     updated_at TEXT NOT NULL
   );`,
  // 3: lessons read
  `CREATE TABLE lesson_progress (
     lesson_id TEXT NOT NULL PRIMARY KEY,
     completed_at TEXT NOT NULL,
     updated_at TEXT NOT NULL,
     deleted_at TEXT
   );`,
  // 4: reminders and reality checks
  `CREATE TABLE reminders (
     id TEXT NOT NULL PRIMARY KEY,
     enabled INTEGER NOT NULL DEFAULT 0,
     mode TEXT NOT NULL DEFAULT 'random',
     times_per_day INTEGER NOT NULL DEFAULT 5,
     times TEXT NOT NULL DEFAULT '[]',
     active_days TEXT NOT NULL DEFAULT '[0,1,2,3,4,5,6]',
     offset_minutes INTEGER,
     updated_at TEXT NOT NULL,
     deleted_at TEXT
   );
   CREATE TABLE reality_checks (
     id TEXT NOT NULL PRIMARY KEY,
     checked_at TEXT NOT NULL,
     local_date TEXT NOT NULL,
     created_at TEXT NOT NULL,
     updated_at TEXT NOT NULL,
     deleted_at TEXT
   );
   CREATE INDEX reality_checks_by_date ON reality_checks (deleted_at, local_date);`,
  // 5: courses and WBTB nights
  `CREATE TABLE course_enrollments (
     id TEXT NOT NULL PRIMARY KEY,
     course_id TEXT NOT NULL,
     status TEXT NOT NULL DEFAULT 'active',
     started_on TEXT NOT NULL,
     current_day INTEGER NOT NULL DEFAULT 1,
     day_night TEXT NOT NULL,
     completed_task_ids TEXT NOT NULL DEFAULT '[]',
     days_finished TEXT NOT NULL DEFAULT '[]',
     created_at TEXT NOT NULL,
     updated_at TEXT NOT NULL,
     deleted_at TEXT
   );
   CREATE UNIQUE INDEX course_enrollments_one_per_course ON course_enrollments (course_id) WHERE deleted_at IS NULL;
   CREATE TABLE wbtb_sessions (
     id TEXT NOT NULL PRIMARY KEY,
     night_of TEXT NOT NULL,
     alarm_at TEXT,
     woke_at TEXT,
     mild_completed INTEGER NOT NULL DEFAULT 0,
     completed_at TEXT,
     created_at TEXT NOT NULL,
     updated_at TEXT NOT NULL,
     deleted_at TEXT
   );
   CREATE INDEX wbtb_sessions_by_night ON wbtb_sessions (deleted_at, night_of);`,
  // 6: dream signs
  `CREATE TABLE dream_signs (
     id TEXT NOT NULL PRIMARY KEY,
     label TEXT NOT NULL,
     category TEXT NOT NULL DEFAULT 'theme',
     source TEXT NOT NULL DEFAULT 'user',
     status TEXT NOT NULL DEFAULT 'active',
     use_as_trigger INTEGER NOT NULL DEFAULT 1,
     created_at TEXT NOT NULL,
     updated_at TEXT NOT NULL,
     deleted_at TEXT
   );
   CREATE UNIQUE INDEX dream_signs_unique_label ON dream_signs (label) WHERE deleted_at IS NULL;`,
  // 7: sync bookkeeping
  `CREATE TABLE sync_rows (
     table_name TEXT NOT NULL,
     row_id TEXT NOT NULL,
     updated_at TEXT NOT NULL,
     PRIMARY KEY (table_name, row_id)
   );
   CREATE TABLE sync_state (
     key TEXT NOT NULL PRIMARY KEY,
     value TEXT NOT NULL
   );`,
  // 8: further reminder settings
  `ALTER TABLE reminders ADD COLUMN details TEXT NOT NULL DEFAULT '{}';`,
  // 9: journal search, kept on the device. SQLite's LIKE folds the case of A to Z only, so search
  // reads each live entry's title, body and tags folded by the app; the triggers queue every entry
  // that any writer (the journal, sync) adds, changes or deletes, and forget its folded text at once.
  // No "OR IGNORE" in them: an upsert that fires a trigger imposes its own conflict handling.
  `CREATE TABLE journal_search (
     id TEXT NOT NULL PRIMARY KEY,
     folded TEXT NOT NULL
   );
   CREATE TABLE journal_search_pending (
     id TEXT NOT NULL PRIMARY KEY
   );
   INSERT INTO journal_search_pending (id) SELECT id FROM journal_entries WHERE deleted_at IS NULL;
   CREATE TRIGGER journal_search_inserted AFTER INSERT ON journal_entries
   BEGIN
     INSERT INTO journal_search_pending (id) SELECT NEW.id
       WHERE NOT EXISTS (SELECT 1 FROM journal_search_pending WHERE id = NEW.id);
   END;
   CREATE TRIGGER journal_search_updated AFTER UPDATE OF id, title, body, tags, deleted_at ON journal_entries
   BEGIN
     DELETE FROM journal_search WHERE id = OLD.id;
     INSERT INTO journal_search_pending (id) SELECT NEW.id
       WHERE NOT EXISTS (SELECT 1 FROM journal_search_pending WHERE id = NEW.id);
   END;
   CREATE TRIGGER journal_search_removed AFTER DELETE ON journal_entries
   BEGIN
     DELETE FROM journal_search WHERE id = OLD.id;
     DELETE FROM journal_search_pending WHERE id = OLD.id;
   END;`,
];

/** Brings the file to the newest schema, one transaction per step; gives the schema version. */
export async function migrate(db: Db, scripts: readonly string[] = migrations): Promise<number> {
  const row = await db.getFirst<{ user_version?: number }>('PRAGMA user_version');
  const stored = row?.user_version ?? 0;
  if (stored > scripts.length) {
    throw new Error(
      `This database is from a newer version of Nivora (schema ${stored}). Update the app to open it.`,
    );
  }
  for (let step = stored + 1; step <= scripts.length; step++) {
    await db.withTransaction(async (tx) => {
      await tx.exec(scripts[step - 1]);
      await tx.exec(`PRAGMA user_version = ${step}`);
    });
  }
  return scripts.length;
}

/** Runs once on a freshly opened handle, before any store reads. */
export async function initDatabase(db: Db): Promise<void> {
  await db.exec('PRAGMA foreign_keys = ON');
  await migrate(db);
}
