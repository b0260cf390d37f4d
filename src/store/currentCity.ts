// The current city as the request layer reads it for the `city` header: the store's, once the store
// module has come (it comes with the screens, after the first requests have gone out); before
// that, what the store starts with: the stored "now-city", else the default city.
import { getStorage } from '@/platform/storage';

export const DEFAULT_CITY = '苏州市';

let storeCity: (() => string) | null = null;

/** The store module hands over how to read its city. */
export function followStoreCity(read: () => string): void {
  storeCity = read;
}

/**
 * The stored "now-city" as a city name, '' when none is stored. A value left by something else (blanks
 * only, a number, a record) names no city: the app goes on as on a first start rather than sending it.
 */
export function storedCity(): string {
  const stored = getStorage('now-city');
  return typeof stored === 'string' ? stored.trim() : '';
}

export function currentCity(): string {
  return storeCity?.() || storedCity() || DEFAULT_CITY;
}
