/*
 * Drives the new-house list through its filter tabs against a fake service and checks the search
 * bodies that go out. Setup fills two shared dictionaries before mounting, and teardown empties
 * those listed in DICTIONARIES, because globalData outlives a single test. Requests are recorded
 * in order, so the load on opening comes first in each expectation.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DICTIONARIES, globalData } from '@/common/dict';
import { useStore } from '@/store/store';
import { fakeService, mountApp, type FakeService, type MountedApp } from '@/test/harness';
import NewHouseList from './new_house_list.vue';

const PATH = 'pages/index/new_house_list';
const BUILDINGS = 'building/searchBuilding';

let service: FakeService;
let app: MountedApp;

const bodies = () => service.calls(BUILDINGS).map((request) => request.json as Record<string, unknown>);

/**
 * Takes the first element whose text matches exactly, and flushes afterwards so that a request
 * started by the click is recorded before the next step.
 */
async function click(selector: string, text: string) {
  const found = app.wrapper.findAll(selector).find((element) => element.text() === text);
  if (!found) throw new Error(`no ${selector} ${text}`);
  await found.trigger('click');
  await flushPromises();
}

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  globalData.louling = [{ dictValue: '0-5', dictLabel: '5年以内' }];
  // The value is a number here, while the request is expected to carry the string '2'.
  globalData.buildtypeVal = [{ dictValue: 2, dictLabel: '别墅' }];
  service = fakeService()
    .on('banner/list', { code: 200, data: [] })
    .on('area/getArea', { code: 200, data: [] })
    .on('dict/data/type', { code: 200, data: [{ dictValue: '3', dictLabel: '3km' }] })
    .on(BUILDINGS, { code: 200, rows: [] });
  app = await mountApp({ [PATH]: NewHouseList }, `/${PATH}`);
});

afterEach(() => {
  app.unmount();
  service.restore();
  for (const [key] of DICTIONARIES) globalData[key] = [];
});

describe('new-house list', () => {
  it('never sends a position: localtion stays empty with a device position and a distance chosen', async () => {
    useStore().setlocation('120.62,31.32');
    await click('.filter-tab', '区域');
    expect(app.wrapper.findAll('.area-subtab').map((tab) => tab.text())).toEqual(['区域', '地铁', '附近']);
    await click('.area-subtab', '附近');
    await click('.area-item', '3km');
    await click('.panel-button', '确认');
    // Opening the page gives the first pair; confirming 3km gives the second, so switching tabs
    // and picking the distance send nothing by themselves.
    expect(bodies().map((body) => [body.localtion, body.distance])).toEqual([
      ['', ''],
      ['', '3'],
    ]);
  });

  it('building age, building type and sort "总价从高到低" reach their fields and reload page 1', async () => {
    await click('.filter-tab', '更多');
    await click('.filter-chip', '5年以内');
    await click('.filter-chip', '别墅');
    await click('.panel-button', '确认');
    await click('.filter-tab', '排序');
    await click('.sort-item', '总价从高到低');
    // The last body comes from the sort, so it also proves that sorting keeps the filters
    // confirmed earlier.
    expect(bodies().at(-1)).toMatchObject({ buildingName: '', houseAgeStr: '0-5', buildingType: '2', orderFlag: 3 });
    // Three loads: opening, confirming the panel, and picking the sort, which needs no
    // confirmation.
    expect(service.calls(BUILDINGS).map((request) => request.path.split('?')[1])).toEqual(
      Array(3).fill('pageSize=10&pageNum=1'),
    );
  });
});
