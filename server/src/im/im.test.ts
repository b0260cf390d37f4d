// @vitest-environment node
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WebSocket } from 'ws';
import { buildApp } from '../app.ts';
import { makeUserSig, verifyUserSig } from '../imsign.ts';
import { loadSettings } from '../settings.ts';
import { signIn, testApp, type TestApp } from '../testing.ts';
import { ImService } from './service.ts';
import { FRAME_MAX, RATE_FRAMES, SOCKETS_PER_USER, UNSIGNED_PER_ADDRESS } from './socket.ts';

/**
 * One answer to one call. A push carries `event` instead and never takes this shape; the Client
 * sorts the two apart.
 */
interface Reply {
  seq: number | null;
  ok: boolean;
  data?: unknown;
  error?: { code: number; message: string };
}

/** A test client over the app's /im/socket: numbered calls and a queue of pushed events. */
class Client {
  /**
   * Counts from 1 on each client, so a reply's `seq` also tells how many calls went before it;
   * some tests assert on that.
   */
  private seq = 0;
  /**
   * Resolvers by the `seq` they wait for. Frames without one all share the key null, so only one
   * of them may be under way at a time: a second would replace the first's resolver and leave its
   * promise pending.
   */
  private readonly waiting = new Map<number | null, (reply: Reply) => void>();
  readonly events: { event: string; data: unknown[] }[] = [];
  /**
   * Wakes nextEvent. There is a single slot, so only one nextEvent may wait on a client at a time.
   */
  private eventWaiter: (() => void) | null = null;

  constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const frame = JSON.parse(String(raw));
      if (frame.event) {
        // The event is queued before the waiter is woken, so nextEvent finds it when it looks
        // again. With nobody waiting it stays in the queue, and a test can read `events` directly.
        this.events.push(frame);
        this.eventWaiter?.();
        return;
      }
      this.waiting.get(frame.seq)?.(frame);
      this.waiting.delete(frame.seq);
    });
  }

  call(op: string, fields: Record<string, unknown> = {}): Promise<Reply> {
    // `fields` is spread last and may add any field, such as a forged `from`. It must not hold
    // `seq`, as the reply would then be filed under a number nobody waits for.
    this.seq += 1;
    return this.raw(JSON.stringify({ seq: this.seq, op, ...fields }), this.seq);
  }

  /** Sends a frame as it stands; resolves with the reply carrying `seq` (null: a frame without one). */
  raw(frame: string | Buffer, seq: number | null = null): Promise<Reply> {
    return new Promise((resolve) => {
      // The resolver is registered before the frame goes out, so the reply cannot arrive
      // unclaimed.
      this.waiting.set(seq, resolve);
      this.ws.send(frame);
    });
  }

  async nextEvent(): Promise<{ event: string; data: unknown[] }> {
    // Checks the queue first, so an event that came before the call is returned at once. There is
    // no time limit here: if nothing is pushed, the test runs into its own timeout.
    while (this.events.length === 0) await new Promise<void>((resolve) => (this.eventWaiter = resolve));
    return this.events.shift() as { event: string; data: unknown[] };
  }
}

/**
 * The sockets opened through connect, so that the clean-up can end them even when a test fails
 * halfway.
 */
const clients: Client[] = [];
/**
 * The running test's app. Each test must assign it, since the clean-up closes it unconditionally.
 */
let t: TestApp;
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  // The sockets go before the app that serves them closes.
  for (const c of clients.splice(0)) c.ws.terminate();
  await t.close();
});

/**
 * The default is evaluated at each call, so it is the current test's app and not the one present
 * when the module loaded.
 */
async function connect(app = t.app): Promise<Client> {
  await app.ready();
  const client = new Client(await app.injectWS('/im/socket', { headers: { host: 'localhost:80' } }));
  clients.push(client);
  return client;
}

/**
 * A new socket signed in as the user of signIn. The login uses up `seq` 1, so the next call on
 * this client is number 2.
 */
async function signedIn(): Promise<Client> {
  const user = await signIn(t);
  const client = await connect();
  expect(await client.call('login', { userID: `${user.id}_0`, userSig: user.userSign })).toEqual({ seq: 1, ok: true, data: { mark: expect.any(Number) } });
  return client;
}

