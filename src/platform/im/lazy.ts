// The app's one IM client, available at once while the implementation the
// settings chose is still loading (the hosted SDK is a chunk of its own).
// The implementation is loaded by the first operation that needs it (a start
// without a signed-in user loads none). Subscriptions and the log level are
// kept and handed over when it arrives; operations wait for it. When it cannot
// be loaded, every operation fails.
import { draftCustom, draftText } from './draft';
import {
  IM_EVENT_NAMES,
  type ImClient,
  type ImConversation,
  type ImCustomMessage,
  type ImCustomMessageOptions,
  type ImError,
  type ImEventHandler,
  type ImEventName,
  type ImHistoryPage,
  type ImHistoryRequest,
  type ImMessage,
  type ImProfileUpdate,
  type ImTextMessage,
  type ImTextMessageOptions,
} from './types';

export class LazyImClient implements ImClient {
  private readonly handlers = new Map<ImEventName, Set<(payload: never) => void>>();
  private readonly load: () => Promise<ImClient>;
  private loading: Promise<ImClient> | null = null;
  private logLevel: number | null = null;
  private loaded: ImClient | null = null;
  private me = '';

  constructor(load: () => Promise<ImClient>) {
    this.load = load;
  }

  /** The implementation, loading from the first call on. */
  private get inner(): Promise<ImClient> {
    if (this.loading) return this.loading;
    this.loading = this.load().then(
      (client) => {
        this.loaded = client;
        if (this.logLevel !== null) client.setLogLevel(this.logLevel);
        for (const name of IM_EVENT_NAMES) {
          client.on(name, (payload) => this.fanOut(name, payload));
        }
        return client;
      },
      (cause: unknown) => {
        console.debug('IM client not loaded', (cause as Error)?.message);
        const error: ImError = { code: -1, message: 'IM client unavailable' };
        throw error;
      },
    );
    return this.loading;
  }

  setLogLevel(level: number): void {
    this.logLevel = level;
    this.loaded?.setLogLevel(level);
  }

  on<K extends ImEventName>(event: K, handler: ImEventHandler<K>): void {
    const set = this.handlers.get(event) ?? new Set();
    set.add(handler as (payload: never) => void);
    this.handlers.set(event, set);
  }

  off<K extends ImEventName>(event: K, handler: ImEventHandler<K>): void {
    this.handlers.get(event)?.delete(handler as (payload: never) => void);
  }

  async login(options: { userID: string; userSig: string }): Promise<void> {
    this.me = options.userID;
    await (await this.inner).login(options);
  }

  /** Without a sign-in since start nothing is loaded, and there is nothing to end. */
  async logout(): Promise<void> {
    this.me = '';
    if (this.loading) await (await this.inner).logout();
  }

  async updateMyProfile(profile: ImProfileUpdate): Promise<void> {
    await (await this.inner).updateMyProfile(profile);
  }

  createTextMessage(options: ImTextMessageOptions): ImTextMessage {
    return draftText(this.me, options);
  }

  createCustomMessage(options: ImCustomMessageOptions): ImCustomMessage {
    return draftCustom(this.me, options);
  }

  async sendMessage(message: ImMessage): Promise<ImMessage> {
    return (await this.inner).sendMessage(message);
  }

  async getMessageList(request: ImHistoryRequest): Promise<ImHistoryPage> {
    return (await this.inner).getMessageList(request);
  }

  async getConversationList(): Promise<ImConversation[]> {
    return (await this.inner).getConversationList();
  }

  async setMessageRead(options: { conversationID: string }): Promise<void> {
    await (await this.inner).setMessageRead(options);
  }

  private fanOut(event: ImEventName, payload: unknown): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      (handler as (value: unknown) => void)(payload);
    }
  }
}
