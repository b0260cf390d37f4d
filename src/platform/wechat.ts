// WeChat sign-in. A browser has no WeChat: with the sandbox setting on, the
// stand-in's sandbox accounts are offered in an authorisation sheet instead,
// and the sandbox authorises the picked one with a one-use grant that stands
// where WeChat's openId would; with it off there is no provider and every
// sign-in fails.
import { config } from '@/shared/config';
import { showActionSheet } from './feedback';
import { httpRequest } from './http';
import { listOf } from '@/shared/guards';

export const WEIXIN = 'weixin';
export const SANDBOX_SHEET_TITLE = '微信授权登录（沙盒）';
export const NEW_SANDBOX_ACCOUNT = '使用新的微信账号';

/** The WeChat profile after authorisation; WeChat may send more fields, they are kept. */
export interface WechatProfile {
  openId: string;
  nickName: string;
  gender: number | string;
  avatarUrl: string;
  [field: string]: unknown;
}

export class WechatError extends Error {
  constructor(
    message: string,
    /** The user refused the authorisation. */
    readonly cancelled = false,
  ) {
    super(message);
    this.name = 'WechatError';
  }
}

let authorised: WechatProfile | null = null;

/** The sign-in providers this platform offers. */
export async function getProviders(): Promise<string[]> {
  return config.wechatSandbox ? [WEIXIN] : [];
}

function sandboxUrl(path: string): string {
  return new URL(`sandbox/wechat/${path}`, document.baseURI).href;
}

function isProfile(value: unknown): value is WechatProfile {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.openId === 'string' && record.openId !== '';
}

function asProfile(value: Record<string, unknown> & { openId: string }): WechatProfile {
  return {
    ...value,
    openId: value.openId,
    nickName: typeof value.nickName === 'string' ? value.nickName : '',
    gender: typeof value.gender === 'number' || typeof value.gender === 'string' ? value.gender : 0,
    avatarUrl: typeof value.avatarUrl === 'string' ? value.avatarUrl : '',
  };
}

/** `data` of a sandbox reply {code: 200, data}; anything else is a failed authorisation. */
async function sandboxCall(method: 'GET' | 'POST', path: string, fields: object = {}): Promise<unknown> {
  const reply = await httpRequest({
    url: sandboxUrl(path),
    method,
    headers: method === 'POST' ? { 'content-type': 'application/json' } : {},
    body: method === 'POST' ? JSON.stringify(fields) : undefined,
  });
  const body = reply.data as { code?: unknown; data?: unknown } | null;
  if (typeof body !== 'object' || body === null || Number(body.code) !== 200) {
    throw new WechatError(`sandbox ${path} answered ${reply.statusCode}`);
  }
  return body.data;
}

async function sandboxAccounts(): Promise<WechatProfile[]> {
  const data = await sandboxCall('GET', 'accounts');
  return (listOf(data, isProfile) ?? []).map(asProfile);
}

/** The listed account as authorised by the sandbox, or a fresh one; `openId` then holds the grant. */
async function authorise(account: WechatProfile | null): Promise<WechatProfile> {
  const data = account === null ? await sandboxCall('POST', 'new') : await sandboxCall('POST', 'authorize', { openId: account.openId });
  if (!isProfile(data)) throw new WechatError('sandbox gave no authorisation');
  return asProfile(data);
}

/** Authorises with WeChat; rejects when the user refuses or WeChat is not there. */
export async function wechatLogin(): Promise<{ openId: string }> {
  authorised = null;
  if (!config.wechatSandbox) throw new WechatError('WeChat is not available');
  const accounts = await sandboxAccounts();
  const index = await showActionSheet({
    title: SANDBOX_SHEET_TITLE,
    itemList: [...accounts.map((account) => account.nickName || account.openId), NEW_SANDBOX_ACCOUNT],
    cancelText: '取消',
  });
  if (index < 0) throw new WechatError('authorisation refused', true);
  authorised = await authorise(index < accounts.length ? accounts[index] : null);
  return { openId: authorised.openId };
}

/** The profile of the account authorised last; rejects when none is. */
export async function wechatUserInfo(): Promise<WechatProfile> {
  if (!authorised) throw new WechatError('not authorised');
  return { ...authorised };
}
