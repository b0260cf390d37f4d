import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { Home } from '@/api/Home';
import { toast } from '@/common/helpers';
import { DICTIONARIES, globalData, type DictEntry } from '@/common/dict';
import { EMPTY_FILTER } from '@/test/emptyFilter';
import { fakeService, mountApp, type FakeService, type MountedApp } from '@/test/harness';
import FilterBar from './FilterBar.vue';
import {
  PRICE_FORMAT_TOAST,
  PRICE_ORDER_TOAST,
  useFilter,
  type Filter,
  type FilterFields,
  type FilterVariant,
  type PanelName,
  type PriceTextRule,
} from './useFilter';

vi.mock('@/common/helpers', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/helpers')>()),
  toast: vi.fn(),
}));

const APARTMENT_PAGE = 'pages/index/apartment_list';
const NEW_HOUSE_PAGE = 'pages/index/new_house_list';
const LIST_PATH: Record<FilterVariant, string> = { apartment: 'apartment/list', newHouse: 'building/searchBuilding' };
const FIXED: Record<FilterVariant, Record<string, unknown>> = {
  apartment: { apartmentType: 0 },
  newHouse: { buildingName: '' },
};

const entries = (...pairs: Array<[string | number, string]>): DictEntry[] =>
  pairs.map(([dictValue, dictLabel]) => ({ dictValue, dictLabel }));

function fillCache() {
  globalData.apartmentPriceVal = entries(['a1', '1000-2000元'], ['a2', '2000-3000元']);
  globalData.price = entries(['b1', '100万以下'], ['b2', '100-200万']);
  globalData.houseArr = entries([1, '一室'], [2, '两室'], [3, '三室']);
  globalData.houseAreaVal = entries(['0-50', '50m²以下'], ['50-90', '50-90m²']);
  globalData.buildType2 = entries([1, '朝南'], [2, '南北通透']);
  globalData.buildType3 = entries([1, '毛坯'], [2, '精装']);
  globalData.louling = entries(['0-5', '5年以内'], ['5-10', '5-10年']);
  globalData.buildtypeVal = entries([1, '住宅'], [2, '别墅']);
}

function serveOptions(service: FakeService) {
  service
    .on('area/getArea', (request) => {
      // The city's districts come for a body without an id.
      const id = (request.json as { id?: string | number }).id;
      const data =
        id === undefined
          ? [
              { id: 11, name: '工业园区' },
              { id: 12, name: '姑苏区' },
            ]
          : [
              { id: 111, name: '金鸡湖街道' },
              { id: 112, name: '斜塘街道' },
            ];
      return { code: 200, data };
    })
    .on('metroStep/list', (request) => {
      const id = (request.json as { id: string | number }).id;
      const data =
        id === ''
          ? [{ id: '1', name: '1号线' }]
          : [
              { id: 101, name: '星海广场' },
              { id: 102, name: '东方之门' },
            ];
      return { code: 200, data };
    })
    .on('hotPosition/list', { code: 200, data: [{ id: 5, hotPositionTitle: '观前街', location: '120.62,31.32' }] })
    .on('dict/data/type', { code: 200, data: entries(['1', '1km'], ['3', '3km']) })
    .on('apartment/list', { code: 200, rows: [], total: 0 })
    .on('building/searchBuilding', { code: 200, rows: [] });
}

let service: FakeService;
let app: MountedApp | undefined;
let filter: Filter;

/** A list page that loads page 1 with the bar's fields whenever the bar asks. */
function listPage(variant: FilterVariant, priceText: PriceTextRule, lockScroll = false) {
  return defineComponent({
    setup() {
      filter = useFilter({ variant, priceText });
      function reload() {
        const body = { ...FIXED[variant], ...filter.fields() };
        if (variant === 'newHouse') void Home.searchBuilding(body, 10, 1);
        else void Home.apartmentList(body, 10, 1);
      }
      return () => h('div', [h('div', { class: 'banner' }), h(FilterBar, { filter, lockScroll, onReload: reload })]);
    },
  });
}

