// The stand-in's IM service, without its transport: who may sign in (the user signatures of
// imsign.ts), who exists and under which name and avatar, sending (stored first, then handed to the
// receiver's live connections), history pages, conversation lists, read marks, pushed profiles and
// the peers' automatic first reply. socket.ts speaks it over a WebSocket; console.ts lets a
// developer write as a peer.
import { randomBytes } from 'node:crypto';
import { imOf, type ImMessageRow, type ImQueries } from '../db/im.ts';
import type { Queries } from '../db/index.ts';
import { verifyUserSig } from '../imsign.ts';

/** Customer-service IM user IDs and how they appear. */
export const SERVICE_PEERS: Readonly<Record<string, { nick: string; avatar: string }>> = {
  1: { nick: 'Orvia家客服', avatar: '/files/pics/service-1.svg' },
  68: { nick: '平台客服', avatar: '/files/pics/service-68.svg' },
};

export const HISTORY_PAGE_MAX = 15;
/** At most this many missed messages are delivered at a sign-in; older ones are in the history. */
export const MISSED_MAX = 100;
export const TEXT_MAX = 2000;
export const DATA_MAX = 4096;
const DESCRIPTION_MAX = 64;
const EXTENSION_MAX = 256;
const NICK_MAX = 64;
const AVATAR_MAX = 1024;
const GENDERS = new Set(['unknown', 'male', 'female']);

export class ImRefusal extends Error {
  constructor(readonly code: number, message: string) {
    super(message);
  }
}

/** Error codes of the refusals (in the error record the client shows). */
export const ImCode = {
  badFrame: 40000,
  badSignature: 40100,
  notSignedIn: 40101,
  notYours: 40300,
  unknownPeer: 40400,
  tooLarge: 41300,
  rateLimited: 42900,
} as const;

export interface ImPeer {
  userID: string;
  nick: string;
  avatar: string;
}

export type ImContent =
  | { type: 'text'; payload: { text: string } }
  | { type: 'custom'; payload: { data: string; description: string; extension: string } };

/** Receives the messages delivered to one IM user, in order. */
export type ImSink = (messages: readonly ImMessageRow[]) => void;

export type PartyKind = 'user' | 'agent' | 'service';

export function partyKind(id: string): PartyKind | null {
  if (/^[1-9]\d{0,15}_0$/.test(id)) return 'user';
  if (/^[1-9]\d{0,15}_1$/.test(id)) return 'agent';
  if (Object.hasOwn(SERVICE_PEERS, id)) return 'service';
  return null;
}

function isText(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length <= max;
}

/** A message record as `viewer` sees it (the client's message record). */
export function wireMessage(row: ImMessageRow, viewer: string, url: (path: string) => string) {
  const peer = row.sender === viewer ? row.receiver : row.sender;
  return {
    ID: row.msgId,
    conversationID: `C2C${peer}`,
    from: row.sender,
    to: row.receiver,
    flow: row.sender === viewer ? 'out' : 'in',
    nick: row.nick,
    avatar: row.avatar === '' ? '' : url(row.avatar),
    time: row.sentAt,
    type: row.kind,
    payload: row.kind === 'text'
      ? { text: row.text }
      : { data: row.data, description: row.description, extension: row.extension },
  };
}

/** Checks a message's content as it came off the wire. */
export function readContent(type: unknown, payload: unknown): ImContent {
  if (typeof payload !== 'object' || payload === null) throw new ImRefusal(ImCode.badFrame, 'message payload missing');
  const p = payload as Record<string, unknown>;
  if (type === 'text') {
    const text = Object.hasOwn(p, 'text') ? p.text : undefined;
    if (typeof text !== 'string' || text.trim() === '') throw new ImRefusal(ImCode.badFrame, 'empty text');
    if (text.length > TEXT_MAX) throw new ImRefusal(ImCode.tooLarge, `text longer than ${TEXT_MAX}`);
    return { type: 'text', payload: { text } };
  }
  if (type === 'custom') {
    const data = Object.hasOwn(p, 'data') ? p.data : undefined;
    const description = Object.hasOwn(p, 'description') ? p.description : '';
    const extension = Object.hasOwn(p, 'extension') ? p.extension : '';
    if (typeof data !== 'string' || typeof description !== 'string' || typeof extension !== 'string') {
      throw new ImRefusal(ImCode.badFrame, 'custom message texts missing');
    }
    if (!isText(data, DATA_MAX) || !isText(description, DESCRIPTION_MAX) || !isText(extension, EXTENSION_MAX)) {
      throw new ImRefusal(ImCode.tooLarge, 'custom message too large');
    }
    return { type: 'custom', payload: { data, description, extension } };
  }
  throw new ImRefusal(ImCode.badFrame, 'unknown message type');
}

