// The IM client over the stand-in's own IM service: one WebSocket, JSON frames (see the service's
// im/socket.ts). The socket opens at the first sign-in. When it drops, the client reports "not
// ready", fails the calls in flight, reconnects with a growing delay (at once when the device comes
// back online) and signs in again with the
// same credentials, and the service then delivers what came in meanwhile; each successful sign-in
// reports "ready". Operations wait for the sign-in in progress and fail when there is none. While
// open, the socket is pinged now and then: a link that no longer answers (a half-open connection,
// whose close may never come) is given up and reconnected as if it had dropped.
import { draftCustom, draftText } from './draft';
import {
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
  type ImProfileUpdate,
  type ImTextMessage,
  type ImTextMessageOptions,
} from './types';
import { isRecord } from '@/shared/guards';

/** The part of a browser WebSocket this client uses. */
export interface SocketLike {
  send(text: string): void;
  close(): void;
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: (() => void) | null;
  onerror: (() => void) | null;
}

export interface SocketImOptions {
  /** Opens a socket (default: the browser's WebSocket). */
  connect?: (url: string) => SocketLike;
  /** First reconnect delay, doubled after each failure up to `maxDelayMs`. */
  firstDelayMs?: number;
  maxDelayMs?: number;
  /** A call without a reply by then fails. */
  callTimeoutMs?: number;
  /** Registers a listener for the device coming back online (default: the window's "online" event). */
  onOnline?: (listener: () => void) => void;
  /** An open socket is pinged this often; a ping without an answer within `pingTimeoutMs` drops the link. */
  pingIntervalMs?: number;
  pingTimeoutMs?: number;
}

function windowOnline(listener: () => void): void {
  if (typeof window !== 'undefined') window.addEventListener('online', listener);
}

export const ImClientError = {
  notSignedIn: { code: -100, message: 'not signed in' },
  connectionLost: { code: -101, message: 'connection lost' },
  timeout: { code: -102, message: 'no reply from the IM service' },
  tooLarge: { code: -103, message: 'message too large for the IM service' },
} as const satisfies Record<string, ImError>;

/**
 * The largest frame the service reads, in bytes (UTF-8). It answers a larger one without knowing
 * its call, so such a frame is never sent: its call would wait for the time-out.
 */
export const FRAME_MAX_BYTES = 16 * 1024;
const utf8 = new TextEncoder();

interface Pending {
  resolve: (data: unknown) => void;
  reject: (error: ImError) => void;
  timer: ReturnType<typeof setTimeout>;
}

function errorOf(value: unknown): ImError {
  if (isRecord(value) && typeof value.code === 'number' && typeof value.message === 'string') {
    return { code: value.code, message: value.message };
  }
  return { code: -1, message: 'IM service error' };
}

/** A message record off the wire; null when it lacks what the app reads. */
export function readMessage(value: unknown): ImMessage | null {
  if (!isRecord(value) || !isRecord(value.payload)) return null;
  const texts = ['ID', 'conversationID', 'from', 'to'] as const;
  if (texts.some((key) => typeof value[key] !== 'string') || typeof value.time !== 'number') return null;
  const base = {
    ID: value.ID as string,
    conversationID: value.conversationID as string,
    from: value.from as string,
    to: value.to as string,
    flow: value.flow === 'out' ? ('out' as const) : ('in' as const),
    nick: typeof value.nick === 'string' ? value.nick : '',
    avatar: typeof value.avatar === 'string' ? value.avatar : '',
    time: value.time,
  };
  const p = value.payload;
  if (value.type === 'text' && typeof p.text === 'string') return { ...base, type: 'text', payload: { text: p.text } };
  if (value.type === 'custom' && typeof p.data === 'string') {
    const description = typeof p.description === 'string' ? p.description : '';
    const extension = typeof p.extension === 'string' ? p.extension : '';
    return { ...base, type: 'custom', payload: { data: p.data, description, extension } };
  }
  return null;
}

