/*
 * Fills in the entrust form as a user would, through inputs, popups and chips, and checks the
 * toasts, the request bodies and the navigation that follow. The helpers build on each other:
 * fill() runs the first steps of steps(), which use type(), pick(), chooseRegion() and tapChip(),
 * and submit() then lets the reply arrive. Time is faked, so popups need settle() before the next
 * tap, and the delay before the form closes is measured to the millisecond. The token, the house
 * types and the default replies are set before each mount.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalData } from '@/common/dict';
import * as feedback from '@/platform/feedback';
import { navigateTo } from '@/platform/navigation';
import { navigation } from '@/platform/navigation/router';
import { setStorage } from '@/platform/storage';
import { fakeService, mountApp, type FakeService, type MountedApp } from '@/test/harness';
import Landlord from './landlord.vue';

const ENTRUST = 'pages/entrust/entrust';
const FORM = 'pages/entrust/landlord';
const LABELS = [
  { id: 11, labelName: '近地铁' },
  { id: 12, labelName: '南北通透' },
  { id: 13, labelName: '拎包入住' },
];
const HOUSE_TYPES = [
  { dictValue: '1', dictLabel: '一室' },
  { dictValue: '2', dictLabel: '二室' },
];

let service: FakeService;
let app: MountedApp | undefined;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(feedback, 'showToast');
  // Other schedulers stay real, so flushPromises resolves without the fake clock being moved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Months count from zero, so this is 10 March 2026; the expected years and "2026-03-10" in the
  // date test depend on it.
  vi.setSystemTime(new Date(2026, 2, 10, 9, 30, 0));
  setStorage('token', 't-1');
  // Copies the entries, so that a write to the cache leaves HOUSE_TYPES as it was for the next
  // test.
  globalData.houseArr = HOUSE_TYPES.map((entry) => ({ ...entry }));
  // A test that calls on() again for one of these paths replaces the reply given here.
  service = fakeService()
    .on('entrust/label', { code: 200, rows: LABELS, total: LABELS.length })
    .on('entrust/addEntrust', { code: 200, msg: '委托成功', data: { id: 1 } });
});

afterEach(() => {
  app?.unmount();
  app = undefined;
  service.restore();
  // The cache is module state and outlives the unmounted app.
  globalData.houseArr = [];
});

/** The form pushed over the entrust tab, so that back has somewhere to go. */
async function open(type = '0'): Promise<void> {
  app = await mountApp({ [FORM]: Landlord }, `/${ENTRUST}`);
  // The type travels as query text, which is why the request carries entrustIdentity as '0' and
  // not as a number.
  await navigateTo(`/${FORM}?type=${type}`);
  await flushPromises();
}

const form = () => app!.wrapper.get(`[data-page="${FORM}"]`);
const paths = () => navigation.stack.map((entry) => entry.path);
const toasts = () => vi.mocked(feedback.showToast).mock.calls.map(([options]) => options);
/**
 * One parsed body per request in sending order, so sent()[1] is the second submission that really
 * went out.
 */
const sent = () => service.calls('entrust/addEntrust').map((request) => request.json as Record<string, unknown>);
const value = (row: string) => form().get(`.landlord-${row} .van-cell__value`).text();
const chips = () => form().findAll('.landlord-chip');

/**
 * Searches the whole document, since popups need not sit inside the form's element. Text is
 * compared trimmed and in full, and of several matches the last in document order is taken.
 */
function inBody(selector: string, text?: string): HTMLElement {
  const found = Array.from(document.body.querySelectorAll<HTMLElement>(selector)).filter(
    (node) => text === undefined || node.textContent?.trim() === text,
  );
  if (found.length === 0) throw new Error(`nothing matches ${selector} ${text ?? ''}`);
  return found[found.length - 1];
}

async function settle(): Promise<void> {
  // The async variant also runs promises between timers, so a popup's opening or closing can
  // finish, with its rendering, before the next step looks for it.
  await vi.advanceTimersByTimeAsync(300);
}

async function type(row: string, text: string): Promise<void> {
  await form().get(`.landlord-${row} input`).setValue(text);
}

/** Opens a row's choice list and taps the entry. */
async function pick(row: string, entry: string): Promise<void> {
  await form().get(`.landlord-${row}`).trigger('click');
  await settle();
  inBody('.landlord-sheet .van-action-sheet__name', entry).click();
  // Lets the list close before another step opens its own popup.
  await settle();
}

async function confirmIn(popup: string): Promise<void> {
  inBody(`.${popup} .van-picker__confirm`).click();
  await settle();
}

