import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getLocation, LocationError, POSITION_TIMEOUT_MS } from './location';

type Answer = (success: PositionCallback, failure: PositionErrorCallback, options?: PositionOptions) => void;

let answer: Answer;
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
  Object.defineProperty(navigator, 'geolocation', { value: { getCurrentPosition }, configurable: true });
});

afterEach(() => {
  Object.defineProperty(navigator, 'geolocation', { value: undefined, configurable: true });
});

describe('device position', () => {
  it('gives the WGS-84 position as the device reports it, with the city when asked', async () => {
    answer = at(120.62, 31.32);
    await expect(getLocation({ geocode: true })).resolves.toEqual({
      longitude: 120.62,
      latitude: 31.32,
      address: { city: '苏州市', province: '江苏省', cityCode: '320500' },
    });
    await expect(getLocation()).resolves.toEqual({ longitude: 120.62, latitude: 31.32 });
    expect(getCurrentPosition.mock.calls[0][2]).toMatchObject({ timeout: POSITION_TIMEOUT_MS });
  });

  it('gives no address where no city lies within reach', async () => {
    answer = at(139.69, 35.69);
    const position = await getLocation({ geocode: true });
    expect(position).toEqual({ longitude: 139.69, latitude: 35.69 });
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
    vi.useFakeTimers();
    answer = () => {};
    const result = getLocation({ geocode: true }).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS);
    expect(await result).toMatchObject({ reason: 'timeout' });
  });

  it('fails where the device cannot tell its position', async () => {
    Object.defineProperty(navigator, 'geolocation', { value: undefined, configurable: true });
    await expect(getLocation()).rejects.toBeInstanceOf(LocationError);
  });
});
