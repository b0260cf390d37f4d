// The current city as the request layer reads it for the `city` header: the store's, once the store
// module has come (it comes with the screens, after the first requests have gone out); before
// that, what the store starts with: the stored "now-city", else the default city.
import { getStorageText } from '@/platform/storage';

export const DEFAULT_CITY = '苏州市';

let storeCity: (() => string) | null = null;

/** The store module hands over how to read its city. */
export function followStoreCity(read: () => string): void {
  storeCity = read;
}

export function currentCity(): string {
  return storeCity?.() || getStorageText('now-city') || DEFAULT_CITY;
}
