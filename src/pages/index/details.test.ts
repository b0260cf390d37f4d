import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { applyConfig, config } from '@/shared/config';
import { $base } from '@/common/base';
import { DICTIONARIES, globalData } from '@/common/dict';
import { openMap, toast } from '@/common/helpers';
import ShareSheet from '@/components/detail/ShareSheet.vue';
import { currentPage, startPullDownRefresh } from '@/platform/navigation';
import { emitPage, navigateBack, navigateTo, setPageLoader } from '@/platform/navigation/router';
import { showToast } from '@/platform/feedback';
import { previewImages } from '@/platform/preview';
import { shareWebPage } from '@/platform/share';
import { setStorage } from '@/platform/storage';
import { fakeService, mountApp, type FakeService, type MountedApp } from '@/test/harness';
import ApartmentInfo from './apartment_house_info.vue';
import NewHouseInfo from './new_house_info.vue';

vi.mock('@/platform/share', () => ({ shareWebPage: vi.fn() }));
vi.mock('@/platform/preview', () => ({ previewImages: vi.fn() }));
vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/feedback')>()),
  showToast: vi.fn(),
}));
vi.mock('@/common/helpers', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/helpers')>()),
  openMap: vi.fn(async () => {}),
  toast: vi.fn(),
}));
// The blocks further down render once near the view; here every block is near.
vi.mock('@/platform/schedule', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/schedule')>()),
  whenNearView: (_element: Element, run: () => void) => {
    run();
    return () => {};
  },
}));
// Leaflet needs a real layout: a stand-in that shows its markers and reports taps.
vi.mock('@/platform/map/MapView.vue', async () => {
  const { defineComponent, h } = await import('vue');
  return {
    default: defineComponent({
      props: { latitude: { type: Number, default: NaN }, longitude: { type: Number, default: NaN }, markers: { type: Array, default: () => [] }, interactive: Boolean },
      emits: ['tap'],
      setup(props, { emit }) {
        return () =>
          h('div', {
            class: 'map-stub',
            'data-centre': `${props.latitude},${props.longitude}`,
            'data-markers': props.markers.length,
            onClick: () => emit('tap'),
          });
      },
    }),
  };
});

const APARTMENT = 'pages/index/apartment_house_info';
const BUILDING = 'pages/index/new_house_info';
type Kind = 'apartment' | 'building';

const apartmentRecord = () => ({
  id: 7,
  apartmentName: '枫桥公寓 2室',
  apartmentCode: 'AP-7',
  leaseType: 0,
  leaseStatus: 0,
  presentPrice: 3200,
  originalPrice: 3600,
  isCollected: 1,
  houseTypeName: '2室1厅',
  buildingToward: 1,
  apartmentArea: 68,
  floor: 2,
  address: '高新区枫桥路8号',
  buildingName: '枫桥花园',
  labelVOS: [{ id: 1, labelName: '近地铁' }],
  images: [{ imgUrl: 'a1.jpg' }, { imgUrl: 'a2.jpg' }],
  location: '120.55,31.30',
  introduction: '采光好',
  roomFacilities: [1, 1, 1, 1, 1, 1, 1, 1],
  communalFacilities: [0, 0, 0, 0, 0, 0, 0, 0],
  provinceStr: '江苏省',
  cityStr: '苏州市',
  countyStr: '高新区',
  buildingAlias: '枫桥花园',
  userId: 31,
  userName: '王经理',
  userPhone: '13800000000',
  headimgurl: 'agent.jpg',
  status: 1,
  houseType: 2,
  useType: 1,
  decorateLevel: 1,
});

const buildingRecord = () => ({
  id: 9,
  buildingName: '湖畔花园',
  buildingCode: 'BD-9',
  status: 1,
  presentPrice: 32000,
  originalPrice: 35000,
  isCollected: 1,
  sellingTime: '2025-05-01',
  houseType: 2,
  minBuildupArea: 80,
  maxBuildupArea: 140,
  useType: 1,
  address: '工业园区湖东路1号',
  location: '120.70,31.32',
  labelVOS: [{ id: 2, labelName: '品牌开发商' }],
  images: [{ imgUrl: 'b1.jpg' }],
  provinceStr: '江苏省',
  cityStr: '苏州市',
  countyStr: '工业园区',
  buildingAlias: '湖畔',
  userId: 42,
  userName: '李顾问',
  userPhone: '13900000000',
  headimgurl: 'building.jpg',
  buildingType: 1,
  decorateLevel: 2,
});

const point = (name: string, distance = 100) => ({ name, location: '120.551,31.301', distance });
const fullAround = () => ({
  bank: [point('工商银行')],
  busSubway: [point('枫桥站', 120), point('何山站', 300), point('狮山站', 450)],
  hospital: [point('市立医院')],
  school: [point('实验小学')],
  shoppingMall: [point('龙湖天街')],
});

