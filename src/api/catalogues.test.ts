/*
 * Pins down both directions of the service catalogues: the exact request an operation sends and
 * the shape its caller gets back. The real transport is swapped before each test for a recorder
 * that answers a fixed success envelope, so no request leaves the process. A table of cases drives
 * the request side, and a coverage check compares that table with the functions found on the
 * catalogues. The later tests put their own answering transport in place of the recorder and look
 * only at what the operation resolves with. Config, store and transport are set up afresh each
 * time, so the tests do not depend on their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { applyConfig } from '@/shared/config';
import { setTransport } from '@/platform/http';
import { setStorage } from '@/platform/storage';
import { Apis } from './Apis';
import { getSign } from './getSign';
import { Home } from './Home';
import { Login } from './Login';

// Vitest hoists `vi.mock` above the imports, so the request code receives these stubs although the
// catalogues are imported further up.
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn() }));
// The stub returns a resolved promise so that a caller may await or chain it as it would a real
// navigation.
vi.mock('@/platform/navigation', () => ({ reLaunch: vi.fn(() => Promise.resolve()) }));

const LISTING = 'https://svc.test/listing/';
const ACCOUNT = 'https://svc.test/account/';
const ORDER = 'https://svc.test/order/';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * Replaced by a new array before each test, which lets the table test demand exactly one entry.
 */
let sent: Sent[];
/**
 * The transport that was in place before the test, typed from the setter's own return value so the
 * two cannot drift apart.
 */
let previous: ReturnType<typeof setTransport>;

beforeEach(() => {
  // A fresh active Pinia lets stores be used without a mounted app and keeps store state from
  // leaking into the next test.
  setActivePinia(createPinia());
  applyConfig({ apiBaseUrl: LISTING, apiBaseUrl1: ACCOUNT, apiBaseUrl2: ORDER }, 'https://app.test/');
  sent = [];
  // `previous` is assigned only here. Tests that call `setTransport` again ignore its result, so
  // the teardown still puts back the transport from before the test and not the recorder.
  previous = setTransport(async (url, init) => {
    // A request without an explicit method is recorded as '' and then matches neither GET nor
    // POST. The headers are copied by spreading, which needs a plain object: a `Headers` instance
    // would spread to nothing.
    sent.push({ url, method: init.method ?? '', headers: { ...(init.headers as Record<string, string>) }, body: init.body });
    // A new `Response` is built for each call because a body can be read only once.
    return new Response(JSON.stringify({ code: 200, msg: 'ok', data: null }), { status: 200 });
  });
});

afterEach(() => {
  setTransport(previous);
});

const JSON_TYPE = 'application/json';
const FORM_TYPE = 'application/x-www-form-urlencoded';
/**
 * Serves as both input and expected JSON for the two cases that submit a whole order, so a changed
 * field needs editing only here.
 */
const order = {
  rentTime: '2024-05-01',
  rentDuration: 12,
  paymentCycle: 1,
  name: '张三',
  identityCode: '320500199001011234',
  phone: '13812345678',
  gender: 0,
  residentNum: 1,
  emergencyMan: '李四',
  emergencyPhone: '13912345678',
  identityBack: 'b.png',
  identityFront: 'f.png',
  houseCode: 'A100',
};

interface Case {
  /**
   * Written as 'Catalogue.method', because the coverage test builds the same strings from the
   * catalogues. Two cases may share a name when one operation needs several inputs.
   */
  op: string;
  /**
   * A function rather than a promise: the table is built while the module loads, before
   * `beforeEach` has set the config and the recorder, so the call has to wait until the test runs.
   */
  run: () => Promise<unknown>;
  url: string;
  /**
   * Left out means POST, the default applied in the table test.
   */
  method?: 'GET' | 'POST';
  /** JSON body as sent, undefined for none. */
  json?: unknown;
  /** Raw body, for form bodies. */
  form?: string;
}

