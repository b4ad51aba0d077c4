import { lstatSync, readlinkSync, realpathSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';

export const errorText = (error: unknown) =>
  error instanceof Error ? error.message : String(error);

/** A fault of the database's path, named by its setting (the store's own messages name the file). */
export function dbError(db: string, error: unknown): Error {
  const message = errorText(error);
  return new Error(
    `ENDPOINT_DB (${db}): ${message.startsWith(`${db}: `) ? message.slice(db.length + 2) : message}`,
  );
}

/**
 * The database's real path, resolved once: SQLite keeps the log beside the real file, and the
 * store's checks look beside the path they are given.
 */
export function realDatabasePath(db: string): string {
  try {
    return realpathSync(db);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw dbError(db, error);
  }
  if (lstatSync(db, { throwIfNoEntry: false })?.isSymbolicLink()) {
    throw dbError(db, `a link to ${readlinkSync(db)}, which does not exist`);
  }
  // No file yet: beside its folder's real path, or as given when the folder is to be made.
  try {
    return join(realpathSync(dirname(db)), basename(db));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw dbError(db, error);
    return resolve(db);
  }
}