export interface ImServiceOptions {
  /** Delay of a peer's automatic first reply, in ms. */
  autoReplyMs: number;
  /** Time in ms (default: the clock). */
  now?: () => number;
  /** Receives a line when an automatic reply fails. */
  log?: (line: string) => void;
}

export class ImService {
  private readonly q: ImQueries;
  private readonly sinks = new Map<string, Map<ImSink, () => void>>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly now: () => number;

  constructor(db: Queries, private readonly secret: string, private readonly options: ImServiceOptions) {
    this.q = imOf(db);
    this.now = options.now ?? Date.now;
  }

  /** The IM user ID a sign-in may use: the signature must be ours, unexpired, and for that ID. */
  signIn(userID: unknown, userSig: unknown): string {
    if (typeof userID !== 'string' || typeof userSig !== 'string' || userSig.length > 1024) {
      throw new ImRefusal(ImCode.badSignature, 'invalid user signature');
    }
    const signedFor = verifyUserSig(this.secret, userSig, (id) => this.credentialOf(id), this.now());
    if (signedFor === null || signedFor !== userID || this.profileOf(userID) === null) {
      throw new ImRefusal(ImCode.badSignature, 'invalid user signature');
    }
    return userID;
  }

  /** What an app user's signatures are bound to (see imsign.ts); null for anyone else. */
  private credentialOf(id: string): string | null {
    return partyKind(id) === 'user' ? (this.q.user(Number(id.slice(0, -2)))?.passwordHash ?? null) : null;
  }

  /** Name and avatar of an IM user; null for one that does not exist. */
  profileOf(id: string): ImPeer | null {
    const kind = partyKind(id);
    if (kind === 'service') return { userID: id, ...SERVICE_PEERS[id] };
    const n = Number(id.slice(0, -2));
    if (kind === 'agent') {
      const agent = this.q.agent(n);
      return agent && { userID: id, nick: agent.name, avatar: agent.headImgUrl || `/files/pics/avatar-${n}.svg` };
    }
    if (kind === 'user') {
      const user = this.q.user(n);
      if (user === null) return null;
      const pushed = this.q.profile(id);
      return {
        userID: id,
        nick: pushed?.nick || user.nickName,
        avatar: pushed?.avatar || user.headImgUrl || `/files/pics/avatar-${n}.svg`,
      };
    }
    return null;
  }

  updateProfile(me: string, profile: Record<string, unknown>): void {
    const nick = Object.hasOwn(profile, 'nick') ? profile.nick : '';
    const avatar = Object.hasOwn(profile, 'avatar') ? profile.avatar : '';
    const gender = Object.hasOwn(profile, 'gender') ? profile.gender : 'unknown';
    if (!isText(nick, NICK_MAX) || !isText(avatar, AVATAR_MAX) || typeof gender !== 'string' || !GENDERS.has(gender)) {
      throw new ImRefusal(ImCode.badFrame, 'invalid profile');
    }
    this.q.saveProfile(me, { nick, avatar, gender }, Math.floor(this.now() / 1000));
  }

  /**
   * Sends as `from` (`automatic`: a peer's automatic reply, which leaves the peer's unread count).
   * App users write to agents and customer service; agents and customer service
   * (the console) write to app users. The stored record is handed to the receiver's connections.
   */
  send(from: string, to: unknown, content: ImContent, automatic = false): ImMessageRow {
    const sender = this.profileOf(from);
    if (sender === null) throw new ImRefusal(ImCode.notYours, 'unknown sender');
    const fromUser = partyKind(from) === 'user';
    if (typeof to !== 'string' || this.profileOf(to) === null || (partyKind(to) === 'user') === fromUser) {
      throw new ImRefusal(ImCode.unknownPeer, 'unknown recipient');
    }
    const row = this.q.addMessage({
      msgId: randomBytes(12).toString('base64url'),
      sender: from,
      receiver: to,
      kind: content.type,
      text: content.type === 'text' ? content.payload.text : '',
      data: content.type === 'custom' ? content.payload.data : '',
      description: content.type === 'custom' ? content.payload.description : '',
      extension: content.type === 'custom' ? content.payload.extension : '',
      nick: sender.nick,
      avatar: sender.avatar,
      sentAt: Math.floor(this.now() / 1000),
    }, automatic);
    this.deliver(to, [row]);
    if (fromUser && this.q.sentCount(from, to) === 1) this.replyLater(to, from);
    return row;
  }

