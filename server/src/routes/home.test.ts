// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dictTypes } from '../seed/dicts.ts';
import { testApp, type TestApp } from '../testing.ts';

/**
 * Sends in-process requests to the dictionary and banner routes of one app, built before the first
 * test and closed after the last. No test hands a result to a later one, so their order does not
 * matter. The banner tests go beyond the reply itself: they follow `bannerImg` to the picture
 * route and `houseId` to the detail and list routes, which shows that the links resolve. Exact
 * counts, names and ids come from the seed data and must change with it.
 */
let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

describe('dict/data/type', () => {
  it('knows the sixteen dictionary types of the client', () => {
    // `toEqual` compares positions too, so adding, dropping or moving a type in the seed fails
    // here.
    expect(dictTypes).toEqual([
      'build_status', 'house_type', 'building_toward', 'decorate_level', 'build_use_type', 'building_type',
      'apartment_type', 'lease_type', 'lease_status', 'repair_label', 'building_price', 'building_age',
      'house_area', 'build_type', 'area_distance', 'apartment_price',
    ]);
  });

  // The cases come from the seed's own list, so a type added there gets this check without an
  // edit.
  it.each(dictTypes)('%s answers a non-empty list of entries', async (type) => {
    const res = await t.app.inject({ method: 'GET', url: `/api/dict/data/type?dictType=${type}`, headers: { token: '' } });
    const body = res.json();
    expect(body.code).toBe(200);
    expect(body.data.length).toBeGreaterThan(0);
    for (const e of body.data) {
      expect(e).toMatchObject({ dictType: type, isDefault: 'N', status: '0' });
      expect(typeof e.dictValue).toBe('string');
      expect(e.dictLabel).not.toBe('');
      expect(typeof e.dictCode).toBe('number');
      expect(typeof e.dictSort).toBe('number');
    }
  });

  // Pairs are compared in order. The `area_distance` codes are metres, the unit in which the
  // listing filter reads `distance`: '2000' is shown as 2km.
  it.each([
    ['build_status', [['0', '待售'], ['1', '在售'], ['2', '售罄']]],
    ['lease_type', [['0', '整租'], ['1', '合租']]],
    ['apartment_type', [['0', 'Orvia优选'], ['1', '特惠房源']]],
    ['area_distance', [['1000', '1km'], ['2000', '2km'], ['3000', '3km'], ['5000', '5km']]],
  ])('%s has the agreed codes and labels', async (type, pairs) => {
    const body = (await t.app.inject(`/api/dict/data/type?dictType=${type}`)).json();
    expect(body.data.map((e: { dictValue: string; dictLabel: string }) => [e.dictValue, e.dictLabel])).toEqual(pairs);
  });

  // `query` lets inject encode the quotes and spaces, so the whole text reaches the route as one
  // type name that matches nothing.
  it.each(['no_such_type', '', "build_status' OR '1'='1"])('unknown type %j answers an empty list', async (type) => {
    const body = (await t.app.inject({ url: '/api/dict/data/type', query: { dictType: type } })).json();
    expect(body).toMatchObject({ code: 200, data: [] });
  });
});

