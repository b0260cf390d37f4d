/*
 * Checks the small helpers and the map hand-over of openMap with the device and feedback modules
 * mocked, so that the mocks record what would have been shown or opened. A map test sets the
 * platform and, where it matters, the installed apps or the sheet's answer, awaits openMap and
 * looks at the URL given to openURL. Recorded calls and the Apple Maps setting are reset before
 * each test, while storage is the real module.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { applyConfig } from '@/shared/config';
import { isAppInstalled, openURL, platformName } from '@/platform/device';
import { showActionSheet, showAlert, showLoading, showToast } from '@/platform/feedback';
import { setStorage } from '@/platform/storage';
import { loading, openMap, toast, token } from './helpers';

vi.mock('@/platform/device', () => ({ platformName: vi.fn(), isAppInstalled: vi.fn(), openURL: vi.fn() }));
vi.mock('@/platform/feedback', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showAlert: vi.fn(() => Promise.resolve(true)),
  showActionSheet: vi.fn(),
}));

const NOT_INSTALLED = '本机未安装指定的地图应用';
const SHEET = { title: '选择地图应用', cancelText: '取消' };
// A name with a blank and a Chinese text, so that the URI encoding shows.
const NAME = '星湖 公寓';
/**
 * encodeURI leaves "&", "=" and "#" as they are, while the code encodes each value on its own.
 * Both give the same text for this name, which holds none of these; a name that does has its own
 * test further down.
 */
const E = encodeURI(NAME); // %E6%98%9F%E6%B9%96%20%E5%85%AC%E5%AF%93

/**
 * The commas stay unencoded, and the order of the two numbers differs by service: the latitude
 * comes first except in webAmap, whose position starts with the longitude.
 */
const links = {
  androidBaidu: `baidumap://map/marker?location=31.29,120.58&title=${E}&coord_type=gcj02&src=andr.baidu.openAPIdemo`,
  androidAmap: `androidamap://viewMap?sourceApplication=appname&poiname=${E}&lat=31.29&lon=120.58&dev=0`,
  apple: `https://maps.test/?q=${E}&ll=31.29,120.58&spn=0.008766,0.019441`,
  iosBaidu: `baidumap://map/marker?location=31.29,120.58&title=${E}&content=${E}&src=ios.baidu.openAPIdemo&coord_type=gcj02`,
  iosAmap: `iosamap://viewMap?sourceApplication=applicationName&poiname=${E}&lat=31.29&lon=120.58&dev=0`,
  webBaidu: `https://api.map.baidu.com/marker?location=31.29,120.58&title=${E}&content=${E}&output=html&coord_type=gcj02&src=webapp.orvia.home`,
  webAmap: `https://uri.amap.com/marker?position=120.58,31.29&name=${E}&coordinate=gaode&src=orvia.home`,
};

beforeEach(() => {
  // Clears the recorded calls but leaves implementations in place, so showAlert still resolves,
  // and an answer set for the sheet would also carry over into the next test unless that test sets
  // its own.
  vi.clearAllMocks();
  applyConfig({ appleMapsUrl: 'https://maps.test/' }, 'https://app.test/');
  vi.mocked(openURL).mockReturnValue('opened');
});

function installed(baidu: boolean | undefined, amap: boolean | undefined): void {
  vi.mocked(isAppInstalled).mockImplementation((pkg) => (pkg === 'com.baidu.BaiduMap' ? baidu : pkg === 'com.autonavi.minimap' ? amap : false));
}

describe('small helpers', () => {
  it('toast is text only for 1500 ms; loading lets touches through; token reads the stored one', () => {
    toast('已提交');
    loading('加载中');
    expect(showToast).toHaveBeenCalledWith({ title: '已提交', icon: 'none', duration: 1500 });
    expect(showLoading).toHaveBeenCalledWith({ title: '加载中', mask: false });
    // Holds only while nothing has stored a token earlier in this file, as storage is not cleared
    // between tests.
    expect(token()).toBe('');
    setStorage('token', 'tok-1');
    expect(token()).toBe('tok-1');
  });
});

