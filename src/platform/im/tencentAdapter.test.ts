/*
 * Runs TencentImClient against an in-memory SDK instance, so what it asks of the SDK and what it
 * hands back to the app can both be compared exactly. Calls go from the client into FakeChat,
 * which logs them and answers from values the test has set. Notifications go the other way: a test
 * raises an SDK event by hand and looks at what the client's own handlers received. Tests share
 * nothing but the constants, since setup builds a new pair for each.
 */
import { describe, expect, it, vi } from 'vitest';
import { LazyImClient } from './lazy';
import { TencentImClient, type ChatConstants, type ChatLike } from './tencentAdapter';

// The values of TencentCloudChat.EVENT and .TYPES as the SDK's typings give them.
const SDK: ChatConstants = {
  EVENT: {
    SDK_READY: 'sdkStateReady',
    SDK_NOT_READY: 'sdkStateNotReady',
    MESSAGE_RECEIVED: 'onMessageReceived',
    ERROR: 'error',
    CONVERSATION_LIST_UPDATED: 'onConversationListUpdated',
    GROUP_LIST_UPDATED: 'onGroupListUpdated',
    PROFILE_UPDATED: 'onProfileUpdated',
    BLACKLIST_UPDATED: 'blacklistUpdated',
  },
  TYPES: {
    CONV_C2C: 'C2C',
    MSG_TEXT: 'TIMTextElem',
    MSG_CUSTOM: 'TIMCustomElem',
    GENDER_UNKNOWN: 'Gender_Type_Unknown',
    GENDER_MALE: 'Gender_Type_Male',
    GENDER_FEMALE: 'Gender_Type_Female',
    ALLOW_TYPE_ALLOW_ANY: 'AllowType_Type_AllowAny',
  },
};

/** An SDK instance as far as the app uses it; records calls and raises events. */
class FakeChat {
  /**
   * Operation name and argument in call order. Tests compare this log or parts of it, so an extra
   * or reordered call can fail them; on, off and raise leave no entry.
   */
  readonly calls: [string, unknown][] = [];
  readonly listeners = new Map<string, ((event: { name: string; data: unknown }) => void)[]>();
  /**
   * While this is truthy, whatever goes through answer rejects with this very value. The two
   * create methods and setLogLevel do not look at it.
   */
  failing: unknown = null;
  /**
   * Keyed by method name. An entry stays until the test replaces it, so repeated calls get the
   * same data; a method without one gets an empty object.
   */
  replies: Record<string, unknown> = {};

  setLogLevel(level: number): void {
    this.calls.push(['setLogLevel', level]);
  }
  on(name: string, handler: (event: { name: string; data: unknown }) => void): void {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), handler]);
  }
  /**
   * Removes nothing: a handler once registered keeps getting events from raise.
   */
  off(): void {}
  /**
   * Runs the handlers synchronously in the order they were registered, so a test can check the
   * effect on the next line. An event with no listener is lost, not kept for one that registers
   * later.
   */
  raise(name: string, data?: unknown): void {
    for (const handler of this.listeners.get(name) ?? []) handler({ name, data });
  }
  /**
   * Logs before it decides the outcome, so a rejected call is in the log too. A success is wrapped
   * as code 0 plus data, and the client has to unwrap it.
   */
  private answer(op: string, args: unknown): Promise<unknown> {
    this.calls.push([op, args]);
    if (this.failing) return Promise.reject(this.failing);
    return Promise.resolve({ code: 0, data: this.replies[op] ?? {} });
  }
  login(options: unknown) { return this.answer('login', options); }
  logout() { return this.answer('logout', undefined); }
  updateMyProfile(options: unknown) { return this.answer('updateMyProfile', options); }
  /**
   * Answers directly, without a promise. The wrapper object makes it visible in the log whether
   * sendMessage was given the message created here or something else.
   */
  createTextMessage(options: { to: string; payload: unknown }) {
    this.calls.push(['createTextMessage', options]);
    return { sdkMessage: options };
  }
  createCustomMessage(options: { to: string; payload: unknown }) {
    this.calls.push(['createCustomMessage', options]);
    return { sdkMessage: options };
  }
  sendMessage(message: unknown) { return this.answer('sendMessage', message); }
  getMessageList(options: unknown) { return this.answer('getMessageList', options); }
  getConversationList() { return this.answer('getConversationList', undefined); }
  setMessageRead(options: unknown) { return this.answer('setMessageRead', options); }
}

