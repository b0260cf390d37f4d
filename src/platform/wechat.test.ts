import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyConfig } from '@/shared/config';
import { showActionSheet } from '@/platform/feedback';
import { fakeService, TEST_ORIGIN, type FakeService } from '@/test/harness';
import { getProviders, NEW_SANDBOX_ACCOUNT, SANDBOX_SHEET_TITLE, wechatLogin, wechatUserInfo } from './wechat';

vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/feedback')>()),
  showActionSheet: vi.fn(),
}));

const BOUND = { openId: 'wx-bound', nickName: '微信用户·已绑定', gender: 1, avatarUrl: 'https://img.test/a.png', bound: true };
const UNBOUND = { openId: 'wx-free', nickName: '新微信用户', gender: 2, avatarUrl: 'https://img.test/b.png', bound: false };
const FRESH = { openId: 'wxg1.wx-new-1.grant', nickName: '微信用户', gender: 0, avatarUrl: 'https://img.test/c.png', bound: false };
const GRANTED = { ...UNBOUND, openId: 'wxg1.wx-free.grant' };
const sandboxUrl = (path: string) => new URL(`sandbox/wechat/${path}`, document.baseURI).href;

let service: FakeService;
const sandboxCalls = () => service.requests.map((request) => `${request.method} ${request.url}`);

beforeEach(() => {
  applyConfig({ wechatSandbox: true }, TEST_ORIGIN);
  vi.mocked(showActionSheet).mockReset();
  service = fakeService();
  service.on(new URL('sandbox/wechat/accounts', document.baseURI).href, { code: 200, data: [BOUND, UNBOUND] });
  service.on(new URL('sandbox/wechat/new', document.baseURI).href, { code: 200, data: FRESH });
  service.on(sandboxUrl('authorize'), { code: 200, data: GRANTED });
});

afterEach(() => service.restore());

describe('providers', () => {
  it.each([
    [true, ['weixin']],
    [false, []],
  ])('sandbox %s offers %j', async (sandbox, providers) => {
    applyConfig({ wechatSandbox: sandbox }, TEST_ORIGIN);
    expect(await getProviders()).toEqual(providers);
  });
});

describe('sandbox authorisation', () => {
  it('offers the sandbox accounts and a new one, and resolves with the grant of the chosen one', async () => {
    vi.mocked(showActionSheet).mockResolvedValue(1);
    expect(await wechatLogin()).toEqual({ openId: GRANTED.openId });
    expect(showActionSheet).toHaveBeenCalledWith({
      title: SANDBOX_SHEET_TITLE,
      itemList: ['微信用户·已绑定', '新微信用户', NEW_SANDBOX_ACCOUNT],
      cancelText: '取消',
    });
    expect(await wechatUserInfo()).toEqual(GRANTED);
    expect(sandboxCalls()).toEqual([`GET ${sandboxUrl('accounts')}`, `POST ${sandboxUrl('authorize')}`]);
    expect(service.requests[1].json).toEqual({ openId: 'wx-free' });
  });

  it('"使用新的微信账号" asks the sandbox for a fresh profile', async () => {
    vi.mocked(showActionSheet).mockResolvedValue(2);
    expect(await wechatLogin()).toEqual({ openId: FRESH.openId });
    expect(await wechatUserInfo()).toEqual(FRESH);
    expect(sandboxCalls()[1]).toBe(`POST ${new URL('sandbox/wechat/new', document.baseURI).href}`);
  });

  it('the sandbox paths sit beside the page, outside the service root', () => {
    expect(new URL('sandbox/wechat/accounts', document.baseURI).pathname).not.toContain('/api/');
  });

  it.each([
    ['the user cancels the sheet', () => vi.mocked(showActionSheet).mockResolvedValue(-1), true],
    ['the sandbox is not there', () => service.on(new URL('sandbox/wechat/accounts', document.baseURI).href, '<h1>404</h1>'), false],
  ])('%s: the sign-in rejects and no profile is left', async (_case, arrange, cancelled) => {
    vi.mocked(showActionSheet).mockResolvedValue(0);
    await wechatLogin();
    arrange();
    await expect(wechatLogin()).rejects.toMatchObject({ name: 'WechatError', cancelled });
    await expect(wechatUserInfo()).rejects.toMatchObject({ name: 'WechatError' });
  });

  it('with the sandbox off there is no WeChat: rejects without a sheet or a request', async () => {
    applyConfig({ wechatSandbox: false }, TEST_ORIGIN);
    await expect(wechatLogin()).rejects.toMatchObject({ name: 'WechatError' });
    expect(showActionSheet).not.toHaveBeenCalled();
    expect(service.requests).toHaveLength(0);
  });
});
