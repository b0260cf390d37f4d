// Accounts: the SMS codes (which are also the outbox of the stand-in), WeChat accounts, the about
// record and the frequent questions.
import type { Migration } from '../migration.ts';

/**
 * Holds sign-in data beside `users`. `sms_codes` has no foreign key to a user, because a code may
 * go to a number that has no account yet. Its first index matches the live-code lookup: fix phone
 * and purpose, then take the highest id, so a resent code replaces the earlier one even if that is
 * unexpired. The attempt limit is not in the schema; the table only counts. Deleting a user clears
 * `wechat_accounts.user_id` but keeps the row and its `bound_at`, so `user_id` is what tells
 * whether an account is bound. Several WeChat accounts may point to one user.
 */
export const accountsMigration: Migration = {
  version: 3,
  name: 'sms codes and outbox, wechat accounts, about record, usual questions',
  sql: `
    -- One row per message "sent". The live code of a number and purpose is its newest row, as long
    -- as it is unused, unexpired and has fewer than the allowed wrong attempts.
    -- purpose: register (also a new number in a phone change), reset, bind (after WeChat), check.
    CREATE TABLE sms_codes (
      id         INTEGER PRIMARY KEY,
      phone      TEXT NOT NULL,
      purpose    TEXT NOT NULL CHECK (purpose IN ('register', 'reset', 'bind', 'check')),
      code       TEXT NOT NULL,
      text       TEXT NOT NULL,
      sent_at    INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      attempts   INTEGER NOT NULL DEFAULT 0,
      used_at    INTEGER
    );
    CREATE INDEX sms_codes_by_use ON sms_codes(phone, purpose, id);
    CREATE INDEX sms_codes_by_time ON sms_codes(phone, sent_at);

    -- gender: WeChat's codes (0 unknown, 1 male, 2 female). user_id: the bound user, NULL while the
    -- account has no number. sandbox_sort: set for the fixed accounts the sandbox lists.
    CREATE TABLE wechat_accounts (
      open_id      TEXT PRIMARY KEY,
      nick_name    TEXT NOT NULL,
      gender       INTEGER NOT NULL DEFAULT 0,
      avatar_url   TEXT NOT NULL DEFAULT '',
      user_id      INTEGER REFERENCES users(id) ON DELETE SET NULL,
      sandbox_sort INTEGER,
      created_at   INTEGER NOT NULL,
      bound_at     INTEGER
    );
    CREATE INDEX wechat_accounts_by_user ON wechat_accounts(user_id);

    -- privacy_agree and user_agree are HTML.
    CREATE TABLE about (
      id               INTEGER PRIMARY KEY,
      official_image   TEXT NOT NULL,
      official_wx      TEXT NOT NULL,
      service_phone    TEXT NOT NULL,
      company_email    TEXT NOT NULL,
      official_website TEXT NOT NULL,
      privacy_agree    TEXT NOT NULL,
      user_agree       TEXT NOT NULL
    );

    CREATE TABLE usual_questions (
      id       INTEGER PRIMARY KEY,
      question TEXT NOT NULL,
      answer   TEXT NOT NULL,
      sort     INTEGER NOT NULL
    );
    CREATE INDEX usual_questions_by_sort ON usual_questions(sort, id);
  `,
};
