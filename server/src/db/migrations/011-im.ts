// The stand-in's IM service: messages between IM users (app users "<id>_0", agents "<id>_1",
// customer service "1" and "68"), one conversation row per owner and peer, and the profiles the
// app users push. Times are whole seconds since 1970-01-01 UTC.
import type { Migration } from '../migration.ts';

export const imMigration: Migration = {
  version: 11,
  name: 'IM messages, conversations and profiles',
  sql: `
    -- seq orders the messages; msg_id is the identifier clients see (random, unguessable).
    -- pair_key is the two IM user IDs sorted and joined by a space: one history per pair.
    CREATE TABLE im_messages (
      seq         INTEGER PRIMARY KEY,
      msg_id      TEXT NOT NULL UNIQUE,
      pair_key    TEXT NOT NULL,
      sender      TEXT NOT NULL,
      receiver    TEXT NOT NULL,
      kind        TEXT NOT NULL CHECK (kind IN ('text', 'custom')),
      text        TEXT NOT NULL DEFAULT '',
      data        TEXT NOT NULL DEFAULT '',
      description TEXT NOT NULL DEFAULT '',
      extension   TEXT NOT NULL DEFAULT '',
      nick        TEXT NOT NULL DEFAULT '',
      avatar      TEXT NOT NULL DEFAULT '',
      sent_at     INTEGER NOT NULL
    );
    CREATE INDEX im_messages_by_pair ON im_messages(pair_key, seq);

    -- The conversation of owner with peer: its newest message and how many of the peer's
    -- messages the owner has not read.
    CREATE TABLE im_conversations (
      owner    TEXT NOT NULL,
      peer     TEXT NOT NULL,
      last_seq INTEGER NOT NULL REFERENCES im_messages(seq),
      unread   INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (owner, peer)
    );
    CREATE INDEX im_conversations_by_last ON im_conversations(last_seq);

    CREATE TABLE im_profiles (
      user_id    TEXT PRIMARY KEY,
      nick       TEXT NOT NULL,
      avatar     TEXT NOT NULL,
      gender     TEXT NOT NULL DEFAULT 'unknown',
      updated_at INTEGER NOT NULL
    );
  `,
};