const cases: Case[] = [
  { op: 'Home.getBnaner', run: () => Home.getBnaner({ bannerType: 3 }), url: LISTING + 'banner/list', json: { bannerType: 3 } },
  {
    op: 'Home.searchBuilding',
    // Paging goes into the query, size before number, while the filter stays in the body. Empty
    // strings must arrive as '' and not be dropped.
    run: () => Home.searchBuilding({ buildingName: '', county: '' }, 10, 1),
    url: LISTING + 'building/searchBuilding?pageSize=10&pageNum=1',
    json: { buildingName: '', county: '' },
  },
  { op: 'Home.getInfo', run: () => Home.getInfo({ id: 5 }), url: LISTING + 'building/buildDetails', json: { id: 5 } },
  {
    op: 'Home.addUserCollection',
    run: () => Home.addUserCollection({ buildingCode: 'B1', collectType: 0 }),
    url: LISTING + 'collection/addUserCollection',
    json: { buildingCode: 'B1', collectType: 0 },
  },
  {
    op: 'Home.imgList',
    run: () => Home.imgList({ correlationCode: 'A1', buildImgType: '' }),
    url: LISTING + 'image/list',
    json: { correlationCode: 'A1', buildImgType: '' },
  },
  {
    op: 'Home.findBuildingComments',
    run: () => Home.findBuildingComments({ id: 5 }, 10, 2),
    url: LISTING + 'buildingComments/findBuildingComments?pageSize=10&pageNum=2',
    json: { id: 5 },
  },
  {
    op: 'Home.dictType',
    // For this GET the data moves into the query string. The case gives no `json`, so it also
    // asserts that no body is sent.
    run: () => Home.dictType({ dictType: 'lease_type' }),
    url: LISTING + 'dict/data/type?dictType=lease_type',
    method: 'GET',
  },
  {
    op: 'Home.buildingComments',
    run: () => Home.buildingComments({ buildingId: 5, content: '不错', buildingCommentsImageVOS: [{ imageUrl: 'u.png' }] }),
    url: LISTING + 'buildingComments/add',
    json: { buildingId: 5, content: '不错', buildingCommentsImageVOS: [{ imageUrl: 'u.png' }] },
  },
  { op: 'Home.houseTypeAndCount', run: () => Home.houseTypeAndCount({ id: 5 }), url: LISTING + 'buildingHouse/houseTypeAndCount', json: { id: 5 } },
  {
    op: 'Home.findHouseList',
    run: () => Home.findHouseList({ buildingId: 5, houseType: '' }),
    url: LISTING + 'buildingHouse/findHouseList',
    json: { buildingId: 5, houseType: '' },
  },
  {
    op: 'Home.addAppointOrder',
    run: () => Home.addAppointOrder({ name: '张三', phone: '13812345678', houseCode: 'A1', lookTime: '2024-05-01 10:00', lookFlag: 1 }),
    url: LISTING + 'appoint/addAppointOrder',
    json: { name: '张三', phone: '13812345678', houseCode: 'A1', lookTime: '2024-05-01 10:00', lookFlag: 1 },
  },
  {
    op: 'Home.searchAppointOrder',
    run: () => Home.searchAppointOrder({ lookStatus: 0 }, 10, 1),
    url: LISTING + 'appoint/searchAppointOrder?pageSize=10&pageNum=1',
    json: { lookStatus: 0 },
  },
  {
    op: 'Home.collectionList',
    run: () => Home.collectionList({ collectType: 1 }, 10, 3),
    url: LISTING + 'collection/list?pageSize=10&pageNum=3',
    json: { collectType: 1 },
  },
  { op: 'Home.appointcancel', run: () => Home.appointcancel({ id: 9 }), url: LISTING + 'appoint/cancel', json: { id: 9 } },
  {
    op: 'Home.apartmentList',
    run: () => Home.apartmentList({ apartmentType: 0, houseType: '1,2' }, 10, 2),
    url: LISTING + 'apartment/list?pageSize=10&pageNum=2',
    json: { apartmentType: 0, houseType: '1,2' },
  },
  { op: 'Home.apartmentDeail', run: () => Home.apartmentDeail({ id: 3 }), url: LISTING + 'apartment/detail', json: { id: 3 } },
  {
    op: 'Home.apartmentComments',
    run: () => Home.apartmentComments({ id: 3 }, 10, 1),
    url: LISTING + 'apartmentComments/list?pageSize=10&pageNum=1',
    json: { id: 3 },
  },
  {
    op: 'Home.apartmentCommentsAdd',
    run: () => Home.apartmentCommentsAdd({ apartmentId: 3, apartmentCode: 'A3', content: '好', commentPathVOS: [] }),
    url: LISTING + 'apartmentComments/add',
    json: { apartmentId: 3, apartmentCode: 'A3', content: '好', commentPathVOS: [] },
  },
  { op: 'Home.homeapartment', run: () => Home.homeapartment(), url: LISTING + 'apartment/preferentialApartment' },
  { op: 'Home.hotSearch', run: () => Home.hotSearch(), url: LISTING + 'hotSearch/list' },
  { op: 'Home.chooseCity', run: () => Home.chooseCity(), url: LISTING + 'area/chooseCity' },
  { op: 'Home.getArea', run: () => Home.getArea({ name: '', id: 12 }), url: LISTING + 'area/getArea', json: { name: '', id: 12 } },
  { op: 'Home.metroStep', run: () => Home.metroStep({ id: '', name: '' }), url: LISTING + 'metroStep/list', json: { id: '', name: '' } },
  {
    op: 'Home.addexclusive',
    run: () => Home.addexclusive({ serviceType: 1, purpose: '买房', userName: '王五', phone: '13812345678' }),
    url: LISTING + 'exclusive/add',
    json: { serviceType: 1, purpose: '买房', userName: '王五', phone: '13812345678' },
  },
  {
    op: 'Home.aroundSearch',
    run: () => Home.aroundSearch({ startLonLat: '120.58,31.29', typeCode: '060100|090000' }),
    url: LISTING + 'building/aroundSearch',
    json: { startLonLat: '120.58,31.29', typeCode: '060100|090000' },
  },
  { op: 'Home.hotPosition', run: () => Home.hotPosition(), url: LISTING + 'hotPosition/list' },
  {
    op: 'Home.searchNearby',
    // The location is expected in the query as written, with its comma and minus sign unescaped,
    // and the empty object still goes out as the JSON body {}.
    run: () => Home.searchNearby({}, '120.58,-31.29'),
    url: LISTING + 'hotSearch/searchNearby?location=120.58,-31.29',
    json: {},
  },
  { op: 'Home.hotBuildings', run: () => Home.hotBuildings({}), url: LISTING + 'building/hotBuildings', json: {} },
  { op: 'Home.hotCity', run: () => Home.hotCity(), url: LISTING + 'area/hotCity' },
  { op: 'Home.cityHistory', run: () => Home.cityHistory(), url: LISTING + 'area/cityHistory' },
  { op: 'Home.addCityHistory', run: () => Home.addCityHistory({ city: '南京市' }), url: LISTING + 'area/addCityHistory', json: { city: '南京市' } },
  {
    op: 'Home.searchList',
    run: () => Home.searchList({ buildingName: '星湖', type: 1 }, 10, 1),
    url: LISTING + 'search/list?pageSize=10&pageNum=1',
    json: { buildingName: '星湖', type: 1 },
  },
  { op: 'Home.getRecentSearchList', run: () => Home.getRecentSearchList(), url: LISTING + 'search/getRecentSearchList' },
  {
    op: 'Home.addHistory',
    // The title is percent-encoded as UTF-8: two characters of three bytes each give six escapes.
    run: () => Home.addHistory({}, '公寓'),
    url: LISTING + 'search/addHistory?searchTitle=%E5%85%AC%E5%AF%93',
    json: {},
  },
  {
    op: 'Home.addHistory',
    // Reserved characters must be escaped: & becomes %26, = becomes %3D and # becomes %23.
    // Unescaped, the & would start a second parameter and the # would cut the rest off as a
    // fragment.
    run: () => Home.addHistory({}, 'a&b=c#d'),
    url: LISTING + 'search/addHistory?searchTitle=a%26b%3Dc%23d',
    json: {},
  },
  { op: 'Home.emptyHistory', run: () => Home.emptyHistory(), url: LISTING + 'search/emptyHistory' },

  {
    op: 'Login.login',
    run: () => Login.login({ phone: '13812345678', password: 'pw', loginIdentity: '0' }),
    url: ACCOUNT + 'appUser/login',
    json: { phone: '13812345678', password: 'pw', loginIdentity: '0' },
  },
  {
    op: 'Login.register',
    run: () => Login.register({ phone: '13812345678', verificationCode: '1234', password: 'pw', passwordRe: 'pw', loginIdentity: '0', headImgUrl: 'wx.png' }),
    url: ACCOUNT + 'appUser/register',
    json: { phone: '13812345678', verificationCode: '1234', password: 'pw', passwordRe: 'pw', loginIdentity: '0', headImgUrl: 'wx.png' },
  },
  {
    op: 'Login.wxLoginTrue',
    // `loginIdentity` is the number 0 here but the text '0' in the password sign-in. The
    // comparison tells them apart, so neither may be converted on the way.
    run: () => Login.wxLoginTrue({ openId: 'o1', nickName: 'n', gender: 1, avatarUrl: 'a.png', loginIdentity: 0 }),
    url: ACCOUNT + 'appUser/login/wx',
    json: { openId: 'o1', nickName: 'n', gender: 1, avatarUrl: 'a.png', loginIdentity: 0 },
  },
  {
    op: 'Login.sendCode',
    run: () => Login.sendCode({ phone: '13812345678', smsUseFlag: '1' }),
    url: ACCOUNT + 'appUser/sendSms',
    json: { phone: '13812345678', smsUseFlag: '1' },
  },
  { op: 'Login.getUserInfo', run: () => Login.getUserInfo(), url: ACCOUNT + 'appUser/personalShow' },
  {
    op: 'Login.updateAppUser',
    run: () => Login.updateAppUser({ id: 8, verificationCode: '1234', phone: '13912345678' }),
    url: ACCOUNT + 'appUser/updateAppUser',
    json: { id: 8, verificationCode: '1234', phone: '13912345678' },
  },
  {
    op: 'Login.retrievePassword',
    run: () => Login.retrievePassword({ phone: '13812345678', verificationCode: '1234', password: 'pw', loginIdentity: '0' }),
    url: ACCOUNT + 'appUser/retrievePassword',
    json: { phone: '13812345678', verificationCode: '1234', password: 'pw', loginIdentity: '0' },
  },
  { op: 'Login.searchAbout', run: () => Login.searchAbout({}), url: ACCOUNT + 'appAbout/searchAbout', json: {} },
  {
    op: 'Login.searchUsualQuestion',
    run: () => Login.searchUsualQuestion({}, 10, 1),
    url: ACCOUNT + 'appAbout/searchUsualQuestion?pageSize=10&pageNum=1',
    json: {},
  },
  {
    op: 'Login.addRepair',
    run: () => Login.addRepair({ repairClassify: '1', appUserId: 8, title: '', content: '漏水', phone: '13812345678', ovRepairImages: [] }),
    url: ACCOUNT + 'appRepair/addRepair',
    json: { repairClassify: '1', appUserId: 8, title: '', content: '漏水', phone: '13812345678', ovRepairImages: [] },
  },
  {
    op: 'Login.getSystemLists',
    run: () => Login.getSystemLists({ consumeType: '1' }, 10, 2),
    url: ACCOUNT + 'consume/list?pageSize=10&pageNum=2',
    json: { consumeType: '1' },
  },
  {
    op: 'Login.checkVersion',
    run: () => Login.checkVersion({ appVersionNumber: '1.0.0', fileType: 0, appType: 0 }),
    url: ACCOUNT + 'appUser/checkVersion',
    json: { appVersionNumber: '1.0.0', fileType: 0, appType: 0 },
  },
  { op: 'Login.checkAppStatus', run: () => Login.checkAppStatus({}), url: ACCOUNT + 'appUser/checkAppStatus', json: {} },

  { op: 'Apis.addPreToCompleteOrder', run: () => Apis.addPreToCompleteOrder(order), url: ORDER + 'order/addPreToCompleteOrder', json: order },
  { op: 'Apis.singleOrder', run: () => Apis.singleOrder({}, 35), url: ORDER + 'order/singleOrder/35', method: 'GET' },
  {
    op: 'Apis.earnestpay',
    run: () => Apis.earnestpay({ preCode: 'P1', preFee: 500, totalFee: 3500, id: 35, rent: 2000, deposit: 1000, serviceFee: 0, repairManageFee: 0 }),
    url: ORDER + 'order/earnest/pay',
    json: { preCode: 'P1', preFee: 500, totalFee: 3500, id: 35, rent: 2000, deposit: 1000, serviceFee: 0, repairManageFee: 0 },
  },
  {
    op: 'Apis.wxOrAliPay',
    run: () => Apis.wxOrAliPay({ orderNo: 'N1', orderAmount: 3500, type: 2 }),
    url: ORDER + 'wxOrAli/order/pay',
    json: { orderNo: 'N1', orderAmount: 3500, type: 2 },
  },
  {
    op: 'Apis.orderStatus',
    // Three numbers in a row are easy to swap; the distinct values 2, 10 and 1 make any mix-up of
    // status, size and page show in the URL.
    run: () => Apis.orderStatus({}, 2, 10, 1),
    url: ORDER + 'order/subscription?orderStatus=2&pageSize=10&pageNum=1',
    method: 'GET',
  },
  {
    op: 'Apis.addEntrust',
    run: () => Apis.addEntrust({ name: '赵六', phone: '13812345678', entrustLabelVOS: [{ id: 1 }] }),
    url: ORDER + 'entrust/addEntrust',
    json: { name: '赵六', phone: '13812345678', entrustLabelVOS: [{ id: 1 }] },
  },
  { op: 'Apis.getLabel', run: () => Apis.getLabel({}), url: ORDER + 'entrust/label', json: {} },
  {
    op: 'Apis.searchViewRecord',
    run: () => Apis.searchViewRecord({ viewFlag: 1 }, 10, 1),
    url: ORDER + 'viewRecord/searchViewRecord?pageSize=10&pageNum=1',
    json: { viewFlag: 1 },
  },
  { op: 'Apis.orderDetail', run: () => Apis.orderDetail({}, 7), url: ORDER + 'order/details/7', method: 'GET' },
  { op: 'Apis.orderDetaill', run: () => Apis.orderDetaill({}, 7), url: ORDER + 'order/singleOrder/7', method: 'GET' },
  { op: 'Apis.ordersign', run: () => Apis.ordersign({ id: 7, signPath: 's.png' }), url: ORDER + 'order/sign', json: { id: 7, signPath: 's.png' } },
  { op: 'Apis.zfRecord', run: () => Apis.zfRecord({}, 10, 1), url: ORDER + 'order/apy/record?pageSize=10&pageNum=1', method: 'GET' },
  { op: 'Apis.getSearchOrder', run: () => Apis.getSearchOrder({ id: 7 }), url: ORDER + 'order/searchOrder', json: { id: 7 } },
  { op: 'Apis.addCompleteOrder', run: () => Apis.addCompleteOrder(order), url: ORDER + 'order/addCompleteOrder', json: order },
  { op: 'Apis.deleteOrder', run: () => Apis.deleteOrder({}, 35), url: ORDER + 'order/deleteOrder/35', method: 'GET' },

  { op: 'getSign', run: () => getSign(), url: LISTING + 'appUser/getSign', form: 'token=tok-1&appType=0' },
];

