// The IM client as the app uses it: one client for the whole run, one-to-one
// conversations only. Every implementation (the stand-in's own IM service, the
// hosted IM service's SDK, the in-memory fake of the tests) offers exactly this.
// Results arrive asynchronously; a failure rejects with an `ImError`, a plain
// record so that its JSON text says what went wrong.

/** Kind of a message. */
export type ImMessageKind = 'text' | 'custom';

/** Direction as seen from the signed-in user. */
export type ImFlow = 'in' | 'out';

export interface ImTextContent {
  text: string;
}

/** The three texts of a custom message. */
export interface ImCustomContent {
  data: string;
  description: string;
  extension: string;
}

interface ImMessageBase {
  /** Unique message identifier. */
  ID: string;
  /** Conversation ID: "C2C" + the peer's IM user ID. */
  conversationID: string;
  /** Sender's IM user ID. */
  from: string;
  /** Recipient's IM user ID. */
  to: string;
  flow: ImFlow;
  /** Sender's nickname and avatar URL ('' when unknown). */
  nick: string;
  avatar: string;
  /** Whole seconds since 1970-01-01 UTC. */
  time: number;
}

export interface ImTextMessage extends ImMessageBase {
  type: 'text';
  payload: ImTextContent;
}

export interface ImCustomMessage extends ImMessageBase {
  type: 'custom';
  payload: ImCustomContent;
}

/** A message record as the client delivers or returns it. */
export type ImMessage = ImTextMessage | ImCustomMessage;

/** A failure of an IM operation. */
export interface ImError {
  code: number;
  message: string;
}

/** The notifications of the client and what each carries. */
export interface ImEvents {
  ready: undefined;
  messageReceived: ImMessage[];
  error: ImError;
  notReady: undefined;
  conversationListUpdated: ImConversation[];
  groupListUpdated: unknown[];
  profileUpdated: unknown[];
  blacklistUpdated: string[];
}

export type ImEventName = keyof ImEvents;
export type ImEventHandler<K extends ImEventName> = (payload: ImEvents[K]) => void;

export const IM_EVENT_NAMES: readonly ImEventName[] = [
  'ready',
  'messageReceived',
  'error',
  'notReady',
  'conversationListUpdated',
  'groupListUpdated',
  'profileUpdated',
  'blacklistUpdated',
];

export type ImGender = 'unknown' | 'male' | 'female';

/** Own profile update: nickname, avatar, gender and friend-request policy. */
export interface ImProfileUpdate {
  nick: string;
  avatar: string;
  gender: ImGender;
  allowType: 'allowAny';
}

export interface ImTextMessageOptions {
  /** Recipient's IM user ID (one-to-one). */
  to: string;
  text: string;
}

export interface ImCustomMessageOptions extends ImCustomContent {
  /** Recipient's IM user ID (one-to-one). */
  to: string;
}

/** Page size of a history fetch. */
export const IM_HISTORY_PAGE = 15;

/** The longest text message the IM service takes, in UTF-16 code units (the stand-in's limit, well within the hosted service's). */
export const IM_TEXT_MAX = 2000;

export interface ImHistoryRequest {
  conversationID: string;
  /** Cursor of the next older page; '' for the newest page. */
  nextReqMessageID: string;
  count: typeof IM_HISTORY_PAGE;
}

export interface ImHistoryPage {
  /** Oldest first. */
  messageList: ImMessage[];
  /** Cursor for the next older page ('' when complete). */
  nextReqMessageID: string;
  /** Whether the oldest message has been fetched. */
  isCompleted: boolean;
}

export interface ImPeerProfile {
  userID: string;
  nick: string;
  avatar: string;
}

export interface ImLastMessage {
  type: ImMessageKind;
  /** Display text of a text message ('' for a custom one). */
  messageForShow: string;
  /** Data text of a custom message ('' for a text one). */
  data: string;
  /** Whole seconds since 1970-01-01 UTC. */
  lastTime: number;
}

export interface ImConversation {
  conversationID: string;
  userProfile: ImPeerProfile;
  /** Absent for a conversation without messages. */
  lastMessage?: ImLastMessage;
}

/** Settings the client is created with. */
export interface ImClientOptions {
  /** Application identifier issued by the IM service. */
  SDKAppID: number;
}

export interface ImClient {
  setLogLevel(level: number): void;
  on<K extends ImEventName>(event: K, handler: ImEventHandler<K>): void;
  off<K extends ImEventName>(event: K, handler: ImEventHandler<K>): void;
  login(options: { userID: string; userSig: string }): Promise<void>;
  /** Signs out: nothing more arrives for that user, and operations fail until the next login. */
  logout(): Promise<void>;
  updateMyProfile(profile: ImProfileUpdate): Promise<void>;
  /** A message ready to send (not yet sent). */
  createTextMessage(options: ImTextMessageOptions): ImTextMessage;
  createCustomMessage(options: ImCustomMessageOptions): ImCustomMessage;
  /** Sends a created message; yields the sent record, which the sender shows. */
  sendMessage(message: ImMessage): Promise<ImMessage>;
  getMessageList(request: ImHistoryRequest): Promise<ImHistoryPage>;
  getConversationList(): Promise<ImConversation[]>;
  setMessageRead(options: { conversationID: string }): Promise<void>;
}

/** Conversation ID of the one-to-one conversation with a peer. */
export function conversationIdOf(peerId: string): string {
  return `C2C${peerId}`;
}
