import { flushPromises, type DOMWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalData } from '@/common/dict';
import { showLoading, showToast } from '@/platform/feedback';
import { registerLocalFile } from '@/platform/files';
import { chooseImage } from '@/platform/media';
import { currentPage, navigateTo } from '@/platform/navigation';
import { previewImages } from '@/platform/preview';
import { setStorage } from '@/platform/storage';
import { fakeService, mountApp, type FakeService, type MountedApp } from '@/test/harness';
import Weixiu from './weixiu.vue';

vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/feedback')>()),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));
vi.mock('@/platform/preview', () => ({ previewImages: vi.fn() }));
vi.mock('@/platform/media', () => ({ chooseImage: vi.fn() }));

const WEIXIU = 'pages/mine/weixiu';
const ADD = 'appRepair/addRepair';

let service: FakeService;
let app: MountedApp | undefined;
let uploads: string[];

const view = () => app!.wrapper.get(`[data-page="${WEIXIU}"]`);
const chips = () => view().findAll('.weixiu-chip');
const tiles = () => view().findAll('.photo-tile:not(.photo-add)');
const tileUrls = () => tiles().map((tile) => tile.find('img').attributes('src'));

async function tap(target: string | DOMWrapper<Element>): Promise<void> {
  const element = typeof target === 'string' ? view().find(target) : target;
  if (!element.exists()) throw new Error(`nothing at ${String(target)}`);
  await element.trigger('click');
  await flushPromises();
}

/** The picker hands out one file per reply; the upload answers each with the next reply text. */
function pickAndUpload(...replies: string[]): void {
  vi.mocked(chooseImage).mockImplementationOnce(async () => {
    const files = replies.map((_, i) => new File(['x'], `p${i}.png`, { type: 'image/png' }));
    return { tempFilePaths: files.map((file) => registerLocalFile(file)), files };
  });
  uploads.push(...replies);
}

async function open(): Promise<void> {
  app = await mountApp({ [WEIXIU]: Weixiu }, '/pages/mine/mine');
  await navigateTo(`/${WEIXIU}`);
  await flushPromises();
}

async function fill(content: string, phone: string): Promise<void> {
  await view().get('.weixiu-content').setValue(content);
  await view().get('.weixiu-phone').setValue(phone);
}

const lastToast = () => vi.mocked(showToast).mock.lastCall?.[0];

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.mocked(showToast).mockClear();
  vi.mocked(showLoading).mockClear();
  vi.mocked(previewImages).mockClear();
  vi.mocked(chooseImage).mockReset();
  setStorage('token', 't1');
  setStorage('userId', 8);
  globalData.buildType10 = [
    { dictValue: '1', dictLabel: '水电' },
    { dictValue: '2', dictLabel: '门窗' },
    { dictValue: '3', dictLabel: '家电' },
  ];
  uploads = [];
  service = fakeService().on('appUser/upload', () => ({ code: 200, data: uploads.shift() ?? '' }));
});

afterEach(() => {
  vi.useRealTimers();
  app?.unmount();
  app = undefined;
  service.restore();
  globalData.buildType10 = [];
});

