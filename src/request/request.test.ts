/*
 * Pins down what the three request clients do with a reply, a missing network and an expired
 * sign-in, what they send, and what they log. Requests end in a replaced transport that records
 * them in `sent` and answers through `answer`, which a test sets before it calls. Time is faked,
 * so a call is started under `watch`, the clock is moved, and only then is its state read. Toasts,
 * the busy indicator and navigation are spies. Most cases run on all three clients, because the
 * same reply may be handled differently by each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { applyConfig } from '@/shared/config';
import { hideLoading, showToast } from '@/platform/feedback';
import { setTransport } from '@/platform/http';
import { currentPage, reLaunch } from '@/platform/navigation';
import { setStorage } from '@/platform/storage';
import { useStore } from '@/store/store';
import { isEndedStep } from '@/platform/launch';
import { HandledError, ReplyError } from './envelope';
import { Http as ListingHttp } from './http';
import { Http as AccountHttp } from './http1';
import { Http as OrderHttp } from './http2';

vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn() }));
// `reLaunch` resolves like a navigation that succeeded; `currentPage` gives undefined, which
// stands for no page open.
vi.mock('@/platform/navigation', () => ({ reLaunch: vi.fn(() => Promise.resolve()), currentPage: vi.fn(() => undefined) }));

/**
 * The roots differ, so the recorded URL also proves which client sent the request.
 */
const ROOTS = { http: 'https://svc.test/listing/', http1: 'https://svc.test/account/', http2: 'https://svc.test/order/' };
const clients = { http: ListingHttp, http1: AccountHttp, http2: OrderHttp };
type ClientName = keyof typeof clients;

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

let sent: Sent[];
let answer: (url: string, init: RequestInit) => Promise<Response>;
let previous: ReturnType<typeof setTransport>;

beforeEach(() => {
  // Clears the recorded calls but leaves the mock implementations in place, so the resolved
  // promise of `reLaunch` survives.
  vi.clearAllMocks();
  // The limit of 60000 ms and the 1000 ms before a late relaunch are stepped through on this clock
  // instead of being waited for.
  vi.useFakeTimers();
  setActivePinia(createPinia());
  applyConfig({ apiBaseUrl: ROOTS.http, apiBaseUrl1: ROOTS.http1, apiBaseUrl2: ROOTS.http2 }, 'https://app.test/');
  sent = [];
  answer = async () => new Response(JSON.stringify({ code: 200, msg: 'ok', data: null }), { status: 200 });
  previous = setTransport((url, init) => {
    // A copy, so the record shows the headers as they were at the moment of sending.
    const headers = { ...(init.headers as Record<string, string>) };
    sent.push({ url, method: init.method ?? '', headers, body: init.body });
    return answer(url, init);
  });
});

afterEach(() => {
  setTransport(previous);
});

/**
 * `pending` is a state of its own, so a test can also assert that a call has not ended yet.
 */
type Settled = { state: 'resolved'; value: unknown } | { state: 'rejected'; error: unknown } | { state: 'pending' };

/**
 * Follows a promise without awaiting it, since awaiting a call that depends on the faked clock
 * would hang. It also handles the rejection, so a refused call does not surface as an unhandled
 * one.
 */
function watch(promise: Promise<unknown>): () => Settled {
  let settled: Settled = { state: 'pending' };
  promise.then(
    (value) => (settled = { state: 'resolved', value }),
    (error) => (settled = { state: 'rejected', error }),
  );
  // A function rather than the value: `settled` is replaced later, and each read has to see the
  // current state.
  return () => settled;
}

/** A refusal the layer has dealt with: rejected at once with the one handled error, nothing more to do. */
function expectHandled(result: Settled): void {
  expect(result.state).toBe('rejected');
  const error = (result as { error: unknown }).error;
  expect(error).toBeInstanceOf(HandledError);
  expect(isEndedStep(error)).toBe(true);
}