/**
 * A valid incoming text message. The given fields are spread last and replace whole values, so a
 * test that changes the type must pass a complete payload with it.
 */
const sdkMessage = (fields: Record<string, unknown>) => ({
  ID: 'm1', conversationID: 'C2C68', conversationType: 'C2C', from: '68', to: '1_0', flow: 'in', nick: '客服', avatar: 'a.png',
  time: 1700000000, status: 'success', type: 'TIMTextElem', payload: { text: 'hi' }, ...fields,
});

function setup() {
  const chat = new FakeChat();
  // The cast through unknown turns off the compiler's check of the fake against ChatLike, so a
  // method the fake lacks shows up only when a test calls it.
  const client = new TencentImClient(chat as unknown as ChatLike, SDK);
  return { chat, client };
}

describe('the hosted IM client', () => {
  it('turns the SDK notifications into the app notifications', () => {
    const { chat, client } = setup();
    // One list for all four events, so their order relative to each other is checked as well.
    const seen: [string, unknown][] = [];
    client.on('ready', (p) => seen.push(['ready', p]));
    client.on('notReady', (p) => seen.push(['notReady', p]));
    client.on('error', (p) => seen.push(['error', p]));
    client.on('messageReceived', (p) => seen.push(['messageReceived', p.map((m) => [m.type, m.payload])]));
    chat.raise('sdkStateReady');
    // Three records go in and two are expected out: the image element is neither text nor custom,
    // so it is dropped while its neighbours keep their order.
    chat.raise('onMessageReceived', [
      sdkMessage({}),
      sdkMessage({ ID: 'm2', type: 'TIMImageElem', payload: { imageInfoArray: [] } }),
      sdkMessage({ ID: 'm3', type: 'TIMCustomElem', payload: { data: '{"type":1}', description: 'pic', extension: '' } }),
    ]);
    chat.raise('error', { code: 2800, message: 'network' });
    chat.raise('sdkStateNotReady');
    expect(seen).toEqual([
      ['ready', undefined],
      ['messageReceived', [['text', { text: 'hi' }], ['custom', { data: '{"type":1}', description: 'pic', extension: '' }]]],
      ['error', { code: 2800, message: 'network' }],
      ['notReady', undefined],
    ]);
  });

  it('signs in, pushes the profile in the SDK constants, signs out, and fails with a code and message', async () => {
    const { chat, client } = setup();
    client.setLogLevel(1);
    await client.login({ userID: '42_0', userSig: 'sig' });
    await client.updateMyProfile({ nick: 'n', avatar: 'a', gender: 'female', allowType: 'allowAny' });
    await client.logout();
    expect(chat.calls).toEqual([
      ['setLogLevel', 1],
      ['login', { userID: '42_0', userSig: 'sig' }],
      ['updateMyProfile', { nick: 'n', avatar: 'a', gender: 'Gender_Type_Female', allowType: 'AllowType_Type_AllowAny' }],
      ['logout', undefined],
    ]);
    // After the sign-out a draft has no sender: the user ID from the login must not outlive the
    // session.
    expect(client.createTextMessage({ to: '68', text: 'x' }).from).toBe('');
    // The rejection is an Error carrying a code, while the app is to get just the code and
    // message.
    chat.failing = Object.assign(new Error('userSig expired'), { code: 70001 });
    await expect(client.login({ userID: '42_0', userSig: 'old' })).rejects.toEqual({ code: 70001, message: 'userSig expired' });
  });

  it('sends a draft as a message the SDK creates, and yields the sent record', async () => {
    const { chat, client } = setup();
    // The sign-in supplies the draft's sender, 1_0.
    await client.login({ userID: '1_0', userSig: 's' });
    const draft = client.createCustomMessage({ to: '1001_1', data: '{"type":1}', description: 'pic', extension: '' });
    expect(draft).toMatchObject({ from: '1_0', to: '1001_1', flow: 'out' });
    chat.replies.sendMessage = { message: sdkMessage({ ID: 's1', flow: 'out', from: '1_0', to: '1001_1', type: 'TIMCustomElem',
      payload: { data: '{"type":1}', description: 'pic', extension: '' } }) };
    const sent = await client.sendMessage(draft);
    // The slice skips the login entry. What reaches sendMessage is the wrapper from the create
    // call, not the app's draft.
    expect(chat.calls.slice(1)).toEqual([
      ['createCustomMessage', { to: '1001_1', conversationType: 'C2C', payload: { data: '{"type":1}', description: 'pic', extension: '' } }],
      ['sendMessage', { sdkMessage: { to: '1001_1', conversationType: 'C2C', payload: { data: '{"type":1}', description: 'pic', extension: '' } } }],
    ]);
    expect(sent).toMatchObject({ ID: 's1', type: 'custom', flow: 'out', payload: { data: '{"type":1}' } });
    await client.sendMessage(client.createTextMessage({ to: '68', text: '你好' }));
    // The last entry is the send itself, so the create call before it is second from the end.
    expect(chat.calls.at(-2)).toEqual(['createTextMessage', { to: '68', conversationType: 'C2C', payload: { text: '你好' } }]);
  });

  it('pages history with the SDK cursor and lists one-to-one conversations', async () => {
    const { chat, client } = setup();
    chat.replies.getMessageList = { messageList: [sdkMessage({})], nextReqMessageID: 'older', isCompleted: false };
    expect(await client.getMessageList({ conversationID: 'C2C68', nextReqMessageID: '', count: 15 }))
      .toMatchObject({ nextReqMessageID: 'older', isCompleted: false, messageList: [{ ID: 'm1', type: 'text' }] });
    await client.getMessageList({ conversationID: 'C2C68', nextReqMessageID: 'older', count: 15 });
    // An empty cursor means the newest page and is left out of the request, while 'older' is
    // passed on. The count of 15 does not reach the SDK.
    expect(chat.calls.map(([, args]) => args)).toEqual([
      { conversationID: 'C2C68' },
      { conversationID: 'C2C68', nextReqMessageID: 'older' },
    ]);

    chat.replies.getConversationList = {
      conversationList: [
        { conversationID: 'C2C68', type: 'C2C', userProfile: { userID: '68', nick: '平台客服', avatar: 'a' },
          lastMessage: { type: 'TIMCustomElem', messageForShow: '[自定义消息]', payload: { data: '{"type":2}' }, lastTime: 5 } },
        { conversationID: 'GROUPx', type: 'GROUP', groupProfile: {} },
        { conversationID: 'C2C1001_1', type: 'C2C', userProfile: { userID: '1001_1', nick: '张', avatar: '' },
          lastMessage: { type: 'TIMTextElem', messageForShow: '您好', payload: { text: '您好' }, lastTime: 6 } },
      ],
    };
    // The group entry is gone. Custom data moves up from the payload to the last message, and a
    // text message gets an empty data string.
    expect(await client.getConversationList()).toEqual([
      { conversationID: 'C2C68', userProfile: { userID: '68', nick: '平台客服', avatar: 'a' },
        lastMessage: { type: 'custom', messageForShow: '[自定义消息]', data: '{"type":2}', lastTime: 5 } },
      { conversationID: 'C2C1001_1', userProfile: { userID: '1001_1', nick: '张', avatar: '' },
        lastMessage: { type: 'text', messageForShow: '您好', data: '', lastTime: 6 } },
    ]);
  });

  it('works behind the app client while it loads', async () => {
    const { chat, client } = setup();
    const lazy = new LazyImClient(() => Promise.resolve(client));
    const ready = vi.fn();
    lazy.on('ready', ready);
    lazy.setLogLevel(1);
    await lazy.login({ userID: '1_0', userSig: 's' });
    // Raised only after the login has settled, because the listener must be attached to the fake
    // by then.
    chat.raise('sdkStateReady');
    expect(ready).toHaveBeenCalledTimes(1);
    expect(chat.calls[0]).toEqual(['setLogLevel', 1]);
  });
});
