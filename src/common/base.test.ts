/*
 * Runs `$base`, `uploadWithoutFeedback` and `firstUrl` against fake timers, with toasts, page
 * stack and picture picker mocked while storage, configuration and the HTTP layer stay real. An
 * upload therefore travels from the picker mock through the real upload code to a transport
 * installed by the test, which records the request and returns whatever `answer` holds at that
 * moment. The outcome is read from three places: the recorded requests, the calls on the mocks,
 * and whether the promise completed. Time moves only when a test advances it, so the delays can be
 * checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyConfig } from '@/shared/config';
import { hideLoading, showLoading, showToast } from '@/platform/feedback';
import { registerLocalFile } from '@/platform/files';
import { setTransport } from '@/platform/http';
import { chooseImage } from '@/platform/media';
import { currentPage, navigateBack, pageIsOpen, reLaunch, type PageEntry } from '@/platform/navigation';
import { setStorage } from '@/platform/storage';
import { HandledError } from '@/request/envelope';
import { $base, firstUrl, uploadWithoutFeedback } from './base';

vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn() }));
// `currentPage` answers undefined until a test gives it a page. The first debounce tests thus have
// no owning page, and their actions run without `pageIsOpen` being asked.
vi.mock('@/platform/navigation', () => ({
  reLaunch: vi.fn(() => Promise.resolve()),
  navigateBack: vi.fn(),
  currentPage: vi.fn(),
  pageIsOpen: vi.fn(() => true),
}));
vi.mock('@/platform/media', () => ({ chooseImage: vi.fn() }));

beforeEach(() => {
  // This forgets recorded calls but keeps return values and implementations, so a page set on
  // `currentPage` lives on into later tests unless it is set again or reset.
  vi.clearAllMocks();
  vi.useFakeTimers();
});

describe('debounce', () => {
  it('of two calls 100 ms apart only the second runs, 600 ms after the first', async () => {
    const first = vi.fn();
    const second = vi.fn();
    $base.debounce(first, 500);
    await vi.advanceTimersByTimeAsync(100);
    $base.debounce(second, 500);
    // The second call at 100 ms sets a new deadline of 100 + 500 = 600 ms. This step ends at 599
    // ms, well past the 500 ms at which the first action would have run had it not been cancelled.
    await vi.advanceTimersByTimeAsync(499);
    expect(second).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(second).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('a call 600 ms after the first lets both run', async () => {
    const first = vi.fn();
    const second = vi.fn();
    $base.debounce(first, 500);
    // The first action runs at 500 ms and empties the slot, so the call at 600 ms finds nothing to
    // cancel.
    await vi.advanceTimersByTimeAsync(600);
    expect(first).toHaveBeenCalledTimes(1);
    $base.debounce(second, 500);
    await vi.advanceTimersByTimeAsync(500);
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledTimes(1);
  });

  it('is one slot for every caller: a later screen cancels a pending action of another, whatever the delays', async () => {
    // Taken off the record on purpose: the slot is a module variable, not a property reached
    // through `this`, so both ways of calling share it.
    const { debounce } = $base;
    const screenA = vi.fn();
    const screenB = vi.fn();
    debounce(screenA, 800);
    await vi.advanceTimersByTimeAsync(700);
    // Screen A is due at 800 ms and is cancelled at 700 ms, 100 ms before its turn; screen B then
    // runs at 700 + 300 = 1000 ms.
    $base.debounce(screenB, 300);
    await vi.advanceTimersByTimeAsync(2000);
    expect(screenA).not.toHaveBeenCalled();
    expect(screenB).toHaveBeenCalledTimes(1);
  });

  it.each([
    { state: 'still open (below another page, or a hidden tab)', open: true, runs: 1 },
    { state: 'closed before the delay is over', open: false, runs: 0 },
  ])('the action of a page $state runs $runs time(s)', async ({ open, runs }) => {
    const form = { id: 3 } as PageEntry;
    vi.mocked(currentPage).mockReturnValue(form);
    const submit = vi.fn();
    $base.debounce(submit, 500);
    // Set after the debounce call because the page is noted when the action is requested, but
    // whether it is still open is asked when the delay ends. Only the noted entry can be reported
    // as closed.
    vi.mocked(pageIsOpen).mockImplementation((entry) => entry !== form || open);
    await vi.advanceTimersByTimeAsync(500);
    expect(submit).toHaveBeenCalledTimes(runs);
  });
});

describe('back', () => {
  // Pages are compared by identity, so three separate objects are enough; the ids just tell them
  // apart for the reader.
  const form = { id: 7 } as PageEntry;
  const below = { id: 6 } as PageEntry;
  const pushed = { id: 8 } as PageEntry;

  it('goes back one page 1600 ms later', async () => {
    vi.mocked(currentPage).mockReturnValue(form);
    $base.back();
    await vi.advanceTimersByTimeAsync(1599);
    expect(navigateBack).not.toHaveBeenCalled();
    // The asynchronous advance matters here: the timer calls `navigateBack` from a promise step,
    // which a synchronous advance would not have run before the expectation.
    await vi.advanceTimersByTimeAsync(1);
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    { left: 'by the back key', now: below },
    { left: 'on to another page', now: pushed },
  ])('does not go back again when the user has left the page $left within the 1600 ms', async ({ now }) => {
    vi.mocked(currentPage).mockReturnValue(form);
    $base.back();
    await vi.advanceTimersByTimeAsync(800);
    // The page changes halfway, at 800 ms. When the timer fires at 1600 ms the current page is no
    // longer the one noted by `back`, and it makes no difference whether the user went down or up
    // the stack.
    vi.mocked(currentPage).mockReturnValue(now);
    await vi.advanceTimersByTimeAsync(800);
    expect(navigateBack).not.toHaveBeenCalled();
  });
});

describe('callTel', () => {
  it.each([
    ['a number goes to the dialler', '13800000000', 'tel:13800000000'],
    ['an empty number opens no dialler and says so', '', null],
    ['a number of blanks is no number', '  ', null],
  ])('%s', (_, number, dialled) => {
    // A plain object stands in for the browser's location, so dialling shows as a changed `href`
    // and nothing navigates. The stub is removed before the expectations, so a failing one cannot
    // leave it behind.
    const location = { href: 'https://app.test/' };
    vi.stubGlobal('location', location);
    $base.callTel(number);
    vi.unstubAllGlobals();
    expect(location.href).toBe(dialled ?? 'https://app.test/');
    if (dialled) expect(showToast).not.toHaveBeenCalled();
    else expect(showToast).toHaveBeenCalledWith({ title: '暂无联系电话', icon: 'none', duration: 1500 });
  });
});

describe('upload', () => {
  const UPLOAD = 'https://svc.test/appUser/upload';
  let sent: Array<{ url: string; headers: Record<string, string>; fields: string[] }>;
  // Called anew for each request, so a test can replace it after the setup has run, and each
  // request gets a fresh `Response`, whose body can be read only once.
  let answer: () => Promise<Response>;
  let previous: ReturnType<typeof setTransport>;
  let picked: string;

  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    applyConfig({ uploadImg: UPLOAD }, 'https://app.test/');
    // The returned path serves both as the picker's result and as the argument of direct uploads,
    // so the outcomes can be compared with this same value.
    picked = registerLocalFile(new File([new Uint8Array([1, 2, 3])], 'room.jpg', { type: 'image/jpeg' }));
    vi.mocked(chooseImage).mockResolvedValue({ tempFilePaths: [picked], files: [] });
    sent = [];
    answer = async () => new Response(JSON.stringify({ code: 200, msg: 'ok', data: 'https://img.test/1.jpg' }));
    previous = setTransport((url, init) => {
      const form = init.body as FormData;
      // Headers are copied and only the field names of the form are kept, which is enough to prove
      // that nothing travels beside the file.
      sent.push({ url, headers: { ...(init.headers as Record<string, string>) }, fields: [...form.keys()] });
      return answer();
    });
  });

  afterEach(() => {
    // The transport is shared by the whole module, so the earlier one has to be put back for
    // whatever runs next.
    setTransport(previous);
  });

  /** Not done while pending and after a rejection, which must be the handled error: the user has been told. */
  function watch<T>(promise: Promise<T>) {
    let state: { done: false } | { done: true; value: T } = { done: false };
    promise.then(
      (value) => (state = { done: true, value }),
      (error: unknown) => expect(error).toBeInstanceOf(HandledError),
    );
    // Returns a function, not the state itself, because `state` is replaced when the promise
    // completes and a value read now would stay at "not done".
    return () => state;
  }

  const bottom = (title: string) => ({ title, icon: 'none', duration: 1000, position: 'bottom' });

  it('without a stored token says so at the bottom, opens no picker and does not complete', async () => {
    const outcome = watch($base.upload());
    await vi.advanceTimersByTimeAsync(5000);
    expect(showToast).toHaveBeenCalledWith(bottom('您还没有登录'));
    expect(chooseImage).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
    expect(outcome().done).toBe(false);
  });

  it('picks one compressed picture from album or camera, and a cancelled pick does nothing more', async () => {
    setStorage('token', 'tok-1');
    // A null pick leaves no path, so `upload` ends before `send`, which is where the busy
    // indicator and the result toasts come from.
    vi.mocked(chooseImage).mockResolvedValue(null);
    const outcome = watch($base.upload());
    await vi.advanceTimersByTimeAsync(5000);
    expect(chooseImage).toHaveBeenCalledWith({ count: 1, sourceType: ['album', 'camera'], sizeType: ['compressed'] });
    expect(showLoading).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
    expect(outcome().done).toBe(false);
  });

  it('sends the file alone in the field "file" with the token header, behind a blocking busy indicator', async () => {
    setStorage('token', 'tok-1');
    const outcome = watch($base.upload());
    // Advancing by 0 lets the waiting promise steps run without moving the clock, which shows that
    // no timer delays the upload.
    await vi.advanceTimersByTimeAsync(0);
    expect(showLoading).toHaveBeenCalledWith({ title: '图片上传中', mask: true });
    // The exact match on headers also rules out a hand-set content type; a multipart body needs
    // the boundary that the platform writes itself.
    expect(sent).toEqual([{ url: UPLOAD, headers: { token: 'tok-1' }, fields: ['file'] }]);
    expect(outcome()).toEqual({ done: true, value: { img: 'https://img.test/1.jpg', url: picked } });
    expect(showToast).toHaveBeenCalledWith(bottom('上传成功'));
  });

  // Only code 500 passes the server's message on, with the general text when that message is
  // empty. Code 403 with "x", a 200 without a text in `data` and a reply that is no envelope all
  // fall through to the general text.
  it.each([
    { name: 'code "200" as text', body: { code: '200', data: 'https://img.test/2.jpg' }, completes: 'https://img.test/2.jpg', toast: '上传成功' },
    { name: 'refusal with a message', body: { code: 500, msg: '仅支持图片' }, toast: '仅支持图片' },
    { name: 'refusal with an empty message', body: { code: 500, msg: '' }, toast: '上传失败' },
    { name: 'success without a URL', body: { code: 200, data: null }, toast: '上传失败' },
    { name: 'another code', body: { code: 403, msg: 'x' }, toast: '上传失败' },
    { name: 'an HTML page', body: '<html>413 Request Entity Too Large</html>', toast: '上传失败' },
  ])('$name', async ({ body, completes, toast }) => {
    setStorage('token', 'tok-1');
    answer = async () => new Response(typeof body === 'string' ? body : JSON.stringify(body));
    const outcome = watch($base.upload());
    await vi.advanceTimersByTimeAsync(5000);
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith(bottom(toast));
    expect(outcome()).toEqual(completes ? { done: true, value: { img: completes, url: picked } } : { done: false });
    expect(reLaunch).not.toHaveBeenCalled();
  });

  it('an expired sign-in met after another call has relaunched at the login page relaunches no more', async () => {
    setStorage('token', 'tok-1');
    // `relaunchAtLogin` is not mocked, but the page stack it consults is, so this value makes the
    // login page look open already.
    vi.mocked(currentPage).mockReturnValue({ path: 'pages/login/login' } as PageEntry);
    answer = async () => new Response(JSON.stringify({ code: 110, msg: '登录已过期' }));
    try {
      const outcome = watch($base.upload());
      await vi.advanceTimersByTimeAsync(5000);
      expect(reLaunch).not.toHaveBeenCalled();
      expect(outcome()).toEqual({ done: false });
    } finally {
      // Without the reset, also after a failed expectation, the next test would still find itself
      // on the login page and see no relaunch.
      vi.mocked(currentPage).mockReset();
    }
  });

  it('an expired sign-in relaunches at the login page at once and does not complete', async () => {
    setStorage('token', 'tok-1');
    answer = async () => new Response(JSON.stringify({ code: 110, msg: '登录已过期' }));
    const outcome = watch($base.upload());
    await vi.advanceTimersByTimeAsync(0);
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/login');
    // `send` opens the busy indicator but does not close it itself, and this branch shows no
    // toast, so closing it is left to the functions it calls.
    expect(hideLoading).toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(5000);
    expect(outcome().done).toBe(false);
  });

  it('a transport failure says the network is unavailable and does not complete', async () => {
    setStorage('token', 'tok-1');
    answer = async () => {
      throw new TypeError('network down');
    };
    const outcome = watch($base.upload());
    await vi.advanceTimersByTimeAsync(5000);
    expect(showToast).toHaveBeenCalledWith(bottom('网络不可用，请稍后重试'));
    expect(outcome().done).toBe(false);
  });

  describe('without feedback', () => {
    // A stored token is left out when `withToken` is false, and an empty one gives no header at
    // all instead of an empty header.
    it.each([
      { withToken: true, stored: 'tok-1', headers: { token: 'tok-1' } },
      { withToken: false, stored: 'tok-1', headers: {} },
      { withToken: true, stored: '', headers: {} },
    ])('sends the file alone with token headers $headers (withToken $withToken), no indicator, no toast', async ({ withToken, stored, headers }) => {
      if (stored) setStorage('token', stored);
      // No `answer` is given, so the URL is searched in the raw JSON text; the match stops at the
      // closing quote, which is not an address character.
      await expect(uploadWithoutFeedback(picked, { withToken })).resolves.toBe('https://img.test/1.jpg');
      expect(sent).toEqual([{ url: UPLOAD, headers, fields: ['file'] }]);
      expect([showLoading, showToast, reLaunch].map((fn) => vi.mocked(fn).mock.calls.length)).toEqual([0, 0, 0]);
    });

    // Neither refusal text contains "://", so the search finds nothing and gives null. The
    // envelope is not parsed on this path, which is why code 110 causes no relaunch here.
    it.each([
      { name: 'a refusal', reply: () => new Response(JSON.stringify({ code: 500, msg: '仅支持图片' })) },
      { name: 'an expired sign-in', reply: () => new Response(JSON.stringify({ code: 110, msg: '登录已过期' })) },
      { name: 'a transport failure', reply: () => Promise.reject(new TypeError('network down')) },
    ])('answers null after $name, quietly', async ({ reply }) => {
      answer = async () => reply();
      await expect(uploadWithoutFeedback(picked, { withToken: false })).resolves.toBeNull();
      expect([showLoading, showToast, reLaunch].map((fn) => vi.mocked(fn).mock.calls.length)).toEqual([0, 0, 0]);
    });
  });

  it('uploadImgs uploads the given file and completes with the URL only', async () => {
    setStorage('token', 'tok-1');
    const outcome = watch($base.uploadImgs(picked));
    await vi.advanceTimersByTimeAsync(0);
    expect(chooseImage).not.toHaveBeenCalled();
    expect(sent).toHaveLength(1);
    expect(outcome()).toEqual({ done: true, value: { img: 'https://img.test/1.jpg' } });
  });
});

describe('the first URL in a text', () => {
  // The match runs as far as address characters go, then gives back trailing punctuation:
  // "3.png?," loses the comma and the question mark, while the "?" inside "q?a=1" stays. Two
  // characters are needed after "://", so "ab" passes and "a" does not, and "..." has no character
  // it may end on.
  it.each([
    ['{"code":200,"data":"https://img.test/a/1.png"}', 'https://img.test/a/1.png'],
    ['saved as http://img.test/2.png.', 'http://img.test/2.png'],
    ['see ftp://img.test/3.png?, then https://img.test/4.png', 'ftp://img.test/3.png'],
    ['file://srv/p.png;', 'file://srv/p.png'],
    ['https://img.test/q?a=1&b=2#top!', 'https://img.test/q?a=1&b=2#top'],
    ['https://u@img.test:8080/x_y~z|w', 'https://u@img.test:8080/x_y~z|w'],
    ['http://ab', 'http://ab'],
    ['http://a', null],
    ['https://...', null],
    ['/files/uploads/1.png', null],
    ['mailto:x@img.test', null],
    ['', null],
  ])('%s → %s', (text, url) => {
    expect(firstUrl(text)).toBe(url);
  });
});