function reply(body: unknown, status = 200): void {
  // Builds a new `Response` for each request, because a response body can be read only once. Text
  // goes out as it is, which is how the HTML pages get past `JSON.stringify`.
  answer = async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
}

/**
 * The path and the fields do not matter to these tests; what counts is the client and the reply.
 */
function call(client: ClientName) {
  return clients[client].request({ url: 'some/path', data: { a: 1 }, status: { loading: true, isObj: true } });
}

describe('reply handling', () => {
  // The possible endings: `complete` resolves with the envelope, `marker` with the bare 111,
  // `fail` rejects with a `ReplyError` for the caller to deal with, and the others reject with a
  // `HandledError` after the user was told or sent to the login screen.
  type Expect = 'complete' | 'marker' | 'fail' | 'toast' | 'relaunch now' | 'toast, relaunch later';
  const html = '<!doctype html><html><body>502 Bad Gateway</body></html>';
  // `shown`: the toast's text where it is not the envelope's `msg`
  const cases: Array<{ reply: string; body: unknown; status?: number; shown?: string; http: Expect; http1: Expect; http2: Expect }> = [
    { reply: 'code 200', body: { code: 200, msg: 'ok', data: [1], rows: [], total: 0 }, http: 'complete', http1: 'complete', http2: 'complete' },
    { reply: 'code "200" as text', body: { code: '200', msg: 'ok', data: [1] }, http: 'complete', http1: 'complete', http2: 'complete' },
    { reply: 'code 500', body: { code: 500, msg: '手机号已注册' }, http: 'toast', http1: 'toast', http2: 'toast' },
    { reply: 'code "500" as text', body: { code: '500', msg: '手机号已注册' }, http: 'toast', http1: 'toast', http2: 'toast' },
    { reply: 'code 500 without msg', body: { code: 500 }, shown: '操作失败，请稍后重试', http: 'toast', http1: 'toast', http2: 'toast' },
    { reply: 'code 500 with blanks for msg', body: { code: 500, msg: '  ' }, shown: '操作失败，请稍后重试', http: 'toast', http1: 'toast', http2: 'toast' },
    { reply: 'code 500 with a record for msg', body: { code: 500, msg: { text: 'x' } }, shown: '操作失败，请稍后重试', http: 'toast', http1: 'toast', http2: 'toast' },
    { reply: 'code 110', body: { code: 110, msg: '登录已过期' }, http: 'relaunch now', http1: 'toast, relaunch later', http2: 'toast, relaunch later' },
    { reply: 'code 110 with an empty msg', body: { code: 110, msg: '' }, shown: '登录已过期，请重新登录', http: 'relaunch now', http1: 'toast, relaunch later', http2: 'toast, relaunch later' },
    { reply: 'code 111', body: { code: 111, msg: '未绑定手机号' }, http: 'fail', http1: 'marker', http2: 'fail' },
    { reply: 'another code', body: { code: 401, msg: 'x' }, http: 'fail', http1: 'fail', http2: 'fail' },
    { reply: 'JSON without a code', body: { msg: 'x', data: 1 }, http: 'fail', http1: 'fail', http2: 'fail' },
    { reply: 'non-numeric code', body: { code: 'ok' }, http: 'fail', http1: 'fail', http2: 'fail' },
    { reply: 'a JSON list', body: [{ code: 200 }], http: 'fail', http1: 'fail', http2: 'fail' },
    { reply: 'HTML page, HTTP 200', body: html, http: 'fail', http1: 'fail', http2: 'fail' },
    { reply: 'HTML page, HTTP 502', body: html, status: 502, http: 'fail', http1: 'fail', http2: 'fail' },
    { reply: 'an envelope with HTTP 500', body: { code: 200, msg: 'ok', data: 'x' }, status: 500, http: 'complete', http1: 'complete', http2: 'complete' },
  ];
  // Gives one test for each reply and client: the 17 replies become 51 rows, and `expected` is
  // taken from the column named after the client.
  const rows = cases.flatMap((c) => (['http', 'http1', 'http2'] as const).map((client) => ({ ...c, client, expected: c[client] })));

  it.each(rows)('$reply on $client: $expected', async ({ body, status, shown, client, expected }) => {
    reply(body, status);
    const outcome = watch(call(client));
    // Moves the clock by nothing but lets the pending promise steps run, so a call that needs no
    // timer has settled afterwards.
    await vi.advanceTimersByTimeAsync(0);
    // `shown` wins where the envelope's `msg` is missing, blank or not text and a default message
    // takes its place. For an HTML body this is undefined, and no toast is expected there.
    const msg = shown ?? (body as { msg?: string }).msg;

    switch (expected) {
      case 'complete': {
        const result = outcome();
        expect(result.state).toBe('resolved');
        const envelope = (result as { value: Record<string, unknown> }).value;
        // A strict comparison with the number: a reply with the text `"200"` has to reach the
        // caller with its code converted.
        expect(envelope.code).toBe(200);
        expect(envelope.data).toEqual((body as { data: unknown }).data);
        // only the listing client closes the busy indicator on success
        expect(vi.mocked(hideLoading).mock.calls.length).toBe(client === 'http' ? 1 : 0);
        expect(showToast).not.toHaveBeenCalled();
        break;
      }
      case 'marker':
        // The bare number, not an envelope that holds it; on the other two clients the same reply
        // rejects.
        expect(outcome()).toEqual({ state: 'resolved', value: 111 });
        break;
      case 'fail': {
        const result = outcome();
        expect(result.state).toBe('rejected');
        const error = (result as { error: ReplyError }).error;
        expect(error).toBeInstanceOf(ReplyError);
        // The error carries the body as it came, so a caller can still look at a refused envelope,
        // a list or the text of an HTML page.
        expect(error.reply.data).toEqual(body);
        expect(hideLoading).toHaveBeenCalled();
        expect(showToast).not.toHaveBeenCalled();
        expect(reLaunch).not.toHaveBeenCalled();
        break;
      }
      case 'toast':
        expect(showToast).toHaveBeenCalledWith({ title: msg, icon: 'none', duration: 1500 });
        expectHandled(outcome());
        expect(reLaunch).not.toHaveBeenCalled();
        break;
      case 'relaunch now':
        expect(reLaunch).toHaveBeenCalledWith('/pages/login/login');
        expect(showToast).not.toHaveBeenCalled();
        // no screen is left to close a busy indicator put up for the call
        expect(hideLoading).toHaveBeenCalled();
        expectHandled(outcome());
        break;
      case 'toast, relaunch later':
        expect(showToast).toHaveBeenCalledWith({ title: msg, icon: 'none', duration: 1500 });
        expect(reLaunch).not.toHaveBeenCalled();
        // Brackets the delay exactly: nothing happens after 999 ms, and one more millisecond
        // brings the relaunch. The toast has that second to be read.
        await vi.advanceTimersByTimeAsync(999);
        expect(reLaunch).not.toHaveBeenCalled();
        expect(hideLoading).not.toHaveBeenCalled();
        await vi.advanceTimersByTimeAsync(1);
        expect(reLaunch).toHaveBeenCalledTimes(1);
        // an indicator put up while the message stood closes with the pages
        expect(hideLoading).toHaveBeenCalledTimes(1);
        expect(reLaunch).toHaveBeenCalledWith('/pages/login/login');
        expectHandled(outcome());
        break;
    }
  });

  it.each(['http', 'http1', 'http2'] as const)('%s ends a call without a network with "网络不可用，请稍后重试"', async (client) => {
    answer = async () => {
      // The transport itself rejects, so there is no reply and no code to judge. All three clients
      // end such a call alike.
      throw new TypeError('network down');
    };
    const outcome = watch(call(client));
    await vi.advanceTimersByTimeAsync(0);
    expectHandled(outcome());
    expect(hideLoading).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith({ title: '网络不可用，请稍后重试', icon: 'none', duration: 1500 });
  });

  it.each(['http', 'http1', 'http2'] as const)('%s gives up after 60000 ms without a reply, as without a network', async (client) => {
    // Never settles by itself, only with the `AbortError` of an aborted request, so the time limit
    // has to come from the calling side.
    answer = (_url, init) =>
      new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    const outcome = watch(call(client));
    // One millisecond short of the limit the call must still be open and the busy indicator
    // untouched.
    await vi.advanceTimersByTimeAsync(59999);
    expect(outcome().state).toBe('pending');
    expect(hideLoading).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expectHandled(outcome());
    expect(hideLoading).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith({ title: '网络不可用，请稍后重试', icon: 'none', duration: 1500 });
  });
});