export class SocketImClient implements ImClient {
  private readonly handlers = new Map<ImEventName, Set<(payload: never) => void>>();
  private readonly pending = new Map<number, Pending>();
  private readonly connect: (url: string) => SocketLike;
  private readonly firstDelayMs: number;
  private readonly maxDelayMs: number;
  private readonly callTimeoutMs: number;
  private readonly pingIntervalMs: number;
  private readonly pingTimeoutMs: number;
  private keepAlive: ReturnType<typeof setInterval> | null = null;
  private socket: SocketLike | null = null;
  private open = false;
  private ready = false;
  private seq = 0;
  private credentials: { userID: string; userSig: string } | null = null;
  /** The sign-in in progress or done; operations wait for it. */
  private session: Promise<void> | null = null;
  private waitingForOpen: { resolve: () => void; reject: (error: ImError) => void }[] = [];
  private delayMs: number;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private resume: ((session: Promise<void>) => void) | null = null;
  private logLevel = 0;
  /** The service's mark of the newest message this sign-in has seen; a sign-in after a drop asks for what came after it. */
  private mark: number | null = null;

  constructor(private readonly url: string, options: SocketImOptions = {}) {
    this.connect = options.connect ?? ((address) => new WebSocket(address) as unknown as SocketLike);
    this.firstDelayMs = options.firstDelayMs ?? 1000;
    this.maxDelayMs = options.maxDelayMs ?? 30000;
    this.callTimeoutMs = options.callTimeoutMs ?? 15000;
    this.pingIntervalMs = options.pingIntervalMs ?? 25000;
    this.pingTimeoutMs = options.pingTimeoutMs ?? 10000;
    this.delayMs = this.firstDelayMs;
    (options.onOnline ?? windowOnline)(() => this.retryNow());
  }

  setLogLevel(level: number): void {
    this.logLevel = level;
  }

  on<K extends ImEventName>(event: K, handler: ImEventHandler<K>): void {
    const set = this.handlers.get(event) ?? new Set();
    set.add(handler as (payload: never) => void);
    this.handlers.set(event, set);
  }

  off<K extends ImEventName>(event: K, handler: ImEventHandler<K>): void {
    this.handlers.get(event)?.delete(handler as (payload: never) => void);
  }

  login(options: { userID: string; userSig: string }): Promise<void> {
    this.credentials = { userID: options.userID, userSig: options.userSig };
    this.mark = null;
    this.delayMs = this.firstDelayMs;
    if (this.reconnectTimer !== null) {
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
    }
    const session = this.signIn();
    this.session = session;
    session.catch(() => undefined); // the caller hears of it; later operations get it again
    this.resumeWith(session);
    return session;
  }

  async logout(): Promise<void> {
    this.credentials = null;
    this.session = null;
    this.mark = null;
    if (this.reconnectTimer !== null) {
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
    }
    // operations waiting for a reconnect end now
    if (this.resume !== null) this.resumeWith(Promise.reject({ ...ImClientError.notSignedIn }));
    const socket = this.socket;
    if (socket === null) return;
    this.dropped();
    socket.close();
  }

  async updateMyProfile(profile: ImProfileUpdate): Promise<void> {
    await this.call('profile', { nick: profile.nick, avatar: profile.avatar, gender: profile.gender });
  }

  createTextMessage(options: ImTextMessageOptions): ImTextMessage {
    return draftText(this.credentials?.userID ?? '', options);
  }

  createCustomMessage(options: ImCustomMessageOptions): ImCustomMessage {
    return draftCustom(this.credentials?.userID ?? '', options);
  }

  async sendMessage(message: ImMessage): Promise<ImMessage> {
    const sent = readMessage(await this.call('send', { to: message.to, type: message.type, payload: message.payload }));
    if (sent === null) throw { code: -1, message: 'IM service sent an unreadable message' } satisfies ImError;
    return sent;
  }

