import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { lessons } from '../../src/content/lessons';
import { techniqueIds } from '../../src/content/technique-ids';
import { migrate } from '../../src/db/migrations';
import { openNodeDb } from '../../src/db/node-db';
import { milestoneList, milestoneStatus } from '../../src/practice/milestones';
import { loadPracticeFacts, PRACTICE_FACTS_SQL } from '../../src/practice/practice-facts-repository';
import { calculateStats } from '../../src/practice/stats';
import { insertJournal } from './journal-rows';
import { seeded } from './seeded';
import { type Figure, median } from './types';

const ENTRIES = 10_000;
const REALITY_CHECKS = 20_000;
const WBTB_SESSIONS = 200;
const DAYS = 730;
const WARMUP_RUNS = 3;
const RUNS = 15;
const DAY_MS = 86_400_000;
const FIRST_DAY = Date.UTC(2023, 0, 1);

const dateOf = (day: number) => new Date(FIRST_DAY + day * DAY_MS).toISOString().slice(0, 10);

/** Two years of heavy practice beside the journal: checks most days, WBTB nights, five courses. */
function insertPractice(bare: Database.Database): void {
  const random = seeded(20240306);
  const check = bare.prepare(
    `INSERT INTO reality_checks (id, checked_at, local_date, created_at, updated_at, deleted_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const wbtb = bare.prepare(
    `INSERT INTO wbtb_sessions (id, night_of, woke_at, completed_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const enrollment = bare.prepare(
    `INSERT INTO course_enrollments
       (id, course_id, status, started_on, current_day, day_night, days_finished, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const lesson = bare.prepare(
    'INSERT INTO lesson_progress (lesson_id, completed_at, updated_at) VALUES (?, ?, ?)',
  );
  const sign = bare.prepare(
    'INSERT INTO dream_signs (id, label, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  bare.transaction(() => {
    for (let i = 0; i < REALITY_CHECKS; i++) {
      const at = new Date(FIRST_DAY + random.int(DAYS) * DAY_MS + random.int(DAY_MS)).toISOString();
      check.run(`check-${i}`, at, at.slice(0, 10), at, at, random.next() < 0.02 ? at : null);
    }
    for (let i = 0; i < WBTB_SESSIONS; i++) {
      const night = dateOf(Math.floor((i * DAYS) / WBTB_SESSIONS));
      const at = `${night}T09:00:00.000Z`;
      wbtb.run(`wbtb-${i}`, night, at, random.next() < 0.8 ? at : null, at, at);
    }
    techniqueIds.forEach((courseId, i) => {
      const start = i * 120;
      const days = Array.from({ length: 7 + i }, (_, day) => ({ day: day + 1, night: dateOf(start + day) }));
      const started = dateOf(start);
      enrollment.run(
        `course-${i}`,
        courseId,
        i < 3 ? 'completed' : 'active',
        started,
        days.length,
        started,
        JSON.stringify(days),
        `${started}T20:00:00.000Z`,
        `${started}T20:00:00.000Z`,
      );
    });
    lessons.forEach(({ id }, i) => {
      const at = `${dateOf(i * 3)}T21:00:00.000Z`;
      lesson.run(id, at, at);
    });
    for (let i = 0; i < 40; i++) {
      const at = `${dateOf(i * 15)}T08:00:00.000Z`;
      sign.run(`sign-${i}`, `sign ${i}`, i % 4 === 0 ? 'dismissed' : 'active', at, at);
    }
  })();
}

async function timed(run: () => unknown): Promise<number> {
  for (let i = 0; i < WARMUP_RUNS; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * The progress figures (facts through the handle, statistics, milestone statuses) against the seven
 * bare queries on better-sqlite3, over two years of heavy use.
 */
export async function benchProgress(): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'nivora-bench-progress-'));
  const file = join(dir, 'progress.db');
  const db = openNodeDb(file);
  const bare = new Database(file);
  try {
    await migrate(db);
    insertJournal(bare, ENTRIES);
    insertPractice(bare);

    const list = milestoneList(lessons.length);
    const now = new Date(FIRST_DAY + DAYS * DAY_MS);
    // Read after timing, so the work cannot be skipped.
    let earned = 0;
    const figures = async () => {
      const facts = await loadPracticeFacts(db);
      const stats = calculateStats(facts, now);
      const statuses = milestoneStatus(list, facts, [], new Date());
      earned = stats.bestStreak > 0 ? statuses.filter((s) => s.earnedAt !== null).length : 0;
    };
    const statements = Object.values(PRACTICE_FACTS_SQL).map((sql) => bare.prepare(sql));
    const bareQueries = () => statements.map((statement) => statement.all());

    const value = await timed(figures);
    const baseline = await timed(bareQueries);
    if (earned === 0) throw new Error('The benchmark data earned no milestone');
    return [
      {
        name: 'progress figures, 10k dreams + 20k checks, vs 7 bare queries',
        value,
        baseline,
        ratio: value / baseline,
        unit: 'ms',
      },
    ];
  } finally {
    bare.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