let service: FakeService;
let app: MountedApp | null = null;
let apartment: Record<string, unknown>;
let building: Record<string, unknown>;
let around: Record<string, unknown>;
let houseTypes: Array<Record<string, unknown>>;

const sampleHouses = (houseType: unknown, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: `${String(houseType)}-${i}`,
    headImgUrl: `h${i}.jpg`,
    status: 1,
    houseName: `${houseType === '' ? '全' : String(houseType)}户型${i}`,
    houseArea: 90,
    houseOrientation: 1,
    houseType: 2,
    totalPrice: 280,
  }));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.mocked(shareWebPage).mockReset().mockResolvedValue(undefined);
  vi.mocked(previewImages).mockReset();
  vi.mocked(openMap).mockClear();
  vi.mocked(toast).mockClear();
  vi.mocked(showToast).mockClear();
  globalData.buildArr = [{ dictValue: 1, dictLabel: '在售' }];
  globalData.houseArr = [{ dictValue: '2', dictLabel: '两居' }];
  globalData.buildType2 = [{ dictValue: 1, dictLabel: '南' }];
  globalData.buildType4 = [{ dictValue: 1, dictLabel: '住宅' }];
  globalData.buildType6 = [{ dictValue: 2, dictLabel: '中层' }];
  globalData.buildType8 = [{ dictValue: 0, dictLabel: '整租' }];
  globalData.buildType3 = [{ dictValue: 1, dictLabel: '精装' }];
  apartment = apartmentRecord();
  building = buildingRecord();
  around = fullAround();
  houseTypes = [
    { houseType: 2, houseTypeChinese: '两居', count: 3 },
    { houseType: '3', houseTypeChinese: '三居', count: '5' },
  ];
  service = fakeService()
    .on('apartment/detail', () => ({ code: 200, data: apartment }))
    .on('building/buildDetails', () => ({ code: 200, data: building }))
    .on('building/aroundSearch', () => ({ code: 200, data: around }))
    .on('image/list', { code: 200, rows: [{ imgUrl: 'p1.jpg' }, { imgUrl: 'p2.jpg' }, { imgUrl: 'p3.jpg' }] })
    .on('apartmentComments/list', { code: 200, total: 3, rows: [{ nickName: '小林', createTime: '2025-04-01', content: '不错' }] })
    .on('buildingComments/findBuildingComments', { code: 200, total: 0, rows: [] })
    .on('buildingHouse/houseTypeAndCount', () => ({ code: 200, data: houseTypes }))
    .on('buildingHouse/findHouseList', (request) => {
      const { houseType } = request.json as { houseType: unknown };
      return { code: 200, data: sampleHouses(houseType, houseType === '' ? 5 : 2) };
    })
    .on('collection/addUserCollection', { code: 200, msg: '收藏成功' });
});

afterEach(() => {
  app?.unmount();
  app = null;
  service.restore();
  for (const [key] of DICTIONARIES) globalData[key] = [];
});

async function open(kind: Kind): Promise<void> {
  const path = kind === 'apartment' ? APARTMENT : BUILDING;
  app = await mountApp({ [APARTMENT]: ApartmentInfo, [BUILDING]: NewHouseInfo }, `/${path}?id=${kind === 'apartment' ? 7 : 9}`);
  await flushPromises();
}

function wrapper() {
  if (!app) throw new Error('no screen open');
  return app.wrapper;
}
const find = (selector: string) => wrapper().findAll(selector);
const texts = (selector: string) => find(selector).map((element) => element.text());

