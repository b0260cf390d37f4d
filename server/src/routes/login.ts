// Account client (`Login`) and the IM signature request `appUser/getSign`
// (sent through the listing client as a form body).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UserRow } from '../db/index.ts';
import { absoluteUrl, bodyOf, ok, refuse, requireUser, textField, userOf } from '../envelope.ts';
import { imIdentifier, makeUserSig } from '../imsign.ts';
import { MAX_PASSWORD_LENGTH, verifyPassword } from '../passwords.ts';

/** The user record of the sign-in replies. */
export function userRecord(request: FastifyRequest, user: UserRow, token: string, userSign: string) {
  return {
    id: user.id,
    token,
    userSign,
    nickName: user.nickName,
    headImgUrl: user.headImgUrl === '' ? '' : absoluteUrl(request, user.headImgUrl),
    sex: user.gender,
    gender: user.gender,
    phone: user.phone,
    birth: user.birth,
    identity: user.identity,
    introduction: user.introduction,
  };
}

export async function loginRoutes(app: FastifyInstance): Promise<void> {
  const sign = (user: UserRow): string => makeUserSig(app.imSignSecret, imIdentifier(user.id));

  // login: password sign-in {phone, password, loginIdentity "0"}, or the check of a number by
  // SMS code {phone, verificationCode} (SMS codes come in a later step: always refused for now).
  app.post('/api/appUser/login', async (request) => {
    const body = bodyOf(request);
    const phone = textField(body, 'phone').trim();
    const password = textField(body, 'password');
    if (password === '' && textField(body, 'verificationCode') !== '') return refuse('验证码错误');
    if (phone === '') return refuse('请输入手机号');
    if (password === '') return refuse('请输入密码');
    const user = password.length > MAX_PASSWORD_LENGTH ? null : app.db.userByPhone(phone);
    const right = await verifyPassword(password.slice(0, MAX_PASSWORD_LENGTH), user?.passwordHash ?? null);
    if (user === null || !right) return refuse('手机号或密码错误');
    const token = app.db.createSession(user.id);
    return ok(userRecord(request, user, token, sign(user)), '登录成功');
  });

  // getSign: form fields token and appType (and the same headers) -> the IM user signature.
  app.post('/api/appUser/getSign', { preHandler: requireUser }, async (request) => ok(sign(userOf(request))));
}
