// The app-wide helpers installed at start-up, as templates see them.
import type { $base } from '@/common/base';
import type { hideloading, loading, openMap, toast, token } from '@/common/helpers';

declare module 'vue' {
  interface ComponentCustomProperties {
    $base: typeof $base;
    toast: typeof toast;
    loading: typeof loading;
    hideloading: typeof hideloading;
    token: typeof token;
    openMap: typeof openMap;
  }
}

export {};
