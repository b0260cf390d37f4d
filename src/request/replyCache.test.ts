/*
 * Runs the catalogue calls of `Home`, `Login` and `Apis` against a replaced transport and an
 * in-memory reply store, and checks which replies are kept and when a kept one answers. The
 * transport obeys `online` and numbers its answers through `served`, so an old reply can be told
 * from a fresh one. Most tests call once with the network, which fills the store, then set `online
 * = false` and call again. Transport and store are shared settings, so they are installed before
 * each test and the previous ones put back after it. The last suite compares `READ_ONLY_CALLS`
 * with the paths really called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { applyConfig } from '@/shared/config';
import { Apis } from '@/api/Apis';
import { Home } from '@/api/Home';
import { Login } from '@/api/Login';
import { showToast } from '@/platform/feedback';
import { setTransport } from '@/platform/http';
import { setReplyStore, type KeptReply, type ReplyStore } from '@/platform/offline/replyStore';
import { setStorage } from '@/platform/storage';
import { useStore } from '@/store/store';
import { HandledError } from './envelope';
import { NO_NETWORK, offlineNotice } from './offline';
import { forgetSignedInReplies, READ_ONLY_CALLS } from './replyCache';

// Vitest hoists `vi.mock` above the imports, so the request layer already gets these spies when it
// loads.
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn() }));
vi.mock('@/platform/navigation', () => ({ reLaunch: vi.fn(() => Promise.resolve()) }));

const ROOT = 'https://svc.test/';

/** A device store in memory. */
function memoryStore(): ReplyStore & { records: Map<string, KeptReply> } {
  const records = new Map<string, KeptReply>();
  return {
    records,
    read: async (key) => records.get(key)?.reply,
    // The record is stored before the promise is returned. `keepReply` does not wait for `keep`,
    // yet a test finds the record as soon as the call has settled. A second reply under the same
    // key replaces the first.
    keep: async (record) => void records.set(record.key, record),
    forgetUser: async (user) => {
      // Deleting the current entry while iterating over a `Map` is well defined: the remaining
      // entries are still visited.
      for (const [key, record] of records) if (record.user === user) records.delete(key);
    },
    forgetAll: async () => records.clear(),
    size: async () => records.size,
  };
}

let store: ReturnType<typeof memoryStore>;
let online: boolean;
let served: number;
/** The service's data for the n-th call it answers: a list of records unless a test says otherwise. */
let shape: (n: number) => unknown;
let previousTransport: ReturnType<typeof setTransport>;
let previousStore: ReplyStore;

beforeEach(() => {
  vi.clearAllMocks();
  setActivePinia(createPinia());
  applyConfig({ apiBaseUrl: ROOT, apiBaseUrl1: ROOT, apiBaseUrl2: ROOT }, 'https://app.test/');
  store = memoryStore();
  previousStore = setReplyStore(store);
  online = true;
  served = 0;
  shape = (n) => [{ id: n }];
  // Without a network it throws the kind of error `fetch` gives, a `TypeError`. With one, the n-th
  // answer carries `shape(n)`: the first call gets id 1 and a second would get id 2, so a repeated
  // id 1 can only come from the store.
  previousTransport = setTransport(async () => {
    if (!online) throw new TypeError('Failed to fetch');
    served += 1;
    return new Response(JSON.stringify({ code: 200, msg: 'ok', data: shape(served), rows: shape(served) }), { status: 200 });
  });
  offlineNotice.visible = false;
});

afterEach(() => {
  // `beforeEach` saved the transport that stood before the test, so this also undoes a transport
  // that a test installed for itself.
  setTransport(previousTransport);
  setReplyStore(previousStore);
  online = true;
  // Hiding the bar is not enough between tests: `toldThisSpell` is private to its module, and
  // while it is set the bar does not come up again. `answeredByNetwork` clears both.
  void import('./offline').then((offline) => offline.answeredByNetwork());
});

/** Settles a call: its data and rows, or the error it ended with. */
async function outcome(call: Promise<unknown>): Promise<unknown> {
  // An error is returned as a value, so a test can compare it or ignore it without a `try`.
  return call.then(
    (reply) => ({ data: (reply as { data: unknown }).data, rows: (reply as { rows: unknown }).rows }),
    (error: unknown) => error,
  );
}

const noNetworkToast = { title: NO_NETWORK, icon: 'none', duration: 1500 };