/**
 * The `_1` ending makes partyKind read this as an agent; the ending `_0` marks an app user. The
 * agent must exist in the test data, or sending to it is refused.
 */
const AGENT = '1001_1';
const text = (to: string, body: string) => ({ to, type: 'text', payload: { text: body } });

describe('IM sign-in', () => {
  it('accepts the signature of the login reply and refuses wrong, expired and foreign ones', async () => {
    // A delay of a minute keeps the peer's automatic reply from falling into the test, where it
    // would add an unexpected event. The other tests that set 60_000 rely on the same.
    t = await testApp({ imAutoReplyMs: 60_000 });
    const { userSign } = await signIn(t);
    const secret = t.app.imSignSecret;
    // Signatures are bound to the stored password hash, so the test needs it to make signatures
    // that are wrong in one chosen respect only.
    const credential = t.app.db.userByPhone('13800000000')!.passwordHash;
    const client = await connect();
    expect((await client.call('send', text(AGENT, 'hi'))).error?.code).toBe(40101);
    // In turn: altered end, dated eight days back, other secret, other password hash, signed for
    // another ID, a valid signature used under another ID, a user that does not exist, plain text,
    // and an ID that is a number. `2_0` with `userSign` is the case the comparison of `signedFor`
    // with `userID` catches: the signature itself verifies, but for `1_0`.
    const refused = [
      { userID: '1_0', userSig: `${userSign.slice(0, -2)}xx` },
      { userID: '1_0', userSig: makeUserSig(secret, '1_0', credential, Date.now() - 8 * 24 * 3600_000) },
      { userID: '1_0', userSig: makeUserSig('another secret', '1_0', credential) },
      { userID: '1_0', userSig: makeUserSig(secret, '1_0', 'a former password hash') },
      { userID: '1_0', userSig: makeUserSig(secret, '2_0', credential) },
      { userID: '2_0', userSig: userSign },
      { userID: '999_0', userSig: makeUserSig(secret, '999_0', credential) },
      { userID: '1_0', userSig: 'not a signature' },
      { userID: 1, userSig: userSign },
    ];
    for (const attempt of refused) {
      // The same code for every reason, so the reply does not tell which check failed.
      expect(await client.call('login', attempt)).toMatchObject({ ok: false, error: { code: 40100 } });
    }
    // The refused logins left the socket open but not signed in, and the next line shows that it
    // can still sign in.
    expect((await client.call('send', text(AGENT, 'hi'))).error?.code).toBe(40101);
    expect(await client.call('login', { userID: '1_0', userSig: userSign })).toMatchObject({ ok: true });
    expect(await client.call('send', text(AGENT, 'hi'))).toMatchObject({ ok: true });
  });

  it('refuses the signatures given out before a new password', async () => {
    t = await testApp({ imAutoReplyMs: 60_000 });
    const { userSign } = await signIn(t);
    // Writes the hash straight to the database, so nothing tells the service of the change. The
    // refusal therefore comes from the signature check alone, which looks up the current hash at
    // each sign-in.
    t.app.db.raw.prepare('UPDATE users SET password_hash = ? WHERE id = 1').run('the hash of a new password');
    const client = await connect();
    expect(await client.call('login', { userID: '1_0', userSig: userSign })).toMatchObject({ ok: false, error: { code: 40100 } });
  });
});

describe('IM signature lifetime', () => {
  it('the signatures of the login reply and of getSign last as long as the longest session', async () => {
    // A session limit of 30 days is set so that the checks on day 29 and day 31 fall on either
    // side of it.
    t = await testApp({ sessionMaxMs: 30 * 24 * 3600_000 });
    const { id, token, userSign } = await signIn(t);
    const fetched = (await t.app.inject({ method: 'POST', url: '/api/appUser/getSign', headers: { token }, payload: { token, appType: '0' } })).json().data;
    const day = 24 * 3600_000;
    for (const sig of [userSign, fetched]) {
      // Gives the right hash whatever ID is asked for, so only the secret and the time decide the
      // outcome.
      const credentialOf = () => t.app.db.userByPhone('13800000000')!.passwordHash;
      expect(verifyUserSig(t.app.imSignSecret, sig, credentialOf, Date.now() + 29 * day)).toBe(`${id}_0`);
      expect(verifyUserSig(t.app.imSignSecret, sig, credentialOf, Date.now() + 31 * day)).toBeNull();
    }
  });
});

