import { freshDb, type TestDb } from '../../db/__tests__/support';
import { countRealityChecks, logRealityCheck } from '../reality-checks-repository';

let db: TestDb;

beforeEach(async () => {
  db = await freshDb();
});

afterEach(() => db.close());

// Built from local readings, so the expected date holds in any time zone. Just after midnight is
// still the previous night; late evening is already the next date in UTC west of Greenwich, and
// just after midnight is still the previous date in UTC east of it.
it.each([
  ['just after midnight', 0, 30],
  ['late in the evening', 23, 30],
])('logs a check %s under its local calendar date', async (_case, hour, minute) => {
  const at = new Date(2024, 2, 5, hour, minute);
  await logRealityCheck(db, at, { makeId: () => 'check-1' });
  const instant = at.toISOString();
  expect(instant).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  expect(await db.getAll('SELECT * FROM reality_checks')).toEqual([
    {
      id: 'check-1',
      checked_at: instant,
      local_date: '2024-03-05',
      created_at: instant,
      updated_at: instant,
      deleted_at: null,
    },
  ]);
});

it('gives each check a new id by default', async () => {
  await logRealityCheck(db);
  await logRealityCheck(db);
  const rows = await db.getAll<{ id: string }>('SELECT id FROM reality_checks');
  expect(new Set(rows.map((row) => row.id)).size).toBe(2);
});

it('counts live checks per date within the range, both ends included', async () => {
  let n = 0;
  const log = (day: number, hour: number) =>
    logRealityCheck(db, new Date(2024, 2, day, hour), { makeId: () => `c${(n += 1)}` });
  await log(3, 23); // before the range
  await log(4, 0);
  await log(4, 9);
  await log(4, 23);
  await log(6, 12);
  await log(10, 12); // the day the clocks change, last in the range
  await log(11, 1); // after the range
  await db.run("UPDATE reality_checks SET deleted_at = updated_at WHERE id = 'c3'");

  expect(await countRealityChecks(db, '2024-03-04', '2024-03-10')).toEqual(
    new Map([
      ['2024-03-04', 2],
      ['2024-03-06', 1],
      ['2024-03-10', 1],
    ]),
  );
  expect(await countRealityChecks(db, '2024-03-07', '2024-03-09')).toEqual(new Map());
});
