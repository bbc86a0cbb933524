/*
 * Runs the read marks of lessons against a database opened afresh for each test, checking both the
 * stored rows and the list read back. A table of cases replays read and unread steps in order on
 * one lesson, each step under its own fixed clock, and then compares the whole table. The last
 * test marks several lessons and asks which of them count as read now.
 */
import { freshDb, type TestDb } from '../../db/__tests__/support';
import { listReadLessons, markLessonRead, markLessonUnread } from '../lesson-progress-repository';

let db: TestDb;
beforeEach(async () => {
  db = await freshDb();
});
afterEach(() => db.close());

/**
 * A clock fixed to the given hour: '08:00' gives 2024-03-05T08:00:00.000Z, so a timestamp in a row
 * shows which step wrote it.
 */
const at = (time: string) => ({ now: () => `2024-03-05T${time}:00.000Z` });

const rows = () =>
  db.getAll('SELECT lesson_id, completed_at, updated_at, deleted_at FROM lesson_progress ORDER BY lesson_id');

type Step = ['read' | 'unread', string];

describe('the read marks of lessons', () => {
  it.each<[string, Step[], unknown[]]>([
    [
      'a first mark inserts a row completed and updated at once',
      [['read', '08:00']],
      [
        {
          completed_at: '2024-03-05T08:00:00.000Z',
          updated_at: '2024-03-05T08:00:00.000Z',
          deleted_at: null,
        },
      ],
    ],
    [
      'marking a read lesson again keeps the first completion',
      [
        ['read', '08:00'],
        ['read', '09:00'],
      ],
      [
        {
          completed_at: '2024-03-05T08:00:00.000Z',
          updated_at: '2024-03-05T09:00:00.000Z',
          deleted_at: null,
        },
      ],
    ],
    [
      'unread keeps the row, soft-deleted, so the change can sync',
      [
        ['read', '08:00'],
        ['unread', '09:00'],
      ],
      [
        {
          completed_at: '2024-03-05T08:00:00.000Z',
          updated_at: '2024-03-05T09:00:00.000Z',
          deleted_at: '2024-03-05T09:00:00.000Z',
        },
      ],
    ],
    [
      'read after unread is read anew from then',
      [
        ['read', '08:00'],
        ['unread', '09:00'],
        ['read', '10:00'],
      ],
      [
        {
          completed_at: '2024-03-05T10:00:00.000Z',
          updated_at: '2024-03-05T10:00:00.000Z',
          deleted_at: null,
        },
      ],
    ],
    ['unread of a lesson never read changes nothing', [['unread', '08:00']], []],
    [
      'unread twice keeps the time of the first',
      [
        ['read', '08:00'],
        ['unread', '09:00'],
        ['unread', '10:00'],
      ],
      [
        {
          completed_at: '2024-03-05T08:00:00.000Z',
          updated_at: '2024-03-05T09:00:00.000Z',
          deleted_at: '2024-03-05T09:00:00.000Z',
        },
      ],
    ],
  ])('%s', async (_, steps, expected) => {
    for (const [mark, time] of steps) {
      // Awaited one at a time because a mark builds on the row the one before it left: a read at
      // 10:00 restarts the completion only if the 09:00 unread is already stored.
      await (mark === 'read' ? markLessonRead : markLessonUnread)(db, 'dream-signs', at(time));
    }
    // An empty expected list demands an empty table, so an unread mark must not insert a row.
    expect(await rows()).toEqual(expected.map((row) => ({ lesson_id: 'dream-signs', ...(row as object) })));
  });

  it('lists only the lessons read now', async () => {
    await markLessonRead(db, 'dream-signs');
    await markLessonRead(db, 'sleep-paralysis');
    await markLessonRead(db, 'false-awakenings');
    await markLessonUnread(db, 'sleep-paralysis');
    // Sets compare without regard to order, so the test does not pin the order of listing.
    expect(await listReadLessons(db)).toEqual(new Set(['dream-signs', 'false-awakenings']));
  });
});