  async getMessageList(request: ImHistoryRequest): Promise<ImHistoryPage> {
    const page = await this.call('history', {
      conversationID: request.conversationID,
      cursor: request.nextReqMessageID,
      count: request.count,
    });
    if (!isRecord(page) || !Array.isArray(page.messageList)) return { messageList: [], nextReqMessageID: '', isCompleted: true };
    const messageList = page.messageList.map(readMessage).filter((m): m is ImMessage => m !== null);
    const isCompleted = page.isCompleted === true;
    const nextReqMessageID = !isCompleted && typeof page.nextReqMessageID === 'string' ? page.nextReqMessageID : '';
    return { messageList, nextReqMessageID, isCompleted: isCompleted || nextReqMessageID === '' };
  }

  async getConversationList(): Promise<ImConversation[]> {
    const list = await this.call('conversations', {});
    if (!Array.isArray(list)) return [];
    return list.filter(isRecord).flatMap((c): ImConversation[] => {
      const profile = isRecord(c.userProfile) ? c.userProfile : {};
      if (typeof c.conversationID !== 'string' || typeof profile.userID !== 'string') return [];
      const last = isRecord(c.lastMessage) ? c.lastMessage : null;
      return [{
        conversationID: c.conversationID,
        userProfile: {
          userID: profile.userID,
          nick: typeof profile.nick === 'string' ? profile.nick : profile.userID,
          avatar: typeof profile.avatar === 'string' ? profile.avatar : '',
        },
        lastMessage: last === null ? undefined : {
          type: last.type === 'custom' ? 'custom' : 'text',
          messageForShow: typeof last.messageForShow === 'string' ? last.messageForShow : '',
          data: typeof last.data === 'string' ? last.data : '',
          lastTime: typeof last.lastTime === 'number' ? last.lastTime : 0,
        },
      }];
    });
  }

  async setMessageRead(options: { conversationID: string }): Promise<void> {
    await this.call('read', { conversationID: options.conversationID });
  }

  // --- inside ---