describe('IM sending', () => {
  it('sends only as the signed-in user, only to agents and customer service', async () => {
    t = await testApp({ imAutoReplyMs: 60_000 });
    const client = await signedIn();
    // A `from` other than the signed-in user is refused and not silently replaced; the user's own
    // ID, as in the send to 68 below, is accepted.
    expect(await client.call('send', { ...text(AGENT, 'hi'), from: '2_0' })).toMatchObject({ ok: false, error: { code: 40300 } });
    // Another app user, the sender itself, an agent that does not exist, a conversation ID in
    // place of a user ID, an empty ID and a number. The first two do exist, but send refuses them
    // because both sides are app users.
    for (const to of ['2_0', '1_0', '999999_1', 'C2C1', '', 7]) {
      expect(await client.call('send', text(to as string, 'hi'))).toMatchObject({ ok: false, error: { code: 40400 } });
    }
    const sent = await client.call('send', { ...text('68', '你好'), from: '1_0' });
    expect(sent).toMatchObject({
      ok: true,
      data: { from: '1_0', to: '68', flow: 'out', conversationID: 'C2C68', type: 'text', payload: { text: '你好' } },
    });
    // `data` travels as a string: the service checks its length but does not parse it, so it must
    // come back character for character.
    const custom = await client.call('send', { to: AGENT, type: 'custom', payload: { data: '{"type":1,"pic":"x"}', description: 'pic', extension: '' } });
    expect(custom).toMatchObject({ ok: true, data: { type: 'custom', payload: { data: '{"type":1,"pic":"x"}', description: 'pic' } } });
  });

  it('answers bad frames with an error frame and keeps the socket working', async () => {
    t = await testApp({ imAutoReplyMs: 60_000 });
    const client = await signedIn();
    // None of these frames has a `seq`, so their errors come back under null. The text of three
    // blanks fails because readContent trims before testing for emptiness. JSON.parse makes
    // `__proto__` an ordinary own key, so that payload has no own `text`. The text of FRAME_MAX
    // characters is over the frame limit once the JSON around it is added.
    const cases: [string | Buffer, number][] = [
      ['not json', 40000],
      ['[1,2]', 40000],
      ['{"op":"drop tables"}', 40000],
      ['{"op":"send","to":"68","type":"text","payload":{"text":"   "}}', 40000],
      ['{"op":"send","to":"68","type":"video","payload":{}}', 40000],
      ['{"op":"send","to":"68","type":"text","payload":{"__proto__":{"text":"x"}}}', 40000],
      [JSON.stringify({ op: 'send', ...text('68', 'x'.repeat(FRAME_MAX)) }), 41300],
      [Buffer.from([1, 2, 3]), 40000],
    ];
    // One frame at a time, because all the replies are matched through the single null key.
    for (const [frame, code] of cases) {
      expect((await client.raw(frame)).error?.code).toBe(code);
    }
    expect(await client.call('send', text('68', 'still here'))).toMatchObject({ ok: true });
  });

  it('answers the keep-alive ping, before and after sign-in', async () => {
    t = await testApp({ imAutoReplyMs: 60_000 });
    const fresh = await connect();
    expect(await fresh.call('ping')).toEqual({ seq: 1, ok: true, data: null });
    // Ping is the exception: other operations still need a sign-in.
    expect((await fresh.call('conversations')).error?.code).toBe(40101);
    const client = await signedIn();
    expect(await client.call('ping')).toEqual({ seq: 2, ok: true, data: null });
  });

  it('limits the frames per socket', async () => {
    t = await testApp({ imAutoReplyMs: 60_000 });
    const client = await signedIn();
    // The calls go out without waiting for one another, and Promise.all keeps their order, so the
    // last reply belongs to the last frame sent. That frame is number RATE_FRAMES + 1 on this
    // socket, the first one over the limit.
    const replies = await Promise.all(Array.from({ length: RATE_FRAMES }, () => client.call('conversations')));
    expect(replies.filter((r) => r.ok)).toHaveLength(RATE_FRAMES - 1); // the login counted too
    expect(replies.at(-1)?.error?.code).toBe(42900);
  });
});