async function chooseRegion(): Promise<void> {
  await form().get('.landlord-location').trigger('click');
  // No column is turned before confirming, so the result is the region the picker stands at when
  // it opens.
  await settle();
  await confirmIn('landlord-region-popup');
}

async function tapChip(name: string): Promise<void> {
  // A tap toggles: on a chip already chosen it takes the tag off again.
  await chips().find((chip) => chip.text() === name)!.trigger('click');
}

async function submit(): Promise<void> {
  await form().get('.landlord-submit').trigger('click');
  await flushPromises();
}

/** Filling the form, one step per checked field, in the order of the checks. */
const steps = (style = '出租'): Array<() => Promise<void>> => [
  () => type('name', '王先生'),
  () => type('phone', '13912345678'),
  () => pick('style', style),
  () => chooseRegion(),
  () => type('community', '金鸡湖花园'),
  () => type('area', '88.5'),
  () => pick('house-type', '二室'),
  () => pick('decorate', '精装'),
  () => pick('status', '待租'),
  () => tapChip('南北通透'),
];

/**
 * Calling steps() only builds the list; no field is touched until a step is run.
 */
const STEPS = steps().length;

async function fill(count = STEPS, style?: string): Promise<void> {
  // The steps run one after another because several open a popup. fill(3) does name, phone and
  // service type, which leaves the region as the first check to fail.
  for (const step of steps(style).slice(0, count)) await step();
}

describe('entrust form on load', () => {
  it.each([
    { type: '0', title: '我是房东', styles: ['出租', '卖房'] },
    { type: '1', title: '我是租客', styles: ['整租', '合租'] },
  ])('type $type: title "$title", service types $styles', async ({ type: identity, title, styles }) => {
    await open(identity);
    expect(form().get('.van-nav-bar__title').text()).toBe(title);
    await form().get('.landlord-style').trigger('click');
    await settle();
    const entries = Array.from(document.body.querySelectorAll('.landlord-sheet .van-action-sheet__name')).map((node) => node.textContent);
    expect(entries).toEqual(styles);
  });

  it('asks for the tags with an empty body and shows every row with its placeholder', async () => {
    await open();
    expect(service.calls('entrust/label')[0].json).toEqual({});
    expect(chips().map((chip) => chip.text())).toEqual(LABELS.map((label) => label.labelName));
    expect(chips().some((chip) => chip.classes('landlord-chip--on'))).toBe(false);
    expect([value('style'), value('location'), value('house-type'), value('date'), value('decorate'), value('status')]).toEqual([
      '请选择服务方式', '请输入房源位置', '请输入房屋户型', '请选择建造年代', '请选择装修水平', '请输入房源状态',
    ]);
    const placeholders = form().findAll('input').map((input) => input.attributes('placeholder'));
    expect(placeholders).toEqual(['请输入真实姓名', '请输入手机号', '请输入小区名', '请输入房屋面积']);
    // at most 11 digits; a pasted number loses its blanks before the cut, not its last digits
    for (const typed of ['139123456789', '139 1234 5678', ' 13912345678']) {
      await type('phone', '');
      await type('phone', typed);
      // "139 1234 5678" has 13 characters; cut to 11 first it would be "139 1234 56", only nine
      // digits.
      expect(form().get<HTMLInputElement>('.landlord-phone input').element.value).toBe('13912345678');
    }
    // every row but the construction date is marked as needed
    const unmarked = form().findAll('.van-cell').filter((cell) => !cell.find('.landlord-star').exists());
    expect(unmarked.map((cell) => cell.find('.van-cell__title').text())).toEqual(['建造年代']);
    // Ten stars match the ten steps of fill(); the construction date has neither star nor step.
    expect(form().findAll('.landlord-star')).toHaveLength(10);
    expect(form().get('.landlord-note').text()).toBe('提交成功后，若您的房源通过 平台初步审核；将由工作人员与您取得联系。');
    expect(form().get('.landlord-submit').text()).toBe('立即提交');
  });

  it('offers the house types of the dictionary cache', async () => {
    await open();
    await form().get('.landlord-house-type').trigger('click');
    await settle();
    const entries = Array.from(document.body.querySelectorAll('.landlord-sheet .van-action-sheet__name')).map((node) => node.textContent);
    expect(entries).toEqual(['一室', '二室']);
  });

  it('the back arrow goes back to the entrust tab', async () => {
    await open();
    await form().get('.van-nav-bar__left').trigger('click');
    await flushPromises();
    expect(paths()).toEqual([ENTRUST]);
  });
});

