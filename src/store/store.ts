// The shared state: current city and device position. Changed only through
// `setcity` and `setlocation`, which also write the storage.
import { defineStore } from 'pinia';
import { getStorageText, setStorage } from '@/platform/storage';

export const DEFAULT_CITY = '苏州市';

export const useStore = defineStore('app', {
  state: () => ({
    nowCity: getStorageText('now-city') || DEFAULT_CITY,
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
