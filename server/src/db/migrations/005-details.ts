// What the detail calls keep per user and listing: the browsing records, the favourites and the
// reviews with their photos. kind: 0 building, 1 apartment (as collectType and viewFlag count them).
import type { Migration } from '../migration.ts';

/**
 * Stores per-user activity on listings, addressed by `kind` and `listing_id` together: user 5
 * viewing building 12 and apartment 12 gets the rows (5, 0, 12) and (5, 1, 12). The keys on
 * `view_records` and `collections` reject a second row for the same user and listing, so a repeat
 * view has to update the existing one. Reviews have no such key, and a user may write several for
 * one listing. Deleting a user cascades to reviews and from there to their photos, but no foreign
 * key covers `listing_id`, so removing a listing does not clear these rows.
 */
export const detailsMigration: Migration = {
  version: 5,
  name: 'browsing records, favourites, reviews',
  sql: `
    -- One row per user and listing; a later view moves viewed_at (ms) forward.
    CREATE TABLE view_records (
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      kind       INTEGER NOT NULL CHECK (kind IN (0, 1)),
      listing_id INTEGER NOT NULL,
      viewed_at  INTEGER NOT NULL,
      PRIMARY KEY (user_id, kind, listing_id)
    );
    CREATE INDEX view_records_by_time ON view_records(user_id, kind, viewed_at);

    CREATE TABLE collections (
      id         INTEGER PRIMARY KEY,
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      kind       INTEGER NOT NULL CHECK (kind IN (0, 1)),
      listing_id INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      UNIQUE (user_id, kind, listing_id)
    );
    CREATE INDEX collections_by_time ON collections(user_id, kind, created_at);

    CREATE TABLE reviews (
      id         INTEGER PRIMARY KEY,
      kind       INTEGER NOT NULL CHECK (kind IN (0, 1)),
      listing_id INTEGER NOT NULL,
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      content    TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX reviews_by_listing ON reviews(kind, listing_id, created_at);

    -- image_url: a path of this service (/files/uploads/... or /files/pics/...).
    CREATE TABLE review_images (
      review_id INTEGER NOT NULL REFERENCES reviews(id) ON DELETE CASCADE,
      sort      INTEGER NOT NULL,
      image_url TEXT NOT NULL,
      PRIMARY KEY (review_id, sort)
    );
  `,
};