describe('IM connections', () => {
  // The close reaches the client some time after connect or login has resolved, so the state is
  // polled instead of read once.
  const closed = (client: Client) => vi.waitFor(() => expect(client.ws.readyState).toBe(client.ws.CLOSED));

  it('closes a further socket of an address that holds UNSIGNED_PER_ADDRESS not signed in; a sign-in or a drop frees a place', async () => {
    t = await testApp({ imAutoReplyMs: 60_000 });
    const user = await signIn(t);
    // Fills all the places of the address; the sockets of this test share one address.
    const waiting = await Promise.all(Array.from({ length: UNSIGNED_PER_ADDRESS }, () => connect()));
    await closed(await connect());
    // Signing in takes this socket out of the count. The next connection fills the free place and
    // stays unsigned, so the one after it is closed again.
    expect(await waiting[0].call('login', { userID: `${user.id}_0`, userSig: user.userSign })).toMatchObject({ ok: true });
    expect(await (await connect()).call('ping')).toMatchObject({ ok: true });
    await closed(await connect());
    waiting[1].ws.terminate(); // (a socket made by injectWS tells the service of a drop, not of a close frame)
    await vi.waitFor(async () => expect(await (await connect()).call('ping')).toMatchObject({ ok: true }));
  });

  it("closes the user's oldest socket at a sign-in beyond SOCKETS_PER_USER", async () => {
    t = await testApp({ imAutoReplyMs: 60_000 });
    const user = await signIn(t);
    const login = (client: Client) => client.call('login', { userID: `${user.id}_0`, userSig: user.userSign });
    const sockets: Client[] = [];
    for (let i = 0; i < SOCKETS_PER_USER; i++) {
      sockets.push(await connect());
      // Each login is awaited before the next socket opens, which makes `sockets[0]` the oldest
      // for certain.
      expect(await login(sockets[i])).toMatchObject({ ok: true });
    }
    const extra = await connect();
    expect(await login(extra)).toMatchObject({ ok: true });
    await closed(sockets[0]);
    // Exactly one socket had to go: the others and the newcomer still answer as signed in.
    for (const client of [...sockets.slice(1), extra]) expect(await client.call('conversations')).toMatchObject({ ok: true });
  });
});

describe('IM sign-ins after a new password', () => {
  const DEMO = '13800000000';
  const post = (url: string, payload: object) => t.app.inject({ method: 'POST', url: `/api/${url}`, payload }).then((r) => r.json());
  /** A code as the screens ask for it, read from the SMS outbox. */
  const codeFor = async (smsUseFlag: string): Promise<string> => {
    expect(await post('appUser/sendSms', { phone: DEMO, smsUseFlag })).toMatchObject({ code: 200 });
    return (await t.app.inject(`/dev/outbox.json?phone=${DEMO}`)).json()[0].code;
  };

  // The changes are functions because the table is built when the tests are collected, before `t`
  // exists. They run inside the test, after it has made its app.
  it.each([
    ['a password reset', async () => post('appUser/retrievePassword', {
      phone: DEMO, verificationCode: await codeFor('1'), password: 'newpass1', loginIdentity: '0',
    })],
    ['a WeChat binding that sets one', async () => {
      const wx = (await t.app.inject({ method: 'POST', url: '/sandbox/wechat/new' })).json().data as { openId: string };
      const password = 'bindpass1';
      // The phone already belongs to the demo user, so this changes that user's password instead
      // of adding a user.
      return post('appUser/register', {
        phone: DEMO, verificationCode: await codeFor('2'), password, passwordRe: password, loginIdentity: '0', openId: wx.openId,
      });
    }],
  ])("%s closes the user's signed-in sockets and no others", async (_change, change) => {
    t = await testApp({ imAutoReplyMs: 60_000 });
    const mine = [await signedIn(), await signedIn()];
    // Never signs in, so it is not among the user's subscribers and the password change must leave
    // it open.
    const other = await connect();
    expect(await other.call('ping')).toMatchObject({ ok: true });
    expect(await change()).toMatchObject({ code: 200 });
    // ImService.credentialChanged runs the `revoked` callback of every subscription under the
    // user's ID, so both sockets must close and not just the latest.
    await Promise.all(mine.map((client) => vi.waitFor(() => expect(client.ws.readyState).toBe(client.ws.CLOSED))));
    expect(await other.call('ping')).toMatchObject({ ok: true });
  });
});

