// The journal in the browser build, with 10,000 entries against an empty one: the time to the Journal
// tab's first screen, from the last keystroke of a search word to its result, and from pressing Save
// on a new dream to its entry screen. The journal is written with the app's own migrations in Node and
// put into the browser's storage where expo-sqlite keeps the database, so the app itself needs no way
// in for the benchmark.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { Browser } from 'playwright-core';

import { finishOnboarding, launchBrowser, serveBuild } from '../../e2e/support';
import { migrate } from '../../src/db/migrations';
import { openNodeDb } from '../../src/db/node-db';
import { foundText } from '../../src/journal/journal-filter';
import { countEntries } from '../../src/journal/journal-repository';
import { shownAt, watchFirstShown, watchShownAfterKey } from './in-page';
import { insertJournal } from './journal-rows';
import { type Figure, median } from './types';

const ENTRIES = 10_000;
// Saving and searching are quick either way, so their medians need more runs to be steady.
const RUNS = 9;
const SAVE_RUNS = 9;
const NEWEST_TITLE = 'The newest dream in the journal';
// A word of the generated dreams that about a quarter of them hold.
const SEARCH_WORD = 'mirror';
// Keystrokes as a quick typist makes them: the reads of the first letters are still under way when
// the last one lands, as they would be for a user.
const KEY_DELAY_MS = 90;
const SEED_PATH = '/__bench-seed.db';

interface Seed {
  file: Buffer;
  /** The caption a search for `SEARCH_WORD` shows once its result is in. */
  found: string;
}

/**
 * A database file as the app would leave it, migrated, past setup, with the given number of entries.
 */
