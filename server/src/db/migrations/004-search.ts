// Search and city choice: the hot search terms, and each user's recent cities and recent search
// terms. The cities themselves (and which are hot) live in the listing tables.
import type { Migration } from '../migration.ts';

export const searchMigration: Migration = {
  version: 4,
  name: 'hot search terms, city history, search history',
  sql: `
    -- city_name: the city whose search page shows the term; '' for cities without terms of their own.
    CREATE TABLE hot_search_terms (
      id           INTEGER PRIMARY KEY,
      city_name    TEXT NOT NULL,
      search_title TEXT NOT NULL,
      sort         INTEGER NOT NULL,
      UNIQUE (city_name, search_title)
    );

    -- One row per user and city; a repeated choice takes a new seq, so the newest seq is the most recent.
    CREATE TABLE city_history (
      seq     INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      city    TEXT NOT NULL,
      UNIQUE (user_id, city)
    );

    -- The term exactly as typed (spaces, "&", "=", "#" and all).
    CREATE TABLE search_history (
      seq          INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      search_title TEXT NOT NULL,
      UNIQUE (user_id, search_title)
    );
  `,
};