async function openList(variant: FilterVariant = 'apartment', priceText: PriceTextRule = 'bothBounds', lockScroll = false) {
  const path = variant === 'apartment' ? APARTMENT_PAGE : NEW_HOUSE_PAGE;
  app = await mountApp({ [path]: listPage(variant, priceText, lockScroll) }, `/${path}`);
  return app;
}

function byText(selector: string, text: string) {
  const found = app!.wrapper.findAll(selector).find((element) => element.text() === text);
  if (!found) throw new Error(`no ${selector} "${text}"`);
  return found;
}
const texts = (selector: string) => app!.wrapper.findAll(selector).map((element) => element.text());

async function click(element: { trigger(event: string): Promise<void> }) {
  await element.trigger('click');
  await flushPromises();
}

const ui = {
  tab: (text: string) => click(byText('.filter-tab', text)),
  sub: (text: string) => click(byText('.area-subtab', text)),
  item: (text: string) => click(byText('.area-item', text)),
  chip: (text: string) => click(byText('.filter-chip', text)),
  sort: (text: string) => click(byText('.sort-item', text)),
  confirm: () => click(byText('.panel-button', '确认')),
  reset: () => click(byText('.panel-button', '重置')),
  mask: () => click(app!.wrapper.get('.filter-mask')),
  async price(placeholder: '最低价' | '最高价', value: string) {
    const input = app!.wrapper.get(`input[placeholder="${placeholder}"]`);
    await input.trigger('focus');
    await input.setValue(value);
  },
};
type Ui = typeof ui;

const openPanel = () => {
  const panel = app!.wrapper.find('.filter-panel');
  return panel.exists() ? panel.attributes('data-panel') : null;
};

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.mocked(toast).mockClear();
  fillCache();
  service = fakeService();
  serveOptions(service);
});

afterEach(() => {
  app?.unmount();
  app = undefined;
  service.restore();
  for (const [key] of DICTIONARIES) globalData[key] = [];
});

interface Case {
  name: string;
  variant?: FilterVariant;
  priceText?: PriceTextRule;
  steps: (ui: Ui) => Promise<void>;
  /** The fields that differ from empty, read after the steps. */
  fields?: Partial<FilterFields>;
  /** List loads asked by the bar; the last one carried the fields above. */
  reloads: number;
  open?: PanelName;
  toast?: boolean;
  also?: () => void;
}

