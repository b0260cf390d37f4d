// The WeChat sandbox: a browser has no WeChat, so the client's sandbox sign-in lists these
// profiles, the user picks one, and the sandbox authorises it with a signed one-use grant
// (wxgrant.ts) that the client hands to `appUser/login/wx` in place of the openId. Answers only
// with the setting WECHAT_SANDBOX on, and only to loopback unless SANDBOX_OPEN opens it.
import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { accountsOf, type WechatAccount } from '../db/accounts.ts';
import { absoluteUrl, bodyOf, ok, refuse, textField } from '../envelope.ts';
import { sandboxAllowed } from '../gate.ts';

function profile(request: FastifyRequest, a: WechatAccount, openId = a.openId) {
  return {
    openId,
    nickName: a.nickName,
    gender: a.gender,
    avatarUrl: a.avatarUrl === '' ? '' : absoluteUrl(request, a.avatarUrl),
    bound: a.userId !== null,
  };
}

export async function sandboxRoutes(app: FastifyInstance): Promise<void> {
  if (!app.settings.wechatSandbox) return;
  const accounts = accountsOf(app.db);

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!sandboxAllowed(request)) return reply.callNotFound();
    return undefined;
  });

  // The two fixed profiles: one bound to the demo user, one without a number (until it is bound).
  // Their openIds alone sign nobody in.
  app.get('/sandbox/wechat/accounts', async (request) =>
    ok(accounts.sandboxWechat().map((a) => profile(request, a))));

  // {openId} of a listed profile -> that profile with a grant in `openId`, as after the user's consent.
  app.post('/sandbox/wechat/authorize', async (request) => {
    const openId = textField(bodyOf(request), 'openId').trim();
    const account = accounts.sandboxWechat().find((a) => a.openId === openId);
    if (account === undefined) return refuse('微信授权信息无效，请重新授权');
    return ok(profile(request, account, app.wechatGrants.issue(account.openId)));
  });

  // A fresh profile without a number, authorised. Nothing is stored: `appUser/register` records it on binding.
  app.post('/sandbox/wechat/new', async (request) => {
    const fresh: WechatAccount = {
      openId: `sandbox-wx-${randomBytes(8).toString('hex')}`,
      nickName: `微信用户${randomInt(1000, 10000)}`,
      gender: randomInt(0, 3),
      avatarUrl: `/files/pics/avatar-${randomInt(200, 1000)}.svg`,
      userId: null,
    };
    return ok(profile(request, fresh, app.wechatGrants.issue(fresh.openId)));
  });
}
