// Test harness: the real page stack with chosen screens, and a fake service
// that answers canned envelopes and records what went over the wire.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { vi } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { applyConfig } from '@/shared/config';
import { setTransport } from '@/platform/http';
import { resetNavigation, setPageLoader } from '@/platform/navigation/router';
import { reLaunch, currentPage, type PageUrl } from '@/platform/navigation';
import AppRoot from '@/platform/ui/AppRoot.vue';

export const TEST_ORIGIN = 'http://app.test/';

export interface RecordedRequest {
  url: string;
  /** Path below the service root, with the query. */
  path: string;
  method: string;
  headers: Record<string, string>;
  body: string | FormData | undefined;
  /** The JSON body parsed, when it is JSON. */
  json: unknown;
}

type ReplyBody = Record<string, unknown> | string;
/** A canned reply; a function may answer later (a promise), to hold a reply back. */
export type Reply = ReplyBody | ((request: RecordedRequest) => ReplyBody | Promise<ReplyBody>);

export interface FakeService {
  requests: RecordedRequest[];
  /** Canned reply for a path (without the query); a function gets the request. */
  on(path: string, reply: Reply): FakeService;
  /** Requests whose path (without query) is the given one. */
  calls(path: string): RecordedRequest[];
  restore(): void;
}

const ok = { code: 200, msg: '操作成功', data: null };

export function fakeService(): FakeService {
  const routes = new Map<string, Reply>();
  const requests: RecordedRequest[] = [];
  const apiRoot = new URL('api/', TEST_ORIGIN).href;
  const previous = setTransport(async (url, init) => {
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, key) => (headers[key] = value));
    const body = init.body as string | FormData | undefined;
    let json: unknown;
    if (typeof body === 'string') {
      try {
        json = JSON.parse(body);
      } catch {
        json = undefined;
      }
    }
    const path = url.startsWith(apiRoot) ? url.slice(apiRoot.length) : url;
    const request: RecordedRequest = { url, path, method: init.method ?? 'GET', headers, body, json };
    requests.push(request);
    const route = routes.get(path.split('?')[0]);
    const reply = typeof route === 'function' ? await route(request) : (route ?? ok);
    return new Response(typeof reply === 'string' ? reply : JSON.stringify(reply), { status: 200 });
  });
  const service: FakeService = {
    requests,
    on(path, reply) {
      routes.set(path, reply);
      return service;
    },
    calls: (path) => requests.filter((request) => request.path.split('?')[0] === path),
    restore: () => setTransport(previous),
  };
  return service;
}

export interface MountedApp {
  wrapper: VueWrapper;
  pinia: Pinia;
  /** The visible page's element. */
  page(): VueWrapper['element'];
  unmount(): void;
}

/**
 * Mounts the app frame with the given screens (path → component); other
 * paths of the page table get an empty screen. Opens `start` by relaunch.
 */
export async function mountApp(screens: Record<string, Component>, start: string): Promise<MountedApp> {
  // Tests start anywhere, misspelt paths included.
  applyConfig({}, TEST_ORIGIN);
  const pinia = createPinia();
  setActivePinia(pinia);
  resetNavigation();
  const empty = defineComponent({ render: () => h('div', { class: 'empty-screen' }) });
  setPageLoader(async (path) => screens[path] ?? empty);
  const wrapper = mount(AppRoot, { global: { plugins: [pinia] }, attachTo: document.body });
  await reLaunch(start as PageUrl);
  await flushPromises();
  return {
    wrapper,
    pinia,
    page: () => wrapper.find(`[data-page="${currentPage()?.path}"]`).element,
    unmount: () => {
      resetNavigation();
      wrapper.unmount();
    },
  };
}

/** Makes every storage write fail as on a full phone (QuotaExceededError) until the returned undo runs. */
export function fillDeviceStorage(): () => void {
  const refuse = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  });
  return () => refuse.mockRestore();
}