const cases: Case[] = [
  {
    name: 'nothing chosen sends every field empty',
    steps: async () => {
      await ui.tab('价格');
      await ui.confirm();
    },
    reloads: 1,
  },
  {
    name: 'two streets checked and confirmed: both ids in list order, no county',
    steps: async () => {
      await ui.tab('区域');
      await ui.item('工业园区');
      await ui.item('斜塘街道');
      await ui.item('金鸡湖街道');
      await ui.confirm();
    },
    fields: { street: '111,112' },
    reloads: 1,
  },
  {
    name: 'no street checked: the district goes out as county',
    steps: async () => {
      await ui.tab('区域');
      await ui.item('工业园区');
      await ui.item('金鸡湖街道');
      await ui.item('金鸡湖街道');
      await ui.confirm();
    },
    fields: { county: 11 },
    reloads: 1,
  },
  {
    name: 'a line without a station goes out as subway',
    steps: async () => {
      await ui.tab('区域');
      await ui.sub('地铁');
      await ui.item('1号线');
      await ui.confirm();
    },
    fields: { subway: '1' },
    reloads: 1,
  },
  {
    name: 'checked stations replace the line',
    steps: async () => {
      await ui.tab('区域');
      await ui.sub('地铁');
      await ui.item('1号线');
      await ui.item('东方之门');
      await ui.item('星海广场');
      await ui.confirm();
    },
    fields: { subwayStation: '101,102' },
    reloads: 1,
  },
  {
    name: 'switching from 地铁 to 区域 clears the metro choice, stations included',
    steps: async () => {
      await ui.tab('区域');
      await ui.sub('地铁');
      await ui.item('1号线');
      await ui.item('星海广场');
      await ui.sub('区域');
      await ui.sub('地铁');
      expect(texts('.area-item.on')).toEqual([]);
      expect(texts('.area-column.right .area-item')).toEqual([]);
      await ui.confirm();
    },
    reloads: 1,
  },
  {
    name: '地铁 clears the area choice',
    steps: async () => {
      await ui.tab('区域');
      await ui.item('工业园区');
      await ui.sub('地铁');
    },
    reloads: 0,
    open: 'area',
  },
  {
    name: '附近 clears the metro choice',
    steps: async () => {
      await ui.tab('区域');
      await ui.sub('地铁');
      await ui.item('1号线');
      await ui.sub('附近');
      await ui.item('3km');
      await ui.item('3km');
      await ui.mask();
    },
    fields: { distance: '3' },
    reloads: 0,
  },
  {
    name: '热门位置 clears the distance',
    steps: async () => {
      await ui.tab('区域');
      await ui.sub('附近');
      await ui.item('1km');
      await ui.sub('热门位置');
      await ui.item('观前街');
      await ui.mask();
    },
    fields: { localtion: '120.62,31.32' },
    reloads: 0,
  },
  {
    name: '区域 clears the hot position; re-tapping 区域 keeps the district',
    steps: async () => {
      await ui.tab('区域');
      await ui.sub('热门位置');
      await ui.item('观前街');
      await ui.sub('区域');
      await ui.item('工业园区');
      await ui.sub('区域');
      await ui.mask();
    },
    fields: { county: 11 },
    reloads: 0,
  },
  {
    name: 'streets checked and the panel closed by the mask: the next load carries the checked ones',
    steps: async () => {
      await ui.tab('区域');
      await ui.item('工业园区');
      await ui.item('金鸡湖街道');
      await ui.item('斜塘街道');
      await ui.mask();
    },
    fields: { street: '111,112' },
    reloads: 0,
  },
  {
    name: 'of two streets checked one is unchecked, then the mask: the one still checked goes out',
    steps: async () => {
      await ui.tab('区域');
      await ui.item('工业园区');
      await ui.item('斜塘街道');
      await ui.item('金鸡湖街道');
      await ui.item('斜塘街道');
      await ui.mask();
    },
    fields: { street: '111' },
    reloads: 0,
  },
  {
    name: 'a street checked and unchecked, then the mask: no street goes out, the district does',
    steps: async () => {
      await ui.tab('区域');
      await ui.item('工业园区');
      await ui.item('斜塘街道');
      await ui.item('斜塘街道');
      await ui.mask();
    },
    fields: { county: 11 },
    reloads: 0,
  },
  {
    name: 'a street checked, then another district tapped, then the mask: that district goes out, not the street',
    steps: async () => {
      await ui.tab('区域');
      await ui.item('工业园区');
      await ui.item('斜塘街道');
      await ui.item('姑苏区');
      await ui.mask();
    },
    fields: { county: 12 },
    reloads: 0,
  },
  {
    name: 'a station checked, then the line tapped again, then the mask: the line goes out, not the station',
    steps: async () => {
      await ui.tab('区域');
      await ui.sub('地铁');
      await ui.item('1号线');
      await ui.item('星海广场');
      await ui.item('1号线');
      await ui.mask();
    },
    fields: { subway: '1' },
    reloads: 0,
  },
  {
    name: 'a station checked and unchecked, then the mask: the line goes out',
    steps: async () => {
      await ui.tab('区域');
      await ui.sub('地铁');
      await ui.item('1号线');
      await ui.item('星海广场');
      await ui.item('星海广场');
      await ui.mask();
    },
    fields: { subway: '1' },
    reloads: 0,
  },
  {
    name: '重置 in the area panel clears the active sub-tab without reloading or closing',
    steps: async () => {
      await ui.tab('区域');
      await ui.item('工业园区');
      await ui.item('金鸡湖街道');
      await ui.reset();
    },
    reloads: 0,
    open: 'area',
  },
  ...(['bothBounds', 'lowerBound'] as const).map(
    (priceText): Case => ({
      name: `lower 20, upper empty sends "20-" (${priceText}); the rent range is titled in yuan`,
      priceText,
      steps: async () => {
        await ui.tab('价格');
        expect(texts('.price-title')).toEqual(['价格区间(元)']);
        await ui.price('最低价', '20');
        await ui.confirm();
      },
      fields: { priceStr: '20-' },
      reloads: 1,
    }),
  ),
  ...([
    ['bothBounds', '-20'],
    ['lowerBound', ''],
  ] as const).map(
    ([priceText, priceStr]): Case => ({
      name: `lower empty, upper 20 sends "${priceStr}" (${priceText})`,
      priceText,
      steps: async () => {
        await ui.tab('价格');
        await ui.price('最高价', '20');
        await ui.confirm();
      },
      fields: { priceStr },
      reloads: 1,
    }),
  ),
  {
    name: 'an inverted range is refused with a toast and the panel stays open; no load could carry it',
    steps: async () => {
      await ui.tab('价格');
      await ui.price('最低价', '30');
      await ui.price('最高价', '20');
      await ui.confirm();
    },
    reloads: 0,
    open: 'price',
    toast: true,
  },
  {
    name: 'an inverted range left by the mask: the next load goes out without a price',
    steps: async () => {
      await ui.tab('价格');
      await ui.price('最低价', '30');
      await ui.price('最高价', '20');
      await ui.mask();
      await ui.tab('排序');
      await ui.sort('默认排序');
    },
    fields: { orderFlag: 0 },
    reloads: 1,
  },
  {
    name: 'a bound the service refuses, left by another tab: the next load goes out without a price',
    steps: async () => {
      await ui.tab('价格');
      await ui.price('最低价', '-1');
      await ui.tab('户型');
      await ui.chip('两室');
      await ui.confirm();
    },
    fields: { houseType: '2' },
    reloads: 1,
  },
  {
    name: 'a usable range left by the mask goes out with the next load, a trailing "." dropped',
    steps: async () => {
      await ui.tab('价格');
      await ui.price('最低价', '20.');
      await ui.mask();
      await ui.tab('排序');
      await ui.sort('默认排序');
    },
    fields: { priceStr: '20-', orderFlag: 0 },
    reloads: 1,
  },
  {
    name: 'equal bounds pass',
    steps: async () => {
      await ui.tab('价格');
      await ui.price('最低价', '20');
      await ui.price('最高价', '20');
      await ui.confirm();
    },
    fields: { priceStr: '20-20' },
    reloads: 1,
  },
  {
    name: 'a preset replaces the typed range',
    steps: async () => {
      await ui.tab('价格');
      await ui.price('最低价', '5');
      await ui.chip('2000-3000元');
      await ui.confirm();
    },
    fields: { priceStr: 'a2' },
    reloads: 1,
  },
  {
    name: 'a preset tapped twice leaves no price filter',
    steps: async () => {
      await ui.tab('价格');
      await ui.chip('1000-2000元');
      await ui.chip('1000-2000元');
      await ui.confirm();
    },
    reloads: 1,
  },
  {
    name: 'focusing a bound unchooses the preset',
    steps: async () => {
      await ui.tab('价格');
      await ui.chip('1000-2000元');
      await ui.price('最高价', '50');
    },
    fields: { priceStr: '-50' },
    reloads: 0,
    open: 'price',
    also: () => expect(texts('.filter-chip.on')).toEqual([]),
  },
  {
    name: '重置 in the price panel empties it without reloading',
    steps: async () => {
      await ui.tab('价格');
      await ui.price('最低价', '10');
      await ui.price('最高价', '20');
      await ui.reset();
    },
    reloads: 0,
    open: 'price',
  },
  {
    name: '重置 in the house-type panel does not reload',
    steps: async () => {
      await ui.tab('户型');
      await ui.chip('两室');
      await ui.reset();
    },
    reloads: 0,
    open: 'houseType',
    also: () => expect(texts('.filter-chip.on')).toEqual([]),
  },
  {
    name: '重置 in the more panel does not reload',
    steps: async () => {
      await ui.tab('更多');
      await ui.chip('50m²以下');
      await ui.chip('精装');
      await ui.reset();
    },
    reloads: 0,
    open: 'more',
  },
  {
    name: 'the mask keeps the choices for the next load; house types in list order; 默认排序 is 0',
    steps: async () => {
      await ui.tab('户型');
      await ui.chip('三室');
      await ui.chip('一室');
      await ui.mask();
      expect(service.calls('apartment/list')).toHaveLength(0);
      await ui.tab('排序');
      await ui.sort('默认排序');
    },
    fields: { houseType: '1,3', orderFlag: 0 },
    reloads: 1,
  },
  {
    name: 'more chips: a second tap unchooses, another chip of the group replaces',
    steps: async () => {
      await ui.tab('更多');
      expect(texts('.chip-title')).toEqual(['建筑面积', '房屋朝向', '装修水平']);
      await ui.chip('50m²以下');
      await ui.chip('50m²以下');
      await ui.chip('朝南');
      await ui.chip('南北通透');
      await ui.chip('毛坯');
      await ui.confirm();
    },
    fields: { houseOrientation: '2', decorateLevel: '1' },
    reloads: 1,
  },
  {
    name: 'new house: sort 总价从高到低 is 3',
    variant: 'newHouse',
    steps: async () => {
      await ui.tab('排序');
      await ui.sort('总价从高到低');
    },
    fields: { orderFlag: 3 },
    reloads: 1,
  },
  {
    name: 'new house: five more sections, age and type reach their fields, localtion always empty',
    variant: 'newHouse',
    steps: async () => {
      filter.state.localtion = '120.62,31.32';
      await ui.tab('更多');
      expect(texts('.chip-title')).toEqual(['建筑面积', '房屋朝向', '建造楼龄', '装修水平', '房屋类型']);
      await ui.chip('5-10年');
      await ui.chip('别墅');
      await ui.confirm();
    },
    fields: { houseAgeStr: '5-10', buildingType: '2' },
    reloads: 1,
  },
  {
    name: 'new house: no 热门位置 sub-tab, the building price presets under 价格区间(万)',
    variant: 'newHouse',
    steps: async () => {
      await ui.tab('区域');
      expect(texts('.area-subtab')).toEqual(['区域', '地铁', '附近']);
      await ui.tab('价格');
      expect(texts('.price-title')).toEqual(['价格区间(万)']);
      await ui.chip('100-200万');
      await ui.confirm();
    },
    fields: { priceStr: 'b2' },
    reloads: 1,
  },
];

