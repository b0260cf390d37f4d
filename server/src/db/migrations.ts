// Numbered schema migrations. Each runs once, in order, inside a transaction, and is recorded in
// `schema_migrations`. Never edit a migration that has shipped: add the next number instead.
import type { SqliteDb } from './connection.ts';
import type { Migration } from './migration.ts';
import { listingsMigration } from './migrations/002-listings.ts';
import { accountsMigration } from './migrations/003-accounts.ts';
import { searchMigration } from './migrations/004-search.ts';
import { detailsMigration } from './migrations/005-details.ts';
import { viewingsMigration } from './migrations/006-viewings.ts';
import { entrustMigration } from './migrations/008-entrust.ts';
import { repairsNoticesMigration } from './migrations/009-repairs-notices.ts';
import { ordersMigration } from './migrations/010-orders.ts';
import { imMigration } from './migrations/011-im.ts';
import { rentalRoadMigration } from './migrations/012-rental-road.ts';
import { uploadsMigration } from './migrations/013-uploads.ts';
import { listScaleMigration } from './migrations/014-list-scale.ts';

/**
 * Brings a SQLite database up to the schema this build expects. The array gathers version 1,
 * written inline, and the later migrations imported from their own files; `migrate` compares it
 * with the versions recorded in `schema_migrations`, refuses a database that is ahead of it, and
 * runs what is left in ascending order. Schema change and record share one transaction, so a
 * failure leaves neither behind. Versions may have gaps (6 is followed by 8) but must be unique.
 * Foreign keys such as `sessions.user_id` cascade only on connections where SQLite's foreign key
 * enforcement is on.
 */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'settings, users, sessions, dictionaries, banners, uploads',
    sql: `
      CREATE TABLE app_settings (
        key   TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

      CREATE TABLE seed_steps (
        name       TEXT PRIMARY KEY,
        applied_at TEXT NOT NULL
      );

      CREATE TABLE users (
        id            INTEGER PRIMARY KEY,
        phone         TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        nick_name     TEXT NOT NULL,
        head_img_url  TEXT NOT NULL DEFAULT '',
        gender        INTEGER NOT NULL DEFAULT 2,
        birth         TEXT NOT NULL DEFAULT '',
        identity      TEXT NOT NULL DEFAULT '',
        introduction  TEXT NOT NULL DEFAULT '',
        created_at    INTEGER NOT NULL
      );

      -- Only the SHA-256 of a session token is kept; the token itself lives on the phone.
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_by_user ON sessions(user_id);

      CREATE TABLE dict_data (
        dict_code  INTEGER PRIMARY KEY,
        dict_type  TEXT NOT NULL,
        dict_sort  INTEGER NOT NULL,
        dict_label TEXT NOT NULL,
        dict_value TEXT NOT NULL,
        is_default TEXT NOT NULL DEFAULT 'N',
        status     TEXT NOT NULL DEFAULT '0',
        UNIQUE (dict_type, dict_value)
      );

      CREATE TABLE banners (
        id          INTEGER PRIMARY KEY,
        banner_type INTEGER NOT NULL,
        banner_name TEXT NOT NULL,
        subtitle    TEXT NOT NULL DEFAULT '',
        banner_img  TEXT NOT NULL,
        skip_type   INTEGER NOT NULL DEFAULT 0,
        house_id    INTEGER NOT NULL DEFAULT 0,
        sort        INTEGER NOT NULL
      );
      CREATE INDEX banners_by_type ON banners(banner_type, sort);

      CREATE TABLE uploads (
        name       TEXT PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id),
        mime       TEXT NOT NULL,
        size       INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
  listingsMigration,
  accountsMigration,
  searchMigration,
  detailsMigration,
  viewingsMigration,
  entrustMigration,
  repairsNoticesMigration,
  ordersMigration,
  imMigration,
  rentalRoadMigration,
  uploadsMigration,
  listScaleMigration,
];

/** Applies the migrations that `db` has not seen yet; returns the versions applied now. */
export function migrate(db: SqliteDb, list: readonly Migration[] = migrations): number[] {
  // Must come first: both the SELECT and the prepared INSERT below need this table to exist. IF
  // NOT EXISTS makes the call repeatable, so a new database and one that is already migrated take
  // the same path. The primary key on `version` also stops two migrations with the same number
  // from both being recorded.
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  // On a new database this yields no rows, so `done` is empty and the whole list gets applied.
  // Only the version is read back: changing the name or SQL of a migration that is already
  // recorded has no effect on that database.
  const rows = db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[];
  const done = new Set(rows.map((r) => r.version));
  // Built from the `list` argument rather than from `migrations`, so a caller that passes a
  // shorter list to a database migrated further ends up in the error below.
  const known = new Set(list.map((m) => m.version));
  // Versions recorded in the database but absent from the list. With 1, 2 and 15 recorded and a
  // list that ends at 14, this gives [15]. The opposite case, listed but not recorded, is normal
  // and is handled by the loop.
  const unknown = [...done].filter((v) => !known.has(v));
  if (unknown.length > 0) {
    // Thrown before any migration runs, so a database written by a newer build keeps its schema as
    // it was. Removing an entry from the list, or renumbering it, triggers this on each database
    // that has already recorded the old number.
    throw new Error(`the database has migrations this build does not know (${unknown.join(', ')}): use a newer build`);
  }
  // Prepared once and reused for each pending migration. This can't move above the CREATE TABLE,
  // because SQLite resolves the table name when it prepares the statement.
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const applied: number[] = [];
  // The spread copies the list first, since `sort` reorders in place and the parameter is
  // readonly. Sorting by number means the array's own order doesn't matter, so later SQL can rely
  // on tables from lower versions, such as `users` from version 1.
  for (const m of [...list].sort((a, b) => a.version - b.version)) {
    // Membership decides, not the highest version reached. With 1, 2 and 4 recorded and a list of
    // 1 to 4, only 3 runs and the result is [3]; a number added into a gap therefore runs after
    // higher ones on existing databases, and its SQL has to cope with that.
    if (done.has(m.version)) continue;
    // One transaction per migration, started at once by the trailing call. If the third of five
    // pending migrations throws, the first two stay committed, the third is rolled back, and the
    // error leaves `migrate`; the next call resumes at the third.
    db.transaction(() => {
      db.exec(m.sql);
      // Written in the same transaction as the schema change. If it were written separately, a
      // crash in between could leave tables without a record, and the next start would fail on
      // CREATE TABLE for a table that already exists.
      record.run(m.version, m.name, new Date().toISOString());
    })();
    // Reached only after the transaction has returned, so the list holds committed versions in
    // ascending order.
    applied.push(m.version);
  }
  // Empty when the database was already up to date.
  return applied;
}
