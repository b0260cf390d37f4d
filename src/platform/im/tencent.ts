// The hosted IM service's web SDK, in a chunk of its own: index.ts loads this file only when the
// deployment settings choose the hosted service.
import TencentCloudChat from '@tencentcloud/chat/index.es.js';
import { TencentImClient } from './tencentAdapter';
import type { ImClient, ImClientOptions } from './types';

export function createTencentImClient(options: ImClientOptions): ImClient {
  const chat = TencentCloudChat.create({ SDKAppID: options.SDKAppID });
  return new TencentImClient(chat, TencentCloudChat);
}
