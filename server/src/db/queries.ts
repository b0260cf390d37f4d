// Every query of the service, as prepared statements with bound parameters (never string-built SQL).
import { createHash, randomBytes } from 'node:crypto';
import type { SqliteDb } from './connection.ts';

/**
 * A session ends `idleMs` after its last use (each use renews it) and at the latest `maxMs` after
 * sign-in. The contract has no sign-out call, so this bounds how long a token left on a phone, or
 * taken from one, stays good.
 */
export interface SessionLimits {
  idleMs: number;
  maxMs: number;
}

export const DEFAULT_SESSION_LIMITS: SessionLimits = { idleMs: 72 * 3600 * 1000, maxMs: 30 * 24 * 3600 * 1000 };

/** A session's expiry is written again only when it would move by more than this, not on every call. */
const RENEW_STEP_MS = 60 * 1000;

export interface DictRow {
  dictCode: number;
  dictSort: number;
  dictLabel: string;
  dictValue: string;
  dictType: string;
  isDefault: string;
  status: string;
}

export interface BannerRow {
  id: number;
  bannerType: number;
  bannerName: string;
  subtitle: string;
  /** Path below the origin, e.g. "/files/pics/banner-1.svg"; replies make it absolute. */
  bannerImg: string;
  skipType: number;
  houseId: number;
  sort: number;
}

export interface UserRow {
  id: number;
  phone: string;
  passwordHash: string;
  nickName: string;
  /** Path below the origin or an absolute URL. */
  headImgUrl: string;
  gender: number;
  birth: string;
  identity: string;
  introduction: string;
}

export interface NewUser {
  id?: number;
  phone: string;
  passwordHash: string;
  nickName: string;
  headImgUrl: string;
}

const USER_COLUMNS = `id, phone, password_hash AS passwordHash, nick_name AS nickName, head_img_url AS headImgUrl,
  gender, birth, identity, introduction`;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The query functions over one connection. Build once per app (`app.db`). */
export function makeQueries(db: SqliteDb, sessions: SessionLimits = DEFAULT_SESSION_LIMITS) {
  const q = {
    getSetting: db.prepare<[string], { value: string }>('SELECT value FROM app_settings WHERE key = ?'),
    setSetting: db.prepare<[string, string]>(
      'INSERT INTO app_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    ),
    dictByType: db.prepare<[string], DictRow>(`SELECT dict_code AS dictCode, dict_sort AS dictSort,
      dict_label AS dictLabel, dict_value AS dictValue, dict_type AS dictType, is_default AS isDefault, status
      FROM dict_data WHERE dict_type = ? AND status = '0' ORDER BY dict_sort, dict_code`),
    bannersByType: db.prepare<[number], BannerRow>(`SELECT id, banner_type AS bannerType, banner_name AS bannerName,
      subtitle, banner_img AS bannerImg, skip_type AS skipType, house_id AS houseId, sort
      FROM banners WHERE banner_type = ? ORDER BY sort, id`),
    bannerById: db.prepare<[number], BannerRow>(`SELECT id, banner_type AS bannerType, banner_name AS bannerName,
      subtitle, banner_img AS bannerImg, skip_type AS skipType, house_id AS houseId, sort
      FROM banners WHERE id = ?`),
    userById: db.prepare<[number], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`),
    userByPhone: db.prepare<[string], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE phone = ?`),
    insertUser: db.prepare<[number | null, string, string, string, string, number]>(`INSERT INTO users
      (id, phone, password_hash, nick_name, head_img_url, created_at) VALUES (?, ?, ?, ?, ?, ?)`),
    setPhoneAndPassword: db.prepare<[string, string, number]>(
      'UPDATE users SET phone = ?, password_hash = ? WHERE id = ?',
    ),
    deleteUserSessions: db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?'),
    deleteExpiredSessions: db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?'),
    insertSession: db.prepare<[string, number, number, number]>(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ),
    userByTokenHash: db.prepare<[string, number], UserRow>(`SELECT ${USER_COLUMNS} FROM users
      WHERE id = (SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?)`),
    renewSession: db.prepare<{ hash: string; now: number; idle: number; max: number; step: number }>(`UPDATE sessions
      SET expires_at = MIN(created_at + @max, @now + @idle)
      WHERE token_hash = @hash AND expires_at > @now AND expires_at < MIN(created_at + @max, @now + @idle) - @step`),
    seedStepDone: db.prepare<[string], { name: string }>('SELECT name FROM seed_steps WHERE name = ?'),
    recordSeedStep: db.prepare<[string, string]>('INSERT INTO seed_steps (name, applied_at) VALUES (?, ?)'),
  };

  const createSessionTx = db.transaction((userId: number, tokenHash: string, now: number) => {
    q.deleteExpiredSessions.run(now);
    q.deleteUserSessions.run(userId); // one live session per user: a new sign-in ends the old one
    q.insertSession.run(tokenHash, userId, now, now + Math.min(sessions.idleMs, sessions.maxMs));
  });

  return {
    /** The connection, for the seed and for tests. */
    raw: db,

    getSetting(key: string): string | null {
      return q.getSetting.get(key)?.value ?? null;
    },
    setSetting(key: string, value: string): void {
      q.setSetting.run(key, value);
    },

    dictByType(type: string): DictRow[] {
      return q.dictByType.all(type);
    },

    bannersByType(type: number): BannerRow[] {
      return q.bannersByType.all(type);
    },
    bannerById(id: number): BannerRow | null {
      return q.bannerById.get(id) ?? null;
    },

    userById(id: number): UserRow | null {
      return q.userById.get(id) ?? null;
    },
    userByPhone(phone: string): UserRow | null {
      return q.userByPhone.get(phone) ?? null;
    },
    insertUser(u: NewUser, now = Date.now()): number {
      const r = q.insertUser.run(u.id ?? null, u.phone, u.passwordHash, u.nickName, u.headImgUrl, now);
      return Number(r.lastInsertRowid);
    },
    setPhoneAndPassword(userId: number, phone: string, passwordHash: string): void {
      q.setPhoneAndPassword.run(phone, passwordHash, userId);
    },

    /** Starts a session for the user, ending the user's earlier one; returns the new token. */
    createSession(userId: number, now = Date.now()): string {
      const token = randomBytes(32).toString('hex');
      createSessionTx(userId, hashToken(token), now);
      return token;
    },
    /** The user of a live session token, renewing the session; null for an empty, unknown, replaced or expired token. */
    userByToken(token: string, now = Date.now()): UserRow | null {
      if (!/^[0-9a-f]{64}$/.test(token)) return null;
      const hash = hashToken(token);
      const user = q.userByTokenHash.get(hash, now) ?? null;
      if (user !== null) q.renewSession.run({ hash, now, idle: sessions.idleMs, max: sessions.maxMs, step: RENEW_STEP_MS });
      return user;
    },

    /** Runs `step` once per database, in a transaction, recorded under `name`. */
    seedOnce(name: string, step: () => void): boolean {
      return db.transaction(() => {
        if (q.seedStepDone.get(name)) return false;
        step();
        q.recordSeedStep.run(name, new Date().toISOString());
        return true;
      })();
    },
  };
}

export type Queries = ReturnType<typeof makeQueries>;