describe('service catalogues', () => {
  it.each(cases)('$op → $url', async ({ run, url, method = 'POST', json, form }) => {
    // Must come before `run()`: `getSign` reads the token from storage while it builds its form,
    // and the header check below expects the same value.
    setStorage('token', 'tok-1');
    await run();
    // Fails on a repeated or additional request as well as on none, and guarantees that `sent[0]`
    // exists.
    expect(sent).toHaveLength(1);
    const request = sent[0];
    expect(request.url).toBe(url);
    expect(request.method).toBe(method);
    if (form !== undefined) {
      // Compared as raw text, so the order of the fields counts too: token first, then appType.
      expect(request.body).toBe(form);
      expect(request.headers['content-type']).toBe(FORM_TYPE);
    } else {
      // Parsing makes key order irrelevant. The guard is needed because `JSON.parse(undefined)`
      // throws, and it keeps "no body" distinct from {}: a case without `json` fails if an empty
      // object is sent.
      expect(request.body === undefined ? undefined : JSON.parse(request.body as string)).toEqual(json);
      // Holds for the GET cases and the calls without a body as well, since only a form case takes
      // the other branch.
      expect(request.headers['content-type']).toBe(JSON_TYPE);
    }
    // Further headers are allowed; these two must be present, with `appType` as text.
    expect(request.headers).toMatchObject({ token: 'tok-1', appType: '0' });
  });

  // Static methods of a class are not enumerable, so `Object.keys` would miss them.
  // `getOwnPropertyNames` finds them along with `length`, `name` and `prototype`, which the
  // function filter removes.
  it('the table covers every operation of the catalogues', () => {
    const operations = [
      ['Home', Home],
      ['Login', Login],
      ['Apis', Apis],
    ].flatMap(([name, catalogue]) =>
      Object.getOwnPropertyNames(catalogue)
        .filter((key) => typeof (catalogue as unknown as Record<string, unknown>)[key] === 'function')
        .map((key) => `${name}.${key}`),
    );
    // Equality works both ways: an operation without a case fails, and so does a case whose
    // operation is gone. The sets merge the two `Home.addHistory` entries, and `getSign` is added
    // by hand because it belongs to no catalogue.
    expect(new Set(cases.map((c) => c.op))).toEqual(new Set([...operations, 'getSign']));
  });

  it('Login passes the bare 111 on to its caller', async () => {
    // The HTTP status stays 200; the 111 sits in the envelope's code, and the caller must receive
    // the bare number rather than the envelope around it.
    setTransport(async () => new Response(JSON.stringify({ code: 111, msg: '未绑定' }), { status: 200 }));
    await expect(Login.wxLoginTrue({ openId: 'o1' })).resolves.toBe(111);
  });
});

