// The IM service over a WebSocket at /im/socket. Frames are JSON texts.
//   client -> service  {seq, op, ...}: login {userID, userSig, since?}; profile {nick, avatar, gender};
//                      send {to, type, payload}; history {conversationID, cursor, count};
//                      conversations; read {conversationID}; ping (answered with null, signed in or not:
//                      the client's keep-alive)
//   service -> client  {seq, ok: true, data} | {seq, ok: false, error: {code, message}}
//                      {event: "messages", data: [message records], mark}
// A login answers {mark}; a later login with {since: the newest mark the client got} first
// delivers the messages that came in after it, so nothing is missed while the socket was away.
// Every operation but login needs a signed-in socket, and sends as the signed-in IM user ID only.
// A frame that is not JSON, too large, of an unknown op or over the rate gets an error reply.
// A new password of the user closes the user's signed-in sockets (4010): they signed in with a
// signature that no longer holds.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { absoluteUrl } from '../envelope.ts';
import { addressKey } from '../limits.ts';
import type { ImMessageRow } from '../db/im.ts';
import { ImCode, ImRefusal, readContent, wireMessage, type ImPeer, type ImService } from './service.ts';

/** Largest accepted frame, in bytes. */
export const FRAME_MAX = 16 * 1024;
/** At most this many frames per window per socket; twice as many closes it. */
export const RATE_FRAMES = 40;
export const RATE_WINDOW_MS = 10_000;
/** A socket not signed in by then is closed. */
const LOGIN_WITHIN_MS = 30_000;
/** Sockets of one client address (limits.ts) not signed in yet, at most: a further one is closed at once. */
export const UNSIGNED_PER_ADDRESS = 20;
/**
 * Signed-in sockets of one IM user, at most: a further sign-in closes the user's oldest socket
 * (most likely a link a phone left half-open when it changed networks, which may never close).
 */
export const SOCKETS_PER_USER = 8;

/** Open sockets per key. */
class Tally {
  private readonly counts = new Map<string, number>();