async function databaseFile(dir: string, entries: number): Promise<Seed> {
  const file = join(dir, `journal-${entries}.db`);
  const db = openNodeDb(file);
  await migrate(db);
  const finished = '2024-01-01T00:00:00.000Z';
  await db.run('INSERT INTO user_progress (id, onboarding_completed_at, updated_at) VALUES (1, ?, ?)', [
    finished,
    finished,
  ]);
  db.close();
  const bare = new Database(file);
  insertJournal(bare, entries);
  // The entry the Journal tab lists first gets a title to wait for.
  bare
    .prepare(
      `UPDATE journal_entries SET title = ?
        WHERE id = (SELECT id FROM journal_entries ORDER BY night_of DESC, recorded_at DESC LIMIT 1)`,
    )
    .run(NEWEST_TITLE);
  bare.close();
  // Counting a search first folds every entry into the search copy, as the app's own searches would
  // have done by the time a journal is this long.
  const counted = openNodeDb(file);
  const found = foundText(await countEntries(counted, { search: SEARCH_WORD }));
  counted.close();
  return { file: readFileSync(file), found };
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
    // The page left behind may still be closing its database worker, which holds the file until it
    // ends: try again for a few seconds.
    let writable: FileSystemWritableFileStream | null = null;
    for (let attempt = 1; writable === null; attempt++) {
      try {
        writable = await handle.createWritable();
      } catch (error) {
        const held = error instanceof DOMException && error.name === 'NoModificationAllowedError';
        if (!held || attempt === 50) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
    await writable.write(header);
    await writable.write(seed);
    await writable.close();
    return;
  }
  throw new Error('The app did not create its database.');
}

/** A fresh browser context whose app database holds the seed. */
async function seededPage(browser: Browser, url: string, seed: Seed) {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  await page.route(`${url}${SEED_PATH}`, (route) => route.fulfill({ body: seed.file }));
  // A first start creates and migrates the database; it is then replaced while the app is closed.
  await page.goto(url);
  await finishOnboarding(page);
  await page.goto(`${url}/metadata.json`);
  await page.evaluate(replaceDatabase, SEED_PATH);
  return { context, page };
}

/**
 * Times each of two cases once a round, the baseline first, so that the machine's load, which other
 * work on it changes from minute to minute, falls on both alike. Gives each case's results.
 */
async function alternating<T>(runs: number, cases: readonly [() => Promise<T>, () => Promise<T>]) {
  const results: [T[], T[]] = [[], []];
  for (let run = 0; run < runs; run++) {
    results[0].push(await cases[0]());
    results[1].push(await cases[1]());
  }
  return results;
}

/**
 * In a fresh browser, timed inside the page: milliseconds from navigating to the Journal tab until the
 * given text shows, and from the last keystroke of `SEARCH_WORD`, typed letter by letter, until its
 * count shows (the word without its last letter has another count).
 */
async function timeJournal(
  browser: Browser,
  url: string,
  seed: Seed,
  firstText: string,
): Promise<{ show: number; search: number }> {
  const { context, page } = await seededPage(browser, url, seed);
  await page.addInitScript({ content: watchFirstShown([['div', firstText]]) });
  await page.goto(`${url}/journal`, { waitUntil: 'commit' });
  const show = await shownAt(page);

  // The other stores have settled on the journal first, as they would have for a user.
  await page.waitForTimeout(2_000);
  const field = page.getByRole('textbox', { name: 'Search' });
  await field.pressSequentially(SEARCH_WORD.slice(0, -1), { delay: KEY_DELAY_MS });
  await page.evaluate(watchShownAfterKey([['[aria-live]', seed.found]]));
  await page.waitForTimeout(KEY_DELAY_MS);
  await field.press(SEARCH_WORD.slice(-1));
  const search = await shownAt(page);
  await context.close();
  return { show, search };
}

const SAVED_BODY = 'A glass staircase over a quiet harbour';

/** In a fresh browser, milliseconds from pressing Save on a new dream until its entry screen shows it. */
async function timeToSave(browser: Browser, url: string, seed: Seed): Promise<number> {
  const { context, page } = await seededPage(browser, url, seed);
  await page.goto(`${url}/journal/new`);
  await page.getByLabel('What happened?').fill(SAVED_BODY);
  // The stores have settled on the full journal before the press, as they would have for a user.
  await page.waitForTimeout(2_000);
  const started = performance.now();
  await page.getByRole('button', { name: 'Save dream' }).click();
  await page.getByRole('button', { name: 'Edit' }).waitFor({ timeout: 60_000 });
  await page.getByText(SAVED_BODY).first().waitFor({ timeout: 60_000 });
  const time = performance.now() - started;
  await context.close();
  return time;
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
    const open = browser;
    const [baselineRuns, valueRuns] = await alternating(RUNS, [
      () => timeJournal(open, app.url, empty, 'Your journal is waiting'),
      () => timeJournal(open, app.url, full, NEWEST_TITLE),
    ]);
    const figure = (runs: { show: number; search: number }[], key: 'show' | 'search') =>
      median(runs.map((run) => run[key]));
    const baseline = { show: figure(baselineRuns, 'show'), search: figure(baselineRuns, 'search') };
    const value = { show: figure(valueRuns, 'show'), search: figure(valueRuns, 'search') };
    const [saveBaselines, saves] = await alternating(SAVE_RUNS, [
      () => timeToSave(open, app.url, empty),
      () => timeToSave(open, app.url, full),
    ]);
    const saveBaseline = median(saveBaselines);
    const save = median(saves);
    return [
      {
        name: 'Journal tab first screen, 10k entries (web)',
        value: value.show,
        baseline: baseline.show,
        ratio: value.show / baseline.show,
        unit: 'ms',
      },
      {
        name: 'Search word to its result, 10k entries (web)',
        value: value.search,
        baseline: baseline.search,
        ratio: value.search / baseline.search,
        unit: 'ms',
      },
      {
        name: 'Save a new dream to its screen, 10k entries (web)',
        value: save,
        baseline: saveBaseline,
        ratio: save / saveBaseline,
        unit: 'ms',
      },
    ];
  } finally {
    await browser?.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
