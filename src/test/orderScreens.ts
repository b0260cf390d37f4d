// Shared set-up of the order screens' tests (deposit orders, rental contracts,
// rent bills, completed orders and their details): a fake service, the lease
// types of the dictionary, fake timers, the screens mounted over the mine tab,
// and order rows as the service answers them.
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, vi } from 'vitest';
import type { Component } from 'vue';
import { globalData } from '@/common/dict';
import { currentPage, navigateTo, type PageUrl } from '@/platform/navigation';
import { emitPage } from '@/platform/navigation/router';
import { fakeService, mountApp, type FakeService, type MountedApp, type RecordedRequest } from './harness';

const MINE = 'pages/mine/mine';

type Row = Record<string, unknown>;

/** The query of a recorded request, as sent. */
export const queryOf = (request: RecordedRequest) => request.path.split('?')[1] ?? '';

/**
 * Order `n` as the order lists and `order/details` answer it; `fields` and `apartment`
 * change fields of the order and of its apartment.
 */
export function orderRow<Fields extends Row>(n: number, fields: Fields, apartment: Row = {}) {
  return {
    id: n, orderCode: `DD${n}`, userName: '陈经理', phone: '13912345678', rentDuration: 3, name: '林晓', gender: 1,
    residentNum: 2, emergencyMan: '林平', emergencyPhone: '13900000001', totalFee: 9400,
    apartmentVO: {
      headImgUrl: `https://img.test/${n}.png`, apartmentName: `公寓${n}`, houseTypeName: '2室1厅', apartmentArea: 60,
      streetStr: '平江街道', presentPrice: 4000, originalPrice: 4500, rent: 4000, deposit: 4000, serviceFee: 400,
      repairManageFee: 1000, ...apartment,
    },
    ...fields,
  };
}

export interface OrderScreens {
  readonly service: FakeService;
  /** Mounts `screens` over the mine tab and opens `path` on top of it. */
  open(path: string): Promise<void>;
  /** The element of the screen at `path`. */
  page(path: string): ReturnType<MountedApp['wrapper']['get']>;
  /**
   * `count` rows made by `row`, answered at `path` ten a page; with `shift`, the pages after the
   * first start that many rows earlier (as when rows came in on the service after page 1).
   */
  servePaged(path: string, count: number, row: (n: number) => object, shift?: number): void;
  /** The user scrolls the open screen to its bottom. */
  reachBottom(): Promise<void>;
}

/** Registers the set-up for the test file; `screens` are path → component. */
export function useOrderScreens(screens: Record<string, Component>): OrderScreens {
  let service: FakeService | undefined;
  let app: MountedApp | undefined;

  beforeEach(() => {
    vi.useFakeTimers();
    globalData.buildType8 = [{ dictValue: '0', dictLabel: '整租' }, { dictValue: '1', dictLabel: '合租' }];
    service = fakeService();
  });

  afterEach(() => {
    app?.unmount();
    app = undefined;
    service?.restore();
    globalData.buildType8 = [];
    vi.useRealTimers();
  });

  const running = (): FakeService => {
    if (!service) throw new Error('the fake service runs inside a test only');
    return service;
  };

  return {
    get service() {
      return running();
    },
    async open(path) {
      app = await mountApp(screens, `/${MINE}`);
      await navigateTo(path as PageUrl);
      await flushPromises();
    },
    page: (path) => app!.wrapper.get(`[data-page="${path}"]`),
    servePaged(path, count, row, shift = 0) {
      running().on(path, (request) => {
        const page = Number(new URLSearchParams(queryOf(request)).get('pageNum'));
        const start = (page - 1) * 10 - (page > 1 ? shift : 0);
        const rows = Array.from({ length: count }, (_, i) => row(i + 1)).slice(start, start + 10);
        return { code: 200, rows, total: count };
      });
    },
    async reachBottom() {
      emitPage(currentPage()!, 'reachBottom');
      await flushPromises();
    },
  };
}