describe('banner/list', () => {
  it.each([
    [0, 4],
    [1, 8],
    [2, 1],
    [3, 2],
    [4, 1],
  ])('type %i answers %i records with served pictures', async (bannerType, count) => {
    const body = (await t.app.inject({ method: 'POST', url: '/api/banner/list', payload: { bannerType } })).json();
    expect(body.code).toBe(200);
    expect(body.data).toHaveLength(count);
    for (const b of body.data) {
      expect(b).toMatchObject({ bannerType, bannerName: expect.any(String), sort: expect.any(Number) });
      expect([0, 1, 2]).toContain(b.skipType);
      // Holds in both directions: a banner without an action has no target, and a banner with one
      // must name a listing.
      expect(b.houseId === 0).toBe(b.skipType === 0);
      expect(b.bannerImg).toMatch(/^http:\/\/127\.0\.0\.1:8080\/files\/pics\/[a-z]+-[a-z0-9]+\.svg$/);
      // The URL is absolute, and inject needs just the path to reach this app.
      const pic = await t.app.inject(new URL(b.bannerImg).pathname);
      expect(pic.statusCode).toBe(200);
      expect(pic.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
      expect(pic.headers['cache-control']).toContain('max-age');
      expect(pic.body).toMatch(/^<svg /);
    }
  });

  it('lists the shortcut grid in the order the client acts on by position', async () => {
    // The type is sent as text here and must select the same banners as the number 1.
    const body = (await t.app.inject({ method: 'POST', url: '/api/banner/list', payload: { bannerType: '1' } })).json();
    expect(body.data.map((b: { bannerName: string }) => b.bannerName)).toEqual(
      ['新房出售', '二手房', '合租', '整房出租', 'Orvia公寓', '特惠房源', 'Orvia优选', '专属服务'],
    );
  });

  it.each([
    ['苏州市', 'its seeded targets'],
    ['上海市', "the city's own first apartment and building"],
  ])('in %s a banner opens a listing of that city: %s', async (city, _) => {
    // A header value cannot carry Chinese characters as they are, so the name travels
    // percent-encoded.
    const headers = { city: encodeURIComponent(city) };
    const banners = (await t.app.inject({ method: 'POST', url: '/api/banner/list', payload: { bannerType: 0 }, headers })).json().data;
    const opening = banners.filter((b: { skipType: number }) => b.skipType !== 0);
    // `filter` keeps the reply's order, so this also fixes that the apartment banner comes before
    // the building banner.
    expect(opening.map((b: { skipType: number }) => b.skipType)).toEqual([1, 2]);
    for (const { skipType, houseId } of opening) {
      // `skipType` decides which table `houseId` belongs to: id 1 can be an apartment or a
      // building, so route and code field must be chosen together.
      const [url, field] = skipType === 1 ? ['/api/apartment/detail', 'apartmentCode'] : ['/api/building/buildDetails', 'buildingCode'];
      const detail = (await t.app.inject({ method: 'POST', url, payload: { id: houseId }, headers })).json().data;
      const list = skipType === 1 ? '/api/apartment/list?pageSize=100&pageNum=1' : '/api/building/searchBuilding?pageSize=100&pageNum=1';
      const rows = (await t.app.inject({ method: 'POST', url: list, payload: {}, headers })).json().rows;
      // Finding the detail's code in the list fetched with the same city header ties the target to
      // that city. The target has to be on the first page of the default order.
      expect(rows.map((row: Record<string, string>) => row[field])).toContain(detail[field]);
    }
    if (city === '苏州市') expect(opening.map((b: { houseId: number }) => b.houseId)).toEqual([1, 1]);
  });

  it('a banner of a city without listings opens nothing', async () => {
    const headers = { city: encodeURIComponent('拉萨市') };
    const banners = (await t.app.inject({ method: 'POST', url: '/api/banner/list', payload: { bannerType: 0 }, headers })).json().data;
    // The four banners are still answered; a missing target just clears `skipType` and `houseId`
    // together.
    expect(banners.map((b: { skipType: number; houseId: number }) => [b.skipType, b.houseId])).toEqual([[0, 0], [0, 0], [0, 0], [0, 0]]);
  });

  it('writes the banner title into its picture, the same every time', async () => {
    const [first] = (await t.app.inject({ method: 'POST', url: '/api/banner/list', payload: { bannerType: 0 } })).json().data;
    const a = await t.app.inject(new URL(first.bannerImg).pathname);
    const b = await t.app.inject(new URL(first.bannerImg).pathname);
    expect(a.body).toContain(first.bannerName);
    expect(a.body).toBe(b.body);
    // Sending the picture's own etag back must give 304, which needs an etag that stays the same
    // between requests.
    const again = await t.app.inject({ url: new URL(first.bannerImg).pathname, headers: { 'if-none-match': a.headers.etag as string } });
    expect(again.statusCode).toBe(304);
  });

  // Type 9 is a readable number without banners; the other bodies give no usable type. Both end in
  // an empty list, not in an error.
  it.each([undefined, {}, { bannerType: 9 }, { bannerType: 'x' }, { bannerType: null }, [1]])(
    'body %j answers an empty list', async (payload) => {
      const res = await t.app.inject({
        method: 'POST', url: '/api/banner/list', headers: { 'content-type': 'application/json' },
        payload: payload === undefined ? undefined : JSON.stringify(payload),
      });
      expect(res.json()).toMatchObject({ code: 200, data: [] });
    });

  it.each(['banner-999.svg', 'icon-nope.svg', 'banner-1.png', '..%2F..%2Fetc%2Fpasswd', 'house-x.svg'])(
    'unknown picture %s is a 404', async (name) => {
      expect((await t.app.inject(`/files/pics/${name}`)).statusCode).toBe(404);
    });

  it('builds picture URLs from the configured origin, never from the Host header', async () => {
    // Type 4 has a single banner, so `data[0]` covers the whole reply.
    const body = (await t.app.inject({
      method: 'POST', url: '/api/banner/list', payload: { bannerType: 4 }, headers: { host: 'evil.example' },
    })).json();
    expect(body.data[0].bannerImg).toMatch(/^http:\/\/127\.0\.0\.1:8080\/files\/pics\//);
  });
});