describe('filter bar', () => {
  it.each(cases)('$name', async ({ variant = 'apartment', priceText = 'bothBounds', steps, fields, reloads, open, toast: toasted, also }) => {
    await openList(variant, priceText);
    await steps(ui);

    const expected = { ...EMPTY_FILTER, ...fields };
    expect(filter.fields()).toEqual(expected);
    const loads = service.calls(LIST_PATH[variant]);
    expect(loads).toHaveLength(reloads);
    if (reloads > 0) expect(loads.at(-1)?.json).toEqual({ ...FIXED[variant], ...expected });
    expect(openPanel()).toBe(open ?? null);
    expect(app!.wrapper.find('.filter-mask').exists()).toBe(open !== undefined);
    if (toasted) expect(toast).toHaveBeenCalledWith(PRICE_ORDER_TOAST);
    else expect(toast).not.toHaveBeenCalled();
    expect(texts('.filter-tab')).toEqual(['区域', '价格', '户型', '更多', '排序']);
    also?.();
  });

  // What the number fields let through but the service refuses: refused on the panel, so that no later
  // reload carries it; a bound the keyboard left with a trailing "." is read as the number.
  it.each([
    { low: '-1', high: '', message: PRICE_FORMAT_TOAST },
    { low: '', high: '-500', message: PRICE_FORMAT_TOAST },
    { low: '1e3', high: '', message: PRICE_FORMAT_TOAST },
    { low: '0.00001', high: '', message: PRICE_FORMAT_TOAST },
    { low: '12345678901', high: '', message: PRICE_FORMAT_TOAST },
    { low: '1500.', high: '3000.5', priceStr: '1500-3000.5' },
  ])('typed "$low" to "$high"', async ({ low, high, message, priceStr }) => {
    await openList();
    await ui.tab('价格');
    if (low) await ui.price('最低价', low);
    if (high) await ui.price('最高价', high);
    await ui.confirm();
    const loads = service.calls(LIST_PATH.apartment);
    if (message) {
      expect(toast).toHaveBeenCalledWith(message);
      expect(loads).toHaveLength(0);
      expect(openPanel()).toBe('price');
    } else {
      expect(toast).not.toHaveBeenCalled();
      expect(loads.at(-1)?.json).toMatchObject({ priceStr });
      expect(openPanel()).toBe(null);
    }
  });

  it('fetches its option lists as they are needed, sending ids as the reply gave them, and drops a street list asked for before 不限', async () => {
    await openList();
    await ui.tab('区域');
    await ui.tab('区域');
    // The districts go without an id, a district's streets with its id.
    expect(service.calls('area/getArea').map((call) => call.json)).toEqual([{ name: '' }, { name: '' }]);

    await ui.tab('区域');
    await byText('.area-item', '工业园区').trigger('click');
    await byText('.area-item', '不限').trigger('click');
    await flushPromises();
    // The districts came with numeric ids, the lines with text ids: each goes back as it came.
    expect(service.calls('area/getArea').at(-1)?.json).toEqual({ name: '', id: 11 });
    expect(texts('.area-column.right .area-item')).toEqual([]);

    await ui.sub('地铁');
    await ui.item('1号线');
    expect(service.calls('metroStep/list').map((call) => call.json)).toEqual([
      { id: '', name: '' },
      { name: '', id: '1' },
    ]);
    expect(texts('.area-column.right .area-item')).toEqual(['不限', '星海广场', '东方之门']);

    await ui.sub('附近');
    await ui.sub('附近');
    expect(service.calls('dict/data/type').map((call) => call.path)).toEqual([
      'dict/data/type?dictType=area_distance',
      'dict/data/type?dictType=area_distance',
    ]);
    await ui.sub('热门位置');
    expect(service.calls('hotPosition/list')).toHaveLength(1);
    expect(texts('.area-item')).toEqual(['不限', '观前街']);
  });

  it('reset() empties every choice, check and loaded list and closes the panel', async () => {
    await openList();
    await ui.tab('户型');
    await ui.chip('两室');
    await ui.tab('区域');
    await ui.item('工业园区');
    await ui.item('金鸡湖街道');
    await ui.sub('地铁');
    await ui.item('1号线');
    await ui.tab('排序');
    await ui.sort('面积从大到小');
    await ui.tab('区域');
    expect(texts('.area-subtab.on')).toEqual(['地铁']);

    filter.reset();
    await flushPromises();
    expect(filter.fields()).toEqual(EMPTY_FILTER);
    expect(openPanel()).toBeNull();
    await ui.tab('区域');
    expect(texts('.area-subtab.on')).toEqual(['区域']);
    expect(texts('.area-item.on')).toEqual([]);
    expect(texts('.area-column.right .area-item')).toEqual([]);
    await ui.tab('户型');
    expect(texts('.filter-chip.on')).toEqual([]);
    await ui.tab('排序');
    expect(texts('.sort-item.on')).toEqual([]);
  });

  it('takes the cached lists as they are when the page opens', async () => {
    for (const [key] of DICTIONARIES) globalData[key] = [];
    await openList();
    fillCache();
    await ui.tab('户型');
    expect(texts('.filter-chip')).toEqual([]);
    app!.unmount();

    await openList();
    await ui.tab('户型');
    expect(texts('.filter-chip')).toEqual(['一室', '两室', '三室']);
  });

  it.each([
    { lockScroll: true, overflow: 'hidden', prevented: true },
    { lockScroll: false, overflow: '', prevented: false },
  ])('lock-scroll $lockScroll: the page under the mask is held: $prevented', async ({ lockScroll, overflow, prevented }) => {
    await openList('apartment', 'bothBounds', lockScroll);
    const body = (app!.page() as HTMLElement).querySelector('.page-body') as HTMLElement;
    await ui.tab('更多');
    expect(body.style.overflowY).toBe(overflow);
    const move = new Event('touchmove', { bubbles: true, cancelable: true });
    app!.wrapper.get('.filter-mask').element.dispatchEvent(move);
    expect(move.defaultPrevented).toBe(prevented);

    await ui.mask();
    expect(body.style.overflowY).toBe('');
  });
});