describe('an expired sign-in met by several calls', () => {
  // Written without the leading slash because it plays the path of the page on screen, whereas
  // `reLaunch` is called with `/pages/login/login`.
  const LOGIN = 'pages/login/login';
  let shown: string | undefined;

  beforeEach(() => {
    shown = undefined;
    vi.mocked(currentPage).mockImplementation(() => (shown ? ({ path: shown } as ReturnType<typeof currentPage>) : undefined));
    // Plays the navigation: from the first relaunch on, `currentPage` reports the login screen,
    // which a later reply then finds already open.
    vi.mocked(reLaunch).mockImplementation(async () => {
      shown = LOGIN;
    });
  });

  /** Each call's reply comes `after` ms after it was sent. */
  function answerAfter(replies: Array<{ after: number; body: unknown }>): void {
    // A copy, since `shift` empties it. Replies are dealt out in the order the requests are sent,
    // so the list needs one entry for each expected request.
    const queue = [...replies];
    answer = () => {
      const { after, body } = queue.shift()!;
      return new Promise((done) => setTimeout(() => done(new Response(JSON.stringify(body))), after));
    };
  }

  // The delays put the second reply at different points of the first one's relaunch. After an
  // account or order call the relaunch comes at 1000 ms, so a reply at 500 ms falls into the wait
  // and one at 1200 ms comes after it. After a listing call it comes at once, so 300 ms is already
  // late.
  it.each([
    { calls: 'two account calls, 500 ms apart', clients: ['http1', 'http1'] as const, after: [0, 500] },
    { calls: 'a listing call, then an order call', clients: ['http', 'http2'] as const, after: [0, 300] },
    { calls: 'an order call, then a listing call after the relaunch', clients: ['http2', 'http'] as const, after: [0, 1200] },
    { calls: 'two listing calls at once', clients: ['http', 'http'] as const, after: [0, 0] },
  ])('$calls: one relaunch, and the login screen it opened stays', async ({ clients: names, after }) => {
    setStorage('token', 'expired');
    answerAfter(after.map((ms) => ({ after: ms, body: { code: 110, msg: '登录已过期' } })));
    const outcomes = names.map((name) => watch(call(name)));
    // Long enough for the latest reply, at 1200 ms, and for a second relaunch 1000 ms later, had
    // one been scheduled by mistake.
    await vi.advanceTimersByTimeAsync(3000);
    expect(reLaunch).toHaveBeenCalledTimes(1);
    // The call that caused no relaunch is refused as well: it ends with the same handled error and
    // is not left pending.
    outcomes.forEach((outcome) => expectHandled(outcome()));
  });

  it('a call sent before the user signed in again ends without a word, and the user stays', async () => {
    setStorage('token', 'expired');
    answerAfter([{ after: 1000, body: { code: 110, msg: '登录已过期' } }]);
    const outcome = watch(call('http1'));
    // Has to stand between the call and the move of the clock: the request leaves with the old
    // token, and its 110 arrives at 1000 ms, when another token is stored. The refusal then says
    // nothing about the new sign-in.
    setStorage('token', 'signed-in-again');
    await vi.advanceTimersByTimeAsync(3000);
    expectHandled(outcome());
    expect(showToast).not.toHaveBeenCalled();
    expect(reLaunch).not.toHaveBeenCalled();
  });
});

