import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from '@/platform/feedback';
import { currentPage, navigateTo } from '@/platform/navigation';
import { navigation } from '@/platform/navigation/router';
import { fakeService, mountApp, type FakeService, type MountedApp } from '@/test/harness';
import Service from './service.vue';

vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/feedback')>()),
  showToast: vi.fn(),
}));

const HOME = 'pages/index/index';
const PAGE = 'pages/index/service';
const ADD = 'exclusive/add';
const BANNER = 'banner/list';

let service: FakeService;
let app: MountedApp | undefined;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.mocked(showToast).mockClear();
  service = fakeService().on(BANNER, { code: 200, data: [{ bannerImg: 'https://img.test/service.png', bannerName: '专属服务' }] });
});

afterEach(async () => {
  await vi.advanceTimersByTimeAsync(2000);
  app?.unmount();
  app = undefined;
  service.restore();
});

async function open(): Promise<void> {
  app = await mountApp({ [PAGE]: Service }, `/${HOME}`);
  await navigateTo(`/${PAGE}`);
  await flushPromises();
}

const view = () => app!.wrapper.get(`[data-page="${PAGE}"]`);
const paths = () => navigation.stack.map((entry) => entry.path);
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options);
const typeEntries = () => [...document.body.querySelectorAll<HTMLElement>('.service-type-entry')];
const input = (selector: string) => view().get(`${selector} input`).element as HTMLInputElement;

async function chooseType(name: string): Promise<void> {
  await view().get('.service-type').trigger('click');
  await vi.advanceTimersByTimeAsync(300);
  typeEntries().find((entry) => entry.textContent?.trim() === name)!.click();
  await flushPromises();
  await vi.advanceTimersByTimeAsync(300);
}

async function fill(form: { type?: string; purpose?: string; name?: string; phone?: string }): Promise<void> {
  if (form.type) await chooseType(form.type);
  if (form.purpose) await view().get('.service-purpose input').setValue(form.purpose);
  if (form.name) await view().get('.service-name input').setValue(form.name);
  if (form.phone) await view().get('.service-phone input').setValue(form.phone);
}

async function submit(): Promise<void> {
  await view().get('.service-submit').trigger('click');
  await flushPromises();
}