  private emit<K extends ImEventName>(event: K, payload: ImEvents[K]): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) (handler as ImEventHandler<K>)(payload);
  }

  private debug(text: string): void {
    if (this.logLevel < 2) console.debug(`IM: ${text}`);
  }

  /** Opens the socket when needed, then signs in with the stored credentials. */
  private async signIn(): Promise<void> {
    const credentials = this.credentials as { userID: string; userSig: string };
    await this.whenOpen();
    const since = this.mark === null ? {} : { since: this.mark };
    const reply = await this.send('login', { userID: credentials.userID, userSig: credentials.userSig, ...since });
    if (isRecord(reply)) this.noteMark(reply.mark);
    this.delayMs = this.firstDelayMs;
    if (!this.ready) {
      this.ready = true;
      this.debug('ready');
    }
    this.emit('ready', undefined);
  }

  /** A call that needs the session: waits for the sign-in in progress. */
  private async call(op: string, fields: Record<string, unknown>): Promise<unknown> {
    if (this.session === null) throw { ...ImClientError.notSignedIn } satisfies ImError;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject({ ...ImClientError.timeout }), this.callTimeoutMs);
    });
    try {
      await Promise.race([this.session, late]);
    } finally {
      clearTimeout(timer);
    }
    return this.send(op, fields);
  }

  private whenOpen(): Promise<void> {
    if (this.open) return Promise.resolve();
    const wait = new Promise<void>((resolve, reject) => this.waitingForOpen.push({ resolve, reject }));
    if (this.socket === null) this.openSocket();
    return wait;
  }

  private openSocket(): void {
    this.debug('connecting');
    const socket = this.connect(this.url);
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.open = true;
      this.keepAlive = setInterval(() => this.ping(socket), this.pingIntervalMs);
      for (const waiter of this.waitingForOpen.splice(0)) waiter.resolve();
    };
    socket.onmessage = (event) => {
      if (this.socket === socket) this.receive(event.data);
    };
    socket.onerror = () => undefined; // onclose follows
    socket.onclose = () => {
      if (this.socket === socket) this.dropped();
    };
  }

  /** A ping the link does not answer in time: it is gone, though its close has not come. */
  private ping(socket: SocketLike): void {
    this.send('ping', {}, this.pingTimeoutMs).catch((error: ImError) => {
      if (error.code !== ImClientError.timeout.code || this.socket !== socket) return;
      this.debug('no answer to a ping');
      this.dropped();
      socket.close();
    });
  }

  private send(op: string, fields: Record<string, unknown>, timeoutMs = this.callTimeoutMs): Promise<unknown> {
    if (!this.open || this.socket === null) return Promise.reject({ ...ImClientError.connectionLost });
    this.seq += 1;
    const seq = this.seq;
    const socket = this.socket;
    const frame = JSON.stringify({ seq, op, ...fields });
    if (utf8.encode(frame).length > FRAME_MAX_BYTES) return Promise.reject({ ...ImClientError.tooLarge });
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(seq);
        reject({ ...ImClientError.timeout });
      }, timeoutMs);
      this.pending.set(seq, { resolve, reject, timer });
      socket.send(frame);
    });
  }

  private receive(data: unknown): void {
    let frame: unknown;
    try {
      frame = JSON.parse(String(data));
    } catch {
      this.debug('unreadable frame');
      return;
    }
    if (!isRecord(frame)) return;
    if (frame.event === 'messages' && Array.isArray(frame.data)) {
      this.noteMark(frame.mark);
      const messages = frame.data.map(readMessage).filter((m): m is ImMessage => m !== null);
      if (messages.length > 0) this.emit('messageReceived', messages);
      return;
    }
    const call = typeof frame.seq === 'number' ? this.pending.get(frame.seq) : undefined;
    if (call === undefined) {
      if (frame.ok === false) this.emit('error', errorOf(frame.error));
      return;
    }
    this.pending.delete(frame.seq as number);
    clearTimeout(call.timer);
    if (frame.ok === true) call.resolve(frame.data);
    else call.reject(errorOf(frame.error));
  }

  private noteMark(mark: unknown): void {
    if (typeof mark === 'number' && Number.isSafeInteger(mark) && mark > (this.mark ?? -1)) this.mark = mark;
  }

  /** The socket closed: fail what waits on it, report not ready, come back later. */
  private dropped(): void {
    this.socket = null;
    this.open = false;
    if (this.keepAlive !== null) {
      clearInterval(this.keepAlive);
      this.keepAlive = null;
    }
    for (const waiter of this.waitingForOpen.splice(0)) waiter.reject({ ...ImClientError.connectionLost });
    for (const [seq, call] of this.pending) {
      clearTimeout(call.timer);
      call.reject({ ...ImClientError.connectionLost });
      this.pending.delete(seq);
    }
    if (this.ready) {
      this.ready = false;
      this.debug('not ready');
      this.emit('notReady', undefined);
    }
    if (this.credentials !== null && this.reconnectTimer === null) {
      const delay = this.delayMs;
      this.delayMs = Math.min(this.delayMs * 2, this.maxDelayMs);
      this.debug(`reconnecting in ${delay} ms`);
      if (this.resume === null) {
        // Operations from now on wait for the next good sign-in instead of failing at once.
        const next = new Promise<void>((resolve, reject) => {
          this.resume = (session) => session.then(resolve, reject);
        });
        next.catch(() => undefined);
        this.session = next;
      }
      this.reconnectTimer = setTimeout(() => {
        this.reconnectTimer = null;
        this.reconnect();
      }, delay);
    }
  }

  /** Hands the waiting operations over to a new sign-in. */
  private resumeWith(session: Promise<void>): void {
    const resume = this.resume;
    this.resume = null;
    resume?.(session);
  }

  /** The device is back online: a reconnect that waits for its delay runs at once, the delays start again. */
  private retryNow(): void {
    if (this.reconnectTimer === null) return;
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.delayMs = this.firstDelayMs;
    this.reconnect();
  }

  private reconnect(): void {
    const attempt = this.signIn();
    attempt.then(
      () => this.resumeWith(attempt),
      (error: ImError) => {
        // A lost connection tries again by itself (the socket's close comes first); a refused
        // signature will not get better by retrying.
        if (error.code === ImClientError.connectionLost.code) return;
        this.credentials = null;
        this.resumeWith(attempt);
        this.emit('error', error);
      },
    );
  }
}
