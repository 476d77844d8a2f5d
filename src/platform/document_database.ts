import { Directory, File, Paths } from 'expo-file-system';
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

/** A SQLite database and the folder of files its rows name, under the app's document directory. */
export interface DocumentDatabase {
  db: SQLiteDatabase;
  folder: Directory;
}

// Every row must survive a power loss once its write returns: the write-ahead log synced at
// each commit.
const DURABLE = `
PRAGMA journal_mode = WAL;
PRAGMA synchronous = FULL;`;

/**
 * Opens the database, makes sure its schema is there and its folder exists (the document
 * directory, as the system may purge the cache), then deletes every file of the folder that no
 * row names any more: what a crash between a copy and its row leaves behind.
 */
export async function openDocumentDatabase(
  databaseName: string,
  folderName: string,
  schema: string,
  namedFiles: (db: SQLiteDatabase) => Promise<Iterable<string>>,
): Promise<DocumentDatabase> {
  const folder = new Directory(Paths.document, folderName);
  folder.create({ intermediates: true, idempotent: true });
  const db = await openDatabaseAsync(databaseName);
  try {
    await db.execAsync(`${DURABLE}\n${schema}`);
  } catch (failure) {
    await db.closeAsync().catch(() => {});
    throw failure;
  }
  await sweepOrphans(db, folder, namedFiles);
  return { db, folder };
}

/** Best effort: an orphan only takes room, so failing to sweep it must not stop the store. */
async function sweepOrphans(
  db: SQLiteDatabase,
  folder: Directory,
  namedFiles: (db: SQLiteDatabase) => Promise<Iterable<string>>,
): Promise<void> {
  try {
    const named = new Set(await namedFiles(db));
    for (const entry of folder.list()) {
      if (entry instanceof File && !named.has(entry.name)) deleteQuietly(entry);
    }
  } catch {
    // Tried again at the next start.
  }
}

/**
 * One opening shared by every call; a failed one is tried again at the next call rather than kept
 * for the whole process.
 */
export function openedOnce<T>(open: () => Promise<T>): () => Promise<T> {
  let opened: Promise<T> | undefined;
  return () => {
    if (!opened) {
      const opening = open();
      opened = opening;
      opening.catch(() => {
        if (opened === opening) opened = undefined;
      });
    }
    return opened;
  };
}

/** The picture's own extension when it has a plain one, so the copy keeps its kind. */
export function extensionOf(path: string): string {
  const name = path.split(/[?#]/)[0].split('/').pop() ?? '';
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  return /^[a-z0-9]{1,5}$/.test(extension) ? extension : 'jpg';
}

export function deleteQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // Left behind, it is an orphan: the next start sweeps it.
  }
}
