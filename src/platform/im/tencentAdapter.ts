// The IM client over the hosted IM service's web SDK (@tencentcloud/chat). This file holds the
// translation between the SDK and the app's interface and never imports the SDK itself:
// tencent.ts loads the SDK (a chunk of its own) and hands its instance and constants in, and the
// tests hand in a fake with the same surface.
import type { ChatSDK } from '@tencentcloud/chat';
import {
  IM_EVENT_NAMES,
  type ImClient,
  type ImConversation,
  type ImCustomMessage,
  type ImCustomMessageOptions,
  type ImError,
  type ImEventHandler,
  type ImEventName,
  type ImGender,
  type ImHistoryPage,
  type ImHistoryRequest,
  type ImMessage,
  type ImProfileUpdate,
  type ImTextMessage,
  type ImTextMessageOptions,
} from './types';
import { draftCustom, draftText } from './draft';
import { isRecord } from '@/shared/guards';

/** The part of an SDK instance the app uses. */
export type ChatLike = Pick<
  ChatSDK,
  | 'setLogLevel'
  | 'on'
  | 'off'
  | 'login'
  | 'logout'
  | 'updateMyProfile'
  | 'createTextMessage'
  | 'createCustomMessage'
  | 'sendMessage'
  | 'getMessageList'
  | 'getConversationList'
  | 'setMessageRead'
>;

/** The SDK's constants the app uses (`TencentCloudChat.EVENT` and `.TYPES`). */
export interface ChatConstants {
  EVENT: Record<
    | 'SDK_READY'
    | 'SDK_NOT_READY'
    | 'MESSAGE_RECEIVED'
    | 'ERROR'
    | 'CONVERSATION_LIST_UPDATED'
    | 'GROUP_LIST_UPDATED'
    | 'PROFILE_UPDATED'
    | 'BLACKLIST_UPDATED',
    string
  >;
  TYPES: Record<
    'CONV_C2C' | 'MSG_TEXT' | 'MSG_CUSTOM' | 'GENDER_UNKNOWN' | 'GENDER_MALE' | 'GENDER_FEMALE' | 'ALLOW_TYPE_ALLOW_ANY',
    string
  >;
}

/**
 * Any value that is not a string becomes '', so the string fields of the app's records hold text
 * even when the SDK leaves a field out.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The SDK's failures are Error objects whose JSON text is "{}": keep their code and message. */
export function imErrorOf(error: unknown): ImError {
  // The two fields are read one by one because an Error's message is not enumerable and a plain
  // copy of the object would lose it.
  if (isRecord(error) || error instanceof Error) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    // A numeric code is kept as it is and a numeric string is converted, so '6014' gives 6014. A
    // missing or unreadable code becomes NaN and falls to -1, and an empty message becomes 'IM
    // error'.
    return { code: typeof code === 'number' ? code : Number(code) || -1, message: text(message) || 'IM error' };
  }
  // A thrown string or other primitive has no code, so its text becomes the message under -1.
  return { code: -1, message: String(error) };
}

/**
 * Events come in through listeners set up once in the constructor and go out through `emit`.
 * Requests go through `run`, which turns failures into ImError records. Whatever the SDK delivers
 * is treated as unknown data and read field by field by `message`, `messages` and `conversations`.
 */
export class TencentImClient implements ImClient {
  /**
   * The payload is typed `never` so that handlers of different events fit into one map; `on`,
   * `off` and `emit` cast around it.
   */
  private readonly handlers = new Map<ImEventName, Set<(payload: never) => void>>();
  /**
   * The user ID that drafts carry as their sender: set by `login`, '' after `logout`.
   */
  private me = '';

