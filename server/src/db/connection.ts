// Opening the SQLite file: pragmas and migrations; and read-only connections to it for the list
// readers. The one place that constructs a connection.
import Database from 'better-sqlite3';
import { migrate } from './migrations.ts';

export type SqliteDb = Database.Database;

/** Opens (creating when missing) the database at `file`, or an in-memory one for ":memory:", migrated. */
export function openDatabase(file: string): SqliteDb {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * A read-only connection to the database at `file`, which a migrated connection holds open (WAL),
 * for reading beside it; it sees every write committed before each of its statements or
 * transactions began.
 */
export function openReadOnly(file: string): SqliteDb {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  return db;
}
