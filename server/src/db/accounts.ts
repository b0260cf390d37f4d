// Account queries beside the user and session ones of queries.ts: SMS codes and their limits,
// profile and credential changes, WeChat accounts, the about record and the frequent questions.
// Prepared statements with bound parameters only.
import { randomInt, timingSafeEqual } from 'node:crypto';
import type { SqliteDb } from './connection.ts';
import type { Queries } from './queries.ts';

// ---- SMS codes ------------------------------------------------------------------------------

export type SmsPurpose = 'register' | 'reset' | 'bind' | 'check';

/** A code is good for 5 minutes. */
export const CODE_TTL_MS = 5 * 60 * 1000;
/** At most one message per number per minute... */
export const SMS_INTERVAL_MS = 60 * 1000;
/** ...and this many per number in any hour. */
export const SMS_PER_HOUR = 5;
/** The wrong tries that end a code. */
export const CODE_MAX_ATTEMPTS = 5;
/** A phone change needs the current number checked by code within this time. */
export const PHONE_CHECK_WINDOW_MS = 10 * 60 * 1000;
/** Messages older than this leave the outbox. */
const SMS_KEEP_MS = 24 * 3600 * 1000;

const SMS_USE: Record<SmsPurpose, string> = {
  register: '用于注册或绑定新手机号',
  reset: '用于找回密码',
  bind: '用于绑定微信账号',
  check: '用于验证当前手机号',
};

export function smsText(purpose: SmsPurpose, code: string): string {
  return `【Orvia家】验证码${code}，${SMS_USE[purpose]}，5分钟内有效。请勿告诉他人，如非本人操作请忽略本短信。`;
}

export type SendResult = 'sent' | 'tooSoon' | 'hourCap';
/** The outcome of checking a typed code: only 'ok' uses it up. */
export type CodeCheck = 'ok' | 'wrong' | 'none' | 'expired' | 'exhausted';

export interface OutboxRow {
  phone: string;
  text: string;
  code: string;
  sentAt: number;
}

interface CodeRow {
  id: number;
  code: string;
  expiresAt: number;
  attempts: number;
  usedAt: number | null;
}

// ---- other records --------------------------------------------------------------------------

export interface ProfileChange {
  nickName: string;
  birth: string;
  gender: number;
  headImgUrl: string;
  identity: string;
  introduction: string;
}

export interface WechatAccount {
  openId: string;
  nickName: string;
  /** WeChat's codes: 0 unknown, 1 male, 2 female. */
  gender: number;
  avatarUrl: string;
  userId: number | null;
}

export interface AboutRow {
  officialImage: string;
  officialWx: string;
  servicePhone: string;
  companyEmail: string;
  officialWebsite: string;
  privacyAgree: string;
  userAgree: string;
}

export interface QuestionRow {
  question: string;
  answer: string;
}

const WECHAT_COLUMNS = 'open_id AS openId, nick_name AS nickName, gender, avatar_url AS avatarUrl, user_id AS userId';

