/*
 * Checks the lookup of a code's label and the loading of the dictionary cache. A replaced
 * transport records each request and leaves its promise open, so a test decides when and in what
 * order replies arrive. The lists are module state shared between tests, so they are emptied
 * before each loading test, and the earlier transport is put back afterwards. The last test works
 * on its own copy of the module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, reactive } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { applyConfig } from '@/shared/config';
import { setTransport } from '@/platform/http';
import { DICTIONARIES, dictLabel, globalData, loadDictionaries, type DictEntry } from './dict';

// Vitest lifts these mocks above the imports, so the modules under test load the stubs instead of
// the real toasts and navigation.
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn() }));
vi.mock('@/platform/navigation', () => ({ reLaunch: vi.fn(() => Promise.resolve()) }));

describe('dictLabel', () => {
  const list: DictEntry[] = [
    { dictValue: '1', dictLabel: '整租' },
    { dictValue: 2, dictLabel: '合租' },
    { dictValue: '0', dictLabel: '在售' },
  ];

  // Codes are compared as text, so 2 and '2' meet, and '' stays apart from '0', which a numeric
  // comparison would treat as equal. Undefined and null are neither text nor number and match no
  // entry.
  it.each([
    ['a number finds its text', 1, '整租'],
    ['a text finds its number', '2', '合租'],
    ['0 is a code like any other', 0, '在售'],
    ['an unknown code', 9, ''],
    ['no code', undefined, ''],
    ['null', null, ''],
    ['"" is not 0', '', ''],
  ])('%s', (_name, code, label) => {
    expect(dictLabel(list, code)).toBe(label);
  });

  it('an empty or missing list gives the empty text', () => {
    expect(dictLabel([], 1)).toBe('');
    expect(dictLabel(undefined, 1)).toBe('');
  });
});

describe('loadDictionaries', () => {
  let pending: Array<{ dictType: string; answer: (body: unknown) => void; fail: () => void }>;
  let previous: ReturnType<typeof setTransport>;

  beforeEach(() => {
    // Keeps the debug line that a failed request writes out of the test output.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    setActivePinia(createPinia());
    applyConfig({ apiBaseUrl: 'https://svc.test/' }, 'https://app.test/');
    for (const [key] of DICTIONARIES) globalData[key] = [];
    pending = [];
    previous = setTransport(
      (url) =>
        new Promise<Response>((resolve, reject) => {
          const query = new URL(url).searchParams;
          pending.push({
            dictType: query.get('dictType') ?? '',
            // The HTTP status is 200 even for a refusal, which is told only by the `code` in the
            // body, such as 500.
            answer: (body) => resolve(new Response(JSON.stringify(body), { status: 200 })),
            fail: () => reject(new TypeError('network down')),
          });
        }),
    );
  });

  afterEach(() => {
    setTransport(previous);
  });

  // A zero timer fires after the promise callbacks already queued, so the chain from request to
  // stored list can run before the test goes on. `loadDictionaries` returns nothing that could be
  // awaited.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const entries = (dictType: string) => [{ dictValue: 1, dictLabel: `${dictType}-1` }];

  it('sends all sixteen requests in table order before any reply, and each reply lands in its list in any order', async () => {
    loadDictionaries();
    await settle();
    expect(pending.map((p) => p.dictType)).toEqual(DICTIONARIES.map(([, dictType]) => dictType));
    expect(pending.map((p) => p.dictType)).toEqual([
      'build_status', 'house_type', 'building_toward', 'decorate_level', 'build_use_type', 'building_type',
      'apartment_type', 'lease_type', 'lease_status', 'repair_label', 'building_price', 'building_age',
      'house_area', 'build_type', 'area_distance', 'apartment_price',
    ]);

    // Answering last to first shows that each reply is stored under its own key, whatever the
    // order of arrival.
    for (const request of [...pending].reverse()) request.answer({ code: 200, msg: 'ok', data: entries(request.dictType) });
    await settle();
    for (const [key, dictType] of DICTIONARIES) expect(globalData[key]).toEqual(entries(dictType));
  });

  it('replaces a list whole, and leaves it empty on failure, refusal or a reply without a list', async () => {
    // A leftover entry tells replacing from appending: afterwards only the new entry may remain.
    globalData.buildType8 = [{ dictValue: 9, dictLabel: 'stale' }];
    loadDictionaries();
    await settle();
    const by = (dictType: string) => pending.find((p) => p.dictType === dictType)!;
    by('lease_type').answer({ code: 200, data: entries('lease_type') });
    by('house_type').fail();
    by('build_status').answer({ code: 500, msg: '服务繁忙' });
    by('building_toward').answer({ code: 200, data: { not: 'a list' } });
    by('decorate_level').answer('<html>gateway</html>');
    await settle();
    expect(globalData.buildType8).toEqual(entries('lease_type'));
    expect(globalData.houseArr).toEqual([]);
    expect(globalData.buildArr).toEqual([]);
    expect(globalData.buildType2).toEqual([]);
    expect(globalData.buildType3).toEqual([]);
  });
});

describe('the cache before and after the screens come', () => {
  it('keeps a list that came before the screens, and shows a later one in what the screens compute', async () => {
    // After the reset, the imports below evaluate the modules anew, so this `dict` starts with a
    // plain cache that has not yet been handed `reactive`. Both imports share one new registry, so
    // the cache has registered with the very `provideReactivity` called here.
    vi.resetModules();
    const fresh = await import('./dict');
    const { provideReactivity } = await import('@/shared/lateReactive');
    const early: DictEntry[] = [{ dictLabel: '整租', dictValue: '0' }];
    fresh.globalData.buildType8 = early;
    // This re-binds `globalData` to its reactive copy. The test therefore reads it through `fresh`
    // each time; a reference taken earlier would still point to the plain object.
    provideReactivity(reactive);
    const label = computed(() => fresh.dictLabel(fresh.globalData.houseArr, 1));
    // Reading `label.value` now matters: the computed stores '' and records what it depends on, so
    // the assignment below has to invalidate it for the new label to appear.
    expect([fresh.globalData.buildType8, label.value]).toEqual([early, '']);
    fresh.globalData.houseArr = [{ dictLabel: '一室', dictValue: '1' }];
    expect(label.value).toBe('一室');
  });
});
