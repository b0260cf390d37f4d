/*
 * Runs pickerRows against a fake service and checks both ends: the request it sends and the list
 * it returns. The configuration is applied and a new fake service made before each test, and the
 * service is restored after it. Replies without usable rows and a failed request must both end as
 * an empty list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyConfig } from '@/shared/config';
import { setTransport } from '@/platform/http';
import { setStorage } from '@/platform/storage';
import { fakeService, TEST_ORIGIN, type FakeService } from '@/test/harness';
import { pickerRows } from './listingQueries';

let service: FakeService;

beforeEach(() => {
  applyConfig({}, TEST_ORIGIN);
  service = fakeService();
});

afterEach(() => service.restore());

describe('listing picker queries', () => {
  it.each([
    { tab: 0 as const, path: 'building/searchBuilding' },
    { tab: 1 as const, path: 'apartment/list' },
  ])('tab $tab posts an empty body to $path with the token and the city, and takes the rows', async ({ tab, path }) => {
    setStorage('token', 'tok-1');
    setStorage('now-city', '上海市');
    service.on(path, { code: 200, rows: [{ id: 7, buildingName: '甲' }], total: 1 });
    expect(await pickerRows(tab)).toEqual([{ id: 7, buildingName: '甲' }]);
    const [request] = service.requests;
    expect(request.path).toBe(path); // no paging fields
    expect(request.method).toBe('POST');
    expect(request.body ?? '').toBe('');
    // Header values cannot carry Chinese characters as they are, so the city is expected
    // percent-encoded.
    expect(request.headers).toMatchObject({ token: 'tok-1', city: encodeURIComponent('上海市') });
  });

  it('sends "苏州" when no city is stored', async () => {
    await pickerRows(0);
    expect(service.requests[0].headers.city).toBe(encodeURIComponent('苏州'));
  });

  it.each([
    ['a reply without rows', { code: 500, msg: '失败' }],
    ['rows that are not a list', { code: 200, rows: 'x' }],
    ['a body that is not JSON', '<html>'],
  ])('%s gives an empty list', async (_case, reply) => {
    // The code of a reply is not looked at: only a list in rows counts, so code 200 with a text
    // there is empty too.
    service.on('apartment/list', reply);
    expect(await pickerRows(1)).toEqual([]);
  });

  it('a failed request gives an empty list', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The rejection ends in the catch of pickerRows, which logs it and returns the empty list.
    setTransport(() => Promise.reject(new Error('offline')));
    expect(await pickerRows(0)).toEqual([]);
  });
});
