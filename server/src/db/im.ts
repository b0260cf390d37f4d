// Queries of the stand-in's IM service: messages, conversations, pushed profiles, and the names
// and avatars of the peers that come from other tables (agents, users). Bound parameters only.
import type { SqliteDb } from './connection.ts';
import type { Queries } from './queries.ts';

export type ImKind = 'text' | 'custom';

export interface NewImMessage {
  msgId: string;
  sender: string;
  receiver: string;
  kind: ImKind;
  text: string;
  data: string;
  description: string;
  extension: string;
  /** The sender's nickname and avatar at sending time. */
  nick: string;
  avatar: string;
  sentAt: number;
}

export interface ImMessageRow extends NewImMessage {
  seq: number;
}

export interface ImConversationRow {
  owner: string;
  peer: string;
  unread: number;
  last: ImMessageRow;
}

export interface ImProfileRow {
  nick: string;
  avatar: string;
  gender: string;
}

/** One history per pair of IM users, whichever side asks. */
export function pairKey(a: string, b: string): string {
  return a < b ? `${a} ${b}` : `${b} ${a}`;
}

const MESSAGE_COLUMNS = `seq, msg_id AS msgId, sender, receiver, kind, text, data, description, extension,
  nick, avatar, sent_at AS sentAt`;

export function makeImQueries(db: SqliteDb) {
  const q = {
    insert: db.prepare<[string, string, string, string, string, string, string, string, string, string, string, number]>(
      `INSERT INTO im_messages (msg_id, pair_key, sender, receiver, kind, text, data, description, extension,
        nick, avatar, sent_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    // The receiver has one more unread message; the sender has read the conversation by writing in it.
    touchReceiver: db.prepare<[string, string, number]>(
      `INSERT INTO im_conversations (owner, peer, last_seq, unread) VALUES (?, ?, ?, 1)
        ON CONFLICT (owner, peer) DO UPDATE SET last_seq = excluded.last_seq, unread = unread + 1`,
    ),
    touchSender: db.prepare<[string, string, number]>(
      `INSERT INTO im_conversations (owner, peer, last_seq, unread) VALUES (?, ?, ?, 0)
        ON CONFLICT (owner, peer) DO UPDATE SET last_seq = excluded.last_seq, unread = 0`,
    ),
    // An automatic message leaves what the sender has not read as it was.
    touchSenderUnread: db.prepare<[string, string, number]>(
      `INSERT INTO im_conversations (owner, peer, last_seq, unread) VALUES (?, ?, ?, 0)
        ON CONFLICT (owner, peer) DO UPDATE SET last_seq = excluded.last_seq`,
    ),
    bySeq: db.prepare<[number], ImMessageRow>(`SELECT ${MESSAGE_COLUMNS} FROM im_messages WHERE seq = ?`),
    seqOf: db.prepare<[string, string], { seq: number }>('SELECT seq FROM im_messages WHERE msg_id = ? AND pair_key = ?'),
    newest: db.prepare<[string, number], ImMessageRow>(
      `SELECT ${MESSAGE_COLUMNS} FROM im_messages WHERE pair_key = ? ORDER BY seq DESC LIMIT ?`,
    ),
    older: db.prepare<[string, number, number], ImMessageRow>(
      `SELECT ${MESSAGE_COLUMNS} FROM im_messages WHERE pair_key = ? AND seq < ? ORDER BY seq DESC LIMIT ?`,
    ),
    lastSeq: db.prepare<[], { seq: number | null }>('SELECT MAX(seq) AS seq FROM im_messages'),
    receivedAfter: db.prepare<[string, number, number], ImMessageRow>(
      `SELECT ${MESSAGE_COLUMNS} FROM im_messages WHERE receiver = ? AND seq > ? ORDER BY seq LIMIT ?`,
    ),
    sentCount: db.prepare<[string, string], { n: number }>(
      'SELECT COUNT(*) AS n FROM im_messages WHERE sender = ? AND receiver = ?',
    ),
    conversations: db.prepare<[string], { owner: string; peer: string; unread: number; lastSeq: number }>(
      `SELECT owner, peer, unread, last_seq AS lastSeq FROM im_conversations WHERE owner = ? ORDER BY last_seq DESC`,
    ),
    peerConversations: db.prepare<[number], { owner: string; peer: string; unread: number; lastSeq: number }>(
      `SELECT owner, peer, unread, last_seq AS lastSeq FROM im_conversations
        WHERE owner GLOB '*_1' OR owner IN ('1', '68') ORDER BY last_seq DESC LIMIT ?`,
    ),
    markRead: db.prepare<[string, string]>('UPDATE im_conversations SET unread = 0 WHERE owner = ? AND peer = ?'),
    profile: db.prepare<[string], ImProfileRow>('SELECT nick, avatar, gender FROM im_profiles WHERE user_id = ?'),
    saveProfile: db.prepare<[string, string, string, string, number]>(
      `INSERT INTO im_profiles (user_id, nick, avatar, gender, updated_at) VALUES (?, ?, ?, ?, ?)
        ON CONFLICT (user_id) DO UPDATE SET nick = excluded.nick, avatar = excluded.avatar,
          gender = excluded.gender, updated_at = excluded.updated_at`,
    ),
    agent: db.prepare<[number], { name: string; headImgUrl: string }>(
      'SELECT name, head_img_url AS headImgUrl FROM agents WHERE id = ?',
    ),
    user: db.prepare<[number], { nickName: string; headImgUrl: string; passwordHash: string }>(
      'SELECT nick_name AS nickName, head_img_url AS headImgUrl, password_hash AS passwordHash FROM users WHERE id = ?',
    ),
  };

  const add = db.transaction((m: NewImMessage, automatic: boolean): ImMessageRow => {
    const seq = Number(q.insert.run(m.msgId, pairKey(m.sender, m.receiver), m.sender, m.receiver, m.kind, m.text,
      m.data, m.description, m.extension, m.nick, m.avatar, m.sentAt).lastInsertRowid);
    (automatic ? q.touchSenderUnread : q.touchSender).run(m.sender, m.receiver, seq);
    q.touchReceiver.run(m.receiver, m.sender, seq);
    return { ...m, seq };
  });

  const withLast = (rows: { owner: string; peer: string; unread: number; lastSeq: number }[]): ImConversationRow[] =>
    rows.map((r) => ({ owner: r.owner, peer: r.peer, unread: r.unread, last: q.bySeq.get(r.lastSeq) as ImMessageRow }));

  return {
    /** Stores a message and moves both sides' conversations to it (see touchSender / touchReceiver). */
    addMessage(m: NewImMessage, automatic = false): ImMessageRow {
      return add(m, automatic);
    },
    /**
     * Up to `count` messages of the pair, oldest first, older than the message `before` (its
     * msg_id; '' for the newest), and whether anything older is left. A cursor that does not
     * belong to the pair gives null.
     */
    history(a: string, b: string, before: string, count: number): { rows: ImMessageRow[]; hasOlder: boolean } | null {
      const key = pairKey(a, b);
      let rows: ImMessageRow[];
      if (before === '') {
        rows = q.newest.all(key, count + 1);
      } else {
        const at = q.seqOf.get(before, key);
        if (at === undefined) return null;
        rows = q.older.all(key, at.seq, count + 1);
      }
      const hasOlder = rows.length > count;
      return { rows: rows.slice(0, count).reverse(), hasOlder };
    },
    /** The seq of the newest message of all (0 when there is none). */
    lastSeq(): number {
      return q.lastSeq.get()?.seq ?? 0;
    },
    /** Up to `count` messages received by `receiver` after the message of seq `after`, oldest first. */
    receivedAfter(receiver: string, after: number, count: number): ImMessageRow[] {
      return q.receivedAfter.all(receiver, after, count);
    },
    sentCount(sender: string, receiver: string): number {
      return q.sentCount.get(sender, receiver)?.n ?? 0;
    },
    /** The owner's conversations, newest first. */
    conversations(owner: string): ImConversationRow[] {
      return withLast(q.conversations.all(owner));
    },
    /** The conversations of agents and customer service, newest first (the agent console). */
    peerConversations(limit: number): ImConversationRow[] {
      return withLast(q.peerConversations.all(limit));
    },
    markRead(owner: string, peer: string): void {
      q.markRead.run(owner, peer);
    },
    profile(userId: string): ImProfileRow | null {
      return q.profile.get(userId) ?? null;
    },
    saveProfile(userId: string, p: ImProfileRow, now: number): void {
      q.saveProfile.run(userId, p.nick, p.avatar, p.gender, now);
    },
    agent(id: number): { name: string; headImgUrl: string } | null {
      return q.agent.get(id) ?? null;
    },
    user(id: number): { nickName: string; headImgUrl: string; passwordHash: string } | null {
      return q.user.get(id) ?? null;
    },
  };
}

export type ImQueries = ReturnType<typeof makeImQueries>;

const byConnection = new WeakMap<SqliteDb, ImQueries>();

/** The IM queries over the connection of `db`, prepared once per connection. */
export function imOf(db: Queries): ImQueries {
  let m = byConnection.get(db.raw);
  if (m === undefined) {
    m = makeImQueries(db.raw);
    byConnection.set(db.raw, m);
  }
  return m;
}