describe('openMap on Android', () => {
  beforeEach(() => vi.mocked(platformName).mockReturnValue('android'));

  // pick is the index the sheet answers with; a row without it expects no sheet at all, because
  // one app or none leaves nothing to choose. With -1 the lookup choices[-1] gives undefined, so
  // nothing is opened and no alert follows.
  it.each([
    { name: 'both installed, Baidu chosen', baidu: true, amap: true, pick: 0, opened: [links.androidBaidu] },
    { name: 'both installed, Amap chosen', baidu: true, amap: true, pick: 1, opened: [links.androidAmap] },
    { name: 'both installed, cancelled', baidu: true, amap: true, pick: -1, opened: [] },
    { name: 'only Amap', baidu: false, amap: true, opened: [links.androidAmap] },
    { name: 'only Baidu', baidu: true, amap: false, opened: [links.androidBaidu] },
    { name: 'neither', baidu: false, amap: false, opened: [], alert: true },
  ])('$name', async ({ baidu, amap, pick, opened, alert }) => {
    installed(baidu, amap);
    if (pick !== undefined) vi.mocked(showActionSheet).mockResolvedValue(pick);
    await openMap(31.29, 120.58, NAME);
    if (pick !== undefined) expect(showActionSheet).toHaveBeenCalledWith({ ...SHEET, itemList: ['百度地图', '高德地图'] });
    else expect(showActionSheet).not.toHaveBeenCalled();
    expect(vi.mocked(openURL).mock.calls.map(([url]) => url)).toEqual(opened);
    if (alert) expect(showAlert).toHaveBeenCalledWith(NOT_INSTALLED);
    else expect(showAlert).not.toHaveBeenCalled();
  });

  // Baidu is undefined, which openMap counts as installed, and Amap is false, so exactly one app
  // is left and it is opened without a sheet. The coordinates are text here and must give the same
  // link as the numbers do.
  it('where the shell cannot tell, offers the app and alerts when its link does not open', async () => {
    installed(undefined, false);
    vi.mocked(openURL).mockReturnValue('failed');
    await openMap('31.29', '120.58', NAME);
    expect(openURL).toHaveBeenCalledWith(links.androidBaidu);
    expect(showAlert).toHaveBeenCalledWith(NOT_INSTALLED);
  });
});

describe.each([
  { platform: 'ios' as const, opened: [links.apple, links.iosBaidu, links.iosAmap] },
  { platform: 'browser' as const, opened: [links.apple, links.webBaidu, links.webAmap] },
])('openMap on $platform', ({ platform, opened }) => {
  beforeEach(() => vi.mocked(platformName).mockReturnValue(platform));

  it.each([0, 1, 2])('entry %i of the sheet opens its link', async (pick) => {
    vi.mocked(showActionSheet).mockResolvedValue(pick);
    await openMap(31.29, 120.58, NAME);
    expect(showActionSheet).toHaveBeenCalledWith({ ...SHEET, itemList: ['Apple地图', '百度地图', '高德地图'] });
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(openURL).toHaveBeenCalledWith(opened[pick]);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('a link that cannot be opened shows the alert', async () => {
    vi.mocked(showActionSheet).mockResolvedValue(1);
    vi.mocked(openURL).mockReturnValue('failed');
    await openMap(31.29, 120.58, NAME);
    expect(showAlert).toHaveBeenCalledWith(NOT_INSTALLED);
  });

  it('cancel does nothing', async () => {
    vi.mocked(showActionSheet).mockResolvedValue(-1);
    await openMap(31.29, 120.58, NAME);
    expect(openURL).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
  });
});

// The setting already holds a "?", so the parameters are joined on with "&"; a second "?" would
// make q part of the value of src.
it('appends to a query already in the Apple Maps setting', async () => {
  applyConfig({ appleMapsUrl: 'https://maps.test/place?src=app' }, 'https://app.test/');
  vi.mocked(platformName).mockReturnValue('ios');
  vi.mocked(showActionSheet).mockResolvedValue(0);
  await openMap(31.29, 120.58, '公寓');
  expect(openURL).toHaveBeenCalledWith('https://maps.test/place?src=app&q=%E5%85%AC%E5%AF%93&ll=31.29,120.58&spn=0.008766,0.019441');
});

it('keeps a place name with "&", "=" or "#" as one value of the link', async () => {
  vi.mocked(platformName).mockReturnValue('ios');
  vi.mocked(showActionSheet).mockResolvedValue(2);
  await openMap(31.29, 120.58, 'A&B=C#D');
  const opened = new URL(vi.mocked(openURL).mock.calls[0][0].replace('iosamap://', 'http://x/'));
  expect(opened.searchParams.get('poiname')).toBe('A&B=C#D');
  expect(opened.searchParams.get('lat')).toBe('31.29');
});

// encodeURIComponent throws a URIError on half a surrogate pair, which would reject openMap before
// the sheet appears, so the half has to be replaced first.
it.each([
  ['a lone high surrogate', '星湖\uD83D公寓'],
  ['a lone low surrogate', '\uDE00星湖公寓'],
])('a name with %s still opens the pin, the broken half sent as U+FFFD', async (_case, name) => {
  vi.mocked(platformName).mockReturnValue('ios');
  vi.mocked(showActionSheet).mockResolvedValue(2);
  await expect(openMap(31.29, 120.58, name)).resolves.toBeUndefined();
  const opened = new URL(vi.mocked(openURL).mock.calls[0][0].replace('iosamap://', 'http://x/'));
  expect(opened.searchParams.get('poiname')).toBe(name.replace(/[\uD800-\uDFFF]/, '\uFFFD'));
});
