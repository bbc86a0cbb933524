import { freshDb, type TestDb } from '../../db/__tests__/support';
import type { Db } from '../../db/handle';
import type { Table } from '../../db/queries';
import { COURSE_READ_TABLES, loadCourses, startCourse } from '../course-repository';
import { loadPracticeFacts, PRACTICE_FACT_TABLES } from '../practice-facts-repository';

/** The handle, noting every table a statement reads from. */
function recording(db: Db) {
  const read = new Set<string>();
  const note = (sql: string) => {
    for (const [, table] of sql.matchAll(/\b(?:FROM|JOIN)\s+([a-z_]+)/gi)) read.add(table);
  };
  const handle: Db = {
    ...db,
    getFirst: (sql, params) => (note(sql), db.getFirst(sql, params)),
    getAll: (sql, params) => (note(sql), db.getAll(sql, params)),
  };
  return { handle, read };
}

let db: TestDb;
beforeEach(async () => {
  db = await freshDb();
  // An enrollment, so that a course's activity is read too.
  await startCourse(db, 'reality-checks', '2024-03-04');
});
afterEach(() => db.close());

// A read over several tables is read again when any of them changes only if its key names them all.
it.each<[string, readonly Table[], (db: Db) => Promise<unknown>]>([
  ['the practice facts', PRACTICE_FACT_TABLES, loadPracticeFacts],
  ['the courses with their days’ activity', COURSE_READ_TABLES, loadCourses],
])('%s are keyed by every table they read', async (_, keyed, load) => {
  const { handle, read } = recording(db);
  await load(handle);
  expect([...read].sort()).toEqual([...keyed].sort());
});
