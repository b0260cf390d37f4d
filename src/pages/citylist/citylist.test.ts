/*
 * Runs the city page inside the mounted app, opened from the home page, against a fake service and
 * a mocked device position. Choices are followed to their four effects: the history request, the
 * "city" events, the committed city in store and storage, and the return to the home page. The
 * search and position tests drive `setTimeout` by hand to pin down the 100 ms typing delay and the
 * 1000 ms between position requests. The shared setup stores 苏州市 as the current city, so tests of
 * a first start have to clear storage before they open the page.
 */
import { flushPromises, type DOMWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $off, $on, type AppEvents } from '@/common/eventBus';
import { getLocation, type DevicePosition } from '@/platform/location';
import { currentPage, navigateTo } from '@/platform/navigation';
import { getStorageText, setStorage } from '@/platform/storage';
import { useStore } from '@/store/store';
import { fakeService, mountApp, type FakeService, type MountedApp } from '@/test/harness';
import Citylist from './citylist.vue';

vi.mock('@/platform/location', () => ({ getLocation: vi.fn() }));

const HOME = 'pages/index/index';
const CITYLIST = 'pages/citylist/citylist';
const WUXI: DevicePosition = { longitude: 120.31, latitude: 31.49, datum: 'gcj02', address: { city: '无锡市', province: '江苏省', cityCode: '320200' } };
/**
 * A position without an address, so no city can be read from it; this is what sends the page into
 * its repeated requests.
 */
const NOWHERE: DevicePosition = { longitude: 125, latitude: 30, datum: 'wgs84' };

/**
 * The cities under C are deliberately not in alphabetical order (changsha, chongqing, chengdu), so
 * the expected lists also prove that the order of the reply is kept.
 */
const groups = {
  C: [
    { name: '长沙市', pinYin: 'changsha' },
    { name: '重庆市', pinYin: 'chongqing' },
    { name: '成都市', pinYin: 'chengdu' },
  ],
  N: [{ name: '南京市', pinYin: 'nanjing' }],
  S: [
    { name: '上海市', pinYin: 'shanghai' },
    { name: '苏州市', pinYin: 'suzhou' },
  ],
  W: [{ name: '无锡市', pinYin: 'wuxi' }],
};

let service: FakeService;
let app: MountedApp;
let announced: AppEvents['city'][];

/**
 * Looked up anew on each call, and limited to this page's element, so that the helpers see the
 * current rendering and nothing of the home page.
 */
const page = () => app.wrapper.find(`[data-page="${CITYLIST}"]`);
const texts = (selector: string) => page().findAll(selector).map((element) => element.text());
const chooseCityCalls = () => service.calls('area/chooseCity').length;

/**
 * Starting at the home page gives the city page something to go back to, which the tests of a
 * choice rely on.
 */
async function open(): Promise<void> {
  app = await mountApp({ [CITYLIST]: Citylist }, `/${HOME}`);
  await navigateTo(`/${CITYLIST}`);
  await flushPromises();
}

async function type(text: string): Promise<void> {
  await page().find('.search-input').setValue(text);
}

/**
 * Compares the whole trimmed text and throws when nothing fits, so a wrong label stops the test at
 * once instead of passing as a click that did nothing.
 */
function byText(selector: string, text: string): DOMWrapper<Element> {
  const found = page().findAll(selector).find((element) => element.text() === text);
  if (!found) throw new Error(`no ${selector} "${text}"`);
  return found;
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // `mockReset` also drops one-time answers that an earlier test queued but did not use up; after
  // it, 无锡市 is the answer to every request a test does not override.
  vi.mocked(getLocation).mockReset().mockResolvedValue(WUXI);
  setStorage('now-city', '苏州市');
  announced = [];
  // Each payload is copied on arrival, so a later change to the sent object could not alter what
  // was recorded.
  $on('city', (payload) => announced.push({ ...payload }));
  service = fakeService()
    .on('area/chooseCity', { code: 200, data: groups })
    .on('area/hotCity', { code: 200, data: [{ name: '苏州市' }, { name: '上海市' }, { name: '北京市' }] })
    .on('area/cityHistory', { code: 200, data: [{ city: '南京市' }, { city: '苏州市' }] });
});

afterEach(() => {
  app.unmount();
  service.restore();
  $off('city');
});

