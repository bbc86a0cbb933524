import * as SQLite from 'expo-sqlite';

// expo-sqlite keeps each database in a file of its "expo-sqlite" folder in the origin's private file
// system: a 4096-byte header naming the database, then the database's bytes.
const POOL = 'expo-sqlite';
const HEADER_BYTES = 4096;

async function poolFiles(): Promise<FileSystemFileHandle[]> {
  const root = await navigator.storage.getDirectory();
  const pool = await root.getDirectoryHandle(POOL).catch(() => null);
  if (!pool) return [];
  const files: FileSystemFileHandle[] = [];
  // The DOM typings do not declare the folder as iterable yet.
  for await (const [, entry] of pool as unknown as AsyncIterable<[string, FileSystemHandle]>) {
    if (entry.kind === 'file') files.push(entry as FileSystemFileHandle);
  }
  return files;
}

async function databaseBytes(name: string): Promise<Blob> {
  for (const handle of await poolFiles()) {
    const file = await handle.getFile();
    const header = new Uint8Array(await file.slice(0, HEADER_BYTES).arrayBuffer());
    const end = header.indexOf(0);
    if (new TextDecoder().decode(header.subarray(0, end < 0 ? undefined : end)) === `/${name}`) {
      return file.slice(HEADER_BYTES);
    }
  }
  throw new Error('There is no database file to copy.');
}

function download(blob: Blob, name: string) {
  const url = URL.createObjectURL(blob);
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = name;
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** Keeps a copy of the closed database in the origin's files, outside expo-sqlite's, and downloads it. */
export async function saveDatabaseCopy(name: string, copyName: string): Promise<void> {
  const bytes = await databaseBytes(name);
  const root = await navigator.storage.getDirectory();
  const kept = await (await root.getFileHandle(copyName, { create: true })).createWritable();
  await kept.write(bytes);
  await kept.close();
  download(bytes, copyName);
}

/** Removes the closed database file, so the next opening creates it anew. */
export function deleteDatabaseFile(name: string): Promise<void> {
  return SQLite.deleteDatabaseAsync(name);
}

const busy = (error: unknown) => error instanceof DOMException && error.name === 'NoModificationAllowedError';

/**
 * Waits until no other page's database worker holds the files (it lets go a moment after its page has
 * gone): opening them while it does would leave this page's worker unable to open them at all.
 */
export async function waitUntilFileFree(timeoutMs = 5_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      for (const handle of await poolFiles()) {
        // A writable stream is refused while an access handle is open; aborting it changes nothing.
        await (await handle.createWritable({ keepExistingData: false })).abort();
      }
      return;
    } catch (error) {
      if (!busy(error) || Date.now() > until) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}
