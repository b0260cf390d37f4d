// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './testing.ts';

/**
 * Checks who gets an answer from the sandbox pages and which browser requests are turned away,
 * using forged socket addresses, Host and Sec-Fetch-Site headers. One app keeps the default gate
 * and the other is opened with sandboxOpen, so the same request can be put to both. For a sandbox
 * page 404 means refused, and any other status means the request got past the gate, even if the
 * handler then rejects its content.
 */
let t: TestApp;
let open: TestApp;
beforeAll(async () => {
  t = await testApp();
  open = await testApp({ sandboxOpen: true });
});
afterAll(async () => {
  await t.close();
  await open.close();
});

/** Every sandbox page, once spelled plainly and once with an escape in its path. */
const PAGES: [method: 'GET' | 'POST', path: string, escaped: string][] = [
  ['GET', '/dev/outbox', '/%64ev/outbox'],
  ['GET', '/dev/outbox.json', '/dev/outbox%2Ejson'],
  ['GET', '/dev/im', '/dev/%69m'],
  ['GET', '/dev/im/conversations.json', '/%64ev/im/conversations.json'],
  ['GET', '/dev/im/messages.json?owner=1001_1&peer=1_0', '/dev/%69m/messages.json?owner=1001_1&peer=1_0'],
  ['POST', '/dev/im/send', '/dev/%69m/send'],
  ['GET', '/sandbox/wechat/accounts', '/%73andbox/wechat/accounts'],
  ['POST', '/sandbox/wechat/authorize', '/sandbox/%77echat/authorize'],
  ['POST', '/sandbox/pay/settle', '/sandbox/%70ay/settle'],
];

/**
 * remoteAddress sets the socket address that fromLoopback reads, and host the name that
 * sentToThisMachine reads, so each can be wrong alone. One body serves all the POST pages.
 */
const ask = (app: TestApp, method: 'GET' | 'POST', url: string, remoteAddress: string, host: string) => app.app.inject({
  method, url, remoteAddress, headers: { host, 'content-type': 'application/json' },
  payload: method === 'POST' ? { openId: 'sandbox-wx-bound', from: '1001_1', to: '1_0', text: '您好' } : undefined,
});

describe('the sandbox pages', () => {
  it.each(PAGES)('%s %s answers the machine itself under its own names only', async (method, path, escaped) => {
    // The router decodes escapes, so both spellings reach the same route; a gate that compared the
    // raw URL would miss the second.
    for (const url of [path, escaped]) {
      // The local name is right here, so the socket address alone must refuse. The second one is
      // an IPv4 address in IPv6 form, which passes only when 127 follows the prefix.
      for (const remoteAddress of ['10.0.0.5', '::ffff:192.168.1.20']) {
        expect((await ask(t, method, url, remoteAddress, 'localhost')).statusCode, `${url} from ${remoteAddress}`).toBe(404);
      }
      // a page elsewhere whose DNS name was pointed at this machine
      for (const host of ['evil.example', 'evil.example:8080', '127.0.0.1.evil.example']) {
        expect((await ask(t, method, url, '127.0.0.1', host)).statusCode, `${url} for ${host}`).toBe(404);
      }
      // Ports are dropped before the name is compared, and the brackets of [::1] are removed
      // before it is tested as an address.
      for (const [remoteAddress, host] of [['127.0.0.1', 'localhost:8080'], ['127.0.0.1', '127.0.0.1:8080'], ['::1', '[::1]:8080'], ['127.0.0.1', '0.0.0.0:8080']]) {
        expect((await ask(t, method, url, remoteAddress, host)).statusCode, `${url} for ${host}`).not.toBe(404);
      }
      // SANDBOX_OPEN: a shared demo on the network
      expect((await ask(open, method, url, '10.0.0.5', 'demo.example')).statusCode).not.toBe(404);
    }
  });

  it.each(['/dev/outbox', '/dev/im'])('%s, a page for the person at the keyboard, is framed by no other page', async (url) => {
    const res = await ask(t, 'GET', url, '127.0.0.1', 'localhost:8080');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  it('offers the sandboxes in /config.json only where they answer', async () => {
    const flags = async (remoteAddress: string, host: string) => {
      const config = (await t.app.inject({ url: '/config.json', remoteAddress, headers: { host } })).json();
      return [config.wechatSandbox, config.paymentSandbox];
    };
    // Both conditions hold here; the next two lines break the name and then the address.
    expect(await flags('127.0.0.1', 'localhost:8080')).toEqual([true, true]);
    expect(await flags('127.0.0.1', 'evil.example')).toEqual([false, false]);
    expect(await flags('10.0.0.5', 'localhost')).toEqual([false, false]);
  });
});

describe('requests a page of another site makes the browser send', () => {
  // Address and host are those of the machine itself, so the Sec-Fetch-Site value alone decides;
  // null leaves the header out, as tools do.
  const fromSite = (app: TestApp, method: 'GET' | 'POST', url: string, site: string | null, payload?: object) => app.app.inject({
    method, url, remoteAddress: '127.0.0.1',
    headers: { host: 'localhost:8080', 'content-type': 'application/json', ...(site === null ? {} : { 'sec-fetch-site': site }) },
    payload: method === 'POST' ? payload ?? { openId: 'sandbox-wx-bound', from: '1001_1', to: '1_0', text: '您好' } : undefined,
  });
  const outbox = async () => (await fromSite(t, 'GET', '/dev/outbox.json', null)).json();

  it('reach neither a service call nor a sandbox page, even one SANDBOX_OPEN opens; the app\'s own and tools\' do', async () => {
    const sms = (phone: string) => ({ phone, smsUseFlag: '0' });
    const before = await outbox();
    expect((await fromSite(t, 'POST', '/api/appUser/sendSms', 'cross-site', sms('13900001111'))).json())
      .toEqual({ code: 500, msg: '请求来源无效', data: null });
    // The JSON body is no file upload, yet the message names the origin, so the refusal comes
    // before the content is judged.
    expect((await fromSite(t, 'POST', '/api/appUser/upload', 'cross-site')).json()).toMatchObject({ code: 500, msg: '请求来源无效' });
    // An unchanged outbox proves that the refused call sent no SMS, which the reply alone would
    // not show.
    expect(await outbox()).toEqual(before);
    for (const [method, path] of PAGES) {
      // The open app refuses as well, because sandboxAllowed looks at the site before it looks at
      // sandboxOpen.
      for (const app of [t, open]) expect((await fromSite(app, method, path, 'cross-site')).statusCode, path).toBe(404);
    }

    // The index completes the phone number, 13900002220 to 13900002223, so no send repeats a
    // number used by an earlier one.
    for (const [n, site] of (['same-origin', 'same-site', 'none', null] as const).entries()) {
      expect((await fromSite(t, 'POST', '/api/appUser/sendSms', site, sms(`1390000222${n}`))).json(), String(site))
        .toMatchObject({ code: 200 });
      for (const [method, path] of PAGES) expect((await fromSite(t, method, path, site)).statusCode, `${path} ${site}`).not.toBe(404);
    }
  });
});