async function tap(selector: string, text?: string): Promise<void> {
  const found = find(selector).find((element) => text === undefined || element.text().includes(text));
  if (!found) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`);
  await found.trigger('click');
  await flushPromises();
}

/** What the apartment screen shows of the rules the detail frame and its pieces apply. */
function seen() {
  const groups = find('.furnishing-group').map((group) =>
    group.findAll('.furnishing-item').map((item) => {
      const src = item.find('img').exists() ? (item.find('img').attributes('src') ?? '') : '';
      return src.replace(/^static\/info\/icon_/, '').replace(/\.png$/, '') || 'none';
    }),
  );
  const small = wrapper().find('.location-map .map-stub');
  return {
    description: wrapper().find('.description-body').text() + (find('.description-dots').length ? '...' : ''),
    more: find('.description-more').length ? wrapper().find('.description-more').text() : null,
    favourite: wrapper().find('.favourite-text').text(),
    sign: find('.bar-sign').length > 0,
    tags: texts('.around-tag'),
    transit: texts('.transit-name'),
    smallMap: small.exists() ? Number(small.attributes('data-markers')) : 'none',
    smallCentre: small.attributes('data-centre'),
    surroundingsMap: find('.around-map .map-stub').length > 0,
    room: groups[0],
    communal: groups[1],
  };
}

const long = (n: number) => '房'.repeat(n);
const all = (state: string, from: number) => Array.from({ length: 8 }, (_, i) => `has${from + i}_${state}`);

describe('the detail frame, on the apartment screen', () => {
  it.each([
    ['a 60-character description shows whole', { introduction: long(60) }, {}, { description: long(60), more: null }],
    ['a 61-character one shows 60, "..." and "展开"', { introduction: long(61) }, {}, { description: `${long(60)}...`, more: '展开' }],
    ['isCollected 0 reads "取消收藏"', { isCollected: 0 }, {}, { favourite: '取消收藏' }],
    ['isCollected 1 reads "收藏"', { isCollected: 1 }, {}, { favourite: '收藏' }],
    ['no isCollected reads "收藏"', { isCollected: undefined }, {}, { favourite: '收藏' }],
    ['leaseStatus 0 offers "在线签约"', { leaseStatus: 0 }, {}, { sign: true }],
    ['leaseStatus 1 hides "在线签约"', { leaseStatus: 1 }, {}, { sign: false }],
    [
      'flags: 1 present, 0 absent, other none, the ninth ignored, missing ones left as they were',
      { roomFacilities: [1, 0, 2, null, '1', 1, 0, 1, 0], communalFacilities: [1] },
      {},
      {
        room: ['has1_1', 'has2_11', 'none', 'none', 'has5_1', 'has6_1', 'has7_11', 'has8_1'],
        communal: ['has21_1', ...all('11', 21).slice(1)],
      },
    ],
    ['without furnishing lists every item shows absent', { roomFacilities: undefined, communalFacilities: undefined }, {}, { room: all('11', 1), communal: all('11', 21) }],
    [
      'five transit points give "公交（5）" and three listed; an empty school list no tag',
      {},
      { busSubway: ['甲', '乙', '丙', '丁', '戊'].map((name) => point(name)), school: [] },
      { tags: ['公交（5）', '医院（1）', '银行（1）', '购物（1）'], transit: ['甲', '乙', '丙'] },
    ],
    [
      'count tags in order; lists missing from the reply count as empty',
      {},
      { busSubway: undefined, bank: undefined },
      { tags: ['教育（1）', '医院（1）', '购物（1）'], transit: [] },
    ],
    ['with a location both maps show, the small one with its marker', {}, {}, { smallMap: 1, smallCentre: '31.3,120.55', surroundingsMap: true }],
    ['without a location no surroundings map and no marker on the small map', { location: undefined }, {}, { smallMap: 0, surroundingsMap: false }],
  ] as Array<[string, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>]>)('%s', async (_name, record, reply, expected) => {
    Object.assign(apartment, record);
    Object.assign(around, reply);
    await open('apartment');
    expect(seen()).toMatchObject(expected);
  });

  it('"展开" shows the whole description for good, leaving no empty control behind', async () => {
    apartment.introduction = long(61);
    await open('apartment');
    await tap('.description-more');
    expect(seen()).toMatchObject({ description: long(61), more: null });
    expect(find('.description button').length).toBe(0);
  });

  it.each([
    ['apartment', 'buildType2', [{ dictValue: 1, dictLabel: '南' }], '.detail-facts-row', '朝向：南'],
    ['building', 'buildArr', [{ dictValue: 1, dictLabel: '在售' }], '.head-tag', '在售'],
    ['building', 'buildType2', [{ dictValue: 1, dictLabel: '南北' }], '.sample-facts', '南北'],
  ] as const)('%s: a dictionary list (%s) that comes after the record fills in its label', async (kind, list, entries, selector, label) => {
    globalData[list] = [];
    await open(kind);
    expect(texts(selector).join(' ')).not.toContain(label);
    globalData[list] = [...entries];
    await flushPromises();
    expect(texts(selector).join(' ')).toContain(label);
  });

  it('shows the loading view until the record has come, and the labels once it has', async () => {
    service.on('apartment/detail', { code: 500, msg: '房源不存在' });
    await open('apartment');
    expect(find('.load-more').length).toBe(1);
    expect(find('.detail-head').length).toBe(0);

    service.on('apartment/detail', () => ({ code: 200, data: apartment }));
    startPullDownRefresh();
    await flushPromises();
    expect(find('.load-more').length).toBe(0);
    expect(texts('.fact')).toEqual(['房型：2室1厅', '朝向：南面积：68m²楼层：中层']);
    expect(wrapper().find('.head-tag').text()).toBe('整租');
  });

  it.each([
    ['apartment', '/月'],
    ['building', '/m²'],
  ] as const)('the %s price reads per %s: rent is per month', async (kind, unit) => {
    await open(kind);
    expect(wrapper().find('.price-now').text()).toMatch(new RegExp(`^￥\\d+${unit}$`));
    expect(wrapper().find('.price-before').text()).toMatch(new RegExp(`^￥\\d+${unit}$`));
  });
});

describe('favourite control', () => {
  it('without isCollected relaunches at the login page and calls nothing', async () => {
    delete apartment.isCollected;
    await open('apartment');
    await tap('.favourite');
    await vi.advanceTimersByTimeAsync(1000);
    expect(currentPage()?.path).toBe('pages/login/login');
    expect(service.calls('collection/addUserCollection')).toHaveLength(0);
  });

  it.each([
    ['apartment', 500, { apartmentCode: 'AP-7', collectType: 1 }, 'apartment/detail'],
    ['building', 300, { buildingCode: 'BD-9', collectType: 0 }, 'building/buildDetails'],
  ] as const)('%s: taps within %i ms make one call after the last, then reload and toast', async (kind, delay, body, detail) => {
    await open(kind);
    await tap('.favourite');
    await vi.advanceTimersByTimeAsync(delay - 100);
    await tap('.favourite');
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(service.calls('collection/addUserCollection')).toHaveLength(0);

    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    expect(service.calls('collection/addUserCollection').map((request) => request.json)).toEqual([body]);
    expect(service.calls(detail)).toHaveLength(2);
    expect(toast).toHaveBeenCalledWith('收藏成功');
  });

  it('a tap while the toggle is under way sends nothing more; once the record has come again one does', async () => {
    await open('apartment');
    let answer: () => void = () => {};
    service.on('collection/addUserCollection', () => new Promise((done) => (answer = () => done({ code: 200, msg: '收藏成功' }))));
    await tap('.favourite');
    await vi.advanceTimersByTimeAsync(500);
    await tap('.favourite');
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.calls('collection/addUserCollection')).toHaveLength(1);

    answer();
    await flushPromises();
    await tap('.favourite');
    await vi.advanceTimersByTimeAsync(500);
    expect(service.calls('collection/addUserCollection')).toHaveLength(2);
  });

  it('a read sent before the toggle that arrives after the toggle’s own read does not bring the former state back', async () => {
    await open('apartment');
    // A pull-down's read, answered with the record as it stood then, comes late.
    let arrive = () => {};
    service.on('apartment/detail', () => {
      const then = { ...apartment };
      return new Promise((done) => (arrive = () => done({ code: 200, data: then })));
    });
    startPullDownRefresh();
    await flushPromises();
    service.on('apartment/detail', () => ({ code: 200, data: apartment }));
    service.on('collection/addUserCollection', () => {
      apartment.isCollected = 0;
      return { code: 200, msg: '收藏成功' };
    });
    await tap('.favourite');
    await vi.advanceTimersByTimeAsync(500);
    await flushPromises();
    expect(wrapper().find('.favourite-text').text()).toBe('取消收藏');

    arrive();
    await flushPromises();
    expect(wrapper().find('.favourite-text').text()).toBe('取消收藏');
  });

  it('a detail further down the stack reads its record again when a favourite changed above it', async () => {
    await open('apartment');
    service.on('collection/addUserCollection', () => {
      apartment.isCollected = 0;
      return { code: 200, msg: '收藏成功' };
    });
    const screens = () => wrapper().findAll(`[data-page="${APARTMENT}"]`);
    const favouriteTexts = () => screens().map((screen) => screen.find('.favourite-text').text());
    // The same apartment opened again on top (a listing card in a chat, say), and kept there.
    await navigateTo(`/${APARTMENT}?id=7`);
    await flushPromises();
    await screens()[1].find('.favourite').trigger('click');
    await vi.advanceTimersByTimeAsync(500);
    await flushPromises();
    expect(favouriteTexts()).toEqual(['收藏', '取消收藏']);
    expect(service.calls('apartment/detail')).toHaveLength(3);

    navigateBack();
    await flushPromises();
    expect(service.calls('apartment/detail')).toHaveLength(4);
    expect(favouriteTexts()).toEqual(['取消收藏']);
    // Shown again with nothing changed: no further read.
    await navigateTo('/pages/index/map?item=1,2');
    navigateBack();
    await flushPromises();
    expect(service.calls('apartment/detail')).toHaveLength(4);
  });
});

describe('sign-in gate', () => {
  const kf = (id: number, name: string) => `pages/news/kf?id=${id}_1&username=${encodeURIComponent(name)}`;
  // [screen, control, tap target, where it leads with a token; gated controls lead to the login page without one]
  const cases: Array<[Kind, string, [string, string?], string, boolean]> = [
    ['apartment', '写点评', ['.review-write'], 'pages/index/add_review?id=7&type=2&code=AP-7', true],
    ['apartment', '查看更多', ['.review-more'], 'pages/index/review_lists?id=7&type=2&code=AP-7', true],
    ['apartment', '在线签约', ['.bar-sign'], 'pages/sing/sing?code=AP-7', true],
    ['apartment', '预约看房', ['.bar-book'], 'pages/index/zf_mark_house?item=', true],
    ['apartment', '在线咨询', ['.bar-chat'], kf(31, '王经理'), true],
    ['apartment', 'surroundings map', ['.around-map .map-stub'], 'pages/index/map?item=120.55,31.30', false],
    ['building', '更多户型', ['.type-more'], 'pages/index/type_lists?id=9', true],
    ['building', '写点评', ['.review-write'], 'pages/index/add_review?id=9&type=1&code=BD-9', true],
    ['building', '查看更多', ['.review-more'], 'pages/index/review_lists?id=9&type=1&code=BD-9', true],
    ['building', '预约看房', ['.bar-book'], 'pages/index/mark_house?item=', true],
    ['building', '在线咨询', ['.bar-chat'], kf(42, '李顾问'), true],
    ['building', 'photo carousel', ['.carousel-item'], 'pages/index/house_photos?id=BD-9', false],
    ['building', '更多', ['.base-more'], 'pages/index/base_info?item=', false],
    ['building', 'surroundings map', ['.around-map .map-stub'], 'pages/index/map?item=120.70,31.32', false],
  ];

  it.each(cases.flatMap(([kind, control, target, url, gated]) => [
    [kind, control, 'with a token', target, url],
    [kind, control, 'without a token', target, gated ? 'pages/login/login' : url],
  ]))('%s %s %s', async (kind, _control, token, [selector, text], url) => {
    if (token === 'with a token') setStorage('token', 't-1');
    await open(kind);
    await tap(selector, text);
    await vi.advanceTimersByTimeAsync(0);
    const page = currentPage();
    expect(`${page?.path}${page?.query ? `?${page.query}` : ''}`.startsWith(url)).toBe(true);
    if (url.endsWith('?item=')) {
      const item = JSON.parse(page?.params.item ?? '') as Record<string, unknown>;
      // the whole record with its labels; a code without a dictionary entry gets no label
      expect(item).toMatchObject(
        kind === 'apartment'
          ? { apartmentCode: 'AP-7', cztypeVal: '整租', buildingTypeValue: '中层', buildingTowardVal: '南' }
          : { buildingCode: 'BD-9', value: '在售', useTypeVal: '住宅', houseValue: '两居' },
      );
      if (kind === 'building') expect(item).not.toHaveProperty('decorateLevelValue');
    }
  });

  it.each(['apartment', 'building'] as const)('%s: the address pin, the phone call and sharing work without a token', async (kind) => {
    const call = vi.spyOn($base, 'callTel').mockImplementation(() => {});
    await open(kind);
    await tap('.address-pin');
    await tap('.bar-call');
    emitPage(currentPage()!, 'buttonTap', { index: 0, text: '\ue62d' });
    await flushPromises();
    await tap('.share-tile', '微信好友');
    const [la, lo, name] = kind === 'apartment' ? ['31.30', '120.55', '枫桥花园'] : ['31.32', '120.70', '湖畔花园'];
    expect(vi.mocked(openMap).mock.calls[0]).toEqual([la, lo, name]);
    expect(call).toHaveBeenCalledWith(kind === 'apartment' ? '13800000000' : '13900000000');
    expect(shareWebPage).toHaveBeenCalledTimes(1);
    expect(currentPage()?.path).toBe(kind === 'apartment' ? APARTMENT : BUILDING);
  });

  it('the apartment carousel previews the photo list from the tapped photo', async () => {
    await open('apartment');
    await tap('.carousel-item:nth-child(2)');
    expect(previewImages).toHaveBeenCalledWith(['p1.jpg', 'p2.jpg', 'p3.jpg'], 1);
  });
});

describe('share sheet', () => {
  it.each([
    ['apartment', 'session', '微信好友', '/apartment/index.html?id=7', '枫桥公寓 2室', '高新区枫桥路8号', 'agent.jpg', 'resolves'],
    ['building', 'timeline', '朋友圈', '/index.html?id=9', '湖畔花园', '工业园区湖东路1号', 'building.jpg', 'rejects'],
  ] as const)('%s: the title button opens it, a tile shares (%s) and the sheet closes', async (kind, scene, tile, link, title, summary, imageUrl, outcome) => {
    if (outcome === 'rejects') vi.mocked(shareWebPage).mockRejectedValue(new Error('cancelled'));
    await open(kind);
    const sheet = () => wrapper().findComponent(ShareSheet).props('show');
    expect(sheet()).toBe(false);
    // not built until it first opens
    expect(wrapper().findComponent(ShareSheet).findComponent({ name: 'van-popup' }).exists()).toBe(false);
    emitPage(currentPage()!, 'buttonTap', { index: 0, text: '\ue62d' });
    await flushPromises();
    expect(sheet()).toBe(true);

    await tap('.share-tile', tile);
    expect(shareWebPage).toHaveBeenCalledWith({ scene, href: `${config.shareUrl}${link}`, title, summary, imageUrl });
    expect(sheet()).toBe(false);
  });

  it('a relative share root is taken from the page address, as the stand-in gives it', async () => {
    await open('apartment');
    const hrefs: string[] = [];
    for (const shareUrl of ['share', 'https://share.test/', 'https://share.test/orvia/']) {
      applyConfig({ shareUrl }, 'http://app.test/');
      emitPage(currentPage()!, 'buttonTap', { index: 0, text: '\ue62d' });
      await flushPromises();
      await tap('.share-tile', '微信好友');
      hrefs.push(vi.mocked(shareWebPage).mock.lastCall?.[0].href ?? '');
    }
    // a root given with its trailing slash gives no "//"
    expect(hrefs).toEqual([
      'http://app.test/share/apartment/index.html?id=7',
      'https://share.test/apartment/index.html?id=7',
      'https://share.test/orvia/apartment/index.html?id=7',
    ]);
  });

  it.each(['apartment', 'building'] as const)('%s: the title button does nothing until the record has come', async (kind) => {
    let answer: (record: Record<string, unknown>) => void = () => {};
    const record = kind === 'apartment' ? apartment : building;
    service.on(kind === 'apartment' ? 'apartment/detail' : 'building/buildDetails', () =>
      new Promise((done) => {
        answer = (data) => done({ code: 200, data });
      }),
    );
    // The page shows without its record once the reply is late.
    const opening = open(kind);
    await vi.advanceTimersByTimeAsync(150);
    await opening;
    const sheet = () => wrapper().findComponent(ShareSheet).props('show');
    emitPage(currentPage()!, 'buttonTap', { index: 0, text: '\ue62d' });
    await flushPromises();
    expect(sheet()).toBe(false);

    answer(record);
    await flushPromises();
    emitPage(currentPage()!, 'buttonTap', { index: 0, text: '\ue62d' });
    await flushPromises();
    await tap('.share-tile', '微信好友');
    expect(vi.mocked(shareWebPage).mock.calls[0]?.[0]).toMatchObject({
      title: kind === 'apartment' ? '枫桥公寓 2室' : '湖畔花园',
      summary: record.address,
    });
  });
});

describe('building house types', () => {
  const tabs = () => texts('.type-tab');
  const active = () => wrapper().find('.type-tab.active').text();
  const houses = () => texts('.sample-name');
  const houseCalls = () => service.calls('buildingHouse/findHouseList').map((request) => request.json);

  it('sums the counts for "全部", shows two houses, makes no call on the selected tab, and a refresh keeps the tab', async () => {
    await open('building');
    expect(tabs()).toEqual(['全部 (8)', '两居 (3)', '三居 (5)']);
    expect(houses()).toEqual(['全户型0', '全户型1']);
    expect(texts('.sample-facts')[0]).toBe('建面：90m² | 南');
    expect(houseCalls()).toEqual([{ buildingId: '9', houseType: '' }]);

    await tap('.type-tab', '全部');
    expect(houseCalls()).toHaveLength(1);

    await tap('.type-tab', '三居');
    expect(houseCalls().at(-1)).toEqual({ buildingId: '9', houseType: '3' });
    expect([active(), houses()]).toEqual(['三居 (5)', ['3户型0', '3户型1']]);

    houseTypes = [...houseTypes, { houseType: 4, houseTypeChinese: '四居', count: 1 }];
    startPullDownRefresh();
    await flushPromises();
    expect(service.calls('buildingHouse/houseTypeAndCount')).toHaveLength(2);
    expect(houseCalls()).toHaveLength(2);
    expect(tabs()).toEqual(['全部 (9)', '两居 (3)', '三居 (5)', '四居 (1)']);
    expect([active(), houses()]).toEqual(['三居 (5)', ['3户型0', '3户型1']]);
  });

  it('a type tapped before the last one cannot put its late houses under the last one’s tab', async () => {
    await open('building');
    let answerTwo: () => void = () => {};
    const twoHeld = new Promise<void>((done) => (answerTwo = done));
    service.on('buildingHouse/findHouseList', async (request) => {
      const { houseType } = request.json as { houseType: unknown };
      if (houseType === 2) await twoHeld;
      return { code: 200, data: sampleHouses(houseType, 2) };
    });
    await tap('.type-tab', '两居');
    await tap('.type-tab', '三居');
    answerTwo();
    await flushPromises();
    expect([active(), houses()]).toEqual(['三居 (5)', ['3户型0', '3户型1']]);
  });

  it('a building without sample houses shows the title and "更多户型" but no tabs', async () => {
    service.on('buildingHouse/findHouseList', { code: 200, data: [] });
    await open('building');
    expect(texts('.house-types .detail-block-head')[0]).toContain('更多户型');
    expect(tabs()).toEqual([]);
  });
});

describe('lifecycle', () => {
  it('loads the reviews on each show; a pull-down reloads detail and reviews and stops 1000 ms later', async () => {
    setStorage('token', 't-1');
    await open('apartment');
    expect(wrapper().find('.reviews .detail-block-title').text()).toBe('用户点评(3)');
    expect(texts('.review-name')).toEqual(['小林']);

    await navigateTo('/pages/index/map?item=1,2');
    navigateBack();
    await flushPromises();
    expect(service.calls('apartmentComments/list').map((request) => request.path)).toEqual([
      'apartmentComments/list?pageSize=5&pageNum=1',
      'apartmentComments/list?pageSize=5&pageNum=1',
    ]);

    startPullDownRefresh();
    await flushPromises();
    expect([service.calls('apartment/detail').length, service.calls('apartmentComments/list').length]).toEqual([2, 3]);
    await vi.advanceTimersByTimeAsync(999);
    expect(currentPage()?.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(currentPage()?.refreshing).toBe(false);
  });

  it('a reviews reply overtaken by a later one is not shown over it', async () => {
    setStorage('token', 't-1');
    await open('apartment');
    // A pull-down's reviews come late; back from writing a review, the fresh ones come first.
    let arrive = () => {};
    service.on('apartmentComments/list', () => new Promise((done) => (arrive = () => done({ code: 200, total: 3, rows: [{ nickName: '小林', content: '不错' }] }))));
    startPullDownRefresh();
    await flushPromises();
    service.on('apartmentComments/list', { code: 200, total: 4, rows: [{ nickName: '小王', content: '新写的' }] });
    await navigateTo('/pages/index/add_review?id=7&type=2&code=AP-7');
    navigateBack();
    await flushPromises();
    expect(texts('.review-name')).toEqual(['小王']);

    arrive();
    await flushPromises();
    expect([wrapper().find('.reviews .detail-block-title').text(), texts('.review-name')]).toEqual(['用户点评(4)', ['小王']]);
  });

  it.each([
    ['apartment', APARTMENT, 7, ['apartment/detail', 'apartmentComments/list', 'building/aroundSearch', 'image/list']],
    ['building', BUILDING, 9, ['building/buildDetails', 'buildingHouse/houseTypeAndCount', 'buildingComments/findBuildingComments', 'building/aroundSearch', 'buildingHouse/findHouseList']],
  ] as const)('%s: the detail call goes out as the page is asked for, once, and the other calls follow in their order', async (_kind, path, id, order) => {
    const start = { 'pages/index/index': defineComponent({ render: () => h('div') }) };
    app = await mountApp(start, '/pages/index/index');
    let arrive = () => {};
    const screen = path === APARTMENT ? ApartmentInfo : NewHouseInfo;
    setPageLoader((asked) => new Promise((resolve) => (arrive = () => resolve(asked === path ? screen : start['pages/index/index']))));
    const pushed = navigateTo(`/${path}?id=${id}`);
    await flushPromises();
    // the page's code is still on its way
    expect(service.requests.map((request) => [request.path, request.json])).toEqual([[order[0], { id: String(id) }]]);
    arrive();
    await pushed;
    await flushPromises();
    expect(wrapper().find('.head-name').text()).toBe(path === APARTMENT ? '枫桥公寓 2室' : '湖畔花园');
    expect(service.requests.map((request) => request.path.split('?')[0])).toEqual(order);
  });

  it.each([
    ['apartment', APARTMENT, 'apartment/detail'],
    ['building', BUILDING, 'building/buildDetails'],
  ] as const)('%s: gone back before the record came, the calls that follow it are not sent', async (_kind, path, detail) => {
    app = await mountApp({ 'pages/index/index': defineComponent({ render: () => h('div') }) }, '/pages/index/index');
    let answer = () => {};
    const held = new Promise<void>((done) => (answer = done));
    const reply = path === APARTMENT ? { code: 200, data: apartment } : { code: 200, data: building };
    service.on(detail, async () => {
      await held;
      return reply;
    });
    setPageLoader(async (asked) => (asked === APARTMENT ? ApartmentInfo : asked === BUILDING ? NewHouseInfo : defineComponent({ render: () => h('div') })));
    const pushed = navigateTo(`/${path}?id=5`);
    await vi.advanceTimersByTimeAsync(200);
    await pushed;
    expect(currentPage()?.path).toBe(path);
    navigateBack();
    await flushPromises();
    const before = service.requests.length;
    answer();
    await flushPromises();
    expect(service.requests.slice(before)).toEqual([]);
    expect(currentPage()?.path).toBe('pages/index/index');
  });

  it('asks for the surroundings and the photo list with the record’s position and code', async () => {
    await open('apartment');
    expect(service.calls('building/aroundSearch')[0].json).toEqual({
      startLonLat: '120.55,31.30',
      typeCode: '060100|090000|141200|150500|150700|160000',
    });
    expect(service.calls('image/list')[0].json).toEqual({ correlationCode: 'AP-7', buildImgType: '' });
    // Seven points and the listing's own pin.
    expect(find('.around-map .map-stub')[0].attributes('data-markers')).toBe('8');
    expect(wrapper().find('.around-address').text()).toBe('地址：江苏省苏州市高新区枫桥花园');
  });
});

describe('sharing in a browser', () => {
  const share = { scene: 'timeline', href: 'https://share.test/index.html?id=9', title: '湖畔花园', summary: '湖东路1号', imageUrl: 'b.jpg' } as const;
  const stub = (name: 'share' | 'clipboard', value: unknown) =>
    Object.defineProperty(navigator, name, { value, configurable: true, writable: true });

  const execCommand = Object.getOwnPropertyDescriptor(document, 'execCommand');
  afterEach(() => {
    stub('share', undefined);
    stub('clipboard', undefined);
    if (execCommand) Object.defineProperty(document, 'execCommand', execCommand);
    else Reflect.deleteProperty(document, 'execCommand');
  });

  it.each([
    // [case, system sheet answers, clipboard answers, outcome, toast]
    ['the system share sheet where there is one', 'ok', 'ok', 'resolves', null],
    ['a cancelled system share rejects quietly', 'AbortError', 'ok', 'rejects', null],
    ['a system sheet that refuses falls back to copying', 'NotAllowedError', 'ok', 'resolves', '链接已复制，可粘贴分享到朋友圈'],
    ['otherwise the link is copied and the user told', null, 'ok', 'resolves', '链接已复制，可粘贴分享到朋友圈'],
    ['a link that cannot be copied rejects and says why', null, 'NotAllowedError', 'rejects', '无法复制链接：浏览器不允许使用剪贴板'],
  ] as const)('%s', async (_name, systemSheet, clipboard, outcome, told) => {
    const { shareWebPage: realShare } = await vi.importActual<typeof import('@/platform/share')>('@/platform/share');
    const answer = (result: string) => () => {
      if (result === 'ok') return Promise.resolve();
      const error = new Error(result);
      error.name = result;
      return Promise.reject(error);
    };
    const sheet = vi.fn(answer(systemSheet ?? 'ok'));
    const writeText = vi.fn(answer(clipboard));
    stub('share', systemSheet ? sheet : undefined);
    stub('clipboard', { writeText });
    // No copying through a text field either when the clipboard refuses.
    Object.defineProperty(document, 'execCommand', { value: () => false, configurable: true, writable: true });
    const result = realShare(share);
    await (outcome === 'resolves' ? expect(result).resolves.toBeUndefined() : expect(result).rejects.toThrow());
    if (systemSheet) expect(sheet).toHaveBeenCalledWith({ title: '湖畔花园', text: '湖东路1号', url: share.href });
    if (systemSheet !== 'ok' && systemSheet !== 'AbortError') expect(writeText).toHaveBeenCalledWith(share.href);
    expect(vi.mocked(showToast).mock.calls.map(([options]) => options.title)).toEqual(told ? [told] : []);
  });
});

it('a share root that is not a web page is refused: nothing shared or copied', async () => {
  const { shareWebPage: realShare } = await vi.importActual<typeof import('@/platform/share')>('@/platform/share');
  const sheet = vi.fn();
  Object.defineProperty(navigator, 'share', { value: sheet, configurable: true, writable: true });
  const href = 'javascript:fetch("//evil.test/?"+localStorage.token)//index.html?id=9';
  await expect(realShare({ scene: 'session', href, title: 't', summary: 's', imageUrl: '' })).rejects.toThrow();
  expect(sheet).not.toHaveBeenCalled();
  expect(vi.mocked(showToast).mock.calls.map(([options]) => options.title)).toEqual(['链接无法打开']);
  Object.defineProperty(navigator, 'share', { value: undefined, configurable: true, writable: true });
});
