import { flushPromises, type DOMWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '@/common/helpers';
import * as feedback from '@/platform/feedback';
import { currentPage, navigateBack, navigateTo, type PageUrl } from '@/platform/navigation';
import { setStorage } from '@/platform/storage';
import { useStore } from '@/store/store';
import { fakeService, mountApp, type FakeService, type MountedApp, type RecordedRequest } from '@/test/harness';
import Search from './search.vue';

vi.mock('@/common/helpers', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/helpers')>()),
  toast: vi.fn(),
}));

const HOME = 'pages/index/index';
const SEARCH = 'pages/index/search';
const RESULTS = 'pages/index/search_lists';

let service: FakeService;
let app: MountedApp;
let recent: string[];

const page = () => app.wrapper.find(`[data-page="${SEARCH}"]`);
const texts = (selector: string) => page().findAll(selector).map((element) => element.text());
const searchTitles = () =>
  service.calls('search/addHistory').map((request) => new URL(request.url).searchParams.getAll('searchTitle'));
const queryOf = (request: RecordedRequest) => request.path.split('?')[1] ?? '';

async function open(query = ''): Promise<void> {
  app = await mountApp({ [SEARCH]: Search }, `/${HOME}`);
  await navigateTo(`/${SEARCH}${query}` as PageUrl);
  await flushPromises();
}

function byText(selector: string, text: string): DOMWrapper<Element> {
  const found = page().findAll(selector).find((element) => element.text() === text);
  if (!found) throw new Error(`no ${selector} "${text}"`);
  return found;
}

async function confirm(text: string): Promise<void> {
  const input = page().find('.search-input');
  await input.setValue(text);
  await input.trigger('keydown', { key: 'Enter' });
  await flushPromises();
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.mocked(toast).mockClear();
  recent = ['公寓', '湖东'];
  service = fakeService()
    .on('hotSearch/list', { code: 200, data: [{ id: 1, searchTitle: '金鸡湖' }, { id: 2, searchTitle: '精装' }] })
    .on('hotSearch/searchNearby', { code: 200, data: [{ id: 3, buildingName: '湖东·云著' }] })
    .on('search/getRecentSearchList', () => ({ code: 200, data: [...recent] }))
    .on('search/addHistory', (request) => {
      recent = [new URL(request.url).searchParams.get('searchTitle') ?? '', ...recent];
      return { code: 200, data: null };
    });
});

afterEach(() => {
  app.unmount();
  service.restore();
});