describe('city page', () => {
  it('shows the current city, recent, hot and all cities, with "★" first in the letter index', async () => {
    await open();
    expect(page().find('.current-name').text()).toBe('苏州市');
    expect(texts('.city-history .chip')).toEqual(['南京市', '苏州市']);
    expect(texts('.city-hot .chip')).toEqual(['苏州市', '上海市', '北京市']);
    expect(texts('.van-index-bar__index')).toEqual(['★', 'C', 'N', 'S', 'W']);
    expect(texts('.city-line')).toEqual(['长沙市', '重庆市', '成都市', '南京市', '上海市', '苏州市', '无锡市']);
  });

  it('highlights the current city in every section that holds it', async () => {
    await open();
    // One hit each in the recent chips, the hot chips and the line under S.
    expect(texts('.chip.active, .city-line.active')).toEqual(['苏州市', '苏州市', '苏州市']);
  });

  it('hides the recent and hot sections when their lists are empty', async () => {
    service.on('area/hotCity', { code: 200, data: [] }).on('area/cityHistory', { code: 200, data: null });
    await open();
    expect(page().find('.city-history').exists()).toBe(false);
    expect(page().find('.city-hot').exists()).toBe(false);
  });

  it.each([
    ['★', '.city-current'],
    ['S', '[data-index="S"]'],
  ])('the index entry %s scrolls to its section', async (entry, target) => {
    const scrolled: Element[] = [];
    // A plain `function`, not an arrow, because `this` is the element being scrolled and that is
    // what gets recorded.
    vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) {
      scrolled.push(this);
    });
    await open();
    await byText('.van-index-bar__index', entry).trigger('click');
    expect(scrolled).toHaveLength(1);
    const section = entry === '★' ? page().find(target).element : page().findAll('.letter').find((a) => a.text() === entry)?.element;
    expect(scrolled[0]).toBe(section);
  });
});

describe('choosing a city', () => {
  it.each([
    ['a recent city', '.city-history .chip', '南京市'],
    ['a hot city', '.city-hot .chip', '上海市'],
    ['a city of a letter group', '.city-line', '重庆市'],
  ])('%s: history, "city" type 1 then type 2, committed, back', async (_, selector, city) => {
    await open();
    // Notes the store's city at the moment of each announcement. Listeners still find the old city
    // there, so they must take the new one from the payload.
    const cityWhenAnnounced: string[] = [];
    $on('city', () => cityWhenAnnounced.push(useStore().nowCity));
    await byText(selector, city).trigger('click');
    await flushPromises();
    expect(service.calls('area/addCityHistory').map((request) => request.json)).toEqual([{ city }]);
    expect(announced).toEqual([{ city, type: 1 }, { city, type: 2 }]);
    // the selector commits the city after its own announcement
    expect(cityWhenAnnounced).toEqual(['苏州市', '苏州市']);
    expect([useStore().nowCity, getStorageText('now-city')]).toEqual([city, city]);
    expect(currentPage()?.path).toBe(HOME);
  });

  it('a failed history call does not stop the choice', async () => {
    service.on('area/addCityHistory', { code: 500, msg: '服务繁忙' });
    await open();
    await byText('.city-line', '无锡市').trigger('click');
    await flushPromises();
    expect(announced.map((event) => event.type)).toEqual([1, 2]);
    expect(currentPage()?.path).toBe(HOME);
  });

  it('"重新定位" commits the located city and position, announces type 1 then 2, adds no history', async () => {
    await open();
    await page().find('.relocate').trigger('click');
    await flushPromises();
    expect(getLocation).toHaveBeenCalledWith({ geocode: true });
    expect(announced).toEqual([{ city: '无锡市', type: 1 }, { city: '无锡市', type: 2 }]);
    // The position is kept as one text, longitude first: 120.31 and 31.49 become "120.31,31.49".
    expect([useStore().nowCity, useStore().localtion, getStorageText('localtion')]).toEqual(['无锡市', '120.31,31.49', '120.31,31.49']);
    expect(service.calls('area/addCityHistory')).toHaveLength(0);
    expect(currentPage()?.path).toBe(HOME);
  });

  it('"重新定位" without an address asks again after 1000 ms; a failure changes nothing', async () => {
    // Just the two timeout functions are faked; promises still settle by themselves, which `open`
    // needs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The first request yields no address, the second is refused. A third would get 无锡市 from the
    // shared setup and change the city, so the 5000 ms wait below would expose it.
    vi.mocked(getLocation).mockResolvedValueOnce(NOWHERE).mockRejectedValueOnce(new Error('denied'));
    await open();
    await page().find('.relocate').trigger('click');
    await vi.advanceTimersByTimeAsync(999);
    expect(getLocation).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(getLocation).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(5000);
    expect(getLocation).toHaveBeenCalledTimes(2);
    expect(announced).toEqual([]);
    expect(useStore().nowCity).toBe('苏州市');
    expect(currentPage()?.path).toBe(CITYLIST);
  });
});

