/*
 * Tests the socket client over sockets that the test opens, answers and drops by hand, under a
 * fake clock. Each connection adds a `FakeSocket` to `sockets`, and `socket()` picks the newest,
 * so after a reconnect the same calls speak to the new link. A typical exchange starts an
 * operation, advances the clock by 0 ms so that pending promise steps run and the frame goes out,
 * then answers that frame by its `op`. `signedIn` packs this exchange for a plain sign-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FRAME_MAX_BYTES, ImClientError, SocketImClient, type SocketLike } from './socket';

/** A socket the test drives: it records the frames sent and answers as the service would. */
class FakeSocket implements SocketLike {
  readonly sent: Record<string, unknown>[] = [];
  closed = false;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;

  send(text: string): void {
    // Parsed on the way in, so the tests compare plain objects, and a frame that is not JSON
    // throws right here.
    this.sent.push(JSON.parse(text));
  }

  close(): void {
    // Only notes the call and does not raise `onclose`; a test that wants the close reported calls
    // `drops` itself.
    this.closed = true;
  }

  opens(): void {
    this.onopen?.();
  }

  drops(): void {
    this.onclose?.();
  }

  push(frame: unknown): void {
    // Goes through JSON text, as a frame on the wire would.
    this.onmessage?.({ data: JSON.stringify(frame) });
  }

  /** Answers the last frame of `op`. */
  answer(op: string, reply: { ok: true; data?: unknown } | { ok: false; error: unknown }): void {
    // Searches from the newest frame back, since one socket may carry several pings or logins. The
    // copy keeps `reverse` from turning the record itself around.
    const frame = [...this.sent].reverse().find((f) => f.op === op);
    if (!frame) throw new Error(`no ${op} frame sent`);
    // Echoes the `seq` of the frame, which ties the reply to its call; `data` is null unless the
    // reply brings its own.
    this.push({ seq: frame.seq, data: null, ...reply });
  }

  ops(): unknown[] {
    return this.sent.map((f) => f.op);
  }
}

let sockets: FakeSocket[];
let client: SocketImClient;
/** The device comes back online. */
let online: () => void;
const socket = () => sockets[sockets.length - 1];

beforeEach(() => {
  // Switched on before the client is built, so none of its timers can start on the real clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  sockets = [];
  online = () => {};
  client = new SocketImClient('ws://app.test/im/socket', {
    connect: () => {
      const s = new FakeSocket();
      sockets.push(s);
      return s;
    },
    // Catches the client's listener, so a test calls `online()` to play the network's return.
    onOnline: (listener) => (online = listener),
  });
});

afterEach(() => {
  vi.useRealTimers();
});

const CREDENTIALS = { userID: '1_0', userSig: 'sig' };

async function signedIn(): Promise<void> {
  // The login is awaited only at the end: its reply comes from the lines between, so awaiting it
  // here would hang.
  const login = client.login(CREDENTIALS);
  socket().opens();
  await vi.advanceTimersByTimeAsync(0);
  socket().answer('login', { ok: true });
  await login;
}

