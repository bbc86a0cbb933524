import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import * as SQLite from 'expo-sqlite';

/** The database file as a whole, for the start-up screen's rescue: copied out, or removed. */

/** Copies the closed database file beside the app's documents (kept there) and offers it to share. */
export async function saveDatabaseCopy(name: string, copyName: string): Promise<void> {
  const copy = new File(Paths.document, copyName);
  if (copy.exists) copy.delete();
  new File(SQLite.defaultDatabaseDirectory, name).copy(copy);
  if (await Sharing.isAvailableAsync()) {
    await Sharing.shareAsync(copy.uri, { dialogTitle: 'Save a copy of your Nivora database' });
  }
}

/** Removes the closed database file, so the next opening creates it anew. */
export function deleteDatabaseFile(name: string): Promise<void> {
  return SQLite.deleteDatabaseAsync(name);
}

/** Phones have no other tab that could still hold the file. */
export async function waitUntilFileFree(): Promise<void> {}
