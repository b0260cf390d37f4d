// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { testApp, type TestApp } from '../testing.ts';

let t: TestApp;
// Only Date is faked, so the timers and promises that the app itself runs on keep working. The
// clock starts at 01:00:00 UTC and moves on one second after each send, so the three messages are
// stamped :00, :01 and :02.
beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-02T09:00:00+08:00'));
  t = await testApp();
  for (const [phone, smsUseFlag] of [['13912340001', '0'], ['13800000000', '1'], ['13712340002', '2']]) {
    await t.app.inject({ method: 'POST', url: '/api/appUser/sendSms', payload: { phone, smsUseFlag } });
    // Without this step the messages would share one timestamp, and "newest first" would have
    // nothing to sort by.
    vi.setSystemTime(Date.now() + 1000);
  }
});
afterAll(async () => {
  await t.close();
  vi.useRealTimers();
});

describe('the SMS outbox', () => {
  it.each(['/dev/outbox', '/dev/outbox.json'])('answers %s only on loopback', async (url) => {
    // A private address in IPv4-mapped form must be refused just like the plain one. The body is
    // searched for six digits in a row, so a refusal that still carried a code would fail.
    for (const remoteAddress of ['10.0.0.5', '192.168.1.20', '::ffff:10.0.0.5', '2001:db8::1']) {
      const res = await t.app.inject({ url, remoteAddress });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toMatch(/\d{6}/);
    }
    for (const remoteAddress of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
      expect((await t.app.inject({ url, remoteAddress })).statusCode).toBe(200);
    }
  });

  it('lists the messages newest first, with their codes, for tests', async () => {
    const all = (await t.app.inject('/dev/outbox.json')).json();
    expect(all.map((m: { phone: string }) => m.phone)).toEqual(['13712340002', '13800000000', '13912340001']);
    // The text is checked against the row's own code, since the code differs from run to run. The
    // third send came two steps after 09:00:00+08:00, hence 01:00:02 UTC.
    expect(all[0]).toEqual({
      phone: '13712340002', text: expect.stringContaining(all[0].code), code: expect.stringMatching(/^\d{6}$/),
      sentAt: '2026-03-02T01:00:02.000Z',
    });
    expect((await t.app.inject('/dev/outbox.json?phone=13800000000')).json()).toEqual([all[1]]);
    expect((await t.app.inject('/dev/outbox.json?phone=13600000000')).json()).toEqual([]);
  });

  it('shows them as a page: number, text and time, newest first', async () => {
    const all = (await t.app.inject('/dev/outbox.json')).json();
    const res = await t.app.inject('/dev/outbox');
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    // indexOf gives -1 for a text the page lacks, which the next check catches. Positions that are
    // already ascending prove the page keeps the JSON order; the numeric comparator matters
    // because a bare sort() compares numbers as strings.
    const at = all.map((m: { text: string }) => res.body.indexOf(m.text));
    expect(at.every((i: number) => i > 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(res.body).toContain('<td class="phone">13800000000</td>');
    // Only the shape is checked, because the page prints the time in the zone of the machine
    // running the test.
    expect(res.body).toMatch(/<td class="time">\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}<\/td>/);
  });
});

describe('the WeChat sandbox', () => {
  it('makes a fresh unbound profile each time', async () => {
    const make = async () => (await t.app.inject({ method: 'POST', url: '/sandbox/wechat/new' })).json();
    const [a, b] = [await make(), await make()];
    expect(a).toMatchObject({ code: 200, data: { bound: false, nickName: expect.stringMatching(/^微信用户\d{4}$/) } });
    expect(Object.keys(a.data).sort()).toEqual(['avatarUrl', 'bound', 'gender', 'nickName', 'openId']);
    expect(a.data.openId).not.toBe(b.data.openId);
    // The avatar address is absolute, so it is cut down to its path before being injected into the
    // app.
    expect((await t.app.inject(new URL(a.data.avatarUrl).pathname)).statusCode).toBe(200);
  });
});
