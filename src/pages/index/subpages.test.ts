import { flushPromises, type DOMWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DICTIONARIES, globalData } from '@/common/dict';
import { $emit, $on, $off } from '@/common/eventBus';
import { showLoading, showToast } from '@/platform/feedback';
import { registerLocalFile } from '@/platform/files';
import { createEngine } from '@/platform/map/leafletEngine';
import MapView from '@/platform/map/MapView.vue';
import type { MapMarker } from '@/platform/map/types';
import { chooseImage } from '@/platform/media';
import { currentPage, navigateBack, navigateTo, startPullDownRefresh, type PageUrl } from '@/platform/navigation';
import { emitPage } from '@/platform/navigation/router';
import { previewImages } from '@/platform/preview';
import { setStorage } from '@/platform/storage';
import { fakeService, mountApp, type FakeService, type MountedApp, type RecordedRequest } from '@/test/harness';
import AddReview from './add_review.vue';
import BaseInfo from './base_info.vue';
import HousePhotos from './house_photos.vue';
import MapPage from './map.vue';
import ReviewLists from './review_lists.vue';
import TypeLists from './type_lists.vue';

vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/feedback')>()),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));
vi.mock('@/platform/preview', () => ({ previewImages: vi.fn() }));
vi.mock('@/platform/media', () => ({ chooseImage: vi.fn() }));
vi.mock('@/platform/map/leafletEngine', () => ({ createEngine: vi.fn() }));

const screens = {
  'pages/index/base_info': BaseInfo,
  'pages/index/type_lists': TypeLists,
  'pages/index/house_photos': HousePhotos,
  'pages/index/review_lists': ReviewLists,
  'pages/index/add_review': AddReview,
  'pages/index/map': MapPage,
};
/** An empty screen to start from, so that pages can go back. */
const DETAIL = '/pages/index/new_house_info?id=5';

let service: FakeService;
let app: MountedApp | undefined;

async function open(url: string): Promise<void> {
  app = await mountApp(screens, DETAIL);
  await navigateTo(url as PageUrl);
  await flushPromises();
}

const view = () => app!.wrapper.find(`[data-page="${currentPage()?.path}"]`);
const texts = (selector: string) => view().findAll(selector).map((element) => element.text());
const pageOf = (request: RecordedRequest) => Number(new URL(request.path, 'http://x/').searchParams.get('pageNum'));

async function tap(target: string | DOMWrapper<Element>): Promise<void> {
  const element = typeof target === 'string' ? view().find(target) : target;
  if (!element.exists()) throw new Error(`nothing at ${String(target)}`);
  await element.trigger('click');
  await flushPromises();
}

async function reachBottom(): Promise<void> {
  emitPage(currentPage()!, 'reachBottom');
  await flushPromises();
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.mocked(showToast).mockClear();
  vi.mocked(previewImages).mockClear();
  vi.mocked(chooseImage).mockReset();
  vi.mocked(createEngine).mockImplementation(() => ({ setCenter: vi.fn(), setZoom: vi.fn(), setMarkers: vi.fn(), relayout: vi.fn(), destroy: vi.fn() }));
  service = fakeService();
});

afterEach(() => {
  app?.unmount();
  app = undefined;
  service.restore();
  $off('change');
  for (const [key] of DICTIONARIES) globalData[key] = [];
});

// ------------------------------------------------------------------ reviews

const reviewKinds = [
  { type: '1', list: 'buildingComments/findBuildingComments', photos: 'buildingCommentsImageVOS' },
  { type: '2', list: 'apartmentComments/list', photos: 'commentPathVOS' },
] as const;

function reviews(from: number, count: number, photos?: string) {
  return Array.from({ length: count }, (_, i) => ({
    headImgUrl: '',
    nickName: `用户${from + i}`,
    createTime: '2024-05-01',
    content: `点评${from + i}`,
    ...(photos ? { [photos]: [{ imageUrl: `https://img.test/${from + i}-a.png` }, { imageUrl: `https://img.test/${from + i}-b.png` }] } : {}),
  }));
}

/** A list of `total` reviews, served ten a page. */
function serveReviews(path: string, total: number, first = 1): void {
  service.on(path, (request) => {
    const page = pageOf(request);
    const count = Math.max(0, Math.min(10, total - (page - 1) * 10));
    return { code: 200, rows: reviews(first + (page - 1) * 10, count), total };
  });
}