describe('the stand-in IM client', () => {
  it('opens the socket at sign-in, reports ready, and operations wait for the sign-in', async () => {
    const ready = vi.fn();
    client.on('ready', ready);
    expect(sockets).toHaveLength(0);
    // Before any sign-in a call fails at once, whereas the same call made below, with the sign-in
    // under way, waits for it.
    await expect(client.getConversationList()).rejects.toEqual(ImClientError.notSignedIn);

    const login = client.login(CREDENTIALS);
    const list = client.getConversationList();
    socket().opens();
    await vi.advanceTimersByTimeAsync(0);
    // The list was already asked for, yet only the login frame is out; the other follows once the
    // login is answered.
    expect(socket().sent).toEqual([{ seq: 1, op: 'login', userID: '1_0', userSig: 'sig' }]);
    socket().answer('login', { ok: true });
    await login;
    expect(ready).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(socket().ops()).toEqual(['login', 'conversations']);
    // The stray 'junk' entry is no conversation record, and the result is expected without it.
    socket().answer('conversations', {
      ok: true,
      data: [{ conversationID: 'C2C68', userProfile: { userID: '68', nick: '平台客服', avatar: 'a' },
        lastMessage: { type: 'custom', messageForShow: '', data: '{"type":2}', lastTime: 5 } }, 'junk'],
    });
    expect(await list).toEqual([{ conversationID: 'C2C68', userProfile: { userID: '68', nick: '平台客服', avatar: 'a' },
      lastMessage: { type: 'custom', messageForShow: '', data: '{"type":2}', lastTime: 5 } }]);
  });

  it('rejects a refused call with the service error record', async () => {
    const login = client.login(CREDENTIALS);
    socket().opens();
    await vi.advanceTimersByTimeAsync(0);
    socket().answer('login', { ok: false, error: { code: 40100, message: 'invalid user signature' } });
    await expect(login).rejects.toEqual({ code: 40100, message: 'invalid user signature' });
    // After a refused sign-in, later calls fail with the service's own refusal, not with
    // `notSignedIn`.
    await expect(client.setMessageRead({ conversationID: 'C2C1' })).rejects.toEqual({ code: 40100, message: 'invalid user signature' });
  });

  it('sends a created message as the signed-in user and yields the stored record', async () => {
    await signedIn();
    const draft = client.createCustomMessage({ to: '1001_1', data: '{"type":1}', description: 'pic', extension: '' });
    expect(draft).toMatchObject({ from: '1_0', to: '1001_1', flow: 'out', conversationID: 'C2C1001_1' });
    const sent = client.sendMessage(draft);
    await vi.advanceTimersByTimeAsync(0);
    // The frame names only recipient, type and content; the draft's sender, ID and time stay
    // behind. The login took `seq` 1, so this is 2.
    expect(socket().sent.at(-1)).toEqual({ seq: 2, op: 'send', to: '1001_1', type: 'custom', payload: { data: '{"type":1}', description: 'pic', extension: '' } });
    const record = { ID: 'm1', conversationID: 'C2C1001_1', from: '1_0', to: '1001_1', flow: 'out', nick: 'n', avatar: '', time: 9,
      type: 'custom', payload: { data: '{"type":1}', description: 'pic', extension: '' } };
    socket().answer('send', { ok: true, data: record });
    expect(await sent).toEqual(record);
  });

  it('fails a message too large for a frame at once, sending nothing, and sends one at the limit', async () => {
    await signedIn();
    // The frame of a text of n "长" is n × 3 bytes plus its fixed part.
    const fixed = JSON.stringify({ seq: 2, op: 'send', to: '1', type: 'text', payload: { text: '' } }).length;
    // Rounding down leaves at most 2 bytes spare, so one more 3-byte character must pass the
    // limit.
    const fitting = Math.floor((FRAME_MAX_BYTES - fixed) / 3);
    const framesBefore = socket().sent.length;
    await expect(client.sendMessage(client.createTextMessage({ to: '1', text: '长'.repeat(fitting + 1) }))).rejects.toEqual(ImClientError.tooLarge);
    expect(socket().sent).toHaveLength(framesBefore);

    const sent = client.sendMessage(client.createTextMessage({ to: '1', text: '长'.repeat(fitting) }));
    await vi.advanceTimersByTimeAsync(0);
    expect(socket().sent).toHaveLength(framesBefore + 1);
    // The service has a text limit of its own, so a message that fits the frame can still be
    // refused, and its error record is passed on.
    socket().answer('send', { ok: false, error: { code: 41300, message: 'text longer than 2000' } });
    await expect(sent).rejects.toEqual({ code: 41300, message: 'text longer than 2000' });
  });

  it('hands pushed messages on as one notification, dropping unreadable records', async () => {
    await signedIn();
    const received = vi.fn();
    client.on('messageReceived', received);
    const message = (ID: string) => ({ ID, conversationID: 'C2C68', from: '68', to: '1_0', flow: 'in', nick: '', avatar: '', time: 1,
      type: 'text', payload: { text: ID } });
    // The middle record has a number for its ID and no other field; it is dropped while its
    // neighbours arrive in order.
    socket().push({ event: 'messages', data: [message('a'), { ID: 5 }, message('b')] });
    expect(received).toHaveBeenCalledTimes(1);
    expect(received.mock.calls[0][0].map((m: { ID: string }) => m.ID)).toEqual(['a', 'b']);
    // Bypasses `push`, which would turn the text into valid JSON.
    socket().onmessage?.({ data: 'not json' });
    expect(received).toHaveBeenCalledTimes(1);
  });

  it('a call without a reply fails after its time-out', async () => {
    await signedIn();
    const read = client.setMessageRead({ conversationID: 'C2C1' });
    // The expectation is attached before the clock moves; otherwise the call would reject with
    // nobody listening and be reported as an unhandled rejection.
    const failed = expect(read).rejects.toEqual(ImClientError.timeout);
    await vi.advanceTimersByTimeAsync(15000);
    await failed;
  });

  it('on a drop: not ready, calls in flight fail, reconnects with a growing delay and signs in again', async () => {
    const events: string[] = [];
    client.on('ready', () => events.push('ready'));
    client.on('notReady', () => events.push('notReady'));
    await signedIn();
    const inFlight = client.getConversationList();
    // Lets the frame go out, so that the drop hits a call in flight and not one still waiting.
    await vi.advanceTimersByTimeAsync(0);
    socket().drops();
    await expect(inFlight).rejects.toEqual(ImClientError.connectionLost);
    expect(events).toEqual(['ready', 'notReady']);

    // Meanwhile operations wait for the next sign-in.
    const waiting = client.getConversationList();
    // Stopping 1 ms short and then stepping over pins the first delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(2);
    // This socket closes without having opened, which counts as another failed try and doubles the
    // delay to 2000 ms.
    socket().drops(); // the service is still away
    await vi.advanceTimersByTimeAsync(1999);
    expect(sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(3);
    socket().opens();
    await vi.advanceTimersByTimeAsync(0);
    expect(socket().sent).toEqual([{ seq: expect.any(Number), op: 'login', userID: '1_0', userSig: 'sig' }]);
    socket().answer('login', { ok: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['ready', 'notReady', 'ready']);
    // The call made during the outage goes out on the third socket, after its login.
    expect(socket().ops()).toEqual(['login', 'conversations']);
    socket().answer('conversations', { ok: true, data: [] });
    await expect(waiting).resolves.toEqual([]);

    // After a good sign-in the delay starts again from the first one.
    socket().drops();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sockets).toHaveLength(4);
  });

  it('pings the open link; a ping without an answer gives the link up and reconnects', async () => {
    const events: string[] = [];
    client.on('notReady', () => events.push('notReady'));
    client.on('ready', () => events.push('ready'));
    await signedIn();
    await vi.advanceTimersByTimeAsync(24999);
    expect(socket().ops()).toEqual(['login']);
    await vi.advanceTimersByTimeAsync(1);
    expect(socket().ops()).toEqual(['login', 'ping']);
    socket().answer('ping', { ok: true });
    // Well past the 10 s a ping may stay unanswered, so this shows that the reply called off the
    // deadline. With the next 5 s it makes up the 25 s to the second ping.
    await vi.advanceTimersByTimeAsync(20000);
    expect(events).toEqual(['ready']);

    // The next ping gets no answer (a half-open link whose close never comes).
    await vi.advanceTimersByTimeAsync(5000);
    expect(socket().ops()).toEqual(['login', 'ping', 'ping']);
    // Made after the ping, this call ends with the link after 10 s, before its own 15 s time-out
    // could fire.
    const inFlight = expect(client.getConversationList()).rejects.toEqual(ImClientError.connectionLost);
    await vi.advanceTimersByTimeAsync(9999);
    expect(socket().closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(socket().closed).toBe(true);
    expect(events).toEqual(['ready', 'notReady']);
    await inFlight;

    // It comes back as after a drop, and the late close of the old socket changes nothing.
    sockets[0].drops();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sockets).toHaveLength(2);
    socket().opens();
    await vi.advanceTimersByTimeAsync(0);
    socket().answer('login', { ok: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['ready', 'notReady', 'ready']);
    // The old socket is pinged no more; the new one is.
    await vi.advanceTimersByTimeAsync(25000);
    expect(sockets[0].ops().filter((op) => op === 'ping')).toHaveLength(2);
    expect(socket().ops()).toEqual(['login', 'ping']);
  });

  it('back online, it reconnects at once instead of at the end of a long delay', async () => {
    await signedIn();
    socket().drops();
    // Each round waits out one delay, which opens a socket, and drops it again: one socket plus
    // four tries makes five, and the next delay would be 16 s.
    for (const delay of [1000, 2000, 4000, 8000]) {
      await vi.advanceTimersByTimeAsync(delay);
      socket().drops(); // still offline
    }
    expect(sockets).toHaveLength(5);
    // A message to send waits for the link, which would come back only 16 s later.
    const waiting = client.getConversationList();
    // The new socket is there without any move of the clock, so the pending delay was cut short.
    online();
    expect(sockets).toHaveLength(6);
    socket().opens();
    await vi.advanceTimersByTimeAsync(0);
    socket().answer('login', { ok: true });
    await vi.advanceTimersByTimeAsync(0);
    socket().answer('conversations', { ok: true, data: [] });
    await expect(waiting).resolves.toEqual([]);
    // Online while connected changes nothing; the delays start again from the first.
    online();
    expect(sockets).toHaveLength(6);
    socket().drops();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sockets).toHaveLength(7);
  });

  it('signing in again after a drop asks for what came after the newest mark seen; a new sign-in starts afresh', async () => {
    const login = client.login(CREDENTIALS);
    socket().opens();
    await vi.advanceTimersByTimeAsync(0);
    // The login reply supplies the first mark, 7, and the push below raises it to 12.
    socket().answer('login', { ok: true, data: { mark: 7 } });
    await login;
    const received = vi.fn();
    client.on('messageReceived', received);
    const message = { ID: 'a', conversationID: 'C2C68', from: '68', to: '1_0', flow: 'in', nick: '', avatar: '', time: 1,
      type: 'text', payload: { text: 'a' } };
    socket().push({ event: 'messages', data: [message], mark: 12 });
    // An unreadable mark leaves 12 standing, but the message that came with it is still delivered.
    socket().push({ event: 'messages', data: [{ ...message, ID: 'b' }], mark: 'junk' });
    socket().drops();
    await vi.advanceTimersByTimeAsync(1000);
    socket().opens();
    await vi.advanceTimersByTimeAsync(0);
    expect(socket().sent).toEqual([{ seq: expect.any(Number), op: 'login', userID: '1_0', userSig: 'sig', since: 12 }]);

    // What the service delivers before it answers is handed on like any message.
    socket().push({ event: 'messages', data: [{ ...message, ID: 'missed' }], mark: 15 });
    // The mark of the login reply, 20, overtakes the 15 pushed just before, and the next sign-in
    // asks from there.
    socket().answer('login', { ok: true, data: { mark: 20 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(received.mock.calls.map(([list]) => list[0].ID)).toEqual(['a', 'b', 'missed']);
    socket().drops();
    await vi.advanceTimersByTimeAsync(1000);
    socket().opens();
    await vi.advanceTimersByTimeAsync(0);
    expect(socket().sent.at(-1)).toMatchObject({ op: 'login', since: 20 });

    // Another user's sign-in knows no mark.
    void client.login({ userID: '2_0', userSig: 'sig2' });
    await vi.advanceTimersByTimeAsync(0);
    // An exact match, unlike the one above, so a `since` left over from the first user would fail
    // it.
    expect(socket().sent.at(-1)).toEqual({ seq: expect.any(Number), op: 'login', userID: '2_0', userSig: 'sig2' });
  });

  it('stops reconnecting when the service refuses the signature again, and says so', async () => {
    const errors = vi.fn();
    client.on('error', errors);
    await signedIn();
    socket().drops();
    await vi.advanceTimersByTimeAsync(1000);
    socket().opens();
    await vi.advanceTimersByTimeAsync(0);
    socket().answer('login', { ok: false, error: { code: 40100, message: 'invalid user signature' } });
    await vi.advanceTimersByTimeAsync(0);
    // The client signed in again by itself, so no caller holds a promise to reject; the refusal
    // comes out as an 'error' event.
    expect(errors).toHaveBeenCalledWith({ code: 40100, message: 'invalid user signature' });
    socket().drops();
    // A minute is far longer than the first delays, so a reconnect still planned would show up as
    // a third socket.
    await vi.advanceTimersByTimeAsync(60000);
    expect(sockets).toHaveLength(2);
  });
  it('signing out closes the socket for good: not ready, no reconnect, calls fail until the next sign-in', async () => {
    const events: string[] = [];
    client.on('notReady', () => events.push('notReady'));
    await signedIn();
    const inFlight = client.getConversationList();
    await vi.advanceTimersByTimeAsync(0);
    await client.logout();
    expect(socket().closed).toBe(true);
    await expect(inFlight).rejects.toEqual(ImClientError.connectionLost);
    expect(events).toEqual(['notReady']);
    // The close arrives after sign-out and must not be taken for a drop that calls for a
    // reconnect.
    socket().drops(); // the close as the browser reports it
    await vi.advanceTimersByTimeAsync(60000);
    expect(sockets).toHaveLength(1);
    await expect(client.getConversationList()).rejects.toEqual(ImClientError.notSignedIn);
    expect(client.createTextMessage({ to: '68', text: 'x' }).from).toBe('');

    // while away after a drop: the waiting calls end, and the reconnect never comes
    await signedIn();
    socket().drops();
    const waiting = client.getConversationList();
    await client.logout();
    // This call was never sent, so it ends with `notSignedIn`, while the one in flight above ended
    // with `connectionLost`.
    await expect(waiting).rejects.toEqual(ImClientError.notSignedIn);
    await vi.advanceTimersByTimeAsync(60000);
    // One socket for each sign-in: the reconnect pending after the drop was called off by the
    // sign-out.
    expect(sockets).toHaveLength(2);
  });
});
