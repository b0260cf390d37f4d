// The app's one IM client. The deployment settings choose the implementation:
// "standin" (default) talks to the stand-in's IM service over a WebSocket,
// "tencent" loads the hosted IM service's SDK as a chunk of its own. Screens
// and the start-up wiring see only the `ImClient` interface.
import { config } from '@/shared/config';
import { LazyImClient } from './lazy';
import type { ImClient } from './types';

export * from './types';

let client: ImClient | null = null;

function load(): Promise<ImClient> {
  if (config.imProvider === 'tencent') {
    if (!config.imAppId) return Promise.reject(new Error('imAppId is not set'));
    return import('./tencent').then(({ createTencentImClient }) => createTencentImClient({ SDKAppID: config.imAppId }));
  }
  return import('./socket').then(({ SocketImClient }) => new SocketImClient(config.imSocketUrl));
}

/** The one IM client, created on first use from the settings of that moment. */
export function getImClient(): ImClient {
  client ??= new LazyImClient(load);
  return client;
}

/** Replaces the one client (tests); null lets the next `getImClient` create it again. */
export function setImClient(next: ImClient | null): void {
  client = next;
}
