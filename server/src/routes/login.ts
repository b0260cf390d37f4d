// Account client (`Login`): sign-in by password, SMS code or WeChat, registration and WeChat
// binding, SMS codes, the profile and the phone change, password reset, version and app status,
// about and help. And the IM signature request `appUser/getSign` (sent through the listing client
// as a form body).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { accountsOf, PHONE_CHECK_WINDOW_MS, type CodeCheck, type SmsPurpose } from '../db/accounts.ts';
import type { UserRow } from '../db/index.ts';
import {
  absoluteUrl, bodyOf, type Envelope, type Fields, intField, ok, okRows, queryOf, refuse, textField,
} from '../envelope.ts';
import { isMobile } from '../formats.ts';
import { imIdentifier, makeUserSig } from '../imsign.ts';
import { addressKey, FailureLock, minutesText, WindowLimit } from '../limits.ts';
import { hashPassword, MAX_PASSWORD_LENGTH, verifyPassword } from '../passwords.ts';
import { sessionToken, signedInRoutes, userOf } from '../session.ts';
import { citablePicture, UPLOAD_PATH } from '../uploads.ts';

/** `sex` in the IM gender codes (0 unknown, 1 male, 2 female) from ours (0 女, 1 男, 2 not set). */
export function imSexOf(gender: number): number {
  return gender === 0 ? 2 : gender === 1 ? 1 : 0;
}

/** The user record of the sign-in replies, `personalShow` and the profile edit. */
export function userRecord(request: FastifyRequest, user: UserRow, token: string, userSign: string) {
  return {
    id: user.id,
    token,
    userSign,
    nickName: user.nickName,
    headImgUrl: user.headImgUrl === '' ? '' : absoluteUrl(request, user.headImgUrl),
    sex: imSexOf(user.gender),
    gender: user.gender,
    phone: user.phone,
    birth: user.birth,
    identity: user.identity,
    introduction: user.introduction,
  };
}

/** `appUser/login/wx` for a WeChat account without a number; the client hands back the bare 111. */
export const PHONE_NOT_BOUND = 111;

