// The Journal tab in the browser build: time to its first screen of a 10,000-entry journal against an
// empty one. The journal is written with the app's own migrations in Node and put into the browser's
// storage where expo-sqlite keeps the database, so the app itself needs no way in for the benchmark.
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser, serveBuild } from '../../e2e/support';
import { techniqueIds } from '../../src/content/techniques';
import { migrate } from '../../src/db/migrations';
import { openNodeDb } from '../../src/db/node-db';
import { moods } from '../../src/journal/entry';
import { median, type Figure } from './types';

const ENTRIES = 10_000;
const RUNS = 5;
const NEWEST_TITLE = 'The newest dream in the journal';
const SEED_PATH = '/__bench-seed.db';

const words = (
  'the a and I was in of to my it then there with on at but as from into through back still house ' +
  'school door stairs window street train bridge river lake ocean water rain forest garden city roof ' +
  'mirror clock key light dark night sky moon stars snow mother sister friend teacher stranger dog ' +
  'bird crowd shadow voice walking running flying falling swimming floating hiding searching strange'
).split(' ');
const tagPool =
  'flying,falling,water,school,family,chase,house,ocean,city,forest,exam,lost,train,stairs,moon'.split(',');

/** A small seeded generator (mulberry32), so every run shows the same journal. */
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

/** About five years of dreams, oldest first; the last one is the newest of the newest night. */
function* journalRows(count: number) {
  const random = seeded(20240305);
  const firstNight = Date.UTC(2020, 0, 1);
  for (let i = 0; i < count; i++) {
    const night = new Date(firstNight + Math.floor((i * 5 * 365) / count) * 86_400_000);
    const recordedAt = new Date(night.getTime() + 86_400_000 + i).toISOString();
    const body = Array.from({ length: 20 + random.int(60) }, () => random.pick(words)).join(' ');
    const title = i === count - 1 ? NEWEST_TITLE : random.next() < 0.5 ? body.slice(0, 30) : '';
    const tags = [...new Set(Array.from({ length: random.int(4) }, () => random.pick(tagPool)))];
    const lucid = random.next() < 0.2;
    yield [
      `bench-${i}`,
      night.toISOString().slice(0, 10),
      recordedAt,
      title,
      body,
      lucid ? 1 + random.int(5) : 0,
      random.next() < 0.7 ? random.pick(moods) : null,
      random.next() < 0.6 ? 1 + random.int(5) : null,
      JSON.stringify(tags),
      JSON.stringify(random.next() < 0.3 ? [random.pick(techniqueIds)] : []),
      recordedAt,
      recordedAt,
    ] as const;
  }
}

/** A database file as the app would leave it, migrated, with the given number of entries. */
async function databaseFile(dir: string, entries: number): Promise<Buffer> {
  const file = join(dir, `journal-${entries}.db`);
  const db = openNodeDb(file);
  await migrate(db);
  db.close();
  const bare = new Database(file);
  const insert = bare.prepare(
    `INSERT INTO journal_entries
       (id, night_of, recorded_at, title, body, lucidity, mood, vividness, tags, technique_ids, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  bare.transaction(() => {
    for (const row of journalRows(entries)) insert.run(...row);
  })();
  bare.close();
  return readFileSync(file);
}

/**
 * Replaces the app's database in the browser's private file system with the seed file. expo-sqlite's
 * pool keeps each database in a file of its "expo-sqlite" folder: a 4096-byte header naming the
 * database, then the database's bytes. The header stays as the app wrote it; only the bytes change.
 * Runs on a page of the app's origin that does not start the app, so no database handle is open.
 */
async function replaceDatabase(seedUrl: string): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const pool = await root.getDirectoryHandle('expo-sqlite');
  const headerSize = 4096;
  // The DOM typings do not declare the folder as iterable yet.
  const entries = pool as unknown as AsyncIterable<[string, FileSystemHandle]>;
  for await (const [, entry] of entries) {
    if (entry.kind !== 'file') continue;
    const handle = entry as FileSystemFileHandle;
    const file = await handle.getFile();
    const header = new Uint8Array(await file.slice(0, headerSize).arrayBuffer());
    const end = header.indexOf(0);
    if (new TextDecoder().decode(header.subarray(0, end)) !== '/nivora.db') continue;
    const seed = await (await fetch(seedUrl)).arrayBuffer();
    const writable = await handle.createWritable();
    await writable.write(header);
    await writable.write(seed);
    await writable.close();
    return;
  }
  throw new Error('The app did not create its database.');
}

/** Milliseconds from navigating to the Journal tab until the given text shows, in a fresh browser each run. */
async function timeToShow(browser: Browser, url: string, seed: Buffer, text: string): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    const page = await context.newPage();
    await page.route(`${url}${SEED_PATH}`, (route) => route.fulfill({ body: seed }));
    // A first start creates and migrates the database; it is then replaced while the app is closed.
    await page.goto(`${url}/journal`);
    await page.getByText('Your journal is waiting').waitFor({ timeout: 60_000 });
    await page.goto(`${url}/metadata.json`);
    await page.evaluate(replaceDatabase, SEED_PATH);

    const started = performance.now();
    await page.goto(`${url}/journal`, { waitUntil: 'commit' });
    await page.getByText(text, { exact: true }).first().waitFor({ timeout: 60_000 });
    times.push(performance.now() - started);
    await context.close();
  }
  return median(times);
}

/** Expects the app's build in dist/ (the runner exports it first). */
export async function benchJournalWeb(): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'nivora-bench-journal-web-'));
  const app = await serveBuild();
  let browser: Browser | null = null;
  try {
    const empty = await databaseFile(dir, 0);
    const full = await databaseFile(dir, ENTRIES);
    browser = await launchBrowser();
    const baseline = await timeToShow(browser, app.url, empty, 'Your journal is waiting');
    const value = await timeToShow(browser, app.url, full, NEWEST_TITLE);
    return [
      {
        name: 'Journal tab first screen, 10k entries (web)',
        value,
        baseline,
        ratio: value / baseline,
        unit: 'ms',
      },
    ];
  } finally {
    await browser?.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
