import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideLoading, showLoading } from '@/platform/feedback';
import { currentPage, navigateBack, navigateTo, startPullDownRefresh } from '@/platform/navigation';
import { emitPage } from '@/platform/navigation/router';
import { setImClient } from '@/platform/im';
import { FakeImClient } from '@/platform/im/fake';
import { setStorage } from '@/platform/storage';
import { imagePayload, rentalCardPayload, voicePayload } from '@/common/chatPayload';
import { fakeService, mountApp, type FakeService, type MountedApp, type RecordedRequest } from '@/test/harness';
import News from './news.vue';
import SystemNews from './system_news.vue';

vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/feedback')>()),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));

const NEWS = 'pages/news/news';
const SYSTEM = 'pages/news/system_news';
const LIST = 'consume/list';
const screens = { [NEWS]: News, [SYSTEM]: SystemNews };

let service: FakeService;
let app: MountedApp | undefined;
let im: FakeImClient;

const view = () => app!.wrapper.get(`[data-page="${currentPage()?.path}"]`);
const query = (request: RecordedRequest) => Object.fromEntries(new URLSearchParams(request.path.split('?')[1] ?? ''));
const pages = () => service.calls(LIST).map((request) => query(request).pageNum);

function notices(from: number, count: number) {
  return Array.from({ length: count }, (_, i) => ({ createTime: `2026-03-${String(from + i).padStart(2, '0')} 10:00:00`, title: `通知${from + i}`, content: `内容${from + i}` }));
}

/** `count` notices, served by page size and page number. */
function serveNotices(count: number): void {
  service.on(LIST, (request) => {
    const { pageSize, pageNum } = query(request);
    const size = Number(pageSize);
    const start = (Number(pageNum) - 1) * size;
    return { code: 200, rows: notices(1, count).slice(start, start + size), total: count };
  });
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.mocked(showLoading).mockClear();
  vi.mocked(hideLoading).mockClear();
  service = fakeService();
  im = new FakeImClient({ me: '1_0' });
  setImClient(im);
});

afterEach(() => {
  setImClient(null);
  vi.useRealTimers();
  app?.unmount();
  app = undefined;
  service.restore();
});