describe('repair form', () => {
  it('shows the categories with the first selected, and the field texts', async () => {
    await open();
    expect(chips().map((chip) => chip.text())).toEqual(['水电', '门窗', '家电']);
    expect(chips().map((chip) => chip.classes('is-selected'))).toEqual([true, false, false]);
    await tap(chips()[2]);
    expect(chips().map((chip) => chip.classes('is-selected'))).toEqual([false, false, true]);
    expect(view().get('.weixiu-content').attributes('placeholder')).toBe('请在此文本框描述您遇到的问题');
    expect(view().get('.weixiu-phone').attributes('placeholder')).toBe('在此输入您的联系方式');
    expect(view().findAll('.weixiu-title').map((title) => title.text())).toEqual([
      '请选择您在使用过程中遇到的问题', '问题描述', '上传图片', '联系方式',
    ]);
  });

  it('picks at most three minus those held; deleting the middle one keeps the order and brings back the add tile', async () => {
    await open();
    pickAndUpload('https://img.test/1.png', 'saved: https://img.test/2.png.');
    await tap('.photo-add');
    expect(vi.mocked(chooseImage).mock.lastCall?.[0]).toEqual({ count: 3, sourceType: ['camera', 'album'], sizeType: ['original', 'compressed'] });
    expect(tileUrls()).toEqual(['https://img.test/1.png', 'https://img.test/2.png']);

    pickAndUpload('no address');
    await tap('.photo-add');
    expect(vi.mocked(chooseImage).mock.lastCall?.[0]).toMatchObject({ count: 1 });
    expect(tiles()).toHaveLength(2);
    pickAndUpload('file://img.test/3.png');
    await tap('.photo-add');
    expect(tileUrls()).toEqual(['https://img.test/1.png', 'https://img.test/2.png', 'file://img.test/3.png']);
    expect(view().find('.photo-add').exists()).toBe(false);

    await tap(tiles()[1]);
    expect(previewImages).toHaveBeenCalledWith(['https://img.test/1.png', 'https://img.test/2.png', 'file://img.test/3.png'], 1);
    vi.mocked(previewImages).mockClear();
    await tap(tiles()[1].find('.photo-delete'));
    expect(previewImages).not.toHaveBeenCalled();
    expect(tileUrls()).toEqual(['https://img.test/1.png', 'file://img.test/3.png']);
    expect(view().find('.photo-add').exists()).toBe(true);
  });

  it('uploads each photo on its own without a token header, an indicator or a toast; photos come in the order the uploads answer', async () => {
    const answers: Array<(reply: string) => void> = [];
    service.on('appUser/upload', () => new Promise<string>((answer) => answers.push(answer)));
    await open();
    pickAndUpload('', '');
    await tap('.photo-add');
    const sent = service.calls('appUser/upload');
    expect(sent).toHaveLength(2);
    expect(sent.map((request) => request.headers.token)).toEqual([undefined, undefined]);
    expect(sent.map((request) => [...(request.body as FormData).keys()])).toEqual([['file'], ['file']]);
    answers[1]('{"code":200,"msg":"上传成功","data":"https://img.test/second.png"}');
    await flushPromises();
    expect(tileUrls()).toEqual(['https://img.test/second.png']);
    answers[0]('stored at https://img.test/first.png.');
    await flushPromises();
    expect(tileUrls()).toEqual(['https://img.test/second.png', 'https://img.test/first.png']);
    expect([showLoading, showToast].map((fn) => vi.mocked(fn).mock.calls.length)).toEqual([0, 0]);
  });

  it.each([
    { name: 'a refusal', reply: { code: 500, msg: '仅支持图片' } },
    { name: 'an expired sign-in', reply: { code: 110, msg: '请重新登录' } },
    { name: 'a reply without a URL', reply: { code: 200, data: '/files/uploads/1.png' } },
  ])('after $name adds no photo, shows nothing and stays', async ({ reply }) => {
    service.on('appUser/upload', reply);
    await open();
    pickAndUpload('ignored');
    await tap('.photo-add');
    expect(tiles()).toHaveLength(0);
    expect([showLoading, showToast].map((fn) => vi.mocked(fn).mock.calls.length)).toEqual([0, 0]);
    expect(currentPage()?.path).toBe(WEIXIU);
  });

  it.each([
    { name: 'a pasted number with blanks', typed: '139 1234 5678' },
    { name: 'a pasted number with hyphens and a leading blank', typed: ' 139-1234-5678' },
    { name: 'a twelfth digit', typed: '139123456789' },
  ])('keeps at most 11 characters of $name, and sends the number', async ({ typed }) => {
    await open();
    await fill('漏水', typed);
    expect((view().get('.weixiu-phone').element as HTMLInputElement).value).toBe('13912345678');
    await tap('.weixiu-submit');
    expect(service.calls(ADD).map((request) => (request.json as { phone: string }).phone)).toEqual(['13912345678']);
  });

  it.each([
    { name: 'an empty description', content: '', phone: '13912345678', shown: '问题描述不能为空!' },
    { name: 'an empty contact', content: '漏水', phone: '', shown: '联系方式不能为空!' },
    { name: 'a ten-digit contact', content: '漏水', phone: '1391234567', shown: '请输入正确的手机号' },
    { name: 'a contact whose second digit is 2', content: '漏水', phone: '12912345678', shown: '请输入正确的手机号' },
    { name: 'both empty: the description first', content: '', phone: '', shown: '问题描述不能为空!' },
  ])('refuses $name with "$shown" and sends nothing', async ({ content, phone, shown }) => {
    await open();
    await fill(content, phone);
    await tap('.weixiu-submit');
    expect(lastToast()).toEqual({ title: shown, icon: 'none', duration: 1500 });
    expect(service.calls(ADD)).toHaveLength(0);
  });

  it('sends the request, says "评论成功", refuses a second tap and goes back 1600 ms later', async () => {
    await open();
    await tap(chips()[1]);
    pickAndUpload('https://img.test/1.png');
    await tap('.photo-add');
    await fill('门锁坏了', '13912345678');

    vi.useFakeTimers();
    await view().get('.weixiu-submit').trigger('click');
    await flushPromises();
    expect(service.calls(ADD).map((request) => request.json)).toEqual([
      { repairClassify: '2', appUserId: 8, title: '', content: '门锁坏了', phone: '13912345678', ovRepairImages: [{ imageUrl: 'https://img.test/1.png' }] },
    ]);
    expect(lastToast()).toEqual({ title: '评论成功' });

    await view().get('.weixiu-submit').trigger('click');
    await flushPromises();
    expect(lastToast()).toEqual({ title: '请勿重复点击', icon: 'none', duration: 1500 });
    expect(service.calls(ADD)).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(1599);
    expect(currentPage()?.path).toBe(WEIXIU);
    await vi.advanceTimersByTimeAsync(1);
    expect(currentPage()?.path).toBe('pages/mine/mine');
  });

  it('a photo still uploading when "提交问题" is tapped goes with the request once its upload answers', async () => {
    const answers: Array<(reply: string) => void> = [];
    service.on('appUser/upload', () => new Promise<string>((answer) => answers.push(answer)));
    await open();
    pickAndUpload('');
    await tap('.photo-add');
    await fill('门锁坏了', '13912345678');
    await view().get('.weixiu-submit').trigger('click');
    await flushPromises();
    expect(service.calls(ADD)).toHaveLength(0);
    answers[0]('{"code":200,"msg":"上传成功","data":"https://img.test/late.png"}');
    await flushPromises();
    expect(service.calls(ADD).map((request) => (request.json as { ovRepairImages: unknown }).ovRepairImages)).toEqual([
      [{ imageUrl: 'https://img.test/late.png' }],
    ]);
  });

  it('taps in quick succession send one request; the taps while it is on its way say "请勿重复点击"', async () => {
    let answer: (reply: Record<string, unknown>) => void = () => {};
    service.on(ADD, () => new Promise((done) => (answer = done)));
    await open();
    await fill('漏水', '13912345678');
    for (let i = 0; i < 3; i++) await view().get('.weixiu-submit').trigger('click');
    await flushPromises();
    expect(service.calls(ADD)).toHaveLength(1);
    expect(vi.mocked(showToast).mock.calls.map(([options]) => options.title)).toEqual(['请勿重复点击', '请勿重复点击']);
    answer({ code: 200, msg: '提交成功', data: { id: 1 } });
    await flushPromises();
    expect(lastToast()).toEqual({ title: '评论成功' });
    expect(service.calls(ADD)).toHaveLength(1);
  });

  it('a refused request keeps the screen, which may send again', async () => {
    service.on(ADD, { code: 500, msg: '请选择维修类型' });
    await open();
    await fill('漏水', '13912345678');
    await tap('.weixiu-submit');
    expect(lastToast()).toEqual({ title: '请选择维修类型', icon: 'none', duration: 1500 });
    service.on(ADD, { code: 200, msg: '提交成功', data: { id: 1 } });
    await tap('.weixiu-submit');
    expect(service.calls(ADD)).toHaveLength(2);
    expect(lastToast()).toEqual({ title: '评论成功' });
  });

  it('sends the first category once the dictionary arrives after the screen opened', async () => {
    globalData.buildType10 = [];
    await open();
    expect(chips()).toHaveLength(0);
    globalData.buildType10 = [{ dictValue: 4, dictLabel: '家具' }, { dictValue: 5, dictLabel: '管道疏通' }];
    await flushPromises();
    expect(chips().map((chip) => chip.classes('is-selected'))).toEqual([true, false]);
    await fill('柜门掉了', '13912345678');
    await tap('.weixiu-submit');
    expect(service.calls(ADD)[0].json).toMatchObject({ repairClassify: 4 });
  });
});