describe('request building', () => {
  it.each(['http', 'http1', 'http2'] as const)('%s sends the usual headers, an empty token and the default city', async (client) => {
    useStore().nowCity = '';
    await call(client);
    const { headers, url } = sent[0];
    expect(url).toBe(ROOTS[client] + 'some/path');
    // The city is the URL-encoded form of 苏州市, the default when neither the store nor the storage
    // names one. It is encoded because a header value cannot carry Chinese characters.
    expect(headers).toMatchObject({
      'content-type': 'application/json',
      token: '',
      city: '%E8%8B%8F%E5%B7%9E%E5%B8%82',
      appType: '0',
    });
  });

  // The order of preference is the store, then the stored `now-city`, then the default. A stored
  // value is trimmed first, so three blanks count as no city and ` 南京市 ` is sent without its
  // blanks.
  it.each([
    { store: '杭州市', stored: '南京市', expected: encodeURIComponent('杭州市') },
    { store: '', stored: '南京市', expected: encodeURIComponent('南京市') },
    { store: '', stored: '', expected: '%E8%8B%8F%E5%B7%9E%E5%B8%82' },
    { store: '', stored: '   ', expected: '%E8%8B%8F%E5%B7%9E%E5%B8%82' },
    { store: '', stored: ' 南京市 ', expected: encodeURIComponent('南京市') },
  ])('city header: store "$store", stored "$stored"', async ({ store, stored, expected }) => {
    // An empty `stored` leaves the key unset, so these rows cover a missing entry and not an empty
    // one.
    if (stored) setStorage('now-city', stored);
    useStore().nowCity = store;
    await ListingHttp.request({ url: 'x' });
    expect(sent[0].headers.city).toBe(expected);
  });

  it('sends Authorization on the order client only, as stored', async () => {
    setStorage('Authorization', 'Bearer abc');
    await ListingHttp.request({ url: 'x' });
    await AccountHttp.request({ url: 'x' });
    await OrderHttp.request({ url: 'x' });
    // Undefined means that the header is not sent by the listing and account clients at all,
    // although a value is stored.
    expect(sent.map((s) => s.headers.Authorization)).toEqual([undefined, undefined, 'Bearer abc']);
  });

  it('sends an empty Authorization on the order client when none is stored', async () => {
    await OrderHttp.request({ url: 'x' });
    // Without a stored value the header is sent empty rather than left out.
    expect(sent[0].headers.Authorization).toBe('');
  });

  it('reads the token and the city afresh for every request', async () => {
    setStorage('token', 'first');
    await ListingHttp.request({ url: 'x' });
    setStorage('token', 'second');
    useStore().setcity('南京市');
    await ListingHttp.request({ url: 'x' });
    // Both values change between two requests of the same client, so anything remembered from the
    // first would show up in the second. The first city is the default, decoded again for
    // comparison.
    expect(sent.map((s) => [s.headers.token, decodeURIComponent(s.headers.city)])).toEqual([
      ['first', '苏州市'],
      ['second', '南京市'],
    ]);
  });

  // `isObj` decides the content type, even for a GET that has no body. A GET moves its fields into
  // the URL, joined with `&` when a query is already there: `?orderStatus=2` becomes
  // `?orderStatus=2&pageSize=10`. A form body writes a blank as `%20`, not as a plus sign.
  it.each([
    {
      name: 'GET puts the fields in the query and sends no body',
      description: { url: 'dict/data/type', data: { dictType: 'build_status' }, method: 'GET' as const, status: { loading: true, isObj: true } },
      url: 'dict/data/type?dictType=build_status',
      method: 'GET',
      body: undefined,
      type: 'application/json',
    },
    {
      name: 'GET appends to a query already there',
      description: { url: 'order/subscription?orderStatus=2', data: { pageSize: 10 }, method: 'GET' as const },
      url: 'order/subscription?orderStatus=2&pageSize=10',
      method: 'GET',
      body: undefined,
      type: 'application/x-www-form-urlencoded',
    },
    {
      name: 'GET with an empty record leaves the path alone',
      description: { url: 'order/details/7', data: {}, method: 'GET' as const, status: { loading: true, isObj: true } },
      url: 'order/details/7',
      method: 'GET',
      body: undefined,
      type: 'application/json',
    },
    {
      name: 'POST with isObj sends JSON',
      description: { url: 'apartment/list?pageSize=10&pageNum=2', data: { apartmentType: 0, houseType: '1,2' }, status: { loading: true, isObj: true } },
      url: 'apartment/list?pageSize=10&pageNum=2',
      method: 'POST',
      body: '{"apartmentType":0,"houseType":"1,2"}',
      type: 'application/json',
    },
    {
      name: 'POST without isObj sends a form, values URL-encoded',
      description: { url: 'appUser/getSign', data: { token: 'a&b=c', appType: '0', name: '公寓 1' } },
      url: 'appUser/getSign',
      method: 'POST',
      body: 'token=a%26b%3Dc&appType=0&name=%E5%85%AC%E5%AF%93%201',
      type: 'application/x-www-form-urlencoded',
    },
    {
      name: 'POST without data sends no body but the content type',
      description: { url: 'hotSearch/list', status: { loading: true, isObj: true } },
      url: 'hotSearch/list',
      method: 'POST',
      body: undefined,
      type: 'application/json',
    },
  ])('$name', async ({ description, url, method, body, type }) => {
    await ListingHttp.request(description);
    // `body: undefined` is compared too, so a GET that sent a body would fail here.
    expect(sent[0]).toMatchObject({ url: ROOTS.http + url, method, body });
    expect(sent[0].headers['content-type']).toBe(type);
  });
});