describe('choices', () => {
  it('the region picker starts at 河北省 秦皇岛市 北戴河区 and sends names, not codes', async () => {
    await open();
    await chooseRegion();
    expect(value('location')).toBe('河北省秦皇岛市北戴河区');

    // Includes the region step, which confirms 北戴河区 once more; the change to 海港区 has to come after
    // it.
    await fill();
    await form().get('.landlord-location').trigger('click');
    await settle();
    // Only the district changes, so province and city keep their names in both the shown text and
    // the request.
    inBody('.landlord-region-popup .van-picker-column__item', '海港区').click();
    await settle();
    await confirmIn('landlord-region-popup');
    expect(value('location')).toBe('河北省秦皇岛市海港区');
    await submit();
    expect(sent()[0]).toMatchObject({ houseLocation: '河北省秦皇岛市海港区', provinceCode: '河北省', cityCode: '秦皇岛市', areaCode: '海港区' });
  });

  it('the construction date spans the last sixty years, starts today and is optional', async () => {
    // refused, so that the same form is sent again with a date
    service.on('entrust/addEntrust', { code: 500, msg: '请稍后再试', data: null });
    await open();
    await fill();
    await submit();
    // An untouched date goes out as an empty string, not as its placeholder and not left out.
    expect(sent()[0].constructTime).toBe('');

    await form().get('.landlord-date').trigger('click');
    await settle();
    const years = Array.from(inBody('.landlord-date-popup').querySelectorAll('.van-picker-column')[0].querySelectorAll('.van-picker-column__item')).map((item) => item.textContent);
    // Both ends count: 2026 - 60 = 1966, so the first column lists 61 years.
    expect([years[0], years[years.length - 1]]).toEqual(['1966', '2026']);
    await confirmIn('landlord-date-popup');
    expect(value('date')).toBe('2026-03-10');
    await submit();
    expect(sent()[1].constructTime).toBe('2026-03-10');
  });

  it('tapping the mask closes a list without change', async () => {
    await open();
    await pick('decorate', '毛坯');
    await form().get('.landlord-decorate').trigger('click');
    await settle();
    // Leaves the list without an entry being tapped, so the 毛坯 picked before must still stand.
    inBody('.van-overlay').click();
    await settle();
    expect(value('decorate')).toBe('毛坯');
    // A closed list stays in the document and is only hidden, so its style is checked rather than
    // its absence.
    expect(inBody('.landlord-sheet').style.display).toBe('none');
  });

  it('tags are sent in the order of selection: A, B, not A → B; A again → B, A', async () => {
    // refused, so that the same form is sent again with another choice
    service.on('entrust/addEntrust', { code: 500, msg: '请稍后再试', data: null });
    await open();
    // Leaves out the tag step, so that no chip is on before the taps below.
    await fill(STEPS - 1);
    await tapChip('近地铁');
    await tapChip('南北通透');
    await tapChip('近地铁');
    expect(chips().map((chip) => chip.classes('landlord-chip--on'))).toEqual([false, true, false]);
    await submit();
    expect(sent()[0].entrustLabelVOS).toEqual([{ labelId: 12 }]);
    // The tag taken off joins at the end, giving 12, 11, although the chips are drawn as 11, 12,
    // 13.
    await tapChip('近地铁');
    await submit();
    expect(sent()[1].entrustLabelVOS).toEqual([{ labelId: 12 }, { labelId: 11 }]);
  });
});