  of(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  add(key: string, by: 1 | -1): void {
    const n = this.of(key) + by;
    if (n > 0) this.counts.set(key, n);
    else this.counts.delete(key);
  }
}

const CONVERSATION = /^C2C(.{1,40})$/;

function peerOf(conversationID: unknown): string {
  const m = typeof conversationID === 'string' ? CONVERSATION.exec(conversationID) : null;
  if (m === null) throw new ImRefusal(ImCode.badFrame, 'invalid conversation ID');
  return m[1];
}

function field(frame: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(frame, key) ? frame[key] : undefined;
}

export async function imSocketRoutes(app: FastifyInstance, options: { log: (line: string) => void }): Promise<void> {
  const im: ImService = app.im;
  // Each open socket holds memory and a file descriptor: who may hold how many.
  const unsigned = new Tally();
  /** The signed-in sockets of each IM user, oldest first. */
  const signedIn = new Map<string, Set<WebSocket>>();
  const leave = (id: string, socket: WebSocket): void => {
    const mine = signedIn.get(id);
    mine?.delete(socket);
    if (mine?.size === 0) signedIn.delete(id);
  };

  app.get('/im/socket', { websocket: true }, (socket: WebSocket, request: FastifyRequest) => {
    // (no address at all for a socket made in a test by injectWS)
    const address = addressKey(request.ip ?? '');
    if (unsigned.of(address) >= UNSIGNED_PER_ADDRESS) {
      socket.close(4008, 'too many connections');
      return;
    }
    unsigned.add(address, 1);
    const url = (path: string): string => absoluteUrl(request, path);
    const peerView = (p: ImPeer | null, id: string) => ({ userID: id, nick: p?.nick ?? id, avatar: p?.avatar ? url(p.avatar) : '' });
    let me: string | null = null;
    let unsubscribe: () => void = () => undefined;
    let windowStart = Date.now();
    let framesInWindow = 0;

    const send = (frame: unknown): void => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
    };
    const loginTimer = setTimeout(() => {
      if (me === null) socket.close(4001, 'sign in first');
    }, LOGIN_WITHIN_MS);

    const run = (op: unknown, frame: Record<string, unknown>): unknown => {
      if (op === 'login') {
        const id = im.signIn(field(frame, 'userID'), field(frame, 'userSig'));
        const deliver = (rows: readonly ImMessageRow[]): void => {
          if (rows.length > 0) send({ event: 'messages', data: rows.map((r) => wireMessage(r, id, url)), mark: rows[rows.length - 1].seq });
        };
        if (me !== id) {
          const mine = signedIn.get(id) ?? new Set<WebSocket>();
          const oldest = mine.size >= SOCKETS_PER_USER ? mine.values().next().value : undefined;
          if (oldest !== undefined) {
            mine.delete(oldest);
            oldest.close(4009, 'signed in on another connection');
          }
          signedIn.set(id, mine.add(socket));
          if (me === null) unsigned.add(address, -1);
          else leave(me, socket);
          unsubscribe();
          me = id;
          unsubscribe = im.subscribe(id, deliver, () => socket.close(4010, 'signed out: the password changed'));
        }
        // A client that signs in again after a drop gets what came in meanwhile.
        deliver(im.missedSince(id, field(frame, 'since')));
        return { mark: im.mark() };
      }
      if (op === 'ping') return null;
      if (me === null) throw new ImRefusal(ImCode.notSignedIn, 'not signed in');
      switch (op) {
        case 'profile':
          im.updateProfile(me, frame);
          return null;
        case 'send': {
          const from = field(frame, 'from');
          if (from !== undefined && from !== me) throw new ImRefusal(ImCode.notYours, 'a socket sends only as its own IM user ID');
          const row = im.send(me, field(frame, 'to'), readContent(field(frame, 'type'), field(frame, 'payload')));
          return wireMessage(row, me, url);
        }
        case 'history': {
          const page = im.history(me, peerOf(field(frame, 'conversationID')), field(frame, 'cursor') ?? '', field(frame, 'count'));
          const viewer = me;
          return {
            messageList: page.rows.map((r) => wireMessage(r, viewer, url)),
            nextReqMessageID: page.isCompleted ? '' : (page.rows[0]?.msgId ?? ''),
            isCompleted: page.isCompleted,
          };
        }
        case 'conversations': {
          const viewer = me;
          return im.conversations(me).map((c) => ({
            conversationID: `C2C${c.peer}`,
            unreadCount: c.unread,
            userProfile: peerView(c.profile, c.peer),
            lastMessage: {
              type: c.last.kind,
              messageForShow: c.last.kind === 'text' ? c.last.text : '',
              data: c.last.kind === 'custom' ? c.last.data : '',
              lastTime: c.last.sentAt,
              fromAccount: c.last.sender === viewer ? viewer : c.peer,
            },
          }));
        }
        case 'read':
          im.markRead(me, peerOf(field(frame, 'conversationID')));
          return null;
        default:
          throw new ImRefusal(ImCode.badFrame, 'unknown op');
      }
    };

    socket.on('message', (raw, isBinary) => {
      const now = Date.now();
      if (now - windowStart >= RATE_WINDOW_MS) {
        windowStart = now;
        framesInWindow = 0;
      }
      framesInWindow += 1;
      if (framesInWindow > 2 * RATE_FRAMES) {
        socket.close(4008, 'rate limit');
        return;
      }
      let seq: unknown = null;
      try {
        const bytes = Array.isArray(raw) ? raw.reduce((n, b) => n + b.length, 0) : raw instanceof ArrayBuffer ? raw.byteLength : raw.length;
        if (bytes > FRAME_MAX) throw new ImRefusal(ImCode.tooLarge, `frame larger than ${FRAME_MAX} bytes`);
        if (isBinary) throw new ImRefusal(ImCode.badFrame, 'frames are JSON text');
        let frame: unknown;
        try {
          frame = JSON.parse(Buffer.isBuffer(raw) ? raw.toString('utf8') : String(raw));
        } catch {
          throw new ImRefusal(ImCode.badFrame, 'frame is not JSON');
        }
        if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) {
          throw new ImRefusal(ImCode.badFrame, 'frame is not an object');
        }
        const record = frame as Record<string, unknown>;
        const rawSeq = field(record, 'seq');
        seq = typeof rawSeq === 'number' && Number.isSafeInteger(rawSeq) ? rawSeq : null;
        if (framesInWindow > RATE_FRAMES) throw new ImRefusal(ImCode.rateLimited, 'too many frames, slow down');
        const data = run(field(record, 'op'), record);
        send({ seq, ok: true, data });
      } catch (error) {
        if (error instanceof ImRefusal) {
          send({ seq, ok: false, error: { code: error.code, message: error.message } });
        } else {
          options.log(`IM socket: ${(error as Error).stack ?? String(error)}`);
          send({ seq, ok: false, error: { code: 50000, message: 'internal error' } });
        }
      }
    });

    socket.on('close', () => {
      clearTimeout(loginTimer);
      unsubscribe();
      if (me === null) unsigned.add(address, -1);
      else leave(me, socket);
    });
  });
}