describe.each(reviewKinds)('review list of type $type', (kind) => {
  const url = `/pages/index/review_lists?id=9&type=${kind.type}&code=C9`;

  it.each([
    [25, [1, 2, 3], 25],
    [10, [1, 2], 10],
  ])('%s reviews load pages %j and end with "到底了~"', async (total, pages, shown) => {
    serveReviews(kind.list, total);
    await open(url);
    expect(view().find('.detail-block-title').text()).toBe(`用户点评(${total})`);
    expect(view().find('.list-footer').text()).toBe('加载更多');
    for (let i = 1; i < pages.length + 1; i++) await reachBottom();
    const calls = service.calls(kind.list);
    expect(calls.map((request) => request.path)).toEqual(pages.map((page) => `${kind.list}?pageSize=10&pageNum=${page}`));
    expect(calls.map((request) => request.json)).toEqual(pages.map(() => ({ id: '9' })));
    expect([view().findAll('.review').length, view().find('.list-footer').text()]).toEqual([shown, '到底了~']);
  });

  it('a "change" reloads from page 1 with no repeated rows, while the list is open only', async () => {
    serveReviews(kind.list, 12);
    await open(url);
    await reachBottom();
    expect(view().findAll('.review')).toHaveLength(12);

    serveReviews(kind.list, 13, 0);
    $emit('change', { code: 200, data: null });
    await flushPromises();
    expect(service.calls(kind.list).map(pageOf)).toEqual([1, 2, 1]);
    expect(texts('.review-name')).toEqual(reviews(0, 10).map((row) => row.nickName));
    expect(view().find('.list-footer').text()).toBe('加载更多');

    navigateBack();
    await flushPromises();
    $emit('change', { code: 200, data: null });
    await flushPromises();
    expect(service.calls(kind.list)).toHaveLength(3);
  });

  it('a review that the next page repeats (one written between the pages) shows once', async () => {
    const withIds = (from: number, count: number) => reviews(from, count).map((review, i) => ({ ...review, id: from + i }));
    service.on(kind.list, (request) => ({ code: 200, rows: pageOf(request) === 1 ? withIds(1, 10) : withIds(10, 5), total: 15 }));
    await open(url);
    await reachBottom();
    expect(texts('.review-name')).toEqual(withIds(1, 14).map((row) => row.nickName));
  });

  it('previews the photos of the tapped review from the tapped one', async () => {
    service.on(kind.list, { code: 200, rows: reviews(1, 2, kind.photos), total: 2 });
    await open(url);
    await tap(view().findAll('.review')[1].findAll('.review-photo')[1]);
    expect(previewImages).toHaveBeenCalledWith(['https://img.test/2-a.png', 'https://img.test/2-b.png'], 1);
  });
});

describe('review list', () => {
  const url = '/pages/index/review_lists?id=9&type=1&code=B9';

  it('shows "加载中..." before the first reply and "暂无评论" after one without reviews', async () => {
    service.on('buildingComments/findBuildingComments', { code: 999 });
    await open(url);
    expect(view().find('.first-load').text()).toBe('加载中...');
    service.on('buildingComments/findBuildingComments', { code: 200, data: null, total: 0 });
    startPullDownRefresh();
    await flushPromises();
    expect(view().find('.first-load').exists()).toBe(false);
    expect(view().find('.van-empty__description').text()).toBe('暂无评论');
  });

  it('"写点评" needs a stored token, and opens the form with the three parameters', async () => {
    serveReviews('buildingComments/findBuildingComments', 0);
    await open(url);
    await tap('.write-review');
    expect(showToast).toHaveBeenCalledWith({ title: '您当前还未登录', icon: 'none', duration: 1500 });
    expect(currentPage()?.path).toBe('pages/index/review_lists');

    setStorage('token', 't1');
    await tap('.write-review');
    expect([currentPage()?.path, currentPage()?.params]).toEqual(['pages/index/add_review', { id: '9', type: '1', code: 'B9' }]);
  });
});

// ------------------------------------------------------------- review form

let uploads: string[];

