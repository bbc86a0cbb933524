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
  // 10: how many live entries carry each tag, kept by triggers for every writer, so the tag list
  // reads a few rows instead of expanding the tags of every entry. An entry counts once per tag;
  // malformed tags count as none. No conflict clauses: the outer statement's would override them.
  `CREATE TABLE journal_tag_counts (
     tag TEXT NOT NULL PRIMARY KEY,
     count INTEGER NOT NULL
   );
   CREATE INDEX journal_tag_counts_by_use ON journal_tag_counts (count DESC, tag);
   INSERT INTO journal_tag_counts (tag, count)
     SELECT t.value, COUNT(DISTINCT e.id)
     FROM journal_entries e,
       json_each(CASE WHEN json_valid(e.tags) AND json_type(e.tags) = 'array' THEN e.tags END) t
     WHERE e.deleted_at IS NULL AND t.type = 'text'
     GROUP BY t.value;
   CREATE TRIGGER journal_tags_inserted AFTER INSERT ON journal_entries WHEN NEW.deleted_at IS NULL
   BEGIN
     UPDATE journal_tag_counts SET count = count + 1
       WHERE tag IN (SELECT value FROM json_each(CASE WHEN json_valid(NEW.tags)
         AND json_type(NEW.tags) = 'array' THEN NEW.tags END) WHERE type = 'text');
     INSERT INTO journal_tag_counts (tag, count)
       SELECT DISTINCT value, 1 FROM (SELECT value FROM json_each(CASE WHEN json_valid(NEW.tags)
         AND json_type(NEW.tags) = 'array' THEN NEW.tags END) WHERE type = 'text')
       WHERE value NOT IN (SELECT tag FROM journal_tag_counts);
   END;
   CREATE TRIGGER journal_tags_updated AFTER UPDATE OF tags, deleted_at ON journal_entries
     WHEN OLD.tags IS NOT NEW.tags OR (OLD.deleted_at IS NULL) <> (NEW.deleted_at IS NULL)
   BEGIN
     UPDATE journal_tag_counts SET count = count - 1
       WHERE OLD.deleted_at IS NULL AND tag IN (SELECT value FROM json_each(CASE WHEN json_valid(OLD.tags)
         AND json_type(OLD.tags) = 'array' THEN OLD.tags END) WHERE type = 'text');
     UPDATE journal_tag_counts SET count = count + 1
       WHERE NEW.deleted_at IS NULL AND tag IN (SELECT value FROM json_each(CASE WHEN json_valid(NEW.tags)
         AND json_type(NEW.tags) = 'array' THEN NEW.tags END) WHERE type = 'text');
     INSERT INTO journal_tag_counts (tag, count)
       SELECT DISTINCT value, 1 FROM (SELECT value FROM json_each(CASE WHEN json_valid(NEW.tags)
         AND json_type(NEW.tags) = 'array' THEN NEW.tags END) WHERE type = 'text')
       WHERE NEW.deleted_at IS NULL AND value NOT IN (SELECT tag FROM journal_tag_counts);
     DELETE FROM journal_tag_counts
       WHERE count <= 0 AND tag IN (SELECT value FROM json_each(CASE WHEN json_valid(OLD.tags)
         AND json_type(OLD.tags) = 'array' THEN OLD.tags END) WHERE type = 'text');
   END;
   CREATE TRIGGER journal_tags_removed AFTER DELETE ON journal_entries WHEN OLD.deleted_at IS NULL
   BEGIN
     UPDATE journal_tag_counts SET count = count - 1
       WHERE tag IN (SELECT value FROM json_each(CASE WHEN json_valid(OLD.tags)
         AND json_type(OLD.tags) = 'array' THEN OLD.tags END) WHERE type = 'text');
     DELETE FROM journal_tag_counts
       WHERE count <= 0 AND tag IN (SELECT value FROM json_each(CASE WHEN json_valid(OLD.tags)
         AND json_type(OLD.tags) = 'array' THEN OLD.tags END) WHERE type = 'text');
   END;`,
  // 11: the folded copy keeps one space for each run of white space, so a quoted phrase finds its
  // words across a line break: every live entry is folded again, the next time search reads. Safe
  // to run twice, as a step that changes only data must be.
  `INSERT INTO journal_search_pending (id)
     SELECT id FROM journal_entries
     WHERE deleted_at IS NULL AND id NOT IN (SELECT id FROM journal_search_pending);`,
  // 12: a word index of the folded copy, so that a search reads the entries holding its words instead
  // of the whole copy. Each entry's folded text is a document with its own number; the vocabulary
  // holds every token (a run between white space or tag marks) with how many documents hold it, the
  // postings which documents hold which token, and each document's token list lets its postings be
  // taken back. The triggers forget a changed entry's text at once and leave its number to be taken
  // out of the index when search next catches up. Every live entry is indexed again.
  `DROP TRIGGER journal_search_updated;
   DROP TRIGGER journal_search_removed;
   DROP TABLE journal_search;
   CREATE TABLE journal_search (
     doc INTEGER PRIMARY KEY,
     id TEXT NOT NULL UNIQUE,
     folded TEXT NOT NULL
   );
   CREATE TABLE journal_search_tokens (
     id INTEGER PRIMARY KEY,
     token TEXT NOT NULL UNIQUE,
     docs INTEGER NOT NULL
   );
   CREATE TABLE journal_search_postings (
     token INTEGER NOT NULL,
     doc INTEGER NOT NULL,
     PRIMARY KEY (token, doc)
   ) WITHOUT ROWID;
   CREATE TABLE journal_search_doc_tokens (
     doc INTEGER NOT NULL PRIMARY KEY,
     tokens TEXT NOT NULL
   );
   CREATE TABLE journal_search_stale (
     doc INTEGER NOT NULL PRIMARY KEY
   );
   INSERT INTO journal_search_pending (id)
     SELECT id FROM journal_entries
     WHERE deleted_at IS NULL AND id NOT IN (SELECT id FROM journal_search_pending);
   CREATE TRIGGER journal_search_updated AFTER UPDATE OF id, title, body, tags, deleted_at ON journal_entries
   BEGIN
     INSERT INTO journal_search_stale (doc) SELECT doc FROM journal_search WHERE id = OLD.id;
     DELETE FROM journal_search WHERE id = OLD.id;
     INSERT INTO journal_search_pending (id) SELECT NEW.id
       WHERE NOT EXISTS (SELECT 1 FROM journal_search_pending WHERE id = NEW.id);
   END;
   CREATE TRIGGER journal_search_removed AFTER DELETE ON journal_entries
   BEGIN
     INSERT INTO journal_search_stale (doc) SELECT doc FROM journal_search WHERE id = OLD.id;
     DELETE FROM journal_search WHERE id = OLD.id;
     DELETE FROM journal_search_pending WHERE id = OLD.id;
   END;`,
];

