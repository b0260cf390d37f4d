import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $base } from '@/common/base';
import { showLoading, showModal, showToast } from '@/platform/feedback';
import { currentPage, navigateTo, type PageUrl } from '@/platform/navigation';
import { navigation, systemBack } from '@/platform/navigation/router';
import { setStorage } from '@/platform/storage';
import { HandledError } from '@/request/envelope';
import { fakeService, mountApp, type FakeService, type MountedApp } from '@/test/harness';
import Depositpay from './depositpay.vue';
import Sing from './sing.vue';

vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/feedback')>()),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
}));

const DETAIL = 'pages/index/apartment_house_info';
const SING = 'pages/sing/sing';
const DEPOSIT = 'pages/sing/depositpay';

let service: FakeService;
let app: MountedApp | undefined;
let uploads = 0;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2027, 0, 5, 9, 30));
  vi.mocked(showToast).mockClear();
  vi.mocked(showLoading).mockClear();
  vi.mocked(showModal).mockReset();
  uploads = 0;
  vi.spyOn($base, 'upload').mockImplementation(async () => {
    uploads += 1;
    return { img: `https://img.test/id-${uploads}.png`, url: `blob:${uploads}` };
  });
  setStorage('token', 't-1');
  service = fakeService();
});

afterEach(() => {
  app?.unmount();
  app = undefined;
  service.restore();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function open(path: string, screens: Record<string, object>): Promise<void> {
  app = await mountApp(screens, `/${DETAIL}`);
  await navigateTo(path as PageUrl);
  await flushPromises();
}

const page = (path: string) => app!.wrapper.get(`[data-page="${path}"]`);
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title);
const paths = () => navigation.stack.map((entry) => entry.path);

type Entry = Partial<Record<'name' | 'identity' | 'phone' | 'residents' | 'emergencyPhone', string>> & {
  date?: boolean;
  lease?: number;
  cycle?: number;
  photos?: number;
};

const complete: Required<Entry> = {
  date: true, lease: 3, cycle: 1, name: '王芳', identity: '32050219900101123X', phone: '13912345678',
  residents: '2', emergencyPhone: '', photos: 2,
};

async function choose(field: string, index: number): Promise<void> {
  await page(SING).get(field).trigger('click');
  await flushPromises();
  const overlays = document.body.querySelectorAll<HTMLElement>('.sing-overlay');
  overlays[overlays.length - 1].querySelectorAll<HTMLElement>('.sing-option')[index].click();
  await flushPromises();
}

async function fill(entry: Entry): Promise<void> {
  const form = page(SING);
  if (entry.date) {
    await form.get('.sing-date').trigger('click');
    await flushPromises();
    const popups = document.body.querySelectorAll<HTMLElement>('.sing-date-popup');
    popups[popups.length - 1].querySelector<HTMLElement>('.van-picker__confirm')!.click();
    await flushPromises();
  }
  if (entry.lease !== undefined) await choose('.sing-lease', entry.lease);
  if (entry.cycle !== undefined) await choose('.sing-cycle', entry.cycle);
  const inputs: Array<[keyof Entry, string]> = [
    ['name', '.sing-name'], ['identity', '.sing-identity'], ['phone', '.sing-phone'],
    ['residents', '.sing-residents'], ['emergencyPhone', '.sing-emergency-phone'],
  ];
  for (const [key, selector] of inputs) {
    const value = entry[key];
    if (typeof value === 'string') await form.get(`${selector} input`).setValue(value);
  }
  const cards = ['.sing-card-back', '.sing-card-front'].slice(0, entry.photos ?? 0);
  for (const card of cards) await form.get(card).trigger('click');
  await flushPromises();
}

describe('signing form checks', () => {
  it.each([
    { entry: { ...complete, date: false }, message: '请选择起租日期' },
    { entry: { ...complete, lease: undefined }, message: '请选择租期时长' },
    { entry: { ...complete, cycle: undefined }, message: '请选择付款周期' },
    { entry: { ...complete, name: '' }, message: '请输入真实姓名' },
    { entry: { ...complete, identity: '320502199013011234' }, message: '身份证输入不合法' },
    { entry: { ...complete, identity: '320502219001011234' }, message: '身份证输入不合法' },
    { entry: { ...complete, phone: '' }, message: '请输入联系方式' },
    { entry: { ...complete, phone: '12912345678' }, message: '请输入正确手机号' },
    { entry: { ...complete, residents: '' }, message: '请输入入住人数' },
    { entry: { ...complete, residents: '6' }, message: '入住人数不能超过5人' },
    { entry: { ...complete, residents: '0' }, message: '入住人数必须大于等于1人' },
    { entry: { ...complete, photos: 0 }, message: '请上传身份证正面' },
    { entry: { ...complete, photos: 1 }, message: '请上传身份证反面' },
    { entry: { ...complete, emergencyPhone: '12345' }, message: '请输入正确的手机号' },
  ])('$message', async ({ entry, message }) => {
    await open(`/${SING}?code=A-7`, { [SING]: Sing });
    await fill(entry);
    await page(SING).get('.sing-deposit').trigger('click');
    expect(toasts()).toEqual([message]);
    expect(service.calls('order/addPreToCompleteOrder')).toHaveLength(0);
  });

  it.each(['139 1234 5678', ' 13912345678', '139-1234-5678'])('a number pasted as "%s" keeps its 11 digits', async (pasted) => {
    await open(`/${SING}?code=A-7`, { [SING]: Sing });
    await fill({ ...complete, phone: pasted });
    expect((page(SING).get('.sing-phone input').element as HTMLInputElement).value).toBe('13912345678');
  });

  it('the resident count takes one character; an "x" at the end of the ID number passes', async () => {
    await open(`/${SING}?code=A-7`, { [SING]: Sing });
    await fill({ ...complete, identity: '32050219900101123x', residents: '23' });
    expect((page(SING).get('.sing-residents input').element as HTMLInputElement).value).toBe('2');
    await page(SING).get('.sing-now').trigger('click');
    expect(toasts()).toEqual([]);
  });
});

describe('signing form submission', () => {
  it('"先付定金": one order for a double tap, with every field, then the deposit screen', async () => {
    service.on('order/addPreToCompleteOrder', { code: 200, msg: '提交成功', data: 41 });
    await open(`/${SING}?code=A-7`, { [SING]: Sing });
    await fill({ ...complete, emergencyPhone: '13800000001' });
    await page(SING).get('.sing-deposit').trigger('click');
    await page(SING).get('.sing-deposit').trigger('click');
    await flushPromises();
    expect(showLoading).toHaveBeenCalledWith({ title: '数据提交中...', mask: true });
    const calls = service.calls('order/addPreToCompleteOrder');
    expect(calls).toHaveLength(1);
    expect(calls[0].json).toEqual({
      rentTime: '2027-01-05', rentDuration: 3, paymentCycle: 1, name: '王芳', identityCode: '32050219900101123X',
      phone: '13912345678', gender: 0, residentNum: '2', emergencyMan: '', emergencyPhone: '13800000001',
      identityBack: 'https://img.test/id-1.png', identityFront: 'https://img.test/id-2.png', houseCode: 'A-7',
    });
    await vi.advanceTimersByTimeAsync(499);
    expect(paths()).toEqual([DETAIL, SING]);
    await vi.advanceTimersByTimeAsync(1);
    expect(paths()).toEqual([DETAIL, SING, DEPOSIT]);
    expect(currentPage()?.query).toBe('dask=1&id=41');
  });

  it('"立即签约" with "男" creates a signed-at-once order and opens the contract without a deposit', async () => {
    service.on('order/addCompleteOrder', { code: 200, data: 42 });
    await open(`/${SING}?code=A-7`, { [SING]: Sing });
    await fill(complete);
    await page(SING).findAll('.sing-gender .van-radio')[1].trigger('click');
    await page(SING).get('.sing-now').trigger('click');
    await flushPromises();
    expect(service.calls('order/addPreToCompleteOrder')).toHaveLength(0);
    expect(service.calls('order/addCompleteOrder')[0].json).toMatchObject({ gender: 1 });
    await vi.advanceTimersByTimeAsync(500);
    expect(currentPage()?.path).toBe('pages/mine/qianyue');
    expect(currentPage()?.query).toBe('dask=1&dicsign=0&id=42');
  });
});

describe('leaving while the order is being made', () => {
  it('the back key during "数据提交中..." leaves; the reply that comes later opens nothing over the detail', async () => {
    let answer: (reply: Record<string, unknown>) => void = () => {};
    service.on('order/addPreToCompleteOrder', () => new Promise((done) => (answer = done)));
    await open(`/${SING}?code=A-7`, { [SING]: Sing });
    await fill(complete);
    await page(SING).get('.sing-deposit').trigger('click');
    await flushPromises();
    expect(service.calls('order/addPreToCompleteOrder')).toHaveLength(1);
    systemBack();
    await flushPromises();
    expect(paths()).toEqual([DETAIL]);
    answer({ code: 200, data: 44 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(paths()).toEqual([DETAIL]);
  });
});

describe('a refused submission', () => {
  it('gives "提交" back: the next tap sends the order again', async () => {
    service.on('order/addPreToCompleteOrder', { code: 500, msg: '起租日期不正确' });
    await open(`/${SING}?code=A-7`, { [SING]: Sing });
    await fill(complete);
    await page(SING).get('.sing-deposit').trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['起租日期不正确']);
    service.on('order/addPreToCompleteOrder', { code: 200, data: 43 });
    await page(SING).get('.sing-deposit').trigger('click');
    await flushPromises();
    expect(service.calls('order/addPreToCompleteOrder')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(500);
    expect(currentPage()?.path).toBe(DEPOSIT);
  });

  it('a picture the upload refused can be taken again, and the form then goes', async () => {
    vi.mocked($base.upload).mockRejectedValueOnce(new HandledError('upload', 500));
    await open(`/${SING}?code=A-7`, { [SING]: Sing });
    await fill({ ...complete, photos: 2 });
    await page(SING).get('.sing-deposit').trigger('click');
    expect(toasts()).toEqual(['请上传身份证正面']);
    await page(SING).get('.sing-card-back').trigger('click');
    await flushPromises();
    await page(SING).get('.sing-deposit').trigger('click');
    await flushPromises();
    expect(service.calls('order/addPreToCompleteOrder')).toHaveLength(1);
  });
});

const ORDER = {
  id: 41, preCode: 'DJ00000041', rentTime: '2027-01-05', rentDuration: 3, byTime: '2028-01-05', paymentCycle: 1,
  totalFee: 9400, apartmentVO: { rent: 4000, deposit: 4000, serviceFee: 400, repairManageFee: 1000 },
};

describe('deposit payment', () => {
  beforeEach(() => {
    service.on('order/singleOrder/41', { code: 200, data: ORDER });
  });

  it('shows the lease and the amounts of the order', async () => {
    await open(`/${DEPOSIT}?dask=1&id=41`, { [DEPOSIT]: Depositpay });
    const text = page(DEPOSIT).text();
    for (const line of ['起租日期：2027-01-05', '起租时常：365天', '截止日期：2028-01-05', '付款周期：付三押一',
      '租金（元/月）：￥4000', '押金（元）：￥4000', '服务费（元）：￥400', '维修管理费（元）:￥1000', '合计（元）:￥9400']) {
      expect(text).toContain(line);
    }
  });

  // A payment carries whole fen: an amount the payment would refuse is refused before anything is confirmed.
  it.each([
    { typed: '', message: '请输入最低金额' },
    { typed: '0', message: '请输入最低金额' },
    { typed: '0.0', message: '请输入最低金额' },
    { typed: '-5', message: '请输入最低金额' },
    { typed: '.', message: '请输入最低金额' },
    { typed: '0.001', message: '请输入最低金额' },
    { typed: '12.345', message: '定金金额最多两位小数' },
    { typed: '-0.5', message: '请输入最低金额' },
  ])('an amount of "$typed" gives "$message" and sends nothing', async ({ typed, message }) => {
    await open(`/${DEPOSIT}?dask=1&id=41`, { [DEPOSIT]: Depositpay });
    await page(DEPOSIT).get('.dp-amount input').setValue(typed);
    await page(DEPOSIT).get('.dp-button').trigger('click');
    expect(toasts()).toEqual([message]);
    expect(service.calls('order/earnest/pay')).toHaveLength(0);
  });

  it('"5." as the keyboard leaves it is five yuan, on the service and on the payment screen', async () => {
    await open(`/${DEPOSIT}?dask=1&id=41`, { [DEPOSIT]: Depositpay });
    await page(DEPOSIT).get('.dp-amount input').setValue('5.');
    await page(DEPOSIT).get('.dp-button').trigger('click');
    await flushPromises();
    expect(service.calls('order/earnest/pay')[0].json).toMatchObject({ preFee: '5' });
    await vi.advanceTimersByTimeAsync(500);
    expect(currentPage()?.query).toBe('type=2&orderNo=DJ00000041&orderAmount=5');
  });

  it('"0.01" is sent once with the order\'s amounts, then the payment screen opens', async () => {
    await open(`/${DEPOSIT}?dask=1&id=41`, { [DEPOSIT]: Depositpay });
    await page(DEPOSIT).get('.dp-amount input').setValue('0.01');
    await page(DEPOSIT).get('.dp-button').trigger('click');
    await page(DEPOSIT).get('.dp-button').trigger('click');
    await flushPromises();
    const calls = service.calls('order/earnest/pay');
    expect(calls).toHaveLength(1);
    expect(calls[0].json).toEqual({
      preCode: 'DJ00000041', preFee: '0.01', totalFee: 9400, id: 41, rent: 4000, deposit: 4000, serviceFee: 400, repairManageFee: 1000,
    });
    expect(toasts()).toEqual(['信息确认完成！']);
    await vi.advanceTimersByTimeAsync(500);
    expect(currentPage()?.path).toBe('pages/pay/pay');
    expect(currentPage()?.query).toBe('type=2&orderNo=DJ00000041&orderAmount=0.01');
  });

  it('refuses more than the total before sending, as the service would', async () => {
    await open(`/${DEPOSIT}?dask=1&id=41`, { [DEPOSIT]: Depositpay });
    await page(DEPOSIT).get('.dp-amount input').setValue('9400.01');
    await page(DEPOSIT).get('.dp-button').trigger('click');
    expect(toasts()).toEqual(['定金不能超过合计金额']);
    expect(service.calls('order/earnest/pay')).toHaveLength(0);
  });

  it('a refused deposit gives "支付定金" back for another try', async () => {
    service.on('order/earnest/pay', { code: 500, msg: '定金不能超过合计金额' });
    await open(`/${DEPOSIT}?dask=1&id=41`, { [DEPOSIT]: Depositpay });
    await page(DEPOSIT).get('.dp-amount input').setValue('100');
    await page(DEPOSIT).get('.dp-button').trigger('click');
    await flushPromises();
    service.on('order/earnest/pay', { code: 200 });
    await page(DEPOSIT).get('.dp-button').trigger('click');
    await flushPromises();
    expect(service.calls('order/earnest/pay')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(500);
    expect(currentPage()?.path).toBe('pages/pay/pay');
  });

  it.each([
    { confirmed: false, deleted: 0, stack: [DETAIL, DEPOSIT] },
    { confirmed: true, deleted: 1, stack: ['pages/index/index'] },
  ])('the back action asks first; confirmed $confirmed', async ({ confirmed, deleted, stack }) => {
    vi.mocked(showModal).mockResolvedValue(confirmed);
    await open(`/${DEPOSIT}?dask=1&id=41`, { [DEPOSIT]: Depositpay });
    expect(systemBack()).toBe(true);
    await flushPromises();
    expect(showModal).toHaveBeenCalledWith({ content: '是否确认取消此订单！', showCancel: true });
    expect(service.calls('order/deleteOrder/41')).toHaveLength(deleted);
    await vi.advanceTimersByTimeAsync(500);
    expect(paths()).toEqual(stack);
  });

  it('a confirm while the deposit is being confirmed gives nothing up, and the payment screen opens', async () => {
    let answer: () => void = () => {};
    service.on('order/earnest/pay', () => new Promise((resolve) => (answer = () => resolve({ code: 200 }))));
    vi.mocked(showModal).mockResolvedValue(true);
    await open(`/${DEPOSIT}?dask=1&id=41`, { [DEPOSIT]: Depositpay });
    await page(DEPOSIT).get('.dp-amount input').setValue('100');
    await page(DEPOSIT).get('.dp-button').trigger('click');
    systemBack();
    await flushPromises();
    expect(showModal).toHaveBeenCalledTimes(1);
    answer();
    await flushPromises();
    await vi.advanceTimersByTimeAsync(500);
    expect(service.calls('order/deleteOrder/41')).toHaveLength(0);
    expect(paths()).toEqual([DETAIL, DEPOSIT, 'pages/pay/pay']);
  });

  it('a tap while the order is on its way sends nothing; once it is there, the deposit goes with its numbers', async () => {
    let answer: () => void = () => {};
    service.on('order/singleOrder/41', () => new Promise((resolve) => (answer = () => resolve({ code: 200, data: ORDER }))));
    await open(`/${DEPOSIT}?dask=1&id=41`, { [DEPOSIT]: Depositpay });
    await page(DEPOSIT).get('.dp-amount input').setValue('100');
    await page(DEPOSIT).get('.dp-button').trigger('click');
    await flushPromises();
    expect(service.calls('order/earnest/pay')).toHaveLength(0);
    expect(service.calls('order/singleOrder/41')).toHaveLength(1);
    answer();
    await flushPromises();
    await page(DEPOSIT).get('.dp-button').trigger('click');
    await flushPromises();
    expect(service.calls('order/earnest/pay').map((call) => call.json)).toEqual([
      { preCode: 'DJ00000041', preFee: '100', totalFee: 9400, id: 41, rent: 4000, deposit: 4000, serviceFee: 400, repairManageFee: 1000 },
    ]);
  });

  it('after the order failed to come, a tap asks for it again instead of paying without it', async () => {
    service.on('order/singleOrder/41', { code: 500, msg: '网络繁忙' });
    await open(`/${DEPOSIT}?dask=1&id=41`, { [DEPOSIT]: Depositpay });
    expect(page(DEPOSIT).find('.dp-amounts').exists()).toBe(false);
    service.on('order/singleOrder/41', { code: 200, data: ORDER });
    await page(DEPOSIT).get('.dp-amount input').setValue('100');
    await page(DEPOSIT).get('.dp-button').trigger('click');
    await flushPromises();
    expect(service.calls('order/singleOrder/41')).toHaveLength(2);
    expect(service.calls('order/earnest/pay')).toHaveLength(0);
    expect(page(DEPOSIT).find('.dp-amounts').exists()).toBe(true);
    await page(DEPOSIT).get('.dp-button').trigger('click');
    await flushPromises();
    expect(service.calls('order/earnest/pay')).toHaveLength(1);
  });

  it('without dask the back action leaves at once', async () => {
    await open(`/${DEPOSIT}?id=41`, { [DEPOSIT]: Depositpay });
    systemBack();
    await flushPromises();
    expect(showModal).not.toHaveBeenCalled();
    expect(paths()).toEqual([DETAIL]);
  });
});
