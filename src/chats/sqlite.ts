/**
 * The SQLite reader: databases opened read-only, never waiting on another program's lock.
 * better-sqlite3 is the reader; where its native part cannot load, there is none, and Cursor,
 * whose chats live in such a database, is left out.
 */
import Database from 'better-sqlite3';

export interface SqliteStatement {
  get(...params: unknown[]): unknown;
  all(...params: unknown[]): unknown[];
}

export interface SqliteDatabase {
  prepare(sql: string): SqliteStatement;
  close(): void;
}

export interface SqliteReader {
  /** Opens an existing database read-only; throws when it cannot. */
  open(path: string): SqliteDatabase;
}

/**
 * better-sqlite3, or none when it cannot load here. A database locked by its own program
 * answers busy at once instead of holding the main process's loop for the default 5 s.
 */
export function betterSqlite(): SqliteReader | undefined {
  try {
    new Database(':memory:').close();
  } catch {
    return undefined;
  }
  return { open: (path) => new Database(path, { readonly: true, fileMustExist: true, timeout: 0 }) };
}