describe('messages tab', () => {
  const entries = () => view().findAll('.news-entry').map((entry) => [
    entry.find('.news-title').text(),
    entry.find('.news-time').exists() ? entry.find('.news-time').text() : null,
    entry.find('.news-line').text(),
  ]);

  it('without a token: the two fixed entries, no date on the notices entry, no request', async () => {
    app = await mountApp(screens, `/${NEWS}`);
    expect(entries()).toEqual([
      ['系统消息', null, '系统消息'],
      ['平台客服', '2020-08-20', '你收到了一条新的系统消息~'],
    ]);
    expect(service.calls(LIST)).toHaveLength(0);
  });

  it.each([
    { name: 'a newest notice', rows: notices(7, 1), entry: ['系统消息', '2026-03-07 10:00:00', '你收到了一条新的系统消息~'] },
    { name: 'no notice', rows: [], entry: ['系统消息', null, '系统消息'] },
  ])('signed in with $name: asks for page 1 of size 1', async ({ rows, entry }) => {
    setStorage('token', 't1');
    service.on(LIST, { code: 200, rows, total: rows.length });
    app = await mountApp(screens, `/${NEWS}`);
    expect(service.calls(LIST).map((request) => [query(request), request.json])).toEqual([[{ pageSize: '1', pageNum: '1' }, { consumeType: '1' }]]);
    expect(entries()[0]).toEqual(entry);
  });

  it.each([
    ['.news-system', SYSTEM, {}],
    ['.news-service', 'pages/news/kf', { id: '68' }],
  ])('%s opens %s', async (selector, path, params) => {
    setStorage('token', 't1');
    app = await mountApp(screens, `/${NEWS}`);
    await view().get(selector).trigger('click');
    await flushPromises();
    expect([currentPage()?.path, currentPage()?.params]).toEqual([path, params]);
  });

  it.each(['.news-system', '.news-service'])('without a token %s leads to the login screen', async (selector) => {
    app = await mountApp(screens, `/${NEWS}`);
    await view().get(selector).trigger('click');
    await flushPromises();
    expect(currentPage()?.path).toBe('pages/login/login');
    expect(service.calls(LIST)).toHaveLength(0);
  });

  describe('the IM conversations', () => {
    function seedConversations(): void {
      const at = (day: number) => Math.floor(new Date(2026, 2, day, 12).getTime() / 1000);
      im.peers.set('1001_1', { userID: '1001_1', nick: '张经纪', avatar: 'https://pics.test/agent.svg' });
      im.peers.set('68', { userID: '68', nick: '平台客服', avatar: 'https://pics.test/service.svg' });
      im.peers.set('1002_1', { userID: '1002_1', nick: '李经纪', avatar: 'https://pics.test/b.svg' });
      im.seed(
        im.message({ from: '1_0', to: '1002_1', time: at(1), type: 'custom', payload: { ...rentalCardPayload({ id: 3 }) } }),
        im.message({ from: '68', time: at(2), type: 'custom', payload: { ...imagePayload('https://x/p.png') } }),
        im.message({ from: '1_0', to: '1001_1', time: at(3), payload: { text: '有空房吗' } }),
        im.message({ from: '1001_1', time: at(4) * 1000, type: 'custom', payload: { ...voicePayload('https://x/v.mp3', 2) } }),
      );
    }

    it('follow the two fixed entries in the order received, each with its date and preview', async () => {
      seedConversations();
      app = await mountApp(screens, `/${NEWS}`);
      expect(entries().slice(2)).toEqual([
        ['张经纪', '2026-03-04', '【语音】'],
        ['平台客服', '2026-03-02', '【图片】'],
        ['李经纪', '2026-03-01', '【房源链接】'],
      ]);
      expect(view().findAll('.news-conversation img').map((img) => img.attributes('src')))
        .toEqual(['https://pics.test/agent.svg', 'https://pics.test/service.svg', 'https://pics.test/b.svg']);
      expect(entries()[0]).toEqual(['系统消息', null, '系统消息']);
    });

    it('a tap opens the chat with the peer id and nickname; coming back fetches nothing again', async () => {
      seedConversations();
      app = await mountApp(screens, `/${NEWS}`);
      await view().findAll('.news-conversation')[0].trigger('click');
      await flushPromises();
      expect([currentPage()?.path, currentPage()?.params]).toEqual(['pages/news/kf', { id: '1001_1', username: '张经纪' }]);
      await navigateBack();
      await flushPromises();
      expect(im.calls.filter((c) => c.op === 'getConversationList')).toHaveLength(1);
    });

    /** Away to the notices screen and back: the tab is shown again. */
    async function awayAndBack(): Promise<void> {
      await navigateTo(`/${SYSTEM}`);
      await flushPromises();
      await navigateBack();
      await flushPromises();
    }
    const conversationReads = () => im.calls.filter((c) => c.op === 'getConversationList').length;

    it('shown again after a sign-in, the tab reads the conversations and the newest notice for the new user', async () => {
      seedConversations();
      im.failNext('getConversationList', { code: -100, message: 'not signed in' });
      service.on(LIST, { code: 200, rows: notices(7, 1), total: 1 });
      app = await mountApp(screens, `/${NEWS}`);
      expect(entries()).toHaveLength(2);

      setStorage('token', 't1');
      await awayAndBack();
      expect(entries()[0]).toEqual(['系统消息', '2026-03-07 10:00:00', '你收到了一条新的系统消息~']);
      expect(entries().slice(2).map(([nick]) => nick)).toEqual(['张经纪', '平台客服', '李经纪']);

      // The same user again: nothing is read again.
      const reads = [conversationReads(), service.calls(LIST).length];
      await awayAndBack();
      expect([conversationReads(), service.calls(LIST).length]).toEqual([reads[0], reads[1] + 1]); // the notices screen's own page
    });

    it('a failed read of the conversations is tried again when the tab is shown again, once it has succeeded no more', async () => {
      seedConversations();
      setStorage('token', 't1');
      im.failNext('getConversationList');
      app = await mountApp(screens, `/${NEWS}`);
      expect(entries()).toHaveLength(2);
      await awayAndBack();
      expect(entries()).toHaveLength(5);
      await awayAndBack();
      expect(conversationReads()).toBe(2);
    });

    it('a failed fetch leaves only the fixed entries', async () => {
      seedConversations();
      im.failNext('getConversationList');
      app = await mountApp(screens, `/${NEWS}`);
      expect(entries()).toHaveLength(2);
    });
  });

  it('pull-down fetches nothing and stops the indicator after 1000 ms', async () => {
    setStorage('token', 't1');
    serveNotices(3);
    app = await mountApp(screens, `/${NEWS}`);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const page = currentPage()!;
    startPullDownRefresh(page);
    await vi.advanceTimersByTimeAsync(999);
    expect(page.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.refreshing).toBe(false);
    expect(service.calls(LIST)).toHaveLength(1);
  });
});

