// The journal in the browser build, with 10,000 entries against an empty one: the time to the Journal
// tab's first screen, and from pressing Save on a new dream to its entry screen. The journal is written with the app's own migrations in Node and put into the browser's
// storage where expo-sqlite keeps the database, so the app itself needs no way in for the benchmark.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { Browser } from 'playwright-core';

import { launchBrowser, serveBuild } from '../../e2e/support';
import { migrate } from '../../src/db/migrations';
import { openNodeDb } from '../../src/db/node-db';
import { insertJournal } from './journal-rows';
import { type Figure, median } from './types';

const ENTRIES = 10_000;
const RUNS = 5;
// Saving is quick either way, so its median needs more runs to be steady.
const SAVE_RUNS = 9;
const NEWEST_TITLE = 'The newest dream in the journal';
const SEED_PATH = '/__bench-seed.db';

/** A database file as the app would leave it, migrated, with the given number of entries. */
async function databaseFile(dir: string, entries: number): Promise<Buffer> {
  const file = join(dir, `journal-${entries}.db`);
  const db = openNodeDb(file);
  await migrate(db);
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

/** A fresh browser context whose app database holds the seed. */
async function seededPage(browser: Browser, url: string, seed: Buffer) {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  await page.route(`${url}${SEED_PATH}`, (route) => route.fulfill({ body: seed }));
  // A first start creates and migrates the database; it is then replaced while the app is closed.
  await page.goto(`${url}/journal`);
  await page.getByText('Your journal is waiting').waitFor({ timeout: 60_000 });
  await page.goto(`${url}/metadata.json`);
  await page.evaluate(replaceDatabase, SEED_PATH);
  return { context, page };
}

/** Milliseconds from navigating to the Journal tab until the given text shows, in a fresh browser each run. */
async function timeToShow(browser: Browser, url: string, seed: Buffer, text: string): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await seededPage(browser, url, seed);
    const started = performance.now();
    await page.goto(`${url}/journal`, { waitUntil: 'commit' });
    await page.getByText(text, { exact: true }).first().waitFor({ timeout: 60_000 });
    times.push(performance.now() - started);
    await context.close();
  }
  return median(times);
}

const SAVED_BODY = 'A glass staircase over a quiet harbour';

/** Milliseconds from pressing Save on a new dream until its entry screen shows it. */
async function timeToSave(browser: Browser, url: string, seed: Buffer): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < SAVE_RUNS; run++) {
    const { context, page } = await seededPage(browser, url, seed);
    await page.goto(`${url}/journal/new`);
    await page.getByLabel('What happened?').fill(SAVED_BODY);
    // The stores have settled on the full journal before the press, as they would have for a user.
    await page.waitForTimeout(2_000);
    const started = performance.now();
    await page.getByRole('button', { name: 'Save dream' }).click();
    await page.getByRole('button', { name: 'Edit' }).waitFor({ timeout: 60_000 });
    await page.getByText(SAVED_BODY).first().waitFor({ timeout: 60_000 });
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
    const saveBaseline = await timeToSave(browser, app.url, empty);
    const save = await timeToSave(browser, app.url, full);
    return [
      {
        name: 'Journal tab first screen, 10k entries (web)',
        value,
        baseline,
        ratio: value / baseline,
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