/**
 * Brings the file to the newest schema in one transaction (a first launch would otherwise pay one commit
 * per step). Each step runs in its own savepoint after checking the version it starts from, so a failing
 * step rolls back alone: the steps before it are committed and the stored version names the last one
 * that succeeded. Gives the schema version.
 */
export async function migrate(db: Db, scripts: readonly string[] = migrations): Promise<number> {
  if ((await storedVersion(db, scripts)) === scripts.length) return scripts.length;
  let failure: { error: unknown } | null = null;
  await db.withTransaction(async (tx) => {
    // Read again inside the transaction: the answer outside it may be stale by now.
    let version = await storedVersion(tx, scripts);
    if (version === 0) version = await restoreLostVersion(tx, scripts);
    for (let step = version + 1; step <= scripts.length; step++) {
      try {
        await tx.withTransaction(async (inner) => {
          const before = await readVersion(inner);
          if (before !== step - 1) {
            throw new Error(`Migration ${step} expected schema ${step - 1} but found ${before}.`);
          }
          await inner.exec(scripts[step - 1]);
          await inner.exec(`PRAGMA user_version = ${step}`);
        });
      } catch (error) {
        failure = { error };
        return;
      }
    }
  });
  if (failure) throw (failure as { error: unknown }).error;
  return scripts.length;
}

async function readVersion(db: Db): Promise<number> {
  const row = await db.getFirst<{ user_version?: number }>('PRAGMA user_version');
  return row?.user_version ?? 0;
}

/** The stored version, refused when this app can't have written it. */
async function storedVersion(db: Db, scripts: readonly string[]): Promise<number> {
  const stored = await readVersion(db);
  if (stored > scripts.length) {
    throw new DatabaseFileError(
      'newer',
      `This database is from a newer version of Nivora (schema ${stored}). Update the app to open it.`,
    );
  }
  if (!Number.isInteger(stored) || stored < 0) {
    throw new DatabaseFileError(
      'bad-version',
      `This database's schema version (${stored}) is not one Nivora ever wrote, so it can't be opened safely.`,
    );
  }
  return stored;
}

