// The shared state: current city and device position. Changed only through
// `setcity` and `setlocation`, which also write the storage.
import { defineStore, getActivePinia } from 'pinia';
import { setStorage } from '@/platform/storage';
import { DEFAULT_CITY, followStoreCity, storedCity } from './currentCity';

export { DEFAULT_CITY, storedCity };

export const useStore = defineStore('app', {
  state: () => ({
    nowCity: storedCity() || DEFAULT_CITY,
    localtion: '',
  }),
  actions: {
    setcity(city: string) {
      this.nowCity = city;
      setStorage('now-city', city);
    },
    setlocation(location: string) {
      this.localtion = location;
      setStorage('localtion', location);
    },
  },
});

// From now on requests carry the store's city (outside an app, with no store, the stored one).
followStoreCity(() => (getActivePinia() ? useStore().nowCity : ''));
