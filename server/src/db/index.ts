// The database module: open a connection (migrated) and get the query functions over it.
export { openDatabase, type SqliteDb } from './connection.ts';
export type { Migration } from './migration.ts';
export { migrate, migrations } from './migrations.ts';
export {
  makeQueries, hashToken, DEFAULT_SESSION_LIMITS, type SessionLimits,
  type Queries, type DictRow, type BannerRow, type UserRow, type NewUser,
} from './queries.ts';