describe('the records of a reply', () => {
  // Replaces the recorder, so `sent` stays empty in these tests. The given fields are spread last
  // and win over the defaults; without `data` the envelope has no such key.
  function answer(body: Record<string, unknown>): void {
    setTransport(async () => new Response(JSON.stringify({ code: 200, msg: 'ok', ...body }), { status: 200 }));
  }

  // Entries that are not records (null, a text, a nested list) are dropped and the others keep
  // their order. An empty list stays [], whereas a value that is no list reads as undefined, even
  // a text holding valid JSON.
  it.each([
    { what: 'a list keeps its records', data: [{ bannerImg: 'a.png' }, null, 'x', [1], { bannerImg: 'b.png' }], read: [{ bannerImg: 'a.png' }, { bannerImg: 'b.png' }] },
    { what: 'an empty list stays empty', data: [], read: [] },
    { what: 'a record is no list', data: { bannerImg: 'a.png' }, read: undefined },
    { what: 'null is no list', data: null, read: undefined },
    { what: 'a text is no list', data: '[{"bannerImg":"a.png"}]', read: undefined },
  ])('list data: $what', async ({ data, read }) => {
    answer({ data });
    expect((await Home.getBnaner({ bannerType: 0 })).data).toEqual(read);
  });

  // The reverse of the list cases: a list is not accepted as a record, not even one with a single
  // record in it.
  it.each([
    { what: 'a record', data: { id: 7, buildingName: '苏州中心' }, read: { id: 7, buildingName: '苏州中心' } },
    { what: 'a list', data: [{ id: 7 }], read: undefined },
    { what: 'a number', data: 7, read: undefined },
  ])('record data: $what', async ({ data, read }) => {
    answer({ data });
    expect((await Home.getInfo({ id: 7 })).data).toEqual(read);
  });

  it('paged rows keep their records and the rest of the envelope as sent', async () => {
    answer({ rows: [{ id: 1 }, null, { id: 2 }], total: 12, data: 'kept' });
    // Only `rows` is filtered: `total` stays 12 although two rows remain, and `data` passes
    // through untouched because this operation does not read it as a record.
    expect(await Apis.orderStatus({}, 1, 10, 1)).toEqual({ code: 200, msg: 'ok', rows: [{ id: 1 }, { id: 2 }], total: 12, data: 'kept' });
    answer({ rows: { id: 1 } });
    expect((await Home.apartmentList({}, 10, 1)).rows).toBeUndefined();
  });

  // A text passes through as it is, an object is read as a record, and 5 is neither, so it ends as
  // undefined.
  it.each([
    ['the updated user record', { id: 5, nickName: '小明' }, { id: 5, nickName: '小明' }],
    ['the new token', 'tok-2', 'tok-2'],
    ['nothing readable', 5, undefined],
  ])('a profile edit or phone change answers %s', async (_what, data, read) => {
    answer({ data });
    const reply = await Login.updateAppUser({ id: 5 });
    // The check narrows the union before `data` is read. A bare 111 would turn the expression into
    // false, which equals none of the expected values, so the test would fail.
    expect(reply !== 111 && reply.data).toEqual(read);
  });
});
