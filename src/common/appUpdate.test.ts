import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { modalOpen, showModal } from '@/platform/feedback';
import { registerServiceWorker } from '@/platform/offline/register';
import { NEW_VERSION_TITLE, resetNewVersion, watchForNewVersion } from './appUpdate';

const stack = ref<string[]>([]);
vi.mock('@/platform/navigation', async (original) => ({
  ...(await original<typeof import('@/platform/navigation')>()),
  stackPaths: () => stack.value,
}));
vi.mock('@/platform/feedback', () => ({ showModal: vi.fn(), modalOpen: vi.fn(() => false) }));
vi.mock('@/platform/offline/register', () => ({ registerServiceWorker: vi.fn() }));

let activate: ReturnType<typeof vi.fn<() => void>>;

/** Starts watching and lets the service worker report a waiting version. */
function newVersionWaits(): void {
  watchForNewVersion();
  const hooks = vi.mocked(registerServiceWorker).mock.calls.at(-1)?.[0];
  hooks?.onNewVersion(activate);
}

beforeEach(() => {
  vi.clearAllMocks();
  resetNewVersion();
  activate = vi.fn<() => void>();
  vi.mocked(showModal).mockResolvedValue(true);
  vi.mocked(modalOpen).mockReturnValue(false);
});

describe('the new-version prompt', () => {
  it('offers the reload at once outside a form, and reloads on confirm', async () => {
    stack.value = ['pages/index/index', 'pages/index/apartment_house_info'];
    newVersionWaits();
    await vi.waitFor(() => expect(activate).toHaveBeenCalledOnce());
    expect(vi.mocked(showModal).mock.calls[0][0]).toMatchObject({ title: NEW_VERSION_TITLE, confirmText: '重新加载' });
  });

  it('waits while a form is anywhere in the stack, and offers once the user has left it', async () => {
    stack.value = ['pages/index/index', 'pages/index/apartment_house_info', 'pages/sing/sing', 'pages/pay/pay'];
    newVersionWaits();
    await nextTick();
    expect(showModal).not.toHaveBeenCalled();
    stack.value = ['pages/index/index', 'pages/index/apartment_house_info', 'pages/sing/sing'];
    await nextTick();
    expect(showModal).not.toHaveBeenCalled();
    stack.value = ['pages/mine/mine'];
    await vi.waitFor(() => expect(showModal).toHaveBeenCalledOnce());
  });

  it('never covers another confirmation, and asks only once when put off', async () => {
    stack.value = ['pages/mine/setting'];
    vi.mocked(modalOpen).mockReturnValue(true);
    newVersionWaits();
    await nextTick();
    expect(showModal).not.toHaveBeenCalled();

    vi.mocked(modalOpen).mockReturnValue(false);
    vi.mocked(showModal).mockResolvedValue(false);
    stack.value = ['pages/mine/mine'];
    await vi.waitFor(() => expect(showModal).toHaveBeenCalledOnce());
    stack.value = ['pages/index/index'];
    await nextTick();
    expect(showModal).toHaveBeenCalledOnce();
    expect(activate).not.toHaveBeenCalled();
  });
});