  constructor(
    private readonly chat: ChatLike,
    private readonly sdk: ChatConstants,
  ) {
    const { EVENT } = sdk;
    // Pairs each app event with the SDK's event name and the function that reads its data. The
    // Record type makes the compiler demand an entry for every ImEventName.
    const events: Record<ImEventName, [string, (data: unknown) => unknown]> = {
      ready: [EVENT.SDK_READY, () => undefined],
      messageReceived: [EVENT.MESSAGE_RECEIVED, (data) => this.messages(data)],
      error: [EVENT.ERROR, (data) => imErrorOf(data)],
      notReady: [EVENT.SDK_NOT_READY, () => undefined],
      conversationListUpdated: [EVENT.CONVERSATION_LIST_UPDATED, (data) => this.conversations(data)],
      groupListUpdated: [EVENT.GROUP_LIST_UPDATED, (data) => (Array.isArray(data) ? data : [])],
      profileUpdated: [EVENT.PROFILE_UPDATED, (data) => (Array.isArray(data) ? data : [])],
      blacklistUpdated: [EVENT.BLACKLIST_UPDATED, (data) => (Array.isArray(data) ? data : [])],
    };
    // The SDK gets one listener per event for the client's whole life, in place before any login
    // can be called. App handlers come and go in the map without touching the SDK.
    for (const name of IM_EVENT_NAMES) {
      const [sdkName, read] = events[name];
      chat.on(sdkName, (event: unknown) => this.emit(name, read(isRecord(event) ? event.data : undefined)));
    }
  }

  setLogLevel(level: number): void {
    this.chat.setLogLevel(level);
  }

  on<K extends ImEventName>(event: K, handler: ImEventHandler<K>): void {
    // A Set keeps a handler registered twice for the same event from being called twice. `off`
    // needs the same function reference and does nothing for an unknown one.
    const set = this.handlers.get(event) ?? new Set();
    set.add(handler as (payload: never) => void);
    this.handlers.set(event, set);
  }

  off<K extends ImEventName>(event: K, handler: ImEventHandler<K>): void {
    this.handlers.get(event)?.delete(handler as (payload: never) => void);
  }

  async login(options: { userID: string; userSig: string }): Promise<void> {
    // Set before the SDK answers, so a draft made while the login is still under way already names
    // its sender.
    this.me = options.userID;
    await this.run(() => this.chat.login({ userID: options.userID, userSig: options.userSig }));
  }

  async logout(): Promise<void> {
    // Cleared first, so it is gone even when the SDK's logout fails.
    this.me = '';
    await this.run(() => this.chat.logout());
  }

  async updateMyProfile(profile: ImProfileUpdate): Promise<void> {
    const { TYPES } = this.sdk;
    const genders: Record<ImGender, string> = { unknown: TYPES.GENDER_UNKNOWN, male: TYPES.GENDER_MALE, female: TYPES.GENDER_FEMALE };
    await this.run(() =>
      this.chat.updateMyProfile({
        nick: profile.nick,
        avatar: profile.avatar,
        gender: genders[profile.gender],
        allowType: TYPES.ALLOW_TYPE_ALLOW_ANY,
      } as Parameters<ChatLike['updateMyProfile']>[0]),
    );
  }

  createTextMessage(options: ImTextMessageOptions): ImTextMessage {
    // The draft is made without the SDK; `sendMessage` creates the SDK's own message from it
    // later.
    return draftText(this.me, options);
  }

  createCustomMessage(options: ImCustomMessageOptions): ImCustomMessage {
    return draftCustom(this.me, options);
  }

  /** The SDK sends only messages it created itself: the draft becomes one just before sending. */
  async sendMessage(message: ImMessage): Promise<ImMessage> {
    const conversationType = this.sdk.TYPES.CONV_C2C as Parameters<ChatLike['createTextMessage']>[0]['conversationType'];
    // Only the recipient and the payload pass from the draft to the SDK. The returned record is
    // read from the SDK's reply, so its ID and time can differ from the draft's.
    const sdkMessage = message.type === 'text'
      ? this.chat.createTextMessage({ to: message.to, conversationType, payload: { text: message.payload.text } })
      : this.chat.createCustomMessage({ to: message.to, conversationType, payload: { ...message.payload } });
    const reply = await this.run(() => this.chat.sendMessage(sdkMessage));
    const sent = this.message(isRecord(reply) && isRecord(reply.data) ? reply.data.message : undefined);
    // `message` gives null for a reply without a payload or of another type. The SDK call has
    // already resolved by then, so this rejection does not mean that nothing was sent.
    if (sent === null) throw { code: -1, message: 'IM service sent an unreadable message' } satisfies ImError;
    return sent;
  }

