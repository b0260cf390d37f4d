// An in-memory IM client for tests: it keeps conversations, pages history like
// the real services (15 per page, oldest first, a cursor towards older pages),
// records every call, and lets a test deliver incoming messages, fail an
// operation once, or hold an operation's replies until it releases them.
import {
  conversationIdOf,
  type ImClient,
  type ImConversation,
  type ImCustomMessage,
  type ImCustomMessageOptions,
  type ImError,
  type ImEventHandler,
  type ImEventName,
  type ImEvents,
  type ImHistoryPage,
  type ImHistoryRequest,
  type ImMessage,
  type ImPeerProfile,
  type ImProfileUpdate,
  type ImTextMessage,
  type ImTextMessageOptions,
} from './types';

/**
 * Every name here belongs to an async method that passes through `begin`, so each of them can be
 * held or made to fail.
 */
export type FakeImOperation =
  | 'login'
  | 'logout'
  | 'updateMyProfile'
  | 'sendMessage'
  | 'getMessageList'
  | 'getConversationList'
  | 'setMessageRead';

/**
 * The three extra names are synchronous calls: they are recorded, but `failNext` and `hold` do not
 * take them. `args` is the object the caller passed, not a copy, so a later change to it shows
 * here too.
 */
export interface FakeImCall {
  op: FakeImOperation | 'setLogLevel' | 'createTextMessage' | 'createCustomMessage';
  args: unknown;
}

export interface FakeImOptions {
  /** The signed-in user's IM user ID before any login (default ''). */
  me?: string;
  /** Time source in whole seconds (default: the clock). */
  now?: () => number;
}

type Gate = { promise: Promise<void>; release: () => void };

