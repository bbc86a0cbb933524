import { deleteDatabaseFile, saveDatabaseCopy, waitUntilFileFree } from '../db/database-file';
import type { Db } from '../db/handle';
import { DATABASE_NAME } from '../db/migrations';
import { logger } from '../platform/logger';
import { tabLock } from '../platform/tab-lock';
import { openAppDatabase } from './open-database';

/** How an opening ended: the database, another tab holding it, or the failure to show. */
export type Opening = { kind: 'open'; db: Db } | { kind: 'elsewhere' } | { kind: 'failed'; error: unknown };

let contentCheck: Promise<void> | null = null;

/**
 * The shipped content's check, once per run. Its code (and the validator library) loads as a chunk of
 * its own and runs while the database opens, so it costs the first frame nothing; no screen that
 * shows content is built before it has passed.
 */
function checkedContent(): Promise<void> {
  contentCheck ??= import('../settings/validators').then(({ checkShippedContent }) => checkShippedContent());
  return contentCheck;
}

/** The database, once it is open and the content has passed its check. */
async function openChecked(): Promise<Db> {
  const [content, database] = await Promise.allSettled([checkedContent(), openAppDatabase()]);
  if (content.status === 'rejected') {
    if (database.status === 'fulfilled') await closeHandle(database.value);
    throw content.reason;
  }
  if (database.status === 'rejected') throw database.reason;
  return database.value;
}

/** Opens the database for this tab, unless another tab holds it. */
export async function openHere(): Promise<Opening> {
  try {
    const acquired = tabLock.acquire();
    if (acquired !== true && !(await acquired)) return { kind: 'elsewhere' };
    return { kind: 'open', db: await openChecked() };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

/** Asks the tab holding the database to let go, then opens it here. */
export async function takeOverAndOpen(): Promise<Opening> {
  try {
    await tabLock.takeOver();
    await waitUntilFileFree();
    return { kind: 'open', db: await openChecked() };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

let early: Promise<Opening> | 'taken' | null = null;

/** Starts opening as the app's code loads, so the database opens while the first screen is built. */
export function beginOpening(): void {
  early ??= openHere();
}

/** The opening begun early, for the first start-up; every later one (after "Try again") opens anew. */
export function firstOpening(): Promise<Opening> {
  const begun = early instanceof Promise ? early : openHere();
  early = 'taken';
  return begun;
}

/** Closes a handle the app no longer uses; a handle without `close` (a test's) is left alone. */
export async function closeHandle(db: Db): Promise<void> {
  const { close } = db as Db & { close?: () => Promise<void> };
  await close?.call(db).catch((error: unknown) => logger.warn('Could not close the database.', error));
}

/** The name a saved copy gets: the time it was made, so copies never replace each other. */
export function copyName(now: Date = new Date()): string {
  const stamp = now.toISOString().slice(0, 19).replace(/[:T]/g, '-');
  return `nivora-copy-${stamp}.db`;
}

/** Saves a copy of the (closed) database file; gives the copy's name. */
export async function saveCopy(now?: Date): Promise<string> {
  const name = copyName(now);
  await saveDatabaseCopy(DATABASE_NAME, name);
  return name;
}

/** Keeps a copy of the database file, then removes it, so the next opening starts an empty journal. */
export async function startAfresh(now?: Date): Promise<string> {
  let name: string;
  try {
    name = await saveCopy(now);
  } catch (error) {
    throw new Error(`Couldn't save a copy, so nothing was deleted. ${messageOf(error)}`, { cause: error });
  }
  await deleteDatabaseFile(DATABASE_NAME);
  return name;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A failure that left this page's database worker unable to open the files at all (another tab held
 * them): only a fresh page recovers from it.
 */
export function needsFreshPage(error: unknown): boolean {
  return /NoModificationAllowedError|Access Handles cannot be created|Invalid VFS state/.test(
    messageOf(error),
  );
}