  /** The SDK pages by 15 of its own. */
  async getMessageList(request: ImHistoryRequest): Promise<ImHistoryPage> {
    // The app's '' stands for the newest page, and the cursor is then left out of the SDK request
    // altogether.
    const reply = await this.run(() =>
      this.chat.getMessageList({
        conversationID: request.conversationID,
        ...(request.nextReqMessageID === '' ? {} : { nextReqMessageID: request.nextReqMessageID }),
      }),
    );
    const data = isRecord(reply) && isRecord(reply.data) ? reply.data : {};
    // A page without a next cursor counts as complete even if the SDK did not say so. Otherwise
    // the caller would ask again with '' and get the newest page once more.
    const isCompleted = data.isCompleted === true;
    return {
      messageList: this.messages(data.messageList),
      nextReqMessageID: isCompleted ? '' : text(data.nextReqMessageID),
      isCompleted: isCompleted || text(data.nextReqMessageID) === '',
    };
  }

  async getConversationList(): Promise<ImConversation[]> {
    const reply = await this.run(() => this.chat.getConversationList());
    return this.conversations(isRecord(reply) && isRecord(reply.data) ? reply.data.conversationList : undefined);
  }

  async setMessageRead(options: { conversationID: string }): Promise<void> {
    await this.run(() => this.chat.setMessageRead({ conversationID: options.conversationID }));
  }

  // --- inside ---

  private async run<T>(call: () => Promise<T>): Promise<T> {
    // Taking a function rather than a promise lets this also catch an SDK call that throws at
    // once. The `await` is needed: a bare `return call()` would let a rejection pass the catch.
    try {
      return await call();
    } catch (error) {
      throw imErrorOf(error);
    }
  }

  private emit(event: ImEventName, payload: unknown): void {
    // Runs over a copy, so a handler that removes itself or adds another does not change the
    // current round.
    for (const handler of [...(this.handlers.get(event) ?? [])]) (handler as (value: unknown) => void)(payload);
  }

  /** One SDK message as the app's record; null for kinds the app does not show. */
  private message(value: unknown): ImMessage | null {
    if (!isRecord(value) || !isRecord(value.payload)) return null;
    const { TYPES } = this.sdk;
    // Any flow other than 'out' counts as incoming, and a time that is not a number becomes 0.
    const base = {
      ID: text(value.ID),
      conversationID: text(value.conversationID),
      from: text(value.from),
      to: text(value.to),
      flow: value.flow === 'out' ? ('out' as const) : ('in' as const),
      nick: text(value.nick),
      avatar: text(value.avatar),
      time: typeof value.time === 'number' ? value.time : 0,
    };
    const p = value.payload;
    if (value.type === TYPES.MSG_TEXT) return { ...base, type: 'text', payload: { text: text(p.text) } };
    if (value.type === TYPES.MSG_CUSTOM) {
      return { ...base, type: 'custom', payload: { data: text(p.data), description: text(p.description), extension: text(p.extension) } };
    }
    return null;
  }

  private messages(list: unknown): ImMessage[] {
    // Unreadable messages are dropped and the order is kept, so a history page can hold fewer
    // messages than the SDK returned, or none, while more pages follow.
    return Array.isArray(list) ? list.map((m) => this.message(m)).filter((m): m is ImMessage => m !== null) : [];
  }

  private conversations(list: unknown): ImConversation[] {
    if (!Array.isArray(list)) return [];
    const { TYPES } = this.sdk;
    return list.filter(isRecord).flatMap((c): ImConversation[] => {
      // Returning [] inside `flatMap` drops the entry: only one-to-one conversations with a peer
      // profile remain.
      if (c.type !== TYPES.CONV_C2C || !isRecord(c.userProfile)) return [];
      const last = isRecord(c.lastMessage) ? c.lastMessage : null;
      const payload = last && isRecord(last.payload) ? last.payload : {};
      // A last message that is not custom is listed as 'text' with the SDK's display text. For
      // example, an image message gives type 'text' and data '', while a custom one also carries
      // its data.
      return [{
        conversationID: text(c.conversationID),
        userProfile: { userID: text(c.userProfile.userID), nick: text(c.userProfile.nick), avatar: text(c.userProfile.avatar) },
        lastMessage: last === null ? undefined : {
          type: last.type === TYPES.MSG_CUSTOM ? 'custom' : 'text',
          messageForShow: text(last.messageForShow),
          data: last.type === TYPES.MSG_CUSTOM ? text(payload.data) : '',
          lastTime: typeof last.lastTime === 'number' ? last.lastTime : 0,
        },
      }];
    });
  }
}
