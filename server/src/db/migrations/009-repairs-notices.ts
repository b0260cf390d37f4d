// Repair requests a tenant files (with up to three photos, in the order they were added) and the
// system notices the service keeps for each user.
import type { Migration } from '../migration.ts';

/**
 * Stores repair requests with their photos, and notices addressed to single users; deleting a user
 * removes both, and the photo rows go with their request. The key on `repair_images` keeps two
 * photos from sharing a position but doesn't count them, so the limit of three is for the writer
 * to apply. `classify` holds the dictionary code as text without a foreign key, so a code dropped
 * from the dictionary stays on old requests. A notice has exactly one owner: telling 50 users the
 * same thing takes 50 rows.
 */
export const repairsNoticesMigration: Migration = {
  version: 9,
  name: 'repair requests and system notices',
  sql: `
    -- classify: a "repair_label" dictionary code.
    CREATE TABLE repairs (
      id         INTEGER PRIMARY KEY,
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      classify   TEXT NOT NULL,
      title      TEXT NOT NULL DEFAULT '',
      content    TEXT NOT NULL,
      phone      TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX repairs_by_user ON repairs(user_id, created_at);

    -- image_url: the path of an upload or picture of this service.
    CREATE TABLE repair_images (
      repair_id INTEGER NOT NULL REFERENCES repairs(id) ON DELETE CASCADE,
      sort      INTEGER NOT NULL,
      image_url TEXT NOT NULL,
      PRIMARY KEY (repair_id, sort)
    );

    -- consume_type: 1 system notice.
    CREATE TABLE notices (
      id           INTEGER PRIMARY KEY,
      user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      consume_type INTEGER NOT NULL DEFAULT 1,
      title        TEXT NOT NULL,
      content      TEXT NOT NULL,
      created_at   INTEGER NOT NULL
    );
    CREATE INDEX notices_by_user ON notices(user_id, consume_type, created_at);
  `,
};
