import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from '@/platform/feedback';
import { currentPage, navigateTo } from '@/platform/navigation';
import { navigation } from '@/platform/navigation/router';
import { fakeService, mountApp, type FakeService, type MountedApp } from '@/test/harness';
import MarkHouse from './mark_house.vue';
import ZfMarkHouse from './zf_mark_house.vue';

vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/feedback')>()),
  showToast: vi.fn(),
}));

const ADD = 'appoint/addAppointOrder';
const TODAY = '2026-03-05';

const BUILDING = {
  id: 5,
  buildingCode: 'B0005',
  buildingName: '星湖花园',
  value: '在售',
  houseValue: '三室',
  minBuildupArea: 89,
  maxBuildupArea: 143,
  useTypeVal: '住宅',
  countyStr: '工业园区',
  streetStr: '娄葑街道',
  presentPrice: 32000,
  originalPrice: 35000,
  headImgUrl: 'https://img.test/b5.png',
  note: '首付 30% 起',
};

const APARTMENT = {
  id: 7,
  apartmentCode: 'A0007',
  apartmentName: '金鸡湖公寓 2室',
  cztypeVal: '整租',
  houseTypeName: '2室1厅',
  apartmentArea: 68,
  buildingName: '湖畔佳苑',
  countyStr: '姑苏区',
  streetStr: '平江街道',
  presentPrice: 3200,
  originalPrice: 3600,
  headImgUrl: 'https://img.test/a7.png',
};

const screens = [
  {
    name: 'building',
    path: 'pages/index/mark_house',
    detail: '/pages/index/new_house_info?id=5',
    record: BUILDING,
    title: '星湖花园',
    tag: '在售',
    secondLine: '三室/建面89-143m² | 住宅',
    placeholder: '请输入看房日期',
    noDate: '请输入看房日期!',
    houseCode: 'B0005',
    unit: '/m²',
    lookFlag: 0,
    debounced: false,
  },
  {
    name: 'apartment',
    path: 'pages/index/zf_mark_house',
    detail: '/pages/index/apartment_house_info?id=7',
    record: APARTMENT,
    title: '金鸡湖公寓 2室',
    tag: '整租',
    secondLine: '2室1厅 / 68m² | 湖畔佳苑',
    placeholder: '请选择看房日期',
    noDate: '请输入预约日期!',
    houseCode: 'A0007',
    // The rent is per month.
    unit: '/月',
    lookFlag: 1,
    debounced: true,
  },
] as const;

type Screen = (typeof screens)[number];

let service: FakeService;
let app: MountedApp | undefined;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2026, 2, 5, 10, 30));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.mocked(showToast).mockClear();
  service = fakeService();
});

afterEach(async () => {
  // let a pending debounce or back run out before the next test
  await vi.advanceTimersByTimeAsync(2000);
  app?.unmount();
  app = undefined;
  service.restore();
});

async function open(screen: Screen, item = encodeURIComponent(JSON.stringify(screen.record))): Promise<void> {
  app = await mountApp({ 'pages/index/mark_house': MarkHouse, 'pages/index/zf_mark_house': ZfMarkHouse }, screen.detail);
  await navigateTo(`/${screen.path}?item=${item}`);
  await flushPromises();
}

const view = () => app!.wrapper.get(`[data-page="${currentPage()?.path}"]`);
const paths = () => navigation.stack.map((entry) => entry.path);
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options);
const inBody = (selector: string) => document.body.querySelector<HTMLElement>(selector);

async function type(selector: string, value: string): Promise<void> {
  await view().get(`${selector} input`).setValue(value);
}

async function pickDate(): Promise<void> {
  await view().get('.booking-date').trigger('click');
  await vi.advanceTimersByTimeAsync(300);
  inBody('.booking-date-picker .van-picker__confirm')!.click();
  await flushPromises();
}

/** The texts of the time picker's columns, and the values it shows selected. */
function timePicker(): { hours: string[]; selected: string[] } {
  const columns = [...document.body.querySelectorAll<HTMLElement>('.booking-time-picker .van-picker-column')];
  const items = (column: Element) => [...column.querySelectorAll('.van-picker-column__item')];
  return {
    hours: items(columns[0]).map((item) => item.textContent ?? ''),
    selected: columns.map((column) => column.querySelector('.van-picker-column__item--selected')?.textContent ?? ''),
  };
}

async function openTimePicker(): Promise<void> {
  await view().get('.booking-time').trigger('click');
  await vi.advanceTimersByTimeAsync(300);
}

