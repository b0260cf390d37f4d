/*
 * Runs `getLocation` against a fake `navigator.geolocation`, with the real geocoder and datum
 * conversion. Each test first sets `answer`, which the shared mock calls when a position is asked
 * for; `at` builds a success and `failing` an error. The cases cover the datum by region, the
 * optional city and each way to fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wgs84ToGcj02 } from './geo/datum';
import { getLocation, LocationError, POSITION_TIMEOUT_MS } from './location';

type Answer = (success: PositionCallback, failure: PositionErrorCallback, options?: PositionOptions) => void;

let answer: Answer;
/**
 * Reads `answer` at call time, so one mock serves all the tests.
 */
const getCurrentPosition = vi.fn((success: PositionCallback, failure?: PositionErrorCallback | null, options?: PositionOptions) =>
  answer(success, failure ?? (() => {}), options),
);

function at(longitude: number, latitude: number): Answer {
  return (success) => success({ coords: { longitude, latitude } } as GeolocationPosition);
}

function failing(code: number): Answer {
  return (_success, failure) => failure({ code, message: '' } as GeolocationPositionError);
}

beforeEach(() => {
  // `configurable` lets later hooks and tests define the property again.
  Object.defineProperty(navigator, 'geolocation', { value: { getCurrentPosition }, configurable: true });
});

afterEach(() => {
  Object.defineProperty(navigator, 'geolocation', { value: undefined, configurable: true });
});

describe('device position', () => {
  it('hands a mainland position on in GCJ-02, with the city when asked', async () => {
    answer = at(120.62, 31.32);
    const [lng, lat] = wgs84ToGcj02(120.62, 31.32);
    const position = await getLocation({ geocode: true });
    expect(position).toMatchObject({ datum: 'gcj02', address: { city: '苏州市', province: '江苏省', cityCode: '320500' } });
    // The position is rounded to six decimals, so it can differ from the raw conversion by up to
    // half a millionth of a degree.
    expect(position.longitude).toBeCloseTo(lng, 6);
    expect(position.latitude).toBeCloseTo(lat, 6);
    // Suzhou's GCJ-02 offset: about 450 m east and 200 m south.
    expect(position.longitude - 120.62).toBeGreaterThan(0.003);
    expect(position.latitude - 31.32).toBeLessThan(-0.001);
    const plain = await getLocation();
    // `toEqual` also proves that no address is present when geocoding was not asked for.
    expect(plain).toEqual({ longitude: position.longitude, latitude: position.latitude, datum: 'gcj02' });
    expect(getCurrentPosition.mock.calls[0][2]).toMatchObject({ timeout: POSITION_TIMEOUT_MS });
  });

  it.each([
    { place: 'Hong Kong', at: [114.16, 22.28], city: '香港特别行政区' },
    { place: 'Macau', at: [113.54, 22.19], city: '澳门特别行政区' },
    { place: 'Taipei', at: [121.56, 25.04], city: '台北市' },
    { place: 'Tokyo, outside every covered area', at: [139.69, 35.69], city: undefined },
    { place: 'Seoul, inside the rough box of China yet outside it', at: [126.98, 37.57], city: undefined },
  ])('keeps WGS-84 in $place', async ({ at: [lng, lat], city }) => {
    answer = at(lng, lat);
    const position = await getLocation({ geocode: true });
    // Unconverted coordinates are handed on without rounding, so they match exactly.
    expect(position).toMatchObject({ longitude: lng, latitude: lat, datum: 'wgs84' });
    expect(position.address?.city).toBe(city);
  });

  it.each([
    { code: 1, reason: 'denied' },
    { code: 2, reason: 'unavailable' },
    { code: 3, reason: 'timeout' },
  ])('fails as $reason on error code $code', async ({ code, reason }) => {
    answer = failing(code);
    await expect(getLocation({ geocode: true })).rejects.toMatchObject({ name: 'LocationError', reason });
  });

  it('fails when no answer comes in time, also while a permission prompt is open', async () => {
    // Fake timers must be in place before the call, because `getLocation` starts its own guard
    // timer at once.
    vi.useFakeTimers();
    // Never calls back, as while a permission prompt is open, so only the guard timer can end the
    // wait.
    answer = () => {};
    // The catch is attached before time moves on, so the rejection is never unhandled; the error
    // becomes the resolved value.
    const result = getLocation({ geocode: true }).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS);
    expect(await result).toMatchObject({ reason: 'timeout' });
  });

  it('fails where the device cannot tell its position', async () => {
    // With no geolocation object the promise rejects at once, before any timer starts.
    Object.defineProperty(navigator, 'geolocation', { value: undefined, configurable: true });
    await expect(getLocation()).rejects.toBeInstanceOf(LocationError);
  });
});