describe('IM sign-in after a drop', () => {
  it('delivers what came in after the mark the client names, and nothing without one', async () => {
    t = await testApp({ imAutoReplyMs: 60_000 });
    const user = await signIn(t);
    // `since` goes into the frame only when it is given, so the undefined case below is a login
    // without that field.
    const login = (client: Client, since?: unknown) =>
      client.call('login', { userID: `${user.id}_0`, userSig: user.userSign, ...(since === undefined ? {} : { since }) });
    const agentSays = (body: string) => t.app.inject({ method: 'POST', url: '/dev/im/send',
      payload: JSON.stringify({ from: AGENT, to: `${user.id}_0`, text: body }), headers: { 'content-type': 'application/json' } });
    const first = await connect();
    await login(first);
    await first.call('send', text(AGENT, '有房吗'));
    await agentSays('有的');
    const live = await first.nextEvent();
    expect(live).toMatchObject({ event: 'messages', data: [{ payload: { text: '有的' } }], mark: expect.any(Number) });
    // The mark of the last delivery this client saw. The Client's event type does not list `mark`,
    // hence the cast.
    const seen = (live as unknown as { mark: number }).mark;
    first.ws.terminate();

    // While the socket is away the agent writes twice.
    for (const body of ['随时可以看房', '明天上午可以吗？']) expect((await agentSays(body)).statusCode).toBe(200);
    const again = await connect();
    const reply = await login(again, seen);
    // Read without waiting: the missed messages are sent ahead of the login reply, so they are
    // queued by the time login resolves. They come as one event, oldest first, and without 有的,
    // since only what lies after the mark counts.
    expect(again.events).toMatchObject([{ event: 'messages', data: [{ payload: { text: '随时可以看房' } }, { payload: { text: '明天上午可以吗？' } }] }]);
    const missed = again.events[0] as unknown as { mark: number };
    // The mark in the reply covers the batch just delivered; a smaller one would make the next
    // sign-in deliver the same messages again.
    expect((reply.data as { mark: number }).mark).toBeGreaterThanOrEqual(missed.mark);

    // No mark, a mark that is up to date, and three values missedSince turns into an empty list: a
    // string, a negative number and a fraction. A bad mark does not make the login fail.
    for (const since of [undefined, (reply.data as { mark: number }).mark, 'x', -1, 1.5]) {
      const other = await connect();
      expect(await login(other, since)).toMatchObject({ ok: true });
      expect(other.events).toEqual([]);
    }
  });
});

