// The WeChat sandbox: a browser has no WeChat, so the client's sandbox sign-in picks one of these
// profiles and goes on with `appUser/login/wx` as after a real authorisation. Answers only with
// the setting WECHAT_SANDBOX on.
import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { accountsOf, type WechatAccount } from '../db/accounts.ts';
import { absoluteUrl, ok } from '../envelope.ts';

function profile(request: FastifyRequest, a: WechatAccount) {
  return {
    openId: a.openId,
    nickName: a.nickName,
    gender: a.gender,
    avatarUrl: a.avatarUrl === '' ? '' : absoluteUrl(request, a.avatarUrl),
    bound: a.userId !== null,
  };
}

export async function sandboxRoutes(app: FastifyInstance): Promise<void> {
  if (!app.settings.wechatSandbox) return;
  const accounts = accountsOf(app.db);

  // The two fixed profiles: one bound to the demo user, one without a number (until it is bound).
  app.get('/sandbox/wechat/accounts', async (request) =>
    ok(accounts.sandboxWechat().map((a) => profile(request, a))));

  // A fresh profile without a number. Nothing is stored: `appUser/register` records it on binding.
  app.post('/sandbox/wechat/new', async (request) => ok(profile(request, {
    openId: `sandbox-wx-${randomBytes(8).toString('hex')}`,
    nickName: `微信用户${randomInt(1000, 10000)}`,
    gender: randomInt(0, 3),
    avatarUrl: `/files/pics/avatar-${randomInt(200, 1000)}.svg`,
    userId: null,
  })));
}