describe('replies kept on the device', () => {
  const records = (n: number) => [{ id: n }];
  const reads: Array<[string, () => Promise<unknown>, (n: number) => unknown]> = [
    ['an apartment list page', () => Home.apartmentList({ apartmentType: 0 }, 10, 1), records],
    ['a building detail', () => Home.getInfo({ id: 7 }), (n) => ({ id: n })],
    ['a dictionary', () => Home.dictType({ dictType: 'build_status' }), (n) => [{ dictValue: n, dictLabel: '在售' }]],
    ['the hot cities', () => Home.hotCity({}), records],
    ['the recent search terms', () => Home.getRecentSearchList({}), (n) => [`公寓${n}`]],
    ['an agreement', () => Login.searchAbout({ type: 1 }), records],
    ['the browsing records', () => Apis.searchViewRecord({}, 10, 1), records],
  ];

  it.each(reads)('%s is answered with its last good reply without a network, and the bar says so', async (_name, read, data) => {
    shape = data;
    const seen = await outcome(read());
    // Guards the comparison below: two empty outcomes would be equal as well and prove nothing.
    expect(seen).not.toEqual({ data: undefined, rows: undefined });
    online = false;
    // `served` has not moved, so this has to be the first answer again, for example `[{ id: 1 }]`
    // for both data and rows of a list page.
    expect(await outcome(read())).toEqual(seen);
    expect(offlineNotice.visible).toBe(true);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('says so once per spell without a network: closed, it stays closed until the network is back', async () => {
    await outcome(Home.apartmentList({}, 10, 1));
    // Both replies must be kept before the network goes, because two different calls are answered
    // from the device below.
    await outcome(Home.hotCity({}));
    online = false;
    await outcome(Home.apartmentList({}, 10, 1));
    offlineNotice.visible = false; // closed by the user
    await outcome(Home.hotCity({}));
    expect(offlineNotice.visible).toBe(false);

    online = true;
    // One answer from the network ends the spell, so the next answer from the device may raise the
    // bar again.
    await outcome(Home.hotCity({}));
    online = false;
    await outcome(Home.apartmentList({}, 10, 1));
    expect(offlineNotice.visible).toBe(true);
    online = true;
    await outcome(Home.hotCity({}));
    expect(offlineNotice.visible).toBe(false);
  });

  const writes: Array<[string, () => Promise<unknown>]> = [
    ['a booking', () => Home.addAppointOrder({ buildingId: 7, phone: '13812345678' })],
    ['a favourite', () => Home.addUserCollection({ buildingId: 7 })],
    ['a sign-in', () => Login.login({ phone: '13800000000', password: 'x' })],
    ['an entrust form', () => Apis.addEntrust({ phone: '13812345678' })],
    ['a payment', () => Apis.wxOrAliPay({ orderId: 1 })],
    ['an order record', () => Apis.orderDetail({}, 5)],
  ];

  it.each(writes)('%s is never answered from the device: it ends with "网络不可用，请稍后重试"', async (_name, write) => {
    // The write first succeeds with code 200, so the empty store below is due to the kind of call
    // and not to a bad reply.
    await write();
    expect(store.records.size).toBe(0);
    online = false;
    const error = await write().catch((reason: unknown) => reason);
    expect(error).toBeInstanceOf(HandledError);
    expect(showToast).toHaveBeenCalledWith(noNetworkToast);
    expect(offlineNotice.visible).toBe(false);
  });

  it("keeps the profile without the session token and the IM signature, which stay in the app's own storage", async () => {
    setStorage('userInfo', { id: 42 });
    const profile = { id: 42, nickName: '小王', phone: '13800000000', token: 'f'.repeat(64), userSign: 'sig.mac' };
    setTransport(async () => {
      if (!online) throw new TypeError('Failed to fetch');
      return new Response(JSON.stringify({ code: 200, msg: 'ok', data: profile }), { status: 200 });
    });
    // The caller still gets both credentials from the network; only the kept copy is stripped, as
    // the offline answer below shows.
    expect(await outcome(Login.getUserInfo())).toMatchObject({ data: { token: 'f'.repeat(64), userSign: 'sig.mac' } });
    expect(JSON.stringify([...store.records.values()])).not.toMatch(/f{64}|sig\.mac/);
    online = false;
    expect(await outcome(Login.getUserInfo())).toEqual({ data: { id: 42, nickName: '小王', phone: '13800000000' }, rows: undefined });
  });

  it('keeps only replies with code 200', async () => {
    // The refusal arrives over a working network with HTTP 200, so the envelope's code alone
    // decides that nothing is kept.
    setTransport(async () => new Response(JSON.stringify({ code: 500, msg: '服务繁忙' }), { status: 200 }));
    await outcome(Home.hotCity({}));
    expect(store.records.size).toBe(0);
  });

  it('answers only the same call: another body, city or user was never seen', async () => {
    await outcome(Home.apartmentList({ apartmentType: 0 }, 10, 1));
    online = false;
    // Each case changes one part of the key: the body, the page, the city, then the user. They run
    // in order because the last two change shared state.
    const unseen = [
      () => Home.apartmentList({ apartmentType: 1 }, 10, 1),
      () => Home.apartmentList({ apartmentType: 0 }, 10, 2),
      () => {
        useStore().nowCity = '南京市';
        return Home.apartmentList({ apartmentType: 0 }, 10, 1);
      },
      () => {
        // Clears the city set by the case before, so that the stored user is what sets this call
        // apart.
        useStore().nowCity = '';
        setStorage('userInfo', { id: 42 });
        return Home.apartmentList({ apartmentType: 0 }, 10, 1);
      },
    ];
    for (const call of unseen) expect(await outcome(call())).toBeInstanceOf(HandledError);
    expect(showToast).toHaveBeenCalledTimes(unseen.length);
  });

  it('sign-out forgets the replies of the signed-in user and keeps those read without one', async () => {
    await outcome(Home.hotCity({}));
    setStorage('userInfo', { id: 42 });
    await outcome(Home.collectionList({}, 10, 1));
    await outcome(Home.hotCity({}));
    setStorage('userInfo', { id: 43 });
    await outcome(Home.collectionList({}, 10, 1));
    // `forgetSignedInReplies` takes the user from storage at the moment it runs, so 42 has to be
    // the stored user again. Of the four kept replies the two of 42 go; one read without a user
    // and one of 43 stay.
    setStorage('userInfo', { id: 42 });
    await forgetSignedInReplies();
    expect([...store.records.values()].map((record) => record.user).sort()).toEqual(['', '43']);
  });

  // For all four records `signedInUser` gives an empty string: `{ id: { value: 42 } }` has an ID
  // that is neither text nor number, and `'broken'` is not an object. Together with a token that
  // makes `keptCall` return null.
  it.each([
    ['without its ID', { nickName: 'Orvia用户' }],
    ['with an ID of the wrong kind', { id: { value: 42 } }],
    ['that is no record', 'broken'],
    ['that is missing', null],
  ])('with a token and a stored user record %s, a user\'s reply is not kept, so no sign-out could miss it', async (_case, userInfo) => {
    setStorage('token', 'tok-1');
    setStorage('userInfo', userInfo);
    await outcome(Home.collectionList({}, 10, 1));
    await outcome(Login.getUserInfo({}));
    expect(store.records.size).toBe(0);
    await forgetSignedInReplies();
    // With the token gone, the same damaged record simply counts as no user, and the reply is kept
    // under the empty user.
    setStorage('token', '');
    await outcome(Home.hotCity({}));
    expect([...store.records.values()].map((record) => record.user)).toEqual(['']);
  });
});

describe('the list of read-only calls', () => {
  it('names only paths that a catalogue operation calls, on its own client', async () => {
    // Three different roots, so that the client behind a request can be read off its URL.
    const roots = { http: 'https://svc.test/listing/', http1: 'https://svc.test/account/', http2: 'https://svc.test/order/' };
    applyConfig({ apiBaseUrl: roots.http, apiBaseUrl1: roots.http1, apiBaseUrl2: roots.http2 }, 'https://app.test/');
    const called = new Set<string>();
    setTransport(async (url) => {
      const client = Object.entries(roots).find(([, root]) => url.startsWith(root))?.[0];
      called.add(`${client} ${url.split('?')[0].replace(/^https:\/\/svc\.test\/\w+\//, '')}`);
      return new Response(JSON.stringify({ code: 200, data: null }), { status: 200 });
    });
    for (const catalogue of [Home, Login, Apis] as unknown as Array<Record<string, (...args: unknown[]) => Promise<unknown>>>) {
      // `getOwnPropertyNames` also finds static class methods, which are not enumerable and would
      // be missed by `Object.keys`.
      for (const name of Object.getOwnPropertyNames(catalogue).filter((key) => typeof catalogue[key] === 'function')) {
        // The arguments are placeholders. A call may fail on them or on the null data; its path
        // was noted when the request went out.
        await catalogue[name]({}, '1', '1', '1').catch(() => undefined);
      }
    }
    const listed = Object.entries(READ_ONLY_CALLS).flatMap(([client, paths]) => paths.map((path) => `${client} ${path}`));
    // Checked in one direction only: a listed path that no operation calls fails the test, while a
    // called path that is not listed is fine, as every write is.
    expect(listed.filter((call) => !called.has(call))).toEqual([]);
  });
});