describe('IM history and conversations', () => {
  it('pages 15 at a time towards older messages, and lists the conversation with its peer', async () => {
    t = await testApp({ imAutoReplyMs: 60_000 });
    const client = await signedIn();
    // Awaited one by one so that the messages are stored in the order m1 to m20.
    for (let i = 1; i <= 20; i += 1) await client.call('send', text(AGENT, `m${i}`));
    const texts = (page: unknown) => (page as { messageList: { payload: { text: string } }[] }).messageList.map((m) => m.payload.text);

    const first = (await client.call('history', { conversationID: `C2C${AGENT}`, cursor: '', count: 15 })).data as Record<string, unknown>;
    // An empty cursor starts at the newest message, and a page runs oldest first: of 20 messages
    // the newest 15 are m6 (i = 0) to m20 (i = 14).
    expect(texts(first)).toEqual(Array.from({ length: 15 }, (_, i) => `m${i + 6}`));
    expect(first.isCompleted).toBe(false);
    // The cursor from the first page leads to what is older than m6, which is five messages. With
    // nothing older left, the page is complete and its cursor is empty.
    const second = (await client.call('history', { conversationID: `C2C${AGENT}`, cursor: first.nextReqMessageID, count: 15 })).data;
    expect(texts(second)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
    expect(second).toMatchObject({ isCompleted: true, nextReqMessageID: '' });

    // A cursor of another conversation is refused.
    const other = (await client.call('send', text('1', 'x'))).data as { ID: string };
    // ImQueries.history gives null for a cursor it does not know in this pair, and the service
    // turns that into a bad-frame refusal.
    expect((await client.call('history', { conversationID: `C2C${AGENT}`, cursor: other.ID, count: 15 })).error?.code).toBe(40000);

    const list = (await client.call('conversations')).data as Record<string, unknown>[];
    // The conversation written to last comes first: the message to 1 was sent after m20.
    expect(list.map((c) => c.conversationID)).toEqual(['C2C1', `C2C${AGENT}`]);
    expect(list[1]).toMatchObject({
      userProfile: { userID: AGENT, nick: expect.stringMatching(/^\S{2,3}$/), avatar: expect.stringMatching(/^http:\/\/.+\/files\/pics\/avatar-1001\.svg$/) },
      lastMessage: { type: 'text', messageForShow: 'm20', data: '', lastTime: expect.any(Number) },
    });
    expect(list[0]).toMatchObject({ userProfile: { userID: '1', nick: 'Orvia家客服' } });
  });

  it('keeps messages, conversations and signatures across a restart', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'orvia-im-'));
    // Both apps are built from these settings and so share one data directory, which is what makes
    // the second a restart of the first.
    const settings = { ...loadSettings({ DATA_DIR: dir, DIST_DIR: join(dir, 'dist') }), imAutoReplyMs: 60_000 };
    t = await testApp(); // closed after the test like the others; this test runs its own two apps
    let app = buildApp(settings);
    try {
      const { userSign } = (await app.inject({ method: 'POST', url: '/api/appUser/login',
        payload: { phone: settings.demoPhone, password: settings.demoPassword, loginIdentity: '0' } })).json().data;
      const first = await connect(app);
      await first.call('login', { userID: '1_0', userSig: userSign });
      await first.call('send', text(AGENT, 'before the restart'));
      first.ws.terminate();
      await app.close();

      app = buildApp(settings);
      const again = await connect(app);
      // The signature was made by the first app, so the signing secret must outlive it; a secret
      // made anew at each start would refuse it here.
      expect(await again.call('login', { userID: '1_0', userSig: userSign })).toMatchObject({ ok: true });
      const page = (await again.call('history', { conversationID: `C2C${AGENT}`, cursor: '', count: 15 })).data;
      expect(page).toMatchObject({ isCompleted: true, messageList: [{ payload: { text: 'before the restart' } }] });
      expect((await again.call('conversations')).data).toMatchObject([{ conversationID: `C2C${AGENT}` }]);
    } finally {
      // The sockets end here, since the shared clean-up only closes `t`. The app then closes
      // before its data directory is removed.
      for (const c of clients.splice(0)) c.ws.terminate();
      await app.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('peers answering', () => {
  it('replies once, a moment after the first message of a conversation, and delivers live', async () => {
    // Only these two timer functions are faked; the clock and the other timers stay real for the
    // app. This must come before the service sets its reply timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      t = await testApp();
      // A separate service on the app's database, with its own delay and subscribers. Its delivery
      // calls the sink within send, so the results can be checked right after the timers advance.
      const im = new ImService(t.app.db, 'secret', { autoReplyMs: 1500 });
      const delivered: string[] = [];
      im.subscribe('1_0', (rows) => delivered.push(...rows.map((r) => `${r.sender}: ${r.text}`)));
      const hello = { type: 'text' as const, payload: { text: 'hello' } };
      im.send('1_0', AGENT, hello);
      // One millisecond short of the delay of 1500 nothing may have come; the next one fires the
      // timer.
      vi.advanceTimersByTime(1499);
      expect(delivered).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(delivered).toEqual([expect.stringMatching(/^1001_1: 您好，我是经纪人/)]);
      // This is the second message to the agent, so sentCount is 2 and no greeting follows. The
      // one to 68 is the first of its conversation and starts a timer.
      im.send('1_0', AGENT, hello);
      im.send('1_0', '68', hello);
      vi.advanceTimersByTime(1500);
      expect(delivered.slice(1)).toEqual([expect.stringMatching(/^68: 您好，这里是Orvia家客服/)]);
      // The automatic reply is no reading: the agent still has the two messages to answer.
      expect(im.peerConversations().find((c) => c.owner === AGENT)?.unread).toBe(2);
      im.close();
    } finally {
      // Real timers must be back before the clean-up closes the app, also when an expectation
      // failed.
      vi.useRealTimers();
    }
  });
});

describe('the agent console', () => {
  it('answers on loopback only, writes as the peer and the user gets it live', async () => {
    t = await testApp({ imAutoReplyMs: 60_000 });
    const client = await signedIn();
    await client.call('send', text(AGENT, '有房吗'));
    // `extra` is spread after the content type and can replace it; `remoteAddress` stands for the
    // caller's address and is loopback unless a test says otherwise.
    const post = (payload: unknown, extra: Record<string, string> = {}, remoteAddress = '127.0.0.1') => t.app.inject({
      method: 'POST', url: '/dev/im/send', payload: JSON.stringify(payload), remoteAddress,
      headers: { 'content-type': 'application/json', ...extra },
    });

    expect((await t.app.inject({ url: '/dev/im', remoteAddress: '10.1.2.3' })).statusCode).toBe(404);
    expect((await t.app.inject({ url: '/dev/im/conversations.json', remoteAddress: '10.1.2.3' })).statusCode).toBe(404);
    expect((await post({ from: AGENT, to: '1_0', text: 'x' }, {}, '10.1.2.3')).statusCode).toBe(404);
    expect((await t.app.inject({ url: '/dev/im' })).body).toContain('经纪人控制台');

    const list = (await t.app.inject({ url: '/dev/im/conversations.json' })).json();
    // Seen from the agent's side: the agent is the owner, so the user's message counts as incoming
    // and unread.
    expect(list).toMatchObject([{ owner: AGENT, peer: '1_0', unread: 1, last: { payload: { text: '有房吗' }, flow: 'in' } }]);

    expect((await post({ from: AGENT, to: '1_0', text: 'x' }, { origin: 'https://evil.example' })).statusCode).toBe(403);
    // A browser can post a form to another origin without asking first, which it cannot do with
    // JSON; the console refuses the form type.
    expect((await t.app.inject({ method: 'POST', url: '/dev/im/send', payload: 'from=1001_1&to=1_0&text=x',
      headers: { 'content-type': 'application/x-www-form-urlencoded' } })).statusCode).toBe(403);
    // The console writes only as an agent or customer service, so an app user as `from` is turned
    // down.
    expect((await post({ from: '1_0', to: AGENT, text: 'x' })).json()).toMatchObject({ code: 40300 });
    // None of the refused posts above may have reached the user.
    expect(client.events).toEqual([]);

    expect((await post({ from: AGENT, to: '1_0', text: '有的，您什么时候方便看房？' })).statusCode).toBe(200);
    const pushed = await client.nextEvent();
    expect(pushed).toMatchObject({
      event: 'messages',
      data: [{ from: AGENT, to: '1_0', flow: 'in', conversationID: `C2C${AGENT}`, payload: { text: '有的，您什么时候方便看房？' } }],
    });
    // A reply written by hand counts as having read the conversation, unlike the automatic one, so
    // the agent's unread count drops from 1 to 0.
    expect((await t.app.inject({ url: '/dev/im/conversations.json' })).json()).toMatchObject([{ owner: AGENT, unread: 0 }]);
    const messages = (await t.app.inject({ url: `/dev/im/messages.json?owner=${AGENT}&peer=1_0` })).json();
    // `flow` depends on the viewer: for the agent the user's question is `in` and the answer
    // `out`, while the user received that same answer as `in`.
    expect(messages.map((m: { flow: string }) => m.flow)).toEqual(['in', 'out']);
  });
});