function gate(): Gate {
  let release = (): void => {};
  // The executor runs at once, inside the constructor, so `release` is already the real resolver
  // when the pair is returned.
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/**
 * Each async operation awaits `begin` before it touches any state, so a held or failed call leaves
 * `me`, `profile` and `history` as they were.
 */
export class FakeImClient implements ImClient {
  readonly calls: FakeImCall[] = [];
  logLevel: number | null = null;
  me: string;
  profile: ImProfileUpdate | null = null;
  /** Messages per conversation ID, oldest first. */
  readonly history = new Map<string, ImMessage[]>();
  /** Peer profiles by IM user ID. */
  readonly peers = new Map<string, ImPeerProfile>();
  /**
   * Handlers of all events share one map, which is why the payload is typed `never`; `emit` casts
   * each back to its event's own type.
   */
  private readonly handlers = new Map<ImEventName, Set<(payload: never) => void>>();
  private readonly failures = new Map<FakeImOperation, ImError[]>();
  private readonly gates = new Map<FakeImOperation, Gate>();
  private sequence = 0;
  private readonly now: () => number;

  constructor(options: FakeImOptions = {}) {
    this.me = options.me ?? '';
    this.now = options.now ?? (() => Math.floor(Date.now() / 1000));
  }

  // --- test controls ---

  /** The next call of the operation fails with the error. */
  failNext(op: FakeImOperation, error: ImError = { code: 1, message: `${op} failed` }): void {
    // Errors queue up per operation: two calls of `failNext('login')` fail the next two logins, in
    // the order given.
    const list = this.failures.get(op) ?? [];
    list.push(error);
    this.failures.set(op, list);
  }

  /** Calls of the operation wait until `release(op)`. */
  hold(op: FakeImOperation): void {
    // A second `hold` keeps the first gate. Replacing it would strand the calls already waiting,
    // since `release` reaches only the gate in the map.
    if (!this.gates.has(op)) this.gates.set(op, gate());
  }

  release(op: FakeImOperation): void {
    // Lets go of all the calls waiting on this gate; with the entry deleted, later calls pass
    // straight through. Without a hold this does nothing.
    this.gates.get(op)?.release();
    this.gates.delete(op);
  }

  /** Handlers currently subscribed to a notification. */
  listenerCount(event: ImEventName): number {
    return this.handlers.get(event)?.size ?? 0;
  }

  /** Raises a notification as the service would. */
  emit<K extends ImEventName>(event: K, ...payload: ImEvents[K] extends undefined ? [] : [ImEvents[K]]): void {
    // Runs over a copy, so a handler that subscribes or unsubscribes during the notification does
    // not change who hears this one.
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      (handler as ImEventHandler<K>)(payload[0] as ImEvents[K]);
    }
  }

  /** Builds a message record; unset fields get plain defaults. */
  message(fields: Partial<ImTextMessage> & { payload: ImTextMessage['payload'] }): ImTextMessage;
  message(fields: Partial<ImCustomMessage> & { type: 'custom'; payload: ImCustomMessage['payload'] }): ImCustomMessage;
  message(fields: Partial<ImMessage> & { payload: ImMessage['payload'] }): ImMessage {
    const from = fields.from ?? 'peer';
    const to = fields.to ?? this.me;
    // A message is outgoing when its sender is `me`, and the conversation takes the other party's
    // ID. With `me` '1_0' and `from` 'p', `to` becomes '1_0', `flow` 'in' and the conversation
    // 'C2Cp'.
    const flow = fields.flow ?? (from === this.me ? 'out' : 'in');
    const peer = flow === 'out' ? to : from;
    return {
      ID: fields.ID ?? this.nextId(),
      conversationID: fields.conversationID ?? conversationIdOf(peer),
      from,
      to,
      flow,
      nick: fields.nick ?? '',
      avatar: fields.avatar ?? '',
      time: fields.time ?? this.now(),
      type: fields.type ?? 'text',
      payload: fields.payload,
    } as ImMessage;
  }

  /** Puts messages into their conversations' history (no notification). */
  seed(...messages: ImMessage[]): void {
    // Messages are appended as they come, not sorted by time, so pass them oldest first.
    for (const message of messages) this.store(message);
  }

  /** Delivers incoming messages: stored, then one messages-received notification. */
  receive(...messages: ImMessage[]): void {
    // Storing comes first, so a handler that reads the history during the notification already
    // finds the new messages.
    for (const message of messages) this.store(message);
    this.emit('messageReceived', messages);
  }

  // --- the client ---

  setLogLevel(level: number): void {
    this.calls.push({ op: 'setLogLevel', args: level });
    this.logLevel = level;
  }

  on<K extends ImEventName>(event: K, handler: ImEventHandler<K>): void {
    // The set keeps a handler once, however often it is added, so a single `off` removes it.
    const set = this.handlers.get(event) ?? new Set();
    set.add(handler as (payload: never) => void);
    this.handlers.set(event, set);
  }

  off<K extends ImEventName>(event: K, handler: ImEventHandler<K>): void {
    this.handlers.get(event)?.delete(handler as (payload: never) => void);
  }

  async login(options: { userID: string; userSig: string }): Promise<void> {
    await this.begin('login', options);
    // The user changes only once the login has gone through. No 'ready' is raised here; a test
    // that wants it calls `emit`.
    this.me = options.userID;
  }

  async logout(): Promise<void> {
    await this.begin('logout', undefined);
    this.me = '';
  }

  async updateMyProfile(profile: ImProfileUpdate): Promise<void> {
    await this.begin('updateMyProfile', profile);
    this.profile = profile;
  }

  createTextMessage(options: ImTextMessageOptions): ImTextMessage {
    this.calls.push({ op: 'createTextMessage', args: options });
    // The draft is not in the history until `sendMessage` stores it. `flow` is given outright
    // rather than derived from the sender.
    return this.message({ from: this.me, to: options.to, flow: 'out', payload: { text: options.text } });
  }

  createCustomMessage(options: ImCustomMessageOptions): ImCustomMessage {
    this.calls.push({ op: 'createCustomMessage', args: options });
    const { to, data, description, extension } = options;
    return this.message({ type: 'custom', from: this.me, to, flow: 'out', payload: { data, description, extension } });
  }

  async sendMessage(message: ImMessage): Promise<ImMessage> {
    await this.begin('sendMessage', message);
    // The stored record is a copy stamped with the time of sending; it keeps the draft's ID, and
    // the draft itself stays unchanged.
    const sent = { ...message, time: this.now() } as ImMessage;
    this.store(sent);
    return sent;
  }

  async getMessageList(request: ImHistoryRequest): Promise<ImHistoryPage> {
    await this.begin('getMessageList', request);
    const all = this.history.get(request.conversationID) ?? [];
    let end = all.length;
    if (request.nextReqMessageID) {
      // The cursor is the ID of the oldest message already handed out, and the page ends just
      // before it. An unknown ID gives an empty page marked as completed.
      const at = all.findIndex((m) => m.ID === request.nextReqMessageID);
      end = at < 0 ? 0 : at;
    }
    // With 20 messages and a count of 15, the first page is 5 to 19 and its cursor names message
    // 5; the second then runs from 0 to 4 and is completed.
    const start = Math.max(0, end - request.count);
    const messageList = all.slice(start, end);
    const isCompleted = start === 0;
    return { messageList, nextReqMessageID: isCompleted ? '' : (messageList[0]?.ID ?? ''), isCompleted };
  }

  async getConversationList(): Promise<ImConversation[]> {
    await this.begin('getConversationList', undefined);
    const list: ImConversation[] = [];
    for (const [conversationID, messages] of this.history) {
      // `store` leaves no list empty, but `history` is open to tests, so an empty one yields a
      // conversation without a last message.
      const last = messages[messages.length - 1];
      // Cuts the 'C2C' prefix off the conversation ID: 'C2C68' gives '68'.
      const peerId = conversationID.slice(3);
      list.push({
        conversationID,
        userProfile: this.peers.get(peerId) ?? { userID: peerId, nick: peerId, avatar: '' },
        lastMessage: last && {
          type: last.type,
          messageForShow: last.type === 'text' ? last.payload.text : '',
          data: last.type === 'custom' ? last.payload.data : '',
          lastTime: last.time,
        },
      });
    }
    // Newest conversation first; one without a last message counts as time 0.
    return list.sort((a, b) => (b.lastMessage?.lastTime ?? 0) - (a.lastMessage?.lastTime ?? 0));
  }

  async setMessageRead(options: { conversationID: string }): Promise<void> {
    await this.begin('setMessageRead', options);
  }

  // --- inside ---

  private nextId(): string {
    this.sequence += 1;
    return `fake-${this.sequence}`;
  }

  private store(message: ImMessage): void {
    const list = this.history.get(message.conversationID) ?? [];
    list.push(message);
    this.history.set(message.conversationID, list);
  }

  private async begin(op: FakeImOperation, args: unknown): Promise<void> {
    // Recorded before the wait, so a test can see that a held call was made.
    this.calls.push({ op, args });
    const held = this.gates.get(op);
    if (held) await held.promise;
    // Looked up only after the gate opens, so a `failNext` made while the call is held still fails
    // that call.
    const error = this.failures.get(op)?.shift();
    if (error) throw error;
  }
}