describe('the exclusive-service form', () => {
  it.each([
    ['nothing', { code: 200, data: [] }],
    ['a banner without a picture', { code: 200, data: [{ bannerName: '专属服务' }] }],
  ])('shows our own fixed banner when the service gives %s', async (_case, reply) => {
    service.on(BANNER, reply);
    await open();
    expect(view().get('.service-banner img').attributes('src')).toBe('static/index/service_banner.jpg');
  });

  it('shows the exclusive-service banner and the four service types', async () => {
    await open();
    expect(service.calls(BANNER).map((request) => request.json)).toEqual([{ bannerType: 4 }]);
    expect(view().get('.service-banner img').attributes('src')).toBe('https://img.test/service.png');
    expect(view().text()).toContain('提交成功后，将会由平台工作人员和您取得联系');
    await view().get('.service-type').trigger('click');
    await vi.advanceTimersByTimeAsync(300);
    expect(typeEntries().map((entry) => entry.textContent?.trim())).toEqual(['整租', '合租', '新房', '二手房']);
  });

  it.each([
    { missing: 'everything', form: {}, message: '请选择服务类型' },
    { missing: 'the purpose', form: { type: '整租' }, message: '请输入意向楼盘或小区' },
    { missing: 'the name', form: { type: '整租', purpose: '星湖花园' }, message: '请输入姓名' },
    { missing: 'the number', form: { type: '整租', purpose: '星湖花园', name: '赵先生' }, message: '请输入手机号!' },
    {
      missing: 'a number whose second digit is 0',
      form: { type: '整租', purpose: '星湖花园', name: '赵先生', phone: '10912345678' },
      message: '请输入正确手机号',
    },
  ])('without $missing shows "$message" and sends nothing', async ({ form, message }) => {
    await open();
    await fill(form);
    await submit();
    expect(toasts()).toEqual([{ title: message, icon: 'none', duration: 1500 }]);
    expect(service.calls(ADD)).toHaveLength(0);
  });

  it.each([
    { type: '整租', serviceType: 0 },
    { type: '二手房', serviceType: 3 },
  ])('"$type" sends serviceType $serviceType, shows "提交成功" and goes back 1600 ms later', async ({ type, serviceType }) => {
    await open();
    await fill({ type, purpose: '星湖花园', name: '赵先生', phone: '13712345678' });
    expect(input('.service-type').value).toBe(type);
    await submit();
    expect(service.calls(ADD).map((request) => request.json)).toEqual([
      { serviceType, purpose: '星湖花园', userName: '赵先生', phone: '13712345678' },
    ]);
    expect(toasts()).toEqual([{ title: '提交成功' }]);
    await vi.advanceTimersByTimeAsync(1599);
    expect(paths()).toEqual([HOME, PAGE]);
    await vi.advanceTimersByTimeAsync(1);
    expect(paths()).toEqual([HOME]);
  });

  it('taps while the request is out, or after "提交成功" while the form closes, send nothing more; a refusal lets the user try again', async () => {
    let answer: (reply: Record<string, unknown>) => void = () => {};
    service.on(ADD, () => new Promise((done) => (answer = done)));
    await open();
    await fill({ type: '新房', purpose: '星湖花园', name: '赵先生', phone: '13712345678' });
    await submit();
    await submit();
    expect(service.calls(ADD)).toHaveLength(1);
    answer({ code: 500, msg: '服务繁忙' });
    await flushPromises();
    await submit();
    expect(service.calls(ADD)).toHaveLength(2);
    answer({ code: 200, data: null });
    await flushPromises();
    await submit();
    await vi.advanceTimersByTimeAsync(1000);
    await submit();
    expect(service.calls(ADD)).toHaveLength(2);
    expect(toasts().map((t) => t.title)).toEqual(['服务繁忙', '提交成功']);
  });

  it('a refused request shows only the service message and keeps the form', async () => {
    service.on(ADD, { code: 500, msg: '您已提交过相同的需求，工作人员会尽快与您联系' });
    await open();
    await fill({ type: '新房', purpose: '星湖花园', name: '赵先生', phone: '13712345678' });
    await submit();
    await vi.advanceTimersByTimeAsync(2000);
    expect(toasts()).toEqual([{ title: '您已提交过相同的需求，工作人员会尽快与您联系', icon: 'none', duration: 1500 }]);
    expect(paths()).toEqual([HOME, PAGE]);
    expect([input('.service-type').value, input('.service-purpose').value, input('.service-phone').value]).toEqual([
      '新房',
      '星湖花园',
      '13712345678',
    ]);
  });

  it('tapping the mask closes the type list and keeps the earlier choice', async () => {
    await open();
    await chooseType('合租');
    await view().get('.service-type').trigger('click');
    await vi.advanceTimersByTimeAsync(300);
    const overlay = [...document.body.querySelectorAll<HTMLElement>('.van-overlay')].find((node) => node.style.display !== 'none');
    overlay!.click();
    await flushPromises();
    await vi.advanceTimersByTimeAsync(300);
    expect(document.body.querySelector<HTMLElement>('.service-types')!.style.display).toBe('none');
    expect(input('.service-type').value).toBe('合租');
  });

  it.each([
    ['a twelfth digit', '137123456789'],
    ['a pasted number with blanks', '137 1234 5678'],
    ['a pasted number with a blank in front', ' 13712345678'],
    ['a pasted number with hyphens', '137-1234-5678'],
  ])('the contact number takes at most 11 characters: %s gives the number', async (_case, typed) => {
    await open();
    await view().get('.service-phone input').setValue(typed);
    expect(input('.service-phone').value).toBe('13712345678');
  });

  it('the title-bar button opens the chat with customer service', async () => {
    await open();
    await view().get('.bar-button[data-index="0"]').trigger('click');
    await flushPromises();
    expect(paths()).toEqual([HOME, PAGE, 'pages/news/kf']);
    expect(currentPage()?.query).toBe('id=1');
  });
});
