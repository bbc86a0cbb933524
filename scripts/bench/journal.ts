import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { techniqueIds } from '../../src/content/techniques';
import { migrate } from '../../src/db/migrations';
import { openNodeDb } from '../../src/db/node-db';
import { moods } from '../../src/journal/entry';
import {
  COUNT_ENTRIES_SQL,
  countEntries,
  entriesQuery,
  LIST_TAGS_SQL,
  listEntries,
  listTags,
  type EntryFilter,
} from '../../src/journal/journal-repository';

const ENTRIES = 10_000;
const WARMUP_RUNS = 3;
const RUNS = 15;

const SEARCH: EntryFilter = { search: 'water door' };
const TAG: EntryFilter = { tag: 'flying' };

const words = (
  'the a and I was in of to my it we then there with on at but as from into through back still ' +
  'house school door stairs window street car train station bridge river lake ocean water rain storm ' +
  'forest tree garden field mountain city roof hallway kitchen bedroom mirror clock phone key light ' +
  'dark night sky moon stars sun cloud fire snow sand mother father sister brother friend teacher ' +
  'stranger dog cat bird horse wolf snake fish crowd shadow voice face hands teeth feet hair ' +
  'walking running flying falling swimming floating climbing hiding searching waiting talking ' +
  'laughing crying shouting looking opened closed found lost remember realized noticed felt knew ' +
  'strange familiar huge tiny old new bright quiet loud warm cold slow fast empty crowded endless ' +
  'blue red green golden silver white black broken glowing hidden suddenly again almost never'
).split(' ');

const tagPool = (
  'flying,falling,water,school,family,work,chase,house,ocean,city,forest,animals,teeth,exam,late,' +
  'lost,friends,childhood home,old school,strangers,mirror,phone,car,train,stairs,storm,night,moon,' +
  'fire,snow,party,wedding,hospital,shopping mall,airport,beach,mountain,river,bridge,elevator,' +
  'locked door,dark room,monster,ghost,celebrity,ex,boss,teacher,baby,dog,cat,horse,snake,spider,' +
  'money,food,music,travel,lucid,nightmare,recurring,false awakening,sleep paralysis'
).split(',');

/** A small seeded generator (mulberry32), so every run measures the same journal. */
function seeded(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (max: number) => Math.floor(next() * max);
  const pick = <T>(list: readonly T[]) => list[int(list.length)];
  return { next, int, pick };
}

function sentence(random: ReturnType<typeof seeded>): string {
  const length = 6 + random.int(9);
  const parts = Array.from({ length }, () => random.pick(words));
  return `${parts[0][0].toUpperCase()}${parts.join(' ').slice(1)}.`;
}

/** Rows for a journal kept for about five years: bodies of a few sentences, a few tags each. */
function* journalRows(count: number) {
  const random = seeded(20240305);
  const firstNight = Date.UTC(2020, 0, 1);
  for (let i = 0; i < count; i++) {
    const night = new Date(firstNight + Math.floor((i * 5 * 365) / count) * 86_400_000);
    const nightOf = night.toISOString().slice(0, 10);
    const recordedAt = new Date(night.getTime() + 86_400_000 + random.int(6 * 3_600_000)).toISOString();
    const isNoRecall = random.next() < 0.08;
    const body = isNoRecall
      ? ''
      : Array.from({ length: 2 + random.int(8) }, () => sentence(random)).join(' ');
    const title = !isNoRecall && random.next() < 0.6 ? sentence(random).slice(0, 40) : '';
    const tags = [...new Set(Array.from({ length: random.int(5) }, () => random.pick(tagPool)))];
    const techniques = [...new Set(Array.from({ length: random.int(3) }, () => random.pick(techniqueIds)))];
    const lucid = random.next() < 0.2;
    yield [
      `bench-${i}`,
      nightOf,
      recordedAt,
      title,
      body,
      lucid ? 1 + random.int(5) : 0,
      random.next() < 0.7 ? random.pick(moods) : null,
      random.next() < 0.6 ? 1 + random.int(5) : null,
      JSON.stringify(tags),
      JSON.stringify(techniques),
      isNoRecall ? 1 : 0,
      recordedAt,
      recordedAt,
    ] as const;
  }
}

async function median(run: () => unknown): Promise<number> {
  for (let i = 0; i < WARMUP_RUNS; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** Journal queries on 10,000 entries through the handle, against the same SQL on bare better-sqlite3. */
export async function benchJournal(): Promise<
  { name: string; value: number; baseline: number; ratio: number; unit: string }[]
> {
  const dir = mkdtempSync(join(tmpdir(), 'nivora-bench-journal-'));
  const file = join(dir, 'journal.db');
  const db = openNodeDb(file);
  const bare = new Database(file);
  try {
    await migrate(db);
    const insert = bare.prepare(
      `INSERT INTO journal_entries
         (id, night_of, recorded_at, title, body, lucidity, mood, vividness, tags, technique_ids, is_no_recall,
          created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    bare.transaction(() => {
      for (const row of journalRows(ENTRIES)) insert.run(...row);
    })();

    const bareQuery = (filter: EntryFilter) => {
      const { sql, params } = entriesQuery(filter);
      const statement = bare.prepare(sql);
      return () => statement.all(...params);
    };
    const cases: { name: string; handle: () => Promise<unknown>; bare: () => unknown }[] = [
      {
        name: 'journal listEntries, two-word search, 10k entries',
        handle: () => listEntries(db, SEARCH),
        bare: bareQuery(SEARCH),
      },
      {
        name: 'journal listEntries, tag filter, 10k entries',
        handle: () => listEntries(db, TAG),
        bare: bareQuery(TAG),
      },
      {
        name: 'journal listTags, 10k entries',
        handle: () => listTags(db),
        bare: (
          (statement) => () =>
            statement.all()
        )(bare.prepare(LIST_TAGS_SQL)),
      },
      {
        name: 'journal countEntries, 10k entries',
        handle: () => countEntries(db),
        bare: (
          (statement) => () =>
            statement.get()
        )(bare.prepare(COUNT_ENTRIES_SQL)),
      },
    ];

    const results = [];
    for (const { name, handle, bare: run } of cases) {
      const value = await median(handle);
      const baseline = await median(run);
      results.push({ name, value, baseline, ratio: value / baseline, unit: 'ms' });
    }
    return results;
  } finally {
    bare.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
