// Opening the SQLite file: pragmas and migrations. The one place that constructs a connection.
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