async function pickTime(hour = '14'): Promise<void> {
  await openTimePicker();
  const hours = document.body.querySelectorAll<HTMLElement>('.booking-time-picker .van-picker-column')[0];
  [...hours.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((item) => item.textContent === hour)!.click();
  await flushPromises();
  inBody('.booking-time-picker .van-picker__confirm')!.click();
  await flushPromises();
}

async function fill(screen: Screen, phone = '13912345678'): Promise<void> {
  await type('.booking-username', '王先生');
  await type('.booking-phone', phone);
  await pickDate();
  await pickTime('14');
  expect(view().get('.booking-date').text()).toContain(TODAY);
  expect(view().find('.booking-date').text()).not.toContain(screen.placeholder);
}

async function submit(): Promise<void> {
  await view().get('.booking-submit').trigger('click');
  await flushPromises();
}

describe.each(screens)('$name booking', (screen) => {
  it('repeats the listing card from the item record', async () => {
    await open(screen);
    expect(view().get('.booking-name').text()).toBe(screen.title);
    expect(view().get('.booking-tag').text()).toBe(screen.tag);
    expect(view().get('.booking-place').text()).toBe(`${screen.record.countyStr}·${screen.record.streetStr}`);
    expect(view().get('.booking-line').text()).toBe(screen.secondLine);
    expect(view().get('.booking-price').text()).toBe(`￥${screen.record.presentPrice}${screen.unit}`);
    expect(view().get('.booking-former').text()).toBe(`￥${screen.record.originalPrice}${screen.unit}`);
    expect(view().get('.booking-date').text()).toContain(screen.placeholder);
    expect(view().find('.booking-picture img').attributes('src')).toBe(screen.record.headImgUrl);
    // the building's picture is fitted whole into its square
    if (screen.name === 'building') expect(view().find('.booking-picture img').attributes('style')).toContain('object-fit: contain');
  });

  it('takes the item record also when it is still URI-encoded once more', async () => {
    await open(screen, encodeURIComponent(encodeURIComponent(JSON.stringify(screen.record))));
    expect(view().get('.booking-name').text()).toBe(screen.title);
  });

  it.each([
    { missing: 'everything', name: '', phone: '', date: false, time: false, message: '请输入姓名!' },
    { missing: 'the number', name: '张三', phone: '', date: true, time: true, message: '请输入手机号!' },
    { missing: 'a ten-digit number', name: '张三', phone: '1391234567', date: true, time: true, message: '请输入正确手机号' },
    { missing: 'a number with second digit 2', name: '张三', phone: '12912345678', date: true, time: true, message: '请输入正确手机号' },
    { missing: 'the date', name: '张三', phone: '13912345678', date: false, time: true, message: 'noDate' },
    { missing: 'the time', name: '张三', phone: '13912345678', date: true, time: false, message: '请输入预约时间段!' },
  ])('without $missing shows "$message" and sends nothing', async ({ name, phone, date, time, message }) => {
    await open(screen);
    if (name) await type('.booking-username', name);
    if (phone) await type('.booking-phone', phone);
    if (date) await pickDate();
    if (time) await pickTime();
    await submit();
    await vi.advanceTimersByTimeAsync(600);
    expect(toasts()).toEqual([{ title: message === 'noDate' ? screen.noDate : message, icon: 'none', duration: 1500 }]);
    expect(service.calls(ADD)).toHaveLength(0);
  });

  it('sends the booking, shows "预约成功!" and goes back to the detail 1600 ms later', async () => {
    await open(screen);
    await fill(screen);
    await submit();
    if (screen.debounced) {
      expect(service.calls(ADD)).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(service.calls(ADD).map((request) => request.json)).toEqual([
      { name: '王先生', phone: '13912345678', houseCode: screen.houseCode, lookTime: `${TODAY} 14:00:00`, lookFlag: screen.lookFlag },
    ]);
    expect(toasts()).toEqual([{ title: '预约成功!' }]);
    await vi.advanceTimersByTimeAsync(1599);
    expect(paths()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(paths()).toEqual([screen.detail.slice(1).split('?')[0]]);
  });

  it('a refused booking shows only the service message and keeps the form', async () => {
    service.on(ADD, { code: 500, msg: '看房时间不能早于当前时间' });
    await open(screen);
    await fill(screen);
    await submit();
    await vi.advanceTimersByTimeAsync(2000);
    expect(toasts()).toEqual([{ title: '看房时间不能早于当前时间', icon: 'none', duration: 1500 }]);
    expect(paths()).toHaveLength(2);
    expect((view().get('.booking-username input').element as HTMLInputElement).value).toBe('王先生');
  });

  it('two quick taps send one request', async () => {
    await open(screen);
    await fill(screen);
    await submit();
    await vi.advanceTimersByTimeAsync(200);
    await submit();
    await vi.advanceTimersByTimeAsync(500);
    expect(service.calls(ADD)).toHaveLength(1);
  });

  it('taps while the booking is out, or while the screen closes, book nothing more; a refusal lets the user try again', async () => {
    let answer: (reply: Record<string, unknown>) => void = () => {};
    service.on(ADD, () => new Promise((done) => (answer = done)));
    await open(screen);
    await fill(screen);
    await submit();
    await vi.advanceTimersByTimeAsync(600);
    await submit();
    await vi.advanceTimersByTimeAsync(600);
    expect(service.calls(ADD)).toHaveLength(1);
    answer({ code: 500, msg: '看房时间不能早于当前时间' });
    await vi.advanceTimersByTimeAsync(0);
    await submit();
    await vi.advanceTimersByTimeAsync(600);
    expect(service.calls(ADD)).toHaveLength(2);
    answer({ code: 200, data: null });
    await vi.advanceTimersByTimeAsync(0);
    await submit();
    await vi.advanceTimersByTimeAsync(600);
    expect(service.calls(ADD)).toHaveLength(2);
    expect(toasts().map((t) => t.title)).toEqual(['看房时间不能早于当前时间', '预约成功!']);
  });

  it('offers dates from today to 2035-10-10 and a time of hours, minutes and seconds', async () => {
    await open(screen);
    await view().get('.booking-date').trigger('click');
    await vi.advanceTimersByTimeAsync(300);
    const columns = [...document.body.querySelectorAll('.booking-date-picker .van-picker-column')];
    const items = (column: Element) => [...column.querySelectorAll('.van-picker-column__item')].map((item) => item.textContent);
    expect(items(columns[0])).toEqual(Array.from({ length: 10 }, (_, i) => String(2026 + i)));
    expect(items(columns[1])[0]).toBe('03');
    expect(items(columns[2])[0]).toBe('05');
    await view().get('.booking-time').trigger('click');
    await vi.advanceTimersByTimeAsync(300);
    expect(document.body.querySelectorAll('.booking-time-picker .van-picker-column')).toHaveLength(3);
  });
});

describe('the viewing time', () => {
  const apartment = screens[1];

  it('opens today at the next full hour and offers no hour already gone', async () => {
    await open(apartment);
    await openTimePicker();
    expect(timePicker().selected).toEqual(['11', '00', '00']);
    expect(timePicker().hours[0]).toBe('11');
    inBody('.booking-time-picker .van-picker__confirm')!.click();
    await flushPromises();
    expect((view().get('.booking-time input').element as HTMLInputElement).value).toBe('11:00:00');
  });

  it('on a later day opens at 09:00:00 with every hour', async () => {
    await open(apartment);
    await view().get('.booking-date').trigger('click');
    await vi.advanceTimersByTimeAsync(300);
    const days = document.body.querySelectorAll<HTMLElement>('.booking-date-picker .van-picker-column')[2];
    [...days.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((item) => item.textContent === '06')!.click();
    await flushPromises();
    inBody('.booking-date-picker .van-picker__confirm')!.click();
    await flushPromises();
    await openTimePicker();
    expect(timePicker()).toMatchObject({ selected: ['09', '00', '00'] });
    expect(timePicker().hours[0]).toBe('00');
  });

  it('just before midnight today opens at the last second of the day', async () => {
    vi.setSystemTime(new Date(2026, 2, 5, 23, 20));
    await open(apartment);
    await openTimePicker();
    expect(timePicker()).toEqual({ hours: ['23'], selected: ['23', '59', '59'] });
  });
});

it('the apartment screen takes a pasted number with blanks at either end and sends it without them', async () => {
  const apartment = screens[1];
  await open(apartment);
  await fill(apartment, ' 13912345678 ');
  await submit();
  await vi.advanceTimersByTimeAsync(500);
  expect(toasts()).toEqual([{ title: '预约成功!' }]);
  expect(service.calls(ADD).map((request) => (request.json as { phone: string }).phone)).toEqual(['13912345678']);
});

describe('the mobile number inputs', () => {
  it.each([
    { screen: screens[0], typed: '139123456789', kept: '13912345678', message: '请输入看房日期!' },
    { screen: screens[0], typed: '139 1234 5678', kept: '13912345678', message: '请输入看房日期!' },
    { screen: screens[0], typed: ' 13912345678', kept: '13912345678', message: '请输入看房日期!' },
    { screen: screens[1], typed: '139123456789', kept: '139123456789', message: '请输入正确手机号' },
  ])('$screen.name keeps "$kept" of "$typed"', async ({ screen, typed, kept, message }) => {
    await open(screen);
    await type('.booking-username', '张三');
    await type('.booking-phone', typed);
    expect((view().get('.booking-phone input').element as HTMLInputElement).value).toBe(kept);
    await submit();
    expect(toasts()[0]).toMatchObject({ title: message });
  });
});