describe('system notices', () => {
  const titles = () => view().findAll('.notice-title').map((node) => node.text());
  const footer = () => view().get('.list-footer').text();

  async function open(): Promise<void> {
    setStorage('token', 't1');
    app = await mountApp(screens, `/${NEWS}`);
    await navigateTo(`/${SYSTEM}`);
    await flushPromises();
  }

  async function reachBottom(): Promise<void> {
    emitPage(currentPage()!, 'reachBottom');
    await flushPromises();
  }

  it('shows each notice with its time above a box, pages on reaching the bottom, and ends at "到底了~"', async () => {
    serveNotices(14);
    await open();
    expect(service.calls(LIST).slice(1).map((request) => [query(request), request.json])).toEqual([[{ pageSize: '10', pageNum: '1' }, { consumeType: '1' }]]);
    expect(showLoading).toHaveBeenCalledWith({ title: '加载中', mask: true });
    expect(hideLoading).toHaveBeenCalled();
    const first = view().findAll('.notice')[0];
    expect([first.get('.notice-time').text(), first.get('.notice-box .notice-title').text(), first.get('.notice-box .notice-content').text()])
      .toEqual(['2026-03-01 10:00:00', '通知1', '内容1']);
    expect([titles().length, footer()]).toEqual([10, '加载更多']);

    await reachBottom();
    expect(pages().slice(1)).toEqual(['1', '2']);
    expect([titles().length, titles()[13], footer()]).toEqual([14, '通知14', '到底了~']);
    await reachBottom();
    expect(service.calls(LIST)).toHaveLength(3);
  });

  it('exactly ten notices stay at "加载更多"; the empty page 2 then ends the list', async () => {
    serveNotices(10);
    await open();
    expect(footer()).toBe('加载更多');
    await reachBottom();
    expect([pages().slice(1), titles().length, footer()]).toEqual([['1', '2'], 10, '到底了~']);
  });

  it('pull-down after the end starts again from page 1 and stops the indicator after 1000 ms', async () => {
    serveNotices(4);
    await open();
    expect(footer()).toBe('到底了~');
    serveNotices(12);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const page = currentPage()!;
    startPullDownRefresh(page);
    await flushPromises();
    expect([pages().at(-1), titles().length, footer()]).toEqual(['1', 10, '加载更多']);
    await vi.advanceTimersByTimeAsync(999);
    expect(page.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.refreshing).toBe(false);
  });

  it('a refused page keeps what was shown', async () => {
    serveNotices(14);
    await open();
    service.on(LIST, { code: 500, msg: '服务繁忙，请稍后再试' });
    await reachBottom();
    expect(titles()).toHaveLength(10);
  });
});