  history(me: string, peer: string, cursor: unknown, count: unknown): { rows: ImMessageRow[]; isCompleted: boolean } {
    if (typeof cursor !== 'string' || cursor.length > 64) throw new ImRefusal(ImCode.badFrame, 'invalid cursor');
    const size = typeof count === 'number' && Number.isInteger(count) && count >= 1 ? Math.min(count, HISTORY_PAGE_MAX) : HISTORY_PAGE_MAX;
    const page = this.q.history(me, peer, cursor, size);
    if (page === null) throw new ImRefusal(ImCode.badFrame, 'unknown cursor');
    return { rows: page.rows, isCompleted: !page.hasOlder };
  }

  /** Where the messages stand now: a later sign-in asks for what came after it (`missedSince`). */
  mark(): number {
    return this.q.lastSeq();
  }

  /**
   * What `me` received after `mark` (a value of `mark()` or of a delivery), oldest first: the
   * messages a connection that dropped did not get. A mark that is no number gives nothing.
   */
  missedSince(me: string, mark: unknown): ImMessageRow[] {
    if (typeof mark !== 'number' || !Number.isSafeInteger(mark) || mark < 0) return [];
    return this.q.receivedAfter(me, mark, MISSED_MAX);
  }

  /** The newest messages of a pair, oldest first, without a cursor (the agent console). */
  recent(a: string, b: string, count: number): ImMessageRow[] {
    return this.q.history(a, b, '', count)?.rows ?? [];
  }

  conversations(me: string) {
    return this.q.conversations(me).map((c) => ({ ...c, profile: this.profileOf(c.peer) }));
  }

  /** Conversations of agents and customer service, for the agent console. */
  peerConversations(limit = 200) {
    return this.q.peerConversations(limit).map((c) => ({ ...c, ownerProfile: this.profileOf(c.owner), profile: this.profileOf(c.peer) }));
  }

  markRead(me: string, peer: string): void {
    this.q.markRead(me, peer);
  }

  /**
   * Live delivery to `userID`; returns the unsubscribe. `revoked` runs when the user's credential
   * changes (a new password), which makes the signature the subscriber signed in with worthless.
   */
  subscribe(userID: string, sink: ImSink, revoked: () => void = () => undefined): () => void {
    const subscribers = this.sinks.get(userID) ?? new Map<ImSink, () => void>();
    subscribers.set(sink, revoked);
    this.sinks.set(userID, subscribers);
    return () => {
      subscribers.delete(sink);
      if (subscribers.size === 0) this.sinks.delete(userID);
    };
  }

  /** The user's password changed: every live sign-in made with a former signature ends. */
  credentialChanged(userID: string): void {
    for (const revoked of [...(this.sinks.get(userID)?.values() ?? [])]) revoked();
  }

  /** Ends pending automatic replies (the app closes). */
  close(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private deliver(to: string, rows: readonly ImMessageRow[]): void {
    for (const sink of [...(this.sinks.get(to)?.keys() ?? [])]) sink(rows);
  }

  private replyLater(peer: string, user: string): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      try {
        this.send(peer, user, { type: 'text', payload: { text: this.greeting(peer) } }, true);
      } catch (error) {
        this.options.log?.(`IM automatic reply failed: ${(error as Error).message}`);
      }
    }, this.options.autoReplyMs);
    this.timers.add(timer);
  }

  private greeting(peer: string): string {
    if (partyKind(peer) === 'agent') {
      const name = this.profileOf(peer)?.nick ?? '';
      return `您好，我是经纪人${name}，很高兴为您服务！您想了解哪套房源？稍后我会尽快回复您~`;
    }
    return '您好，这里是Orvia家客服，很高兴为您服务！请问有什么可以帮您？';
  }
}