describe('logging', () => {
  // One marker for each place private data can come from: a request field, the stored token, a
  // query value and the reply.
  const secrets = ['pw-secret-1', 'tok-secret-2', 'term-secret-3', 'reply-secret-4'];

  it.each([
    { name: 'success', body: { code: 200, msg: 'ok', data: { token: 'reply-secret-4' } } },
    { name: 'refusal', body: { code: 500, msg: 'reply-secret-4' } },
    { name: 'expired sign-in', body: { code: 110, msg: 'reply-secret-4' } },
    { name: 'other code', body: { code: 403, msg: 'reply-secret-4' } },
    { name: 'HTML page', body: '<html>reply-secret-4</html>' },
  ])('names the path but never fields, query values or bodies ($name)', async ({ body }) => {
    // Every console level is captured and silenced, so moving a message to another level does not
    // hide it from the check.
    const spies = (['debug', 'log', 'info', 'warn', 'error'] as const).map((level) => vi.spyOn(console, level).mockImplementation(() => {}));
    setStorage('token', 'tok-secret-2');
    reply(body);
    // Each client sends a POST with the term in its query and the password in its body, then a GET
    // whose password field ends up in the URL.
    for (const client of Object.values(clients)) {
      client
        .request({ url: 'search/addHistory?searchTitle=term-secret-3', data: { password: 'pw-secret-1' }, status: { loading: true, isObj: true } })
        .catch(() => undefined);
      client.request({ url: 'appUser/login', data: { password: 'pw-secret-1' }, method: 'GET' }).catch(() => undefined);
    }
    // Runs past the 1000 ms of a late relaunch, so messages written at that point are checked as
    // well.
    await vi.advanceTimersByTimeAsync(2000);
    // Joins the arguments of each console call into one line and turns objects into JSON, so a
    // marker nested in a logged object is found too.
    const logged = spies.flatMap((spy) => spy.mock.calls.map((args) => args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' ')));
    // Without this a layer that logs nothing would pass; the path has to stay visible for the logs
    // to be of use.
    expect(logged.some((line) => line.includes('search/addHistory'))).toBe(true);
    for (const line of logged) for (const secret of secrets) expect(line).not.toContain(secret);
  });
});