/** The picker hands out these files; the upload answers each with the next reply text. */
function pickAndUpload(...replies: string[]): void {
  vi.mocked(chooseImage).mockImplementationOnce(async () => {
    const files = replies.map((_, i) => new File(['x'], `p${i}.png`, { type: 'image/png' }));
    return { tempFilePaths: files.map((file) => registerLocalFile(file)), files };
  });
  uploads.push(...replies);
}

const field = () => view().find('textarea');
const tiles = () => view().findAll('.photo-tile:not(.photo-add)');

describe('review form', () => {
  beforeEach(() => {
    setStorage('token', 't1');
    uploads = [];
    service.on('appUser/upload', () => ({ code: 200, data: uploads.shift() ?? '' }));
  });

  it('counts the characters and takes no 501st', async () => {
    await open('/pages/index/add_review?id=9&type=1&code=B9');
    expect(view().find('.review-counter').text()).toBe('0/500');
    expect(field().attributes('placeholder')).toBe('您觉得位置如何，环境怎么样，配置规划满意么？');
    await field().setValue('好'.repeat(501));
    expect([(field().element as HTMLTextAreaElement).value, view().find('.review-counter').text()]).toEqual(['好'.repeat(500), '500/500']);
  });

  it.each([
    ['an emoji counts as one character, as the service counts it', '好😀', '好😀', '2/500'],
    ['500 characters with emoji are taken whole', '😀'.repeat(500), '😀'.repeat(500), '500/500'],
    ['a 501st emoji is not', `${'好'.repeat(499)}😀😀`, `${'好'.repeat(499)}😀`, '500/500'],
  ])('%s', async (_case, typed, kept, counter) => {
    await open('/pages/index/add_review?id=9&type=1&code=B9');
    await field().setValue(typed);
    expect([(field().element as HTMLTextAreaElement).value, view().find('.review-counter').text()]).toEqual([kept, counter]);
  });

  it('text typed in the middle past the limit is dropped where it went in, not at the end', async () => {
    await open('/pages/index/add_review?id=9&type=1&code=B9');
    await field().setValue('好'.repeat(500));
    const element = field().element as HTMLTextAreaElement;
    element.value = `${'好'.repeat(10)}新词${'好'.repeat(490)}`;
    element.setSelectionRange(12, 12);
    await field().trigger('input');
    expect(element.value).toBe('好'.repeat(500));
  });

  it('an input method\'s text waits for the end of its composition', async () => {
    await open('/pages/index/add_review?id=9&type=1&code=B9');
    const element = field().element as HTMLTextAreaElement;
    element.value = 'ni';
    element.dispatchEvent(new InputEvent('input', { isComposing: true }));
    expect(view().find('.review-counter').text()).toBe('0/500');
    element.value = '你';
    await field().trigger('compositionend');
    expect(view().find('.review-counter').text()).toBe('1/500');
  });

  it('takes up to three photos, each by its uploaded URL; a badge removes one without a preview', async () => {
    await open('/pages/index/add_review?id=9&type=1&code=B9');
    pickAndUpload('https://img.test/1.png', 'saved as https://img.test/2.png ok');
    await tap('.photo-add');
    expect(vi.mocked(chooseImage).mock.lastCall?.[0]).toMatchObject({ count: 3 });
    expect(service.calls('appUser/upload')).toHaveLength(2);

    pickAndUpload('no address here');
    await tap('.photo-add');
    expect(vi.mocked(chooseImage).mock.lastCall?.[0]).toMatchObject({ count: 1 });
    pickAndUpload('ftp://img.test/3.png');
    await tap('.photo-add');
    expect(tiles().map((tile) => tile.find('img').attributes('src'))).toEqual([
      'https://img.test/1.png',
      'https://img.test/2.png',
      'ftp://img.test/3.png',
    ]);
    expect(view().find('.photo-add').exists()).toBe(false);

    await tap(tiles()[2]);
    expect(previewImages).toHaveBeenCalledWith(['https://img.test/1.png', 'https://img.test/2.png', 'ftp://img.test/3.png'], 2);
    vi.mocked(previewImages).mockClear();
    await tap(tiles()[1].find('.photo-delete'));
    expect(previewImages).not.toHaveBeenCalled();
    expect(tiles()).toHaveLength(2);
    pickAndUpload('https://img.test/4.png');
    await tap('.photo-add');
    expect(vi.mocked(chooseImage).mock.lastCall?.[0]).toMatchObject({ count: 1 });
  });

  it('uploads with the token and shows no indicator and no toast; a failed upload adds nothing', async () => {
    const answers: Array<(reply: Record<string, unknown> | string) => void> = [];
    service.on('appUser/upload', () => new Promise((answer) => answers.push(answer)));
    await open('/pages/index/add_review?id=9&type=1&code=B9');
    pickAndUpload('', '', '');
    await tap('.photo-add');
    expect(service.calls('appUser/upload').map((request) => request.headers.token)).toEqual(['t1', 't1', 't1']);
    answers[2]({ code: 200, data: 'https://img.test/3.png' });
    answers[0]({ code: 500, msg: '仅支持图片' });
    answers[1]('<html>502 Bad Gateway</html>');
    await flushPromises();
    expect(tiles().map((tile) => tile.find('img').attributes('src'))).toEqual(['https://img.test/3.png']);
    expect(showToast).not.toHaveBeenCalled();
    expect(showLoading).not.toHaveBeenCalled();
  });

  it('an empty text is refused with "请输入评论内容"', async () => {
    await open('/pages/index/add_review?id=9&type=2&code=A9');
    await tap('.submit');
    expect(showToast).toHaveBeenCalledWith({ title: '请输入评论内容', icon: 'none', duration: 1500 });
    expect(service.calls('apartmentComments/add')).toHaveLength(0);
  });

  it.each([
    ['1', 'buildingComments/add', (images: unknown) => ({ buildingId: '9', content: '很好', buildingCommentsImageVOS: images })],
    ['2', 'apartmentComments/add', (images: unknown) => ({ apartmentId: '9', apartmentCode: 'A9', content: '很好', commentPathVOS: images })],
  ])('type %s: one call 800 ms after the last tap, then "评论成功", "change" with the reply, and back 500 ms later', async (type, path, body) => {
    service.on(path, { code: 200, msg: '操作成功', data: 77 });
    serveReviews(type === '1' ? 'buildingComments/findBuildingComments' : 'apartmentComments/list', 3);
    app = await mountApp(screens, `/pages/index/review_lists?id=9&type=${type}&code=A9`);
    await navigateTo(`/pages/index/add_review?id=9&type=${type}&code=A9`);
    await flushPromises();
    pickAndUpload('https://img.test/1.png', 'https://img.test/2.png');
    await tap('.photo-add');
    await field().setValue('很好');
    const announced: unknown[] = [];
    $on('change', (payload) => announced.push(payload));

    vi.useFakeTimers();
    await view().find('.submit').trigger('click');
    await vi.advanceTimersByTimeAsync(400);
    await view().find('.submit').trigger('click');
    await vi.advanceTimersByTimeAsync(799);
    expect(service.calls(path)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.calls(path).map((request) => request.json)).toEqual([
      body([{ imageUrl: 'https://img.test/1.png' }, { imageUrl: 'https://img.test/2.png' }]),
    ]);
    expect(showToast).toHaveBeenLastCalledWith({ title: '评论成功' });
    expect(announced).toEqual([{ code: 200, msg: '操作成功', data: 77 }]);

    await vi.advanceTimersByTimeAsync(499);
    expect(currentPage()?.path).toBe('pages/index/add_review');
    await vi.advanceTimersByTimeAsync(1);
    expect(currentPage()?.path).toBe('pages/index/review_lists');
    // The list below reloaded from page 1 when the review was stored.
    const list = type === '1' ? 'buildingComments/findBuildingComments' : 'apartmentComments/list';
    expect(service.calls(list).map(pageOf)).toEqual([1, 1]);
  });

  it.each([
    // the back key before the 800 ms are over: nothing is sent; while the review is out: it is stored
    { backAt: 'before it is sent', sent: 0, toasts: [] as string[] },
    { backAt: 'while it is out', sent: 1, toasts: ['评论成功'] },
  ])('the back key $backAt leaves the user on the page below, which stays', async ({ backAt, sent, toasts }) => {
    let answer: (reply: Record<string, unknown>) => void = () => {};
    service.on('buildingComments/add', () => new Promise((done) => (answer = done)));
    serveReviews('buildingComments/findBuildingComments', 3);
    await open('/pages/index/review_lists?id=9&type=1&code=B9');
    await navigateTo('/pages/index/add_review?id=9&type=1&code=B9');
    await flushPromises();
    await field().setValue('很好');
    vi.useFakeTimers();
    await view().find('.submit').trigger('click');
    if (backAt === 'while it is out') await vi.advanceTimersByTimeAsync(800);
    navigateBack();
    await vi.advanceTimersByTimeAsync(800);
    answer({ code: 200, data: 1 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(service.calls('buildingComments/add')).toHaveLength(sent);
    expect(vi.mocked(showToast).mock.calls.map(([options]) => options.title)).toEqual(toasts);
    expect(currentPage()?.path).toBe('pages/index/review_lists');
  });

  it('a photo still uploading when the review goes out is waited for and sent with it; a failed one is left out', async () => {
    const answers: Array<(reply: string) => void> = [];
    service.on('appUser/upload', () => new Promise<string>((answer) => answers.push(answer)));
    await open('/pages/index/add_review?id=9&type=1&code=B9');
    pickAndUpload('', '');
    await tap('.photo-add');
    await field().setValue('很好');
    vi.useFakeTimers();
    await view().find('.submit').trigger('click');
    await vi.advanceTimersByTimeAsync(800);
    answers[0]('{"code":200,"data":"https://img.test/late.png"}');
    await vi.advanceTimersByTimeAsync(0);
    expect(service.calls('buildingComments/add')).toHaveLength(0);
    answers[1]('{"code":500,"msg":"仅支持图片"}');
    await vi.advanceTimersByTimeAsync(0);
    expect(service.calls('buildingComments/add').map((request) => request.json)).toEqual([
      { buildingId: '9', content: '很好', buildingCommentsImageVOS: [{ imageUrl: 'https://img.test/late.png' }] },
    ]);
  });

  it('taps while the review is out send nothing more; after a refusal the next tap sends again', async () => {
    const answers: Array<(reply: Record<string, unknown>) => void> = [];
    service.on('buildingComments/add', () => new Promise((done) => answers.push(done)));
    await open('/pages/index/add_review?id=9&type=1&code=B9');
    await field().setValue('很好');
    vi.useFakeTimers();
    await view().find('.submit').trigger('click');
    await vi.advanceTimersByTimeAsync(800);
    await view().find('.submit').trigger('click');
    await vi.advanceTimersByTimeAsync(800);
    expect(service.calls('buildingComments/add')).toHaveLength(1);

    answers[0]({ code: 500, msg: '内容不合规' });
    await vi.advanceTimersByTimeAsync(0);
    await view().find('.submit').trigger('click');
    await vi.advanceTimersByTimeAsync(800);
    expect(service.calls('buildingComments/add')).toHaveLength(2);
    answers[1]({ code: 200, data: 1 });
    await vi.advanceTimersByTimeAsync(0);
    // closing after "评论成功": a further tap stores nothing
    await view().find('.submit').trigger('click');
    await vi.advanceTimersByTimeAsync(800);
    expect(service.calls('buildingComments/add')).toHaveLength(2);
  });

  it('a refused review keeps the form open with its text', async () => {
    service.on('buildingComments/add', { code: 500, msg: '内容不合规' });
    await open('/pages/index/add_review?id=9&type=1&code=B9');
    await field().setValue('很好');
    vi.useFakeTimers();
    await view().find('.submit').trigger('click');
    await vi.advanceTimersByTimeAsync(2000);
    expect(showToast).toHaveBeenLastCalledWith({ title: '内容不合规', icon: 'none', duration: 1500 });
    expect([currentPage()?.path, (field().element as HTMLTextAreaElement).value]).toEqual(['pages/index/add_review', '很好']);
  });
});

// ------------------------------------------------------- surroundings map

const point = (name: string, lng: number, lat: number) => ({ name, location: `${lng},${lat}`, distance: 100 });
const mapView = () => app!.wrapper.findComponent(MapView);
/** The points on the map, after the listing's own pin. */
const markers = () => (mapView().props('markers') as MapMarker[]).filter((marker) => marker.id !== 'listing');
const centre = () => [mapView().props('latitude'), mapView().props('longitude')];
const aroundCalls = () => service.calls('building/aroundSearch').map((request) => request.json as { startLonLat: string; typeCode: unknown });
const buttons = () => view().findAll('.mapmask-button');

describe('surroundings map', () => {
  const url = '/pages/index/map?item=120.6,31.3';

  it('opens on the metro stations with the number 150500, markers list by list, the first button selected', async () => {
    service.on('building/aroundSearch', {
      code: 200,
      data: {
        shoppingMall: [point('商场', 120.64, 31.34)],
        school: [point('学校', 120.63, 31.33)],
        busSubway: [point('地铁站', 120.61, 31.31), { name: '无坐标' }],
        bank: [point('银行', 120.6, 31.29)],
      },
    });
    await open(url);
    expect(aroundCalls()).toEqual([{ startLonLat: '120.6,31.3', typeCode: 150500 }]);
    expect((mapView().props('markers') as MapMarker[])[0]).toMatchObject({ id: 'listing', latitude: 31.3, longitude: 120.6, anchor: true });
    expect(markers().map((marker) => marker.title)).toEqual(['银行', '地铁站', '学校', '商场']);
    expect(markers()[1]).toEqual({
      id: 1,
      latitude: 31.31,
      longitude: 120.61,
      iconPath: '../../static/index/icon_position.png',
      title: '地铁站',
      callout: { content: '地铁站', display: 'ALWAYS' },
    });
    expect(markers().map((marker) => marker.label)).toEqual([undefined, undefined, undefined, { content: '商场', fontSize: 18, padding: 5, textAlign: 'right' }]);
    expect(mapView().props('scale')).toBe(15);
    expect(view().find('#mapmask').exists()).toBe(true);
    expect(buttons().map((button) => button.classes('on'))).toEqual([true, false, false, false, false, false]);
    expect(buttons()[0].find('img').attributes('src')).toBe('static/map/map11.png');
    expect(buttons()[1].find('img').attributes('src')).toBe('static/map/map2.png');
  });

  it('centres on the last bank; schools after finance keep it; the selected button fetches again; empty lists clear', async () => {
    service.on('building/aroundSearch', { code: 200, data: { busSubway: [point('站', 120.61, 31.31)] } });
    await open(url);
    expect(centre()).toEqual([31.3, 120.6]);

    service.on('building/aroundSearch', { code: 200, data: { bank: [point('银行一', 120.5, 31.1), point('银行二', 120.51, 31.2), point('银行三', 120.52, 31.25)] } });
    await tap(buttons()[5]);
    expect(aroundCalls().at(-1)).toEqual({ startLonLat: '120.6,31.3', typeCode: '160000' });
    expect([centre(), markers().length]).toEqual([[31.25, 120.52], 3]);
    expect(buttons()[5].find('img').attributes('src')).toBe('static/map/map66.png');

    service.on('building/aroundSearch', { code: 200, data: { school: [point('学校', 120.7, 31.4)] } });
    await tap(buttons()[3]);
    expect([aroundCalls().at(-1)?.typeCode, centre(), markers().map((marker) => marker.title)]).toEqual(['141200', [31.25, 120.52], ['学校']]);

    await tap(buttons()[3]);
    expect(aroundCalls().map((call) => call.typeCode)).toEqual([150500, '160000', '141200', '141200']);

    service.on('building/aroundSearch', { code: 200, data: { bank: [], busSubway: [], hospital: [], school: [], shoppingMall: [] } });
    await tap(buttons()[1]);
    expect(markers()).toEqual([]);
  });

  it('shows the points of the button tapped last, whichever reply comes last', async () => {
    let answerBus: () => void = () => {};
    const busHeld = new Promise<void>((done) => (answerBus = done));
    service.on('building/aroundSearch', async (request) => {
      const { typeCode } = request.json as { typeCode: unknown };
      if (typeCode === '150700') {
        await busHeld;
        return { code: 200, data: { bank: [point('公交旁银行', 120.4, 31.0)], busSubway: [point('公交站', 120.61, 31.31)] } };
      }
      return { code: 200, data: { school: [point('学校', 120.7, 31.4)] } };
    });
    await open(url);
    await tap(buttons()[1]);
    await tap(buttons()[3]);
    answerBus();
    await flushPromises();
    expect([buttons().map((button) => button.classes('on')).indexOf(true), markers().map((marker) => marker.title), centre()]).toEqual([
      3,
      ['学校'],
      [31.3, 120.6],
    ]);
  });

  it('a failed call keeps the markers; closing the page stops listening', async () => {
    service.on('building/aroundSearch', { code: 200, data: { hospital: [point('医院', 120.62, 31.32)] } });
    await open(url);
    service.on('building/aroundSearch', { code: 999 });
    await tap(buttons()[2]);
    expect(markers().map((marker) => marker.title)).toEqual(['医院']);

    navigateBack();
    await flushPromises();
    $emit('change', '150700');
    await flushPromises();
    expect(aroundCalls()).toHaveLength(2);
  });
});

// ------------------------------------------------------------- basic info

describe('basic info', () => {
  const record = {
    buildingAlias: '',
    buildingFeatures: '得房率85%',
    averagePrice: 18000,
    useTypeVal: '住宅',
    minBuildupArea: 80,
    maxBuildupArea: 140,
    saleHouseType: 3,
    parkingSpace: '1:1.2',
    propertyCost: 3.5,
    value: '在售',
  };

  it('shows the facts with their units, an absent field as an empty value', async () => {
    await open(`/pages/index/base_info?item=${encodeURIComponent(JSON.stringify(record))}`);
    expect(texts('.detail-block-title')).toEqual(['基础信息', '销售信息', '小区概况']);
    const facts = texts('.info-fact');
    expect(facts).toEqual(
      expect.arrayContaining([
        '楼盘别名：',
        '楼盘特色：得房率85%',
        '参考均价：18000元/平',
        '物业类型：住宅',
        '参考总价：万/套',
        '产权年限：年',
        '销售状态：在售',
        '售卖户型：3种户型',
        '建筑面积：80~140m²',
        '车位配比：1:1.2',
        '规划楼栋：栋',
        '物业费用：3.5/m²/月',
      ]),
    );
    expect(view().find('.info-cost').text()).toBe('3.5/m²/月');
  });

  it.each([
    ['no item', ''],
    ['text that is not JSON', '?item=%7Bbroken'],
    ['a list', `?item=${encodeURIComponent('[1,2]')}`],
    ['plain text JSON', `?item=${encodeURIComponent('"楼盘"')}`],
    ['null', '?item=null'],
    ['a broken escape', '?item=%E0%A4%A'],
  ])('%s shows the empty state', async (_, query) => {
    await open(`/pages/index/base_info${query}`);
    expect(view().find('.van-empty').exists()).toBe(true);
    expect(view().find('.info-block').exists()).toBe(false);
  });
});

// --------------------------------------------------- house types and album

describe('house-type list', () => {
  const houses = (type: string, count: number) =>
    Array.from({ length: count }, (_, i) => ({ id: `${type}${i}`, headImgUrl: '', status: 0, houseName: `${type}户型${i}`, houseArea: 89, houseOrientation: 1, houseType: type, totalPrice: 200 }));

  beforeEach(() => {
    globalData.buildArr = [{ dictValue: 0, dictLabel: '在售' }];
    globalData.buildType2 = [{ dictValue: 1, dictLabel: '南北' }];
    service.on('buildingHouse/houseTypeAndCount', {
      code: 200,
      data: [
        { houseType: 1, houseTypeChinese: '一室', count: '3' },
        { houseType: 2, houseTypeChinese: '两室', count: 5 },
        { houseType: 3, houseTypeChinese: '三室', count: 0 },
      ],
    });
    service.on('buildingHouse/findHouseList', (request) => {
      const { houseType } = request.json as { houseType: string | number };
      return { code: 200, data: houseType === '' ? houses('a', 3) : houses(String(houseType), 1) };
    });
  });

  it('tabs "全部" with the sum first, brackets only above 0; the selected tab calls nothing, another loads its houses, a refresh keeps it', async () => {
    await open('/pages/index/type_lists?id=5');
    expect(texts('.type-tab')).toEqual(['全部(8)', '一室(3)', '两室(5)', '三室']);
    expect(service.calls('buildingHouse/findHouseList').map((request) => request.json)).toEqual([{ buildingId: '5', houseType: '' }]);
    expect(view().findAll('.house-card')[0].text()).toBe('在售a户型0建面：89m² | 南北约200万/套');

    await tap(view().findAll('.type-tab')[0]);
    expect(service.calls('buildingHouse/findHouseList')).toHaveLength(1);
    await tap(view().findAll('.type-tab')[2]);
    expect([texts('.type-tab.on'), texts('.house-name')]).toEqual([['两室(5)'], ['2户型0']]);

    startPullDownRefresh();
    await flushPromises();
    expect(service.calls('buildingHouse/findHouseList').map((request) => (request.json as { houseType: unknown }).houseType)).toEqual(['', 2, 2]);
    expect([service.calls('buildingHouse/houseTypeAndCount').length, texts('.type-tab.on')]).toEqual([1, ['两室(5)']]);
  });

  it('a dictionary list that comes after the houses fills in their labels', async () => {
    globalData.buildType2 = [];
    await open('/pages/index/type_lists?id=5');
    expect(view().findAll('.house-card')[0].text()).toBe('在售a户型0建面：89m² | 约200万/套');
    globalData.buildType2 = [{ dictValue: 1, dictLabel: '南北' }];
    await flushPromises();
    expect(view().findAll('.house-card')[0].text()).toBe('在售a户型0建面：89m² | 南北约200万/套');
  });

  it('an empty house list leaves the screen blank, tabs included', async () => {
    service.on('buildingHouse/findHouseList', { code: 200, data: [] });
    await open('/pages/index/type_lists?id=5');
    expect(view().find('.type-lists').text()).toBe('');
  });
});

describe('photo album', () => {
  it('loads a category by code and index, reloads the selected one on a tap, and previews from the tapped photo', async () => {
    service.on('image/list', (request) => {
      const { buildImgType } = request.json as { buildImgType: number };
      return { code: 200, rows: [{ imgUrl: `https://img.test/${buildImgType}-1.png` }, { imgUrl: `https://img.test/${buildImgType}-2.png` }] };
    });
    await open('/pages/index/house_photos?id=B5');
    await tap(view().findAll('.photo-tab')[2]);
    await tap(view().findAll('.photo-tab')[2]);
    expect(service.calls('image/list').map((request) => request.json)).toEqual([
      { correlationCode: 'B5', buildImgType: 0 },
      { correlationCode: 'B5', buildImgType: 2 },
      { correlationCode: 'B5', buildImgType: 2 },
    ]);
    expect([texts('.photo-tab.on'), view().find('.detail-block-title').text()]).toEqual([['区位图'], '区位图']);
    await tap(view().findAll('.photo')[1]);
    expect(previewImages).toHaveBeenCalledWith(['https://img.test/2-1.png', 'https://img.test/2-2.png'], 1);
  });

  it('shows the photos of the category tapped last, whichever reply comes last', async () => {
    let answerFirst: () => void = () => {};
    const firstHeld = new Promise<void>((done) => (answerFirst = done));
    service.on('image/list', async (request) => {
      const { buildImgType } = request.json as { buildImgType: number };
      if (buildImgType === 1) await firstHeld;
      return { code: 200, rows: [{ imgUrl: `https://img.test/${buildImgType}-1.png` }] };
    });
    await open('/pages/index/house_photos?id=B5');
    await tap(view().findAll('.photo-tab')[1]);
    await tap(view().findAll('.photo-tab')[3]);
    answerFirst();
    await flushPromises();
    await tap(view().findAll('.photo')[0]);
    expect([view().find('.detail-block-title').text(), vi.mocked(previewImages).mock.calls.at(-1)]).toEqual([
      '配套图',
      [['https://img.test/3-1.png'], 0],
    ]);
  });

  it('a category tapped before the id is known loads once the id arrives', async () => {
    service.on('image/list', { code: 200, rows: [{ imgUrl: 'https://img.test/3-1.png' }] });
    await open('/pages/index/house_photos');
    await tap(view().findAll('.photo-tab')[3]);
    expect(service.calls('image/list')).toHaveLength(0);
    emitPage(currentPage()!, 'load', { id: 'B5' });
    await flushPromises();
    expect(service.calls('image/list').map((request) => request.json)).toEqual([{ correlationCode: 'B5', buildImgType: 3 }]);
    expect([texts('.photo-tab.on'), view().find('.detail-block-title').text(), view().findAll('.photo').length]).toEqual([['配套图'], '配套图', 1]);
  });

  it('without an id shows the tabs and an empty grid and calls nothing', async () => {
    await open('/pages/index/house_photos');
    expect(texts('.photo-tab')).toEqual(['楼盘图', '沙盘图', '区位图', '配套图']);
    expect([view().findAll('.photo').length, service.calls('image/list').length]).toEqual([0, 0]);
  });
});
