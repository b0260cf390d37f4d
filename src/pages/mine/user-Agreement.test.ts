// @vitest-environment jsdom
// Under jsdom: DOMPurify needs a faithful DOM to clean the text.
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openURL } from '@/platform/device';
import { fakeService, mountApp, type FakeService, type MountedApp } from '@/test/harness';
import Agreement from './user-Agreement.vue';

vi.mock('@/platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/device')>()),
  openURL: vi.fn(() => 'opened'),
}));

const PAGE = 'pages/mine/user-Agreement';
const ABOUT = {
  privacyAgree: '<h3>隐私条款</h3><p>我们保护您的<b>个人信息</b>。</p>',
  userAgree: '<h3>用户协议</h3><p>详见<a href="https://orvia.example/terms">条款全文</a>。</p>',
};

let service: FakeService;
let app: MountedApp | undefined;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.mocked(openURL).mockClear();
  service = fakeService().on('appAbout/searchAbout', { code: 200, rows: [ABOUT] });
});

afterEach(() => {
  app?.unmount();
  app = undefined;
  service.restore();
});

async function open(query: string): Promise<void> {
  app = await mountApp({ [PAGE]: Agreement }, `/${PAGE}${query}`);
  await flushPromises();
}

const page = () => app!.wrapper.get(`[data-page="${PAGE}"]`);

describe('agreement page', () => {
  it.each([
    { query: '?id=1', title: 'Orvia房隐私条款', heading: '隐私条款' },
    { query: '?id=2', title: 'Orvia房用户协议', heading: '用户协议' },
    { query: '', title: 'Orvia房用户协议', heading: '用户协议' },
  ])('query $query: title $title, shows the $heading text', async ({ query, title, heading }) => {
    await open(query);
    expect(page().get('.title-bar .title').text()).toBe(title);
    expect(service.calls('appAbout/searchAbout')[0].json).toEqual({});
    expect(page().get('.agreement h3').text()).toBe(heading);
  });

  it('hands links in the text to the system instead of following them in the app', async () => {
    await open('?id=2');
    await page().get('.agreement a').trigger('click');
    expect(openURL).toHaveBeenCalledWith('https://orvia.example/terms');
  });

  it('stays empty without an about record', async () => {
    service.on('appAbout/searchAbout', { code: 200, rows: [] });
    await open('?id=1');
    expect(page().get('.agreement').text()).toBe('');
  });
});