describe('search entry', () => {
  it.each([
    ['?type=1', '搜索公寓', '1'],
    ['?type=2', '搜索新房', ''],
    ['', '搜索新房', ''],
    ['?type=01', '搜索新房', ''],
  ])('opened with %j: placeholder %s, results get type %j', async (query, placeholder, type) => {
    await open(query);
    expect(page().find('.search-input').attributes('placeholder')).toBe(placeholder);
    await byText('.hot-chips .chip', '精装').trigger('click');
    await flushPromises();
    expect(currentPage()?.path).toBe(RESULTS);
    expect(currentPage()?.params).toEqual({ value: '精装', type });
  });

  it('shows recent terms, hot terms and nearby buildings', async () => {
    await open();
    expect(texts('.history-chips .chip')).toEqual(['公寓', '湖东']);
    expect(texts('.hot-chips .chip')).toEqual(['金鸡湖', '精装']);
    expect(texts('.near-line')).toEqual(['湖东·云著']);
  });

  it.each([
    ['the store', () => useStore().setlocation('120.62,31.32'), 'location=120.62,31.32'],
    ['storage', () => setStorage('localtion', '120.5,31.2'), 'location=120.5,31.2'],
    ['nowhere', () => undefined, 'location='],
    ['storage, west and south', () => setStorage('localtion', '-73.98,-40.75'), 'location=-73.98,-40.75'],
    // Leftovers of another shape go out as no position, never into the query as they are.
    ...[
      ['a number', '120'],
      ['an empty text', '""'],
      ['a record', '{"longitude":120.5,"latitude":31.2}'],
      ['a list', '[120.5,31.2]'],
      ['broken JSON', '{"120.5,31.2'],
      ['a text with query characters', '"120.5,31.2&type=1#x"'],
      ['the text of missing numbers', '"undefined,undefined"'],
      ['a text with blanks', '"120.5, 31.2"'],
    ].map(([kind, raw]): [string, () => void, string] => [`storage holding ${kind}`, () => localStorage.setItem('localtion', raw), 'location=']),
  ])('asks for nearby buildings at the position from %s', async (_, place, query) => {
    app = await mountApp({ [SEARCH]: Search }, `/${HOME}`);
    place();
    await navigateTo(`/${SEARCH}`);
    await flushPromises();
    expect(service.calls('hotSearch/searchNearby').map(queryOf)).toEqual([query]);
    expect(service.calls('hotSearch/searchNearby')[0].json).toEqual({});
  });

  it.each([{ code: 200, data: [] }, { code: 200 }])('an empty nearby reply %j hides the nearby section', async (reply) => {
    service.on('hotSearch/searchNearby', reply);
    await open();
    expect(page().find('.near').exists()).toBe(false);
  });

  it.each([
    ['a recent term', '.history-chips .chip', '湖东'],
    ['a hot term', '.hot-chips .chip', '金鸡湖'],
    ['a nearby building', '.near-line', '湖东·云著'],
  ])('%s searches: addHistory with it, then the results', async (_, selector, term) => {
    await open('?type=1');
    await byText(selector, term).trigger('click');
    await flushPromises();
    expect(searchTitles()).toEqual([[term]]);
    expect(service.calls('search/addHistory')[0].json).toEqual({});
    expect(currentPage()?.params).toEqual({ value: term, type: '1' });
  });

  it.each(['', '   ', '\u3000'])('confirming "%s" only shows "请输入搜索内容"', async (typed) => {
    await open();
    await confirm(typed);
    expect(toast).toHaveBeenCalledWith('请输入搜索内容');
    expect(service.calls('search/addHistory')).toHaveLength(0);
    expect(currentPage()?.path).toBe(SEARCH);
  });

  it('the Enter that ends a composition (pinyin to characters) searches nothing; the next Enter does', async () => {
    await open();
    const input = page().find('.search-input');
    await input.setValue('hudong');
    await input.trigger('keydown', { key: 'Enter', isComposing: true });
    await flushPromises();
    expect(currentPage()?.path).toBe(SEARCH);
    await input.setValue('湖东');
    await input.trigger('keydown', { key: 'Enter' });
    await flushPromises();
    expect(currentPage()?.params).toEqual({ value: '湖东', type: '' });
  });

  it('confirming hides the keyboard and opens the results', async () => {
    await open();
    const input = page().find('.search-input');
    (input.element as HTMLInputElement).focus();
    await confirm('湖东');
    expect(document.activeElement).not.toBe(input.element);
    expect(currentPage()?.params).toEqual({ value: '湖东', type: '' });
  });

  it.each([
    ['公寓', 'searchTitle=%E5%85%AC%E5%AF%93'],
    ['玺园 & 观邸', 'searchTitle=%E7%8E%BA%E5%9B%AD%20%26%20%E8%A7%82%E9%82%B8'],
    ['a=b#1', 'searchTitle=a%3Db%231'],
  ])('the term %j goes out percent-encoded as one value', async (term, query) => {
    await open();
    await confirm(term);
    expect(service.calls('search/addHistory').map(queryOf)).toEqual([query]);
    expect(searchTitles()).toEqual([[term]]);
    expect(currentPage()?.params.value).toBe(term);
  });

  it.each([' 观邸', '观邸  ', '\u3000观邸\u3000'])('a term pasted with blanks at its ends (%j) is searched and recorded without them', async (typed) => {
    await open();
    await confirm(typed);
    expect(service.calls('search/addHistory').map(queryOf)).toEqual(['searchTitle=%E8%A7%82%E9%82%B8']);
    expect(currentPage()?.params.value).toBe('观邸');
  });

  it('after a search and a return, the new term is among the recent terms', async () => {
    await open();
    await confirm('双塔');
    navigateBack();
    await flushPromises();
    expect(service.calls('search/getRecentSearchList')).toHaveLength(2);
    expect(texts('.history-chips .chip')).toEqual(['双塔', '公寓', '湖东']);
  });

  it('"清除记录" empties the recent terms once the service has cleared them', async () => {
    const shown = vi.spyOn(feedback, 'showToast');
    await open();
    await page().find('.clear').trigger('click');
    await flushPromises();
    expect(service.calls('search/emptyHistory')).toHaveLength(1);
    expect(shown).toHaveBeenCalledWith(expect.objectContaining({ title: '搜索记录已清除', duration: 1500 }));
    expect(texts('.history-chips .chip')).toEqual([]);
  });

  it.each([
    {
      after: 'a clear',
      act: async () => {
        await page().find('.clear').trigger('click');
        await flushPromises();
      },
      shown: [],
    },
    {
      after: 'a search and a return',
      act: async () => {
        await confirm('双塔');
        navigateBack();
        await flushPromises();
      },
      shown: ['双塔', '公寓', '湖东'],
    },
  ])('recent terms asked for before $after and answered late do not replace the newer ones', async ({ act, shown }) => {
    let answerFirst: () => void = () => {};
    const firstHeld = new Promise<void>((done) => (answerFirst = done));
    let reads = 0;
    service.on('search/getRecentSearchList', async () => {
      const data = [...recent];
      if (++reads === 1) await firstHeld;
      return { code: 200, data };
    });
    await open();
    await act();
    answerFirst();
    await flushPromises();
    expect(texts('.history-chips .chip')).toEqual(shown);
  });

  it('a failed clear leaves the recent terms', async () => {
    service.on('search/emptyHistory', { code: 500, msg: '服务繁忙' });
    await open();
    await page().find('.clear').trigger('click');
    await flushPromises();
    expect(texts('.history-chips .chip')).toEqual(['公寓', '湖东']);
  });
});
