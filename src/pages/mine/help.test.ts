import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makePhoneCall } from '@/platform/device';
import { currentPage, navigateTo } from '@/platform/navigation';
import { emitPage, navigation } from '@/platform/navigation/router';
import { setStorage } from '@/platform/storage';
import { fakeService, mountApp, type FakeService, type MountedApp, type RecordedRequest } from '@/test/harness';
import Help from './help.vue';

vi.mock('@/platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/device')>()),
  makePhoneCall: vi.fn(),
}));

const MINE = 'pages/mine/mine';
const HELP = 'pages/mine/help';
const QUESTIONS = 'appAbout/searchUsualQuestion';

let service: FakeService;
let app: MountedApp | undefined;

const query = (request: RecordedRequest) => Object.fromEntries(new URLSearchParams(request.path.split('?')[1] ?? ''));

/** A question list of `count` entries, served 10 to a page. */
function serveQuestions(count: number): void {
  service.on(QUESTIONS, (request) => {
    const page = Number(query(request).pageNum);
    const rows = Array.from({ length: count }, (_, i) => ({ question: `问题${i + 1}`, answer: `回答${i + 1}` })).slice((page - 1) * 10, page * 10);
    return { code: 200, rows, total: count };
  });
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.mocked(makePhoneCall).mockClear();
  service = fakeService().on('appAbout/searchAbout', { code: 200, rows: [{ servicePhone: '400-800-1234' }] });
});

afterEach(() => {
  app?.unmount();
  app = undefined;
  service.restore();
});

async function open(): Promise<void> {
  app = await mountApp({ [HELP]: Help }, `/${MINE}`);
  await navigateTo(`/${HELP}`);
  await flushPromises();
}

const help = () => app!.wrapper.get(`[data-page="${HELP}"]`);
const questions = () => help().findAll('.help-question').map((node) => node.text());
const footer = () => help().find('.list-footer');
const paths = () => navigation.stack.map((entry) => entry.path);

async function reachBottom(): Promise<void> {
  emitPage(currentPage()!, 'reachBottom');
  await flushPromises();
}

describe('help centre questions', () => {
  it('eleven questions: Q1-Q10 with "加载更多", then Q11 and "到底了~"', async () => {
    serveQuestions(11);
    await open();
    const first = service.calls(QUESTIONS)[0];
    expect(query(first)).toEqual({ pageSize: '10', pageNum: '1' });
    expect(first.json).toEqual({});
    expect(questions()).toEqual(Array.from({ length: 10 }, (_, i) => `Q${i + 1}：问题${i + 1}`));
    expect(help().findAll('.help-answer')[0].text()).toBe('回答1');
    expect(footer().text()).toBe('加载更多');

    await reachBottom();
    expect(query(service.calls(QUESTIONS)[1]).pageNum).toBe('2');
    expect(questions()).toHaveLength(11);
    expect(questions()[10]).toBe('Q11：问题11');
    expect(footer().text()).toBe('到底了~');

    await reachBottom();
    expect(service.calls(QUESTIONS)).toHaveLength(2);
  });

  it('shows no footer when the total fits one page', async () => {
    serveQuestions(3);
    await open();
    expect(questions()).toHaveLength(3);
    expect(footer().exists()).toBe(false);
  });

  it.each([
    { name: 'an empty first page', reply: { code: 200, rows: [], total: 0 }, shown: '暂无常见问题', empty: true },
    { name: 'a first reply without rows', reply: { code: 200, total: 0 }, shown: '加载中...', empty: false },
    { name: 'a refused first page', reply: { code: 500, msg: '服务繁忙' }, shown: '加载中...', empty: false },
  ])('$name shows $shown', async ({ reply, shown, empty }) => {
    service.on(QUESTIONS, reply);
    await open();
    expect(help().find('.help-empty').exists()).toBe(empty);
    expect(help().text()).toContain(shown);
    expect(help().text()).toContain('常见问题');
  });
});

describe('help centre buttons', () => {
  it.each([true, false])('"致电客服" calls the service phone (signed in %s)', async (signedIn) => {
    if (signedIn) setStorage('token', 't-1');
    serveQuestions(1);
    await open();
    await help().get('.help-call').trigger('click');
    expect(makePhoneCall).toHaveBeenCalledWith('400-800-1234');
  });

  it.each([
    { signedIn: true, stack: [MINE, HELP, 'pages/news/kf'], relaunched: false },
    { signedIn: false, stack: ['pages/login/login'], relaunched: true },
  ])('"在线联系", signed in $signedIn → $stack', async ({ signedIn, stack, relaunched }) => {
    if (signedIn) setStorage('token', 't-1');
    serveQuestions(1);
    await open();
    await help().get('.help-chat').trigger('click');
    await flushPromises();
    expect(paths()).toEqual(stack);
    if (relaunched) expect(navigation.tabs).toHaveLength(0);
    else expect(currentPage()?.query).toBe('id=1');
  });
});
