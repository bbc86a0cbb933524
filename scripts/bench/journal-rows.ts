// The journal the benchmarks measure: about five years of generated dreams, the same in every run.
import type Database from 'better-sqlite3';

import { techniqueIds } from '../../src/content/techniques';
import { moods } from '../../src/journal/entry';
import { seeded } from './seeded';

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

/** Fills the journal of a migrated database with `count` generated entries, in one transaction. */
export function insertJournal(bare: Database.Database, count: number): void {
  const insert = bare.prepare(
    `INSERT INTO journal_entries
       (id, night_of, recorded_at, title, body, lucidity, mood, vividness, tags, technique_ids, is_no_recall,
        created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  bare.transaction(() => {
    for (const row of journalRows(count)) insert.run(...row);
  })();
}
