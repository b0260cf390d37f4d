/*
 * Drives the IM wiring against a fake client and a fake service, so that sign-ins, profile updates
 * and signature requests can be read back. A typical test stores a user record, calls
 * startImWiring or a later entry point, lets pending promises run with flushPromises and then
 * looks at the calls, the event bus or the toast. Client, service and storage are fresh for each
 * test; the event bus is shared, so its handlers are taken off afterwards.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyConfig } from '@/shared/config';
import { $off, $on } from '@/common/eventBus';
import * as feedback from '@/platform/feedback';
import { setImClient } from '@/platform/im';
import { FakeImClient } from '@/platform/im/fake';
import { clearStorage, setStorage } from '@/platform/storage';
import { fakeService, TEST_ORIGIN, type FakeService } from '@/test/harness';
import { pushImProfile, signInToIm, startImWiring } from './im';

let im: FakeImClient;
let service: FakeService;

beforeEach(() => {
  applyConfig({}, TEST_ORIGIN);
  clearStorage();
  im = new FakeImClient();
  // startImWiring fetches the client through getImClient, so the fake has to be in place before a
  // test calls it.
  setImClient(im);
  service = fakeService();
  vi.spyOn(feedback, 'showToast').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  service.restore();
  setImClient(null);
  $off('Msg');
  $off('SDK_READY');
});

const ops = () => im.calls.map((c) => c.op);

describe('IM start-up wiring', () => {
  it('without a stored user: log level 1 and the subscriptions, no sign-in and no signature request', async () => {
    startImWiring();
    await flushPromises();
    expect(ops()).toEqual(['setLogLevel']);
    expect(im.logLevel).toBe(1);
    expect(service.requests).toEqual([]);
    for (const event of ['ready', 'messageReceived', 'error'] as const) expect(im.listenerCount(event)).toBe(1);
  });

  it('signs a stored record in with its userSign at once; id 42 is 42_0', async () => {
    setStorage('userInfo', { id: 42, userSign: 'sig-42', nickName: 'a' });
    startImWiring();
    await flushPromises();
    expect(im.calls.find((c) => c.op === 'login')?.args).toEqual({ userID: '42_0', userSig: 'sig-42' });
    expect(service.requests).toEqual([]);
    expect(feedback.showToast).not.toHaveBeenCalled();
  });

  it('without userSign: exactly one signature request, then one sign-in with its data', async () => {
    setStorage('token', 'tok-1');
    // An empty userSign counts as missing, so this record takes the path through getSign.
    setStorage('userInfo', { id: 7, userSign: '' });
    service.on('appUser/getSign', { code: 200, msg: '', data: 'fetched-sig' });
    startImWiring();
    await flushPromises();
    expect(service.calls('appUser/getSign')).toHaveLength(1);
    expect(service.calls('appUser/getSign')[0].body).toBe('token=tok-1&appType=0');
    expect(im.calls.filter((c) => c.op === 'login').map((c) => c.args)).toEqual([{ userID: '7_0', userSig: 'fetched-sig' }]);
  });

  // The reply for user 7 is held back until the stored record has changed. signInToIm then
  // compares the stored id with the one it asked for: undefined or 8 is not 7, so sig-7 is
  // dropped. In the second row the only login is the one made directly with sig-8.
  it.each([
    { name: 'signed out', after: () => clearStorage(), logins: [] },
    {
      name: 'another user signed in',
      after: () => {
        setStorage('userInfo', { id: 8, userSign: 'sig-8' });
        signInToIm({ id: 8, userSign: 'sig-8' });
      },
      logins: [{ userID: '8_0', userSig: 'sig-8' }],
    },
  ])('a signature that comes after the user $name signs the former user in no more', async ({ after, logins }) => {
    setStorage('token', 'tok-1');
    setStorage('userInfo', { id: 7 });
    let answer: () => void = () => {};
    // The promise's resolver is handed to answer only when the request reaches this handler, hence
    // the flush before after() runs; without it answer() could still be the empty function and the
    // reply would never come.
    service.on('appUser/getSign', () => new Promise((resolve) => (answer = () => resolve({ code: 200, msg: '', data: 'sig-7' }))));
    startImWiring();
    await flushPromises();
    after();
    answer();
    await flushPromises();
    expect(im.calls.filter((c) => c.op === 'login').map((c) => c.args)).toEqual(logins);
  });

  it('a refused signature request signs nothing in', async () => {
    setStorage('userInfo', { id: 7 });
    service.on('appUser/getSign', { code: 500, msg: '失败', data: null });
    startImWiring();
    await flushPromises();
    expect(ops()).not.toContain('login');
  });

  it('an unreadable record counts as none', async () => {
    // Written past setStorage. Text is no record, so storedUser gives null whether reading it
    // fails or yields the text.
    window.localStorage.setItem('userInfo', '"just text"');
    startImWiring();
    await flushPromises();
    expect(ops()).toEqual(['setLogLevel']);
  });

  it('a failed sign-in toasts "登录失败:" and the error as JSON, at the bottom, without icon', async () => {
    setStorage('userInfo', { id: 42, userSign: 'sig' });
    im.failNext('login', { code: 40100, message: 'invalid user signature' });
    startImWiring();
    await flushPromises();
    expect(feedback.showToast).toHaveBeenCalledWith({
      title: '登录失败:{"code":40100,"message":"invalid user signature"}',
      icon: 'none',
      position: 'bottom',
    });
  });

  // sex is the index into the IM table, so 2 gives female, and the text '2' is turned into a
  // number first. A missing sex becomes NaN, which is no integer and ends as unknown; a missing
  // name or picture becomes empty text.
  it.each([
    [{ id: 1, nickName: '小橙', headImgUrl: 'https://x/a.png', sex: 2 }, { nick: '小橙', avatar: 'https://x/a.png', gender: 'female' }],
    [{ id: 1, nickName: '小橙', sex: 1 }, { nick: '小橙', avatar: '', gender: 'male' }],
    [{ id: 1, nickName: '小橙' }, { nick: '小橙', avatar: '', gender: 'unknown' }],
    [{ id: 1, sex: 0 }, { nick: '', avatar: '', gender: 'unknown' }],
    [{ id: 1, sex: '2' }, { nick: '', avatar: '', gender: 'female' }],
  ])('ready emits SDK_READY and pushes the record stored then: %j', async (record, profile) => {
    const ready = vi.fn();
    $on('SDK_READY', ready);
    startImWiring();
    // Stored only after the wiring has started: the ready handler must read the record anew, since
    // start-up found none.
    setStorage('userInfo', record);
    im.emit('ready');
    await flushPromises();
    expect(ready).toHaveBeenCalledTimes(1);
    expect(im.profile).toEqual({ ...profile, allowType: 'allowAny' });
  });

  it('ready without a stored record pushes no profile', async () => {
    startImWiring();
    im.emit('ready');
    await flushPromises();
    expect(ops()).not.toContain('updateMyProfile');
  });

  it('a notification with three messages yields three "Msg" events in order', () => {
    const got: unknown[] = [];
    $on('Msg', (event) => got.push(event.data));
    startImWiring();
    const messages = ['a', 'b', 'c'].map((text) => im.message({ payload: { text } }));
    // No flush is needed before the check, because the events are emitted while receive runs.
    im.receive(...messages);
    expect(got).toEqual(messages);
  });
});

describe('IM sign-in after a sign-in screen stored a record', () => {
  it('signs in with the fresh record, and a record without id signs nothing in', async () => {
    signInToIm({ id: 9, userSign: 's9' });
    signInToIm({ userSign: 's' });
    await flushPromises();
    expect(im.calls.filter((c) => c.op === 'login').map((c) => c.args)).toEqual([{ userID: '9_0', userSig: 's9' }]);
  });
});

describe('IM profile after the profile screen saved', () => {
  // These codes differ from the sex values above: 0 is female here but unknown there, and 2 is
  // unknown here but female there.
  it.each([
    [0, 'female'],
    [1, 'male'],
    [2, 'unknown'],
    [undefined, 'unknown'],
  ])('the profile gender %s is pushed as %s', async (gender, imGender) => {
    pushImProfile({ nickName: 'n', headImgUrl: 'h', gender });
    await flushPromises();
    expect(im.profile).toEqual({ nick: 'n', avatar: 'h', gender: imGender, allowType: 'allowAny' });
  });
});