function sameCode(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function makeAccountQueries(db: SqliteDb) {
  const q = {
    lastSentAt: db.prepare<[string], { sentAt: number | null }>(
      'SELECT MAX(sent_at) AS sentAt FROM sms_codes WHERE phone = ?',
    ),
    sentSince: db.prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND sent_at > ?',
    ),
    insertCode: db.prepare<[string, SmsPurpose, string, string, number, number]>(
      'INSERT INTO sms_codes (phone, purpose, code, text, sent_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    pruneCodes: db.prepare<[number]>('DELETE FROM sms_codes WHERE sent_at < ?'),
    newestCode: db.prepare<[string, SmsPurpose], CodeRow>(`SELECT id, code, expires_at AS expiresAt, attempts,
      used_at AS usedAt FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1`),
    addAttempt: db.prepare<[number]>('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?'),
    useCode: db.prepare<[number, number]>('UPDATE sms_codes SET used_at = ? WHERE id = ?'),
    checkedSince: db.prepare<[string, number], { id: number }>(
      "SELECT id FROM sms_codes WHERE phone = ? AND purpose = 'check' AND used_at > ? LIMIT 1",
    ),
    outbox: db.prepare<[number], OutboxRow>(`SELECT phone, text, code, sent_at AS sentAt FROM sms_codes
      ORDER BY sent_at DESC, id DESC LIMIT ?`),
    outboxOf: db.prepare<[string, number], OutboxRow>(`SELECT phone, text, code, sent_at AS sentAt FROM sms_codes
      WHERE phone = ? ORDER BY sent_at DESC, id DESC LIMIT ?`),

    updateProfile: db.prepare<[string, string, number, string, string, string, number]>(`UPDATE users
      SET nick_name = ?, birth = ?, gender = ?, head_img_url = ?, identity = ?, introduction = ? WHERE id = ?`),
    setPhone: db.prepare<[string, number]>('UPDATE users SET phone = ? WHERE id = ?'),
    setPassword: db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?'),
    endSessions: db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?'),

    wechat: db.prepare<[string], WechatAccount>(`SELECT ${WECHAT_COLUMNS} FROM wechat_accounts WHERE open_id = ?`),
    sandboxWechat: db.prepare<[], WechatAccount>(`SELECT ${WECHAT_COLUMNS} FROM wechat_accounts
      WHERE sandbox_sort IS NOT NULL ORDER BY sandbox_sort`),
    putWechat: db.prepare<[string, string, number, string, number | null, number | null, number, number | null]>(`
      INSERT INTO wechat_accounts (open_id, nick_name, gender, avatar_url, user_id, sandbox_sort, created_at, bound_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)
      ON CONFLICT(open_id) DO UPDATE SET nick_name = excluded.nick_name, gender = excluded.gender,
        avatar_url = excluded.avatar_url, user_id = excluded.user_id, bound_at = excluded.bound_at`),

    about: db.prepare<[], AboutRow>(`SELECT official_image AS officialImage, official_wx AS officialWx,
      service_phone AS servicePhone, company_email AS companyEmail, official_website AS officialWebsite,
      privacy_agree AS privacyAgree, user_agree AS userAgree FROM about ORDER BY id`),
    insertAbout: db.prepare<[string, string, string, string, string, string, string]>(`INSERT INTO about
      (official_image, official_wx, service_phone, company_email, official_website, privacy_agree, user_agree)
      VALUES (?, ?, ?, ?, ?, ?, ?)`),
    questions: db.prepare<[number, number], QuestionRow>(
      'SELECT question, answer FROM usual_questions ORDER BY sort, id LIMIT ? OFFSET ?',
    ),
    questionCount: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM usual_questions'),
    insertQuestion: db.prepare<[string, string, number]>(
      'INSERT INTO usual_questions (question, answer, sort) VALUES (?, ?, ?)',
    ),
  };

  function judgeCode(phone: string, purpose: SmsPurpose, typed: string, now: number, use: boolean): CodeCheck {
    const row = q.newestCode.get(phone, purpose);
    if (row === undefined || row.usedAt !== null) return 'none';
    if (row.attempts >= CODE_MAX_ATTEMPTS) return 'exhausted';
    if (now >= row.expiresAt) return 'expired';
    if (!sameCode(row.code, typed)) {
      q.addAttempt.run(row.id);
      return row.attempts + 1 >= CODE_MAX_ATTEMPTS ? 'exhausted' : 'wrong';
    }
    if (use) q.useCode.run(now, row.id);
    return 'ok';
  }

  return {
    /**
     * "Sends" a fresh six-digit code for `purpose` to `phone`: it goes to the outbox and replaces the
     * number's earlier code for that purpose. Refused within a minute of the number's last message
     * and beyond the hourly cap.
     */
    sendCode(phone: string, purpose: SmsPurpose, now = Date.now()): SendResult {
      return db.transaction((): SendResult => {
        const last = q.lastSentAt.get(phone)?.sentAt ?? null;
        if (last !== null && now - last < SMS_INTERVAL_MS) return 'tooSoon';
        if ((q.sentSince.get(phone, now - 3600 * 1000)?.n ?? 0) >= SMS_PER_HOUR) return 'hourCap';
        q.pruneCodes.run(now - SMS_KEEP_MS);
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        q.insertCode.run(phone, purpose, code, smsText(purpose, code), now, now + CODE_TTL_MS);
        return 'sent';
      })();
    },

    /**
     * Checks a typed code against the live one of `phone` and `purpose`. A right code is used up;
     * a wrong one counts, and the last allowed wrong try ends the code. Call it inside the
     * transaction of the change the code allows, so that a failing change leaves the code unused.
     */
    takeCode(phone: string, purpose: SmsPurpose, typed: string, now = Date.now()): CodeCheck {
      return judgeCode(phone, purpose, typed, now, true);
    },

    /**
     * Checks a typed code as `takeCode` does (a wrong one counts) but leaves a right one unused:
     * the look before slow work such as hashing a new password, so that wrong codes cost no such work.
     */
    checkCode(phone: string, purpose: SmsPurpose, typed: string, now = Date.now()): CodeCheck {
      return judgeCode(phone, purpose, typed, now, false);
    },

    /** True when a check code of `phone` was used up since `since`. */
    checkedSince(phone: string, since: number): boolean {
      return q.checkedSince.get(phone, since) !== undefined;
    },

    /** The outbox, newest first; of one number when `phone` is given. */
    outbox(limit: number, phone?: string): OutboxRow[] {
      return phone === undefined ? q.outbox.all(limit) : q.outboxOf.all(phone, limit);
    },

    updateProfile(userId: number, p: ProfileChange): void {
      q.updateProfile.run(p.nickName, p.birth, p.gender, p.headImgUrl, p.identity, p.introduction, userId);
    },
    setPhone(userId: number, phone: string): void {
      q.setPhone.run(phone, userId);
    },
    setPassword(userId: number, passwordHash: string): void {
      q.setPassword.run(passwordHash, userId);
    },
    /** Ends every session of the user. */
    endSessions(userId: number): void {
      q.endSessions.run(userId);
    },

    wechat(openId: string): WechatAccount | null {
      return q.wechat.get(openId) ?? null;
    },
    /** The fixed accounts of the WeChat sandbox, in their order. */
    sandboxWechat(): WechatAccount[] {
      return q.sandboxWechat.all();
    },
    /** Creates or updates a WeChat account; `userId` null leaves it without a number. */
    putWechat(a: WechatAccount, now = Date.now(), sandboxSort: number | null = null): void {
      q.putWechat.run(a.openId, a.nickName, a.gender, a.avatarUrl, a.userId, sandboxSort, now,
        a.userId === null ? null : now);
    },

    about(): AboutRow[] {
      return q.about.all();
    },
    insertAbout(a: AboutRow): void {
      q.insertAbout.run(a.officialImage, a.officialWx, a.servicePhone, a.companyEmail, a.officialWebsite,
        a.privacyAgree, a.userAgree);
    },
    questions(limit: number, offset: number): QuestionRow[] {
      return q.questions.all(limit, offset);
    },
    questionCount(): number {
      return q.questionCount.get()?.n ?? 0;
    },
    insertQuestion(question: string, answer: string, sort: number): void {
      q.insertQuestion.run(question, answer, sort);
    },
  };
}

export type AccountQueries = ReturnType<typeof makeAccountQueries>;

const byConnection = new WeakMap<SqliteDb, AccountQueries>();

/** The account queries over the connection of `db`, prepared once per connection. */
export function accountsOf(db: Queries): AccountQueries {
  let a = byConnection.get(db.raw);
  if (a === undefined) {
    a = makeAccountQueries(db.raw);
    byConnection.set(db.raw, a);
  }
  return a;
}