describe('title-bar search', () => {
  it.each([
    ['ch', ['长沙市', '重庆市', '成都市']],
    ['su', ['苏州市']],
    ['州', ['苏州市']],
    ['Su', []],
    ['市', ['长沙市', '重庆市', '成都市', '南京市', '上海市', '苏州市', '无锡市']],
  ])('"%s" lists the cities whose pinyin or name holds it, 100 ms after typing', async (text, matches) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await open();
    await type(text);
    // The selector gives way as soon as there is text, before the search has run; until then the
    // match list is empty.
    expect(page().find('.select-city').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(99);
    expect(texts('.match')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(texts('.match')).toEqual(matches);
  });

  it('the field leaves the case of what is typed to the user: a phone keyboard capitalises and corrects nothing', async () => {
    await open();
    const field = page().get('.title-bar .search-input');
    expect(['autocapitalize', 'autocorrect', 'autocomplete'].map((name) => field.attributes(name))).toEqual(['off', 'off', 'off']);
    expect(field.attributes('spellcheck')).toBe('false');
  });

  it('keystrokes closer than 100 ms run one search, for the last text', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await open();
    await type('c');
    await vi.advanceTimersByTimeAsync(60);
    await type('ch');
    await vi.advanceTimersByTimeAsync(60);
    await type('cho');
    // The last key came at 120 ms, so the search is due at 220. This stops at 219, well past 100
    // and 160, when searches for "c" and "ch" would have shown their matches.
    await vi.advanceTimersByTimeAsync(99);
    expect(texts('.match')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(texts('.match')).toEqual(['重庆市']);
  });

  it('clearing the field brings the selector back at once, created afresh', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await open();
    expect(chooseCityCalls()).toBe(2); // the page's copy and the selector's
    await type('su');
    await vi.advanceTimersByTimeAsync(100);
    await type('');
    expect(texts('.match')).toEqual([]);
    expect(page().find('.select-city').exists()).toBe(true);
    await flushPromises();
    expect(chooseCityCalls()).toBe(3);
    // `matchCities` returns every city for an empty keyword, since any text includes the empty
    // one. A delayed search left running after the clear would therefore fill the list here.
    await vi.advanceTimersByTimeAsync(500);
    expect(texts('.match')).toEqual([]);
  });

  it('a term typed before the cities came is searched among them once they come', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The promise executor runs at once, so `answer` is already the real resolver before the page
    // sends its request. The empty function only gives the variable a starting value.
    let answer = () => {};
    const held = new Promise<void>((done) => (answer = done));
    service.on('area/chooseCity', async () => {
      await held;
      return { code: 200, data: groups };
    });
    await open();
    await type('su');
    // The typing delay runs out while the reply is still held back, so the later match has to come
    // from the arrival of the cities, not from the timer.
    await vi.advanceTimersByTimeAsync(100);
    expect(texts('.match')).toEqual([]);
    answer();
    await flushPromises();
    expect(texts('.match')).toEqual(['苏州市']);
  });

  it('a match: history, one "city" of type 1, committed, back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await open();
    await type('cheng');
    await vi.advanceTimersByTimeAsync(100);
    await byText('.match', '成都市').trigger('click');
    await flushPromises();
    expect(service.calls('area/addCityHistory').map((request) => request.json)).toEqual([{ city: '成都市' }]);
    // A search match is announced once, with type 1, whereas a choice in the selector is followed
    // by a second event of type 2.
    expect(announced).toEqual([{ city: '成都市', type: 1 }]);
    expect(getStorageText('now-city')).toBe('成都市');
    expect(currentPage()?.path).toBe(HOME);
  });
});

describe('position on open', () => {
  it('with a stored city asks for no position', async () => {
    await open();
    expect(getLocation).not.toHaveBeenCalled();
  });

  it('without one takes the located city quietly: stored, not announced, the page stays', async () => {
    // Removes the 苏州市 that the shared setup stored, which would otherwise keep the page from
    // asking for a position.
    localStorage.clear();
    await open();
    expect(getLocation).toHaveBeenCalledTimes(1);
    expect([getStorageText('now-city'), getStorageText('localtion')]).toEqual(['无锡市', '120.31,31.49']);
    expect(announced).toEqual([]);
    expect(currentPage()?.path).toBe(CITYLIST);
    // The located city goes to storage while the name on the open page stays as it was.
    expect(page().find('.current-name').text()).toBe('苏州市');
  });

  it('outside every covered area "重新定位" gives up after three positions and changes nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.mocked(getLocation).mockResolvedValue(NOWHERE);
    await open();
    await page().find('.relocate').trigger('click');
    // At 1000 ms between requests, 10000 ms would leave time for far more than the three expected,
    // so the count shows a limit and not a lack of time.
    await vi.advanceTimersByTimeAsync(10000);
    expect(getLocation).toHaveBeenCalledTimes(3);
    expect(announced).toEqual([]);
    expect([useStore().nowCity, currentPage()?.path]).toEqual(['苏州市', CITYLIST]);
  });

  it('without an address asks again every 1000 ms until the page closes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    localStorage.clear();
    vi.mocked(getLocation).mockResolvedValue(NOWHERE);
    await open();
    await vi.advanceTimersByTimeAsync(1000);
    expect(getLocation).toHaveBeenCalledTimes(2);
    // Leaving the page has to cancel the pending request: the 5000 ms that follow would otherwise
    // bring about five more.
    await page().find('.title-bar .back').trigger('click');
    await vi.advanceTimersByTimeAsync(5000);
    expect(getLocation).toHaveBeenCalledTimes(2);
    expect(getStorageText('now-city')).toBe('');
  });
});