const CODE = /^\d{6}$/;
const WX_GRANT_REFUSED = '微信授权信息无效，请重新授权';
/** Password sign-ins of one number (or address) sent at once, beyond the failures it has left. */
const LOGIN_BUSY = '登录过于频繁，请稍后再试';
const PICTURE_PATH = /^\/files\/[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*\.[a-z]{3,4}$/;
const MAX_URL_LENGTH = 500;
const MAX_NICKNAME = 20;
const MAX_IDENTITY = 20;
const MAX_INTRODUCTION = 200;

const chars = (s: string): number => [...s].length;

export function phoneProblem(phone: string): string | null {
  if (phone === '') return '请输入手机号';
  return isMobile(phone) ? null : '手机号格式错误';
}

export function codeProblem(code: string): string | null {
  if (code === '') return '请输入验证码';
  return CODE.test(code) ? null : '请输入6位数字验证码';
}

/** The rule the registration screen states, in its words. */
export const PASSWORD_RULE = '密码长度6-18位，必须包含数字、字母、符号至少两种或以上元素。';

/** A new password: 6 to 18 characters with at least two of digits, letters and symbols. */
export function passwordProblem(password: string): string | null {
  if (password === '') return '请输入密码';
  const n = chars(password);
  const kinds = [/\d/, /[A-Za-z]/, /[!-/:-@[-`{-~]/].filter((kind) => kind.test(password)).length;
  return n >= 6 && n <= 18 && kinds >= 2 ? null : PASSWORD_RULE;
}

const CODE_REFUSALS: Record<Exclude<CodeCheck, 'ok'>, string> = {
  wrong: '验证码错误',
  none: '验证码错误',
  expired: '验证码已过期，请重新获取',
  exhausted: '验证码错误次数过多，请重新获取',
};

/** `smsUseFlag` of `appUser/sendSms`; absent is the check of the current number. */
const SMS_FLAGS = new Map<string, SmsPurpose>([['', 'check'], ['0', 'register'], ['1', 'reset'], ['2', 'bind']]);

/** WeChat's gender codes (0 unknown, 1 male, 2 female) in ours (0 女, 1 男, 2 not set). */
export function genderOfWechat(code: number | null): number {
  if (code === 1) return 1;
  if (code === 2) return 0;
  return 2;
}

/**
 * A picture URL as it is kept: a URL of this stand-in becomes its path (so it survives a change of
 * host or port), other http(s) URLs stay whole, "" stays "". null when it is no picture URL, or an
 * upload `userId` may not cite (someone else's; any upload when there is no user yet).
 */
export function keptPictureUrl(request: FastifyRequest, raw: string, userId: number | null): string | null {
  const v = raw.trim();
  if (v === '') return '';
  if (v.length > MAX_URL_LENGTH) return null;
  const own = (path: string): string | null => {
    if (!PICTURE_PATH.test(path)) return null;
    if (!UPLOAD_PATH.test(path)) return path;
    return userId === null ? null : citablePicture(request, path, userId);
  };
  if (v.startsWith('/')) return own(v);
  if (!URL.canParse(v)) return null;
  const url = new URL(v);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const base = absoluteUrl(request, '/');
  if (URL.canParse(base) && url.origin === new URL(base).origin) return own(url.pathname);
  return url.href;
}

/** A birthday "YYYY-MM-DD" (month and day may have one digit), padded; null when it is no past date. */
export function keptBirth(raw: string, now = Date.now()): string | null {
  const v = raw.trim();
  if (v === '') return '';
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(v);
  if (m === null) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const at = new Date(Date.UTC(y, mo - 1, d));
  if (y < 1900 || at.getUTCMonth() !== mo - 1 || at.getUTCDate() !== d || at.getTime() > now) return null;
  return `${m[1]}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** Dotted version numbers ("1.2.10", "v2.0"), or null. */
export function versionParts(v: string): number[] | null {
  const m = /^[vV]?(\d{1,6}(?:\.\d{1,6}){0,3})$/.exec(v.trim());
  return m === null ? null : m[1].split('.').map(Number);
}

export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

function given(fields: Fields, key: string): boolean {
  return fields[key] !== undefined && fields[key] !== null;
}

export async function loginRoutes(app: FastifyInstance): Promise<void> {
  const accounts = accountsOf(app.db);
  const { settings } = app;
  // Failed password sign-ins, per number (whether anyone holds it or not) and per client address.
  const phoneFails = new FailureLock(settings.loginFailsPerPhone, settings.loginLockMs);
  const addressFails = new FailureLock(settings.loginFailsPerAddress, settings.loginLockMs);
  // SMS messages per client address across numbers, and of the whole service.
  const smsPerAddress = new WindowLimit(settings.smsPerAddressHour, 3600 * 1000);
  const smsTotal = new WindowLimit(settings.smsPerHourTotal, 3600 * 1000);
  // A signature lasts as long as the longest session: the app keeps the one of its sign-in and
  // signs in to IM with it at every start for as long as the session lives.
  const signatureTtl = Math.ceil(settings.sessionMaxMs / 1000);
  const sign = (user: UserRow): string => makeUserSig(app.imSignSecret, imIdentifier(user.id), user.passwordHash, Date.now(), signatureTtl);
  const transaction = <T>(fn: () => T): T => app.db.raw.transaction(fn)();
  // Hashing a new password takes a thread of the pool for some 50 ms: a wrong code is refused
  // before it (and counted), so that a stream of guesses cannot keep the pool busy. The right
  // code is used up later, in the transaction of the change it allows.
  const codeRefusal = (phone: string, purpose: SmsPurpose, code: string): Envelope | null => {
    const check = accounts.checkCode(phone, purpose, code);
    return check === 'ok' ? null : refuse(CODE_REFUSALS[check]);
  };
  const signedIn = (request: FastifyRequest, user: UserRow, token: string) => userRecord(request, user, token, sign(user));
  const fresh = (id: number): UserRow => {
    const user = app.db.userById(id);
    if (user === null) throw new Error(`user ${id} vanished`);
    return user;
  };

  /** A new user with a generated avatar (or the WeChat profile when given). */
  const createUser = (phone: string, passwordHash: string, profile?: { nickName: string; gender: number; headImgUrl: string }): UserRow => {
    const nickName = profile?.nickName ?? `用户${phone.slice(-4)}`;
    const id = app.db.insertUser({ phone, passwordHash, nickName, headImgUrl: '' });
    accounts.updateProfile(id, {
      nickName,
      birth: '',
      gender: profile?.gender ?? 2,
      headImgUrl: profile !== undefined && profile.headImgUrl !== '' ? profile.headImgUrl : `/files/pics/avatar-${id}.svg`,
      identity: '',
      introduction: '',
    });
    return fresh(id);
  };

  // login: password sign-in {phone, password, loginIdentity "0"}, or the check of a number by SMS
  // code {phone, verificationCode} (phone change, first step). The check keeps the caller's session
  // when it belongs to that user, so the second step still holds a live token.
  app.post('/api/appUser/login', async (request) => {
    const body = bodyOf(request);
    const phone = textField(body, 'phone').trim();
    const password = textField(body, 'password');
    const code = textField(body, 'verificationCode').trim();
    if (password === '' && code !== '') {
      const problem = phoneProblem(phone) ?? codeProblem(code);
      if (problem !== null) return refuse(problem);
      return transaction((): Envelope => {
        const check = accounts.takeCode(phone, 'check', code);
        if (check !== 'ok') return refuse(CODE_REFUSALS[check]);
        const user = app.db.userByPhone(phone);
        if (user === null) return refuse('该手机号未注册');
        const current = sessionToken(request);
        const token = app.db.userByToken(current)?.id === user.id ? current : app.db.createSession(user.id);
        return ok(signedIn(request, user, token), '验证成功');
      });
    }
    if (phone === '') return refuse('请输入手机号');
    if (password === '') return refuse('请输入密码');
    const phoneKey = phone.slice(0, 20);
    const address = addressKey(request.ip);
    const wait = Math.max(phoneFails.lockedFor(phoneKey), addressFails.lockedFor(address));
    if (wait > 0) return refuse(`登录失败次数过多，请${minutesText(wait)}后再试`);
    // The hash is checked off the event loop: the attempts under way count before they fail.
    if (!phoneFails.begin(phoneKey)) return refuse(LOGIN_BUSY);
    if (!addressFails.begin(address)) {
      phoneFails.end(phoneKey);
      return refuse(LOGIN_BUSY);
    }
    try {
      const user = password.length > MAX_PASSWORD_LENGTH ? null : app.db.userByPhone(phone);
      const right = await verifyPassword(password.slice(0, MAX_PASSWORD_LENGTH), user?.passwordHash ?? null);
      if (user === null || !right) {
        phoneFails.fail(phoneKey);
        addressFails.fail(address);
        return refuse('手机号或密码错误');
      }
      phoneFails.succeed(phoneKey);
      const token = app.db.createSession(user.id);
      return ok(signedIn(request, user, token), '登录成功');
    } finally {
      phoneFails.end(phoneKey);
      addressFails.end(address);
    }
  });

  // sendSms {phone, smsUseFlag}: the code goes to the outbox (routes/outbox.ts), never into a reply.
  app.post('/api/appUser/sendSms', async (request) => {
    const body = bodyOf(request);
    const phone = textField(body, 'phone').trim();
    const problem = phoneProblem(phone);
    if (problem !== null) return refuse(problem);
    const purpose = SMS_FLAGS.get(textField(body, 'smsUseFlag').trim());
    if (purpose === undefined) return refuse('验证码类型错误');
    const registered = app.db.userByPhone(phone) !== null;
    if (purpose === 'register' && registered) return refuse('该手机号已注册');
    if ((purpose === 'reset' || purpose === 'check') && !registered) return refuse('该手机号未注册');
    const address = addressKey(request.ip);
    if (!smsPerAddress.allows(address)) return refuse('发送次数过多，请一小时后再试');
    if (!smsTotal.allows('')) return refuse('短信发送繁忙，请稍后再试');
    switch (accounts.sendCode(phone, purpose)) {
      case 'tooSoon': return refuse('发送过于频繁，请稍后再试');
      case 'hourCap': return refuse('发送次数过多，请一小时后再试');
      case 'sent':
        smsPerAddress.record(address);
        smsTotal.record('');
        return ok(null, '验证码已发送');
    }
  });

  // register {phone, verificationCode, password, passwordRe, loginIdentity}; with openId (+ nickName,
  // gender, headImgUrl of the WeChat profile) it binds that WeChat account to the number: a new user,
  // or the user who holds the number (who then takes the new password). Ends signed in.
  app.post('/api/appUser/register', async (request) => {
    const body = bodyOf(request);
    const phone = textField(body, 'phone').trim();
    const code = textField(body, 'verificationCode').trim();
    const password = textField(body, 'password');
    const problem = phoneProblem(phone) ?? codeProblem(code) ?? passwordProblem(password);
    if (problem !== null) return refuse(problem);
    if (textField(body, 'passwordRe') !== password) return refuse('两次输入的密码不一致');
    const openId = textField(body, 'openId').trim();

    if (openId === '') {
      if (app.db.userByPhone(phone) !== null) return refuse('该手机号已注册');
      const wrongCode = codeRefusal(phone, 'register', code);
      if (wrongCode !== null) return wrongCode;
      const passwordHash = await hashPassword(password);
      return transaction((): Envelope => {
        if (app.db.userByPhone(phone) !== null) return refuse('该手机号已注册');
        const check = accounts.takeCode(phone, 'register', code);
        if (check !== 'ok') return refuse(CODE_REFUSALS[check]);
        const user = createUser(phone, passwordHash);
        return ok(signedIn(request, user, app.db.createSession(user.id)), '注册成功');
      });
    }

    if (!app.settings.wechatSandbox) return refuse('暂不支持微信登录');
    const grant = openId;
    const grantedId = app.wechatGrants.check(grant);
    if (grantedId === null) return refuse(WX_GRANT_REFUSED);
    const wxNick = [...textField(body, 'nickName').trim()].slice(0, MAX_NICKNAME).join('');
    const wxGender = intField(body, 'gender');
    const wechat = {
      openId: grantedId,
      nickName: wxNick === '' ? '微信用户' : wxNick,
      gender: wxGender === 1 || wxGender === 2 ? wxGender : 0,
      avatarUrl: keptPictureUrl(request, textField(body, 'headImgUrl'), null) ?? '',
    };
    const holderOf = (): number | null => accounts.wechat(grantedId)?.userId ?? null;
    const boundTo = holderOf();
    if (boundTo !== null && boundTo !== app.db.userByPhone(phone)?.id) return refuse('该微信已绑定其他手机号');
    const wrongCode = codeRefusal(phone, 'bind', code);
    if (wrongCode !== null) return wrongCode;
    const passwordHash = await hashPassword(password);
    return transaction((): Envelope => {
      if (app.wechatGrants.check(grant) === null) return refuse(WX_GRANT_REFUSED);
      const check = accounts.takeCode(phone, 'bind', code);
      if (check !== 'ok') return refuse(CODE_REFUSALS[check]);
      const holder = app.db.userByPhone(phone);
      const bound = holderOf();
      if (bound !== null && bound !== holder?.id) return refuse('该微信已绑定其他手机号');
      let user: UserRow;
      if (holder === null) {
        user = createUser(phone, passwordHash, {
          nickName: wechat.nickName, gender: genderOfWechat(wechat.gender), headImgUrl: wechat.avatarUrl,
        });
      } else {
        accounts.setPassword(holder.id, passwordHash);
        app.im.credentialChanged(imIdentifier(holder.id));
        user = fresh(holder.id);
      }
      accounts.putWechat({ ...wechat, userId: user.id });
      app.wechatGrants.use(grant);
      return ok(signedIn(request, user, app.db.createSession(user.id)), '绑定成功');
    });
  });

  // login/wx {openId, nickName, gender, avatarUrl, loginIdentity 0}: `openId` carries the sandbox's
  // grant (wxgrant.ts). A bound account signs its user in and uses the grant up; an unbound one
  // answers 111 and keeps the grant for the binding that follows.
  app.post('/api/appUser/login/wx', async (request) => {
    if (!app.settings.wechatSandbox) return refuse('暂不支持微信登录');
    const grant = textField(bodyOf(request), 'openId').trim();
    const openId = app.wechatGrants.check(grant);
    if (openId === null) return refuse(WX_GRANT_REFUSED);
    const userId = accounts.wechat(openId)?.userId ?? null;
    const user = userId === null ? null : app.db.userById(userId);
    if (user === null) {
      const unbound: Envelope<null> = { code: PHONE_NOT_BOUND, msg: '请绑定手机号', data: null };
      return unbound;
    }
    app.wechatGrants.use(grant);
    return ok(signedIn(request, user, app.db.createSession(user.id)), '登录成功');
  });

  signedInRoutes(app, (scope) => {
    // getSign: form fields token and appType (and the same headers) -> the IM user signature.
    scope.post('/api/appUser/getSign', async (request) => ok(sign(userOf(request))));

    scope.post('/api/appUser/personalShow', async (request) =>
      ok(signedIn(request, userOf(request), sessionToken(request)), '查询成功'));

    // updateAppUser: with verificationCode the phone change {id, verificationCode, phone = the new
    // number}, answering a new token (the old one ends); else the profile edit, answering the record.
    scope.post('/api/appUser/updateAppUser', async (request) => {
      const user = userOf(request);
      const body = bodyOf(request);
      const id = intField(body, 'id');
      if (given(body, 'id') && id !== user.id) return refuse('无权修改其他用户的信息');
      const code = textField(body, 'verificationCode').trim();

      if (code !== '') {
        const phone = textField(body, 'phone').trim();
        const problem = phoneProblem(phone) ?? codeProblem(code);
        if (problem !== null) return refuse(problem);
        if (phone === user.phone) return refuse('该手机号已绑定');
        if (app.db.userByPhone(phone) !== null) return refuse('该手机号已注册');
        if (!accounts.checkedSince(user.phone, Date.now() - PHONE_CHECK_WINDOW_MS)) return refuse('请先验证原手机号');
        return transaction((): Envelope => {
          if (app.db.userByPhone(phone) !== null) return refuse('该手机号已注册');
          const check = accounts.takeCode(phone, 'register', code);
          if (check !== 'ok') return refuse(CODE_REFUSALS[check]);
          accounts.setPhone(user.id, phone);
          return ok(app.db.createSession(user.id), '修改成功');
        });
      }

      // The profile edit; a field left out keeps its value. `phone` changes only by code (above).
      const nickName = given(body, 'nickName') ? textField(body, 'nickName').trim() : user.nickName;
      if (nickName === '') return refuse('请输入昵称');
      if (chars(nickName) > MAX_NICKNAME) return refuse(`昵称不能超过${MAX_NICKNAME}个字`);
      const birth = given(body, 'birth') ? keptBirth(textField(body, 'birth')) : user.birth;
      if (birth === null) return refuse('生日格式错误');
      const gender = given(body, 'gender') && textField(body, 'gender') !== '' ? intField(body, 'gender') : user.gender;
      if (gender === null || ![0, 1, 2].includes(gender)) return refuse('性别错误');
      const headImgUrl = given(body, 'headImgUrl') ? keptPictureUrl(request, textField(body, 'headImgUrl'), user.id) : user.headImgUrl;
      if (headImgUrl === null) return refuse('头像地址错误');
      const identity = given(body, 'identity') ? textField(body, 'identity').trim() : user.identity;
      if (chars(identity) > MAX_IDENTITY) return refuse(`身份不能超过${MAX_IDENTITY}个字`);
      const introduction = given(body, 'introduction') ? textField(body, 'introduction').trim() : user.introduction;
      if (chars(introduction) > MAX_INTRODUCTION) return refuse(`个人简介不能超过${MAX_INTRODUCTION}个字`);
      accounts.updateProfile(user.id, { nickName, birth, gender, headImgUrl, identity, introduction });
      return ok(signedIn(request, fresh(user.id), sessionToken(request)), '修改成功');
    });
  });


  // retrievePassword {phone, verificationCode, password, loginIdentity}: a new password ends every
  // session of the user.
  app.post('/api/appUser/retrievePassword', async (request) => {
    const body = bodyOf(request);
    const phone = textField(body, 'phone').trim();
    const code = textField(body, 'verificationCode').trim();
    const password = textField(body, 'password');
    const problem = phoneProblem(phone) ?? codeProblem(code) ?? passwordProblem(password);
    if (problem !== null) return refuse(problem);
    if (app.db.userByPhone(phone) === null) return refuse('该手机号未注册');
    const wrongCode = codeRefusal(phone, 'reset', code);
    if (wrongCode !== null) return wrongCode;
    const passwordHash = await hashPassword(password);
    return transaction((): Envelope => {
      const user = app.db.userByPhone(phone);
      if (user === null) return refuse('该手机号未注册');
      const check = accounts.takeCode(phone, 'reset', code);
      if (check !== 'ok') return refuse(CODE_REFUSALS[check]);
      accounts.setPassword(user.id, passwordHash);
      accounts.endSessions(user.id);
      app.im.credentialChanged(imIdentifier(user.id));
      return ok(null, '密码修改成功');
    });
  });

  // checkVersion {appVersionNumber, fileType, appType}: null when current, else the newer version.
  // The web client's "download" is its own page.
  app.post('/api/appUser/checkVersion', async (request) => {
    const installed = versionParts(textField(bodyOf(request), 'appVersionNumber'));
    if (installed === null) return refuse('版本号格式错误');
    const latest = versionParts(app.settings.latestAppVersion);
    if (latest === null || compareVersions(latest, installed) <= 0) return ok(null, '已是最新版本');
    const versionNumber = latest.join('.');
    return ok({
      appFileUrl: absoluteUrl(request, '/'),
      versionNumber,
      updateContent: `Orvia家 ${versionNumber} 已发布，优化了使用体验并修复了已知问题。`,
    }, '发现新版本');
  });

  app.post('/api/appUser/checkAppStatus', async () => ok(1));

  app.post('/api/appAbout/searchAbout', async (request) => {
    const rows = accounts.about().map((a) => ({ ...a, officialImage: absoluteUrl(request, a.officialImage) }));
    return okRows(rows, rows.length);
  });

  // searchUsualQuestion?pageSize=&pageNum=
  app.post('/api/appAbout/searchUsualQuestion', async (request) => {
    const query = queryOf(request);
    const size = intField(query, 'pageSize');
    const num = intField(query, 'pageNum');
    const pageSize = size !== null && size >= 1 && size <= 100 ? size : 10;
    const pageNum = num !== null && num >= 1 && num <= 100_000 ? num : 1;
    return okRows(accounts.questions(pageSize, (pageNum - 1) * pageSize), accounts.questionCount());
  });
}
