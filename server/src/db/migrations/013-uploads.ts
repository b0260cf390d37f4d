// Uploads gain what their limits need: an upload may have no user (the repair form sends its photos
// without a token), `private` marks identity-document pictures that only their owner may read
// through a signed link, and uploads are looked up per user (quota) and by age (the sweep).
import type { Migration } from '../migration.ts';

export const uploadsMigration: Migration = {
  version: 13,
  name: 'uploads: without a user, private pictures, per user and age',
  sql: `
    CREATE TABLE uploads_new (
      name       TEXT PRIMARY KEY,
      user_id    INTEGER REFERENCES users(id),
      mime       TEXT NOT NULL,
      size       INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      private    INTEGER NOT NULL DEFAULT 0
    );
    INSERT INTO uploads_new (name, user_id, mime, size, created_at)
      SELECT name, user_id, mime, size, created_at FROM uploads;
    DROP TABLE uploads;
    ALTER TABLE uploads_new RENAME TO uploads;
    CREATE INDEX uploads_by_user ON uploads(user_id);
    CREATE INDEX uploads_by_age ON uploads(created_at);
  `,
};