/** Why a database file can't be opened as it is. */
export type DatabaseFileFault = 'newer' | 'bad-version' | 'lost-version' | 'damaged';

/** A file that opening can't get past by trying again; all but "newer" can only be saved and replaced. */
export class DatabaseFileError extends Error {
  constructor(
    readonly fault: DatabaseFileFault,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'DatabaseFileError';
  }
}

interface SchemaShape {
  objects: Set<string>;
  columns: Set<string>;
}

// Both in one pattern, so that a script that drops an object and creates it again is read in its order.
const createdOrDropped =
  /\b(CREATE|DROP)\s+(?:UNIQUE\s+)?(TABLE|INDEX|TRIGGER|VIEW)\s+(?:IF\s+(?:NOT\s+)?EXISTS\s+)?["`]?(\w+)/gi;
const addedColumn = /\bALTER\s+TABLE\s+["`]?(\w+)["`]?\s+ADD\s+(?:COLUMN\s+)?["`]?(\w+)/gi;

/** The objects and added columns the scripts leave after each step (index 0: an empty file). */
function shapesAfterEachStep(scripts: readonly string[]): SchemaShape[] {
  const shapes: SchemaShape[] = [{ objects: new Set(), columns: new Set() }];
  for (const script of scripts) {
    const previous = shapes[shapes.length - 1];
    const objects = new Set(previous.objects);
    const columns = new Set(previous.columns);
    for (const [, verb, type, name] of script.matchAll(createdOrDropped)) {
      const object = `${type.toLowerCase()} ${name}`;
      if (verb.toUpperCase() === 'CREATE') objects.add(object);
      else objects.delete(object);
    }
    for (const [, table, column] of script.matchAll(addedColumn)) columns.add(`${table}.${column}`);
    shapes.push({ objects, columns });
  }
  return shapes;
}

/**
 * A file at version 0 that already has tables has lost its version (a tool or a copy reset it); the
 * version is recovered from the tables when they match exactly one step, since running the first
 * migration again would fail on every launch.
 */
async function restoreLostVersion(tx: Db, scripts: readonly string[]): Promise<number> {
  const rows = await tx.getAll<{ type: string; name: string }>(
    "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'",
  );
  if (rows.length === 0) return 0;
  const objects = new Set(rows.map((row) => `${row.type} ${row.name}`));
  const shapes = shapesAfterEachStep(scripts);
  const tables = new Set([...shapes.flatMap((shape) => [...shape.columns].map((c) => c.split('.')[0]))]);
  const columns = new Set<string>();
  for (const table of tables) {
    if (!objects.has(`table ${table}`)) continue;
    const info = await tx.getAll<{ name: string }>('SELECT name FROM pragma_table_info(?)', [table]);
    for (const { name } of info) columns.add(`${table}.${name}`);
  }
  const matching = shapes
    .map((shape, step) => ({ shape, step }))
    .filter(
      ({ shape, step }) =>
        step > 0 &&
        shape.objects.size === objects.size &&
        [...shape.objects].every((name) => objects.has(name)) &&
        [...shapes[shapes.length - 1].columns].every(
          (column) => shape.columns.has(column) === columns.has(column),
        ),
    );
  // Steps in a row that change only data leave the same tables: the file is taken to be at the
  // first of them, and the rest run again, so such a step must be safe to run twice.
  const inARow = matching.every(({ step }, index) => index === 0 || step === matching[index - 1].step + 1);
  if (matching.length === 0 || !inARow) {
    throw new DatabaseFileError(
      'lost-version',
      "This database has lost its schema version, and its tables don't match any version of Nivora.",
    );
  }
  const { step } = matching[0];
  await tx.exec(`PRAGMA user_version = ${step}`);
  return step;
}

/** SQLite's own words for a file that is not a database or whose pages are broken. */
const damage = /file is not a database|database disk image is malformed|SQLITE_(NOTADB|CORRUPT)/i;

/** Runs once on a freshly opened handle, before any store reads. */
export async function initDatabase(db: Db): Promise<void> {
  try {
    await db.exec('PRAGMA foreign_keys = ON');
    await migrate(db);
  } catch (error) {
    if (error instanceof DatabaseFileError || !damage.test(describe(error))) throw error;
    throw new DatabaseFileError(
      'damaged',
      `This database file is damaged and can't be read (${errorMessage(error)}).`,
      { cause: error },
    );
  }
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function describe(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return `${typeof code === 'string' ? code : ''} ${errorMessage(error)}`;
}