describe('submitting', () => {
  // The position of a message equals the number of steps already filled: after three steps entry
  // 3, 请选择房源位置, is due. A new check therefore needs its message here and its step in steps() at
  // the same position.
  const messages = [
    '姓名不能为空', '手机格式不正确', '请选择服务方式', '请选择房源位置', '请输入小区名',
    '请输入房屋面积', '请输入房屋户型', '请选择装修水平', '请选择房源状态', '请选择房源标签',
  ];

  it.each(messages.map((message, filled) => ({ filled, message })))(
    'with the first $filled fields filled: "$message" as a text toast, nothing sent',
    async ({ filled, message }) => {
      await open();
      await fill(filled);
      await submit();
      // Comparing the whole list also proves that checking stops at the first failure, with one
      // toast per submit.
      expect(toasts()).toEqual([{ title: message, icon: 'none', duration: 1500 }]);
      expect(sent()).toHaveLength(0);
    },
  );

  it('a ten-digit number shows "手机格式不正确"', async () => {
    await open();
    await fill();
    // Overwrites a valid number in a complete form, so the length alone makes the check fail.
    await type('phone', '1391234567');
    await submit();
    expect(toasts().map((t) => t.title)).toEqual(['手机格式不正确']);
    expect(sent()).toHaveLength(0);
  });

  it('sends every field in order, shows "委托成功!" and goes back 1600 ms later', async () => {
    await open();
    await fill();
    await submit();
    // Compared as text, so key order and value types count too: the area stays the string "88.5",
    // the house type is the dictionary value "2" for 二室, while the service type and status are
    // numbers and the decoration is its label.
    expect(service.calls('entrust/addEntrust')[0].body).toBe(JSON.stringify({
      name: '王先生',
      phone: '13912345678',
      serviceStyle: 0,
      houseLocation: '河北省秦皇岛市北戴河区',
      community: '金鸡湖花园',
      measureArea: '88.5',
      houseType: '2',
      constructTime: '',
      decorateLevel: '精装',
      houseStatus: 0,
      entrustIdentity: '0',
      areaCode: '北戴河区',
      cityCode: '秦皇岛市',
      provinceCode: '河北省',
      entrustLabelVOS: [{ labelId: 12 }],
    }));
    expect(toasts().map((t) => [t.title, t.icon])).toEqual([['委托成功!', undefined]]);
    // submit() does not move the fake clock, so the count starts at the reply: the form is still
    // there at 1599 ms and gone at 1600.
    await vi.advanceTimersByTimeAsync(1599);
    expect(paths()).toEqual([ENTRUST, FORM]);
    await vi.advanceTimersByTimeAsync(1);
    expect(paths()).toEqual([ENTRUST]);
  });

  it('taps while the request is out, or after "委托成功!" while the form closes, send nothing more; a refusal lets the user try again', async () => {
    let answer: (reply: Record<string, unknown>) => void = () => {};
    // Each request stores its own resolver in answer, so a reply given later settles the latest
    // request.
    service.on('entrust/addEntrust', () => new Promise((done) => (answer = done)));
    await open();
    await fill();
    await submit();
    await submit();
    expect(sent()).toHaveLength(1);
    // The refusal frees the form again, so the next submit becomes request two.
    answer({ code: 500, msg: '房源标签不存在', data: null });
    await flushPromises();
    await submit();
    expect(sent()).toHaveLength(2);
    answer({ code: 200, data: { id: 1 } });
    await flushPromises();
    await submit();
    // 1000 ms is short of the 1600 ms delay, so the form is still open and the tap below must be
    // ignored.
    await vi.advanceTimersByTimeAsync(1000);
    await submit();
    expect(sent()).toHaveLength(2);
    // The success reply has no msg, so that text comes from the form itself; the ignored taps add
    // no toast.
    expect(toasts().map((t) => t.title)).toEqual(['房源标签不存在', '委托成功!']);
  });

  it('as a tenant, "合租" sends serviceStyle 3 and entrustIdentity "1"', async () => {
    await open('1');
    // 合租 is offered only for type 1, so the form has to be opened as a tenant.
    await fill(STEPS, '合租');
    expect(value('style')).toBe('合租');
    await submit();
    expect(sent()[0]).toMatchObject({ serviceStyle: 3, entrustIdentity: '1' });
  });

  it('a refusal shows the service\'s message and keeps the form as it was', async () => {
    service.on('entrust/addEntrust', { code: 500, msg: '房源标签不存在', data: null });
    await open();
    await fill();
    await submit();
    // Goes past the 1600 ms after which a success would have closed the form.
    await vi.advanceTimersByTimeAsync(2000);
    expect(toasts().map((t) => t.title)).toEqual(['房源标签不存在']);
    expect(paths()).toEqual([ENTRUST, FORM]);
    expect(form().get<HTMLInputElement>('.landlord-name input').element.value).toBe('王先生');
    expect(value('decorate')).toBe('精装');
  });

  it('without tags from the service the form cannot pass the tag check', async () => {
    service.on('entrust/label', { code: 500, msg: '服务繁忙', data: null });
    await open();
    expect(chips()).toHaveLength(0);
    // There is no chip to tap, so the tag step has to be left out.
    await fill(STEPS - 1);
    // Drops any toast shown while loading, so that only the one from the submit is compared.
    vi.mocked(feedback.showToast).mockClear();
    await submit();
    expect(toasts().map((t) => t.title)).toEqual(['请选择房源标签']);
    expect(sent()).toHaveLength(0);
  });
});
