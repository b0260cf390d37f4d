/*
 * Mounts the consent page on its own, with navigation and app exit replaced by mocks, and follows
 * the stored answer `is_agree_use` through it. An accepted answer leads straight to the home tab,
 * while a missing or refused one brings up the dialog. The buttons are then judged by what they
 * leave in storage and by which mock they call. Storage itself is the real module, so a test that
 * needs an earlier answer must store it before the page is mounted.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { exitApp } from '@/platform/device';
import { navigateTo, switchTab } from '@/platform/navigation';
import * as feedback from '@/platform/feedback';
import { clearStorage, getStorage, setStorage } from '@/platform/storage';
import { fillDeviceStorage } from '@/test/harness';
import Agree from './agree.vue';

// No router runs here, so `onLoad` is tied to mounting and hands the page empty parameters. Vitest
// hoists `vi.mock` above the imports, which is why the factory fetches `onMounted` itself.
vi.mock('@/platform/navigation', async () => {
  const { onMounted } = await import('vue');
  return {
    onLoad: (handler: (params: Record<string, string>) => void) => onMounted(() => handler({})),
    navigateTo: vi.fn(() => Promise.resolve()),
    switchTab: vi.fn(() => Promise.resolve()),
  };
});
vi.mock('@/platform/device', () => ({ exitApp: vi.fn() }));

async function openPage() {
  const wrapper = mount(Agree);
  await flushPromises();
  return wrapper;
}

// The mock functions are made once for the whole run of tests. Without clearing, a `switchTab`
// call from one test would break the `not.toHaveBeenCalled` checks of the next.
beforeEach(() => {
  vi.mocked(navigateTo).mockClear();
  vi.mocked(switchTab).mockClear();
  vi.mocked(exitApp).mockClear();
});

describe('entry page', () => {
  it('goes straight to the home tab once the agreement was accepted', async () => {
    setStorage('is_agree_use', true);
    const wrapper = await openPage();
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index');
    expect(wrapper.find('.agree-dialog').exists()).toBe(false);
    // its full-screen picture is not even fetched on the way through
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.find('source').exists()).toBe(false);
  });

  it.each([
    { name: 'first start', stored: undefined },
    { name: 'after a refusal', stored: false },
  ])('asks for consent on $name', async ({ stored }) => {
    // On a first start the key stays absent instead of being stored as undefined, so a missing
    // answer and a stored `false` are tested as two separate cases.
    if (stored !== undefined) setStorage('is_agree_use', stored);
    const wrapper = await openPage();
    expect(switchTab).not.toHaveBeenCalled();
    const text = wrapper.get('.agree-dialog').text();
    expect(text).toContain('用户协议及隐私政策');
    expect(text).toContain('感谢您信任并使用Orvia家！');
    expect(text).toContain('请您认证阅读《隐私政策》和《用户协议》的全部内容，同意并接受全部条款后开始使用我们的产品和服务。');
    expect(text).toContain('若选择不同意，将无法使用我们的产品和服务，并会退出应用。');
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['不同意', '同意']);
    expect(wrapper.get('img').attributes('src')).toBe('static/login/logo.png');
    expect(wrapper.get('source').attributes()).toMatchObject({ srcset: 'static/login/logo.webp', type: 'image/webp' });
  });

  it('on a phone whose storage is full, 同意 still opens the home tab and says the consent is not kept', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const toast = vi.spyOn(feedback, 'showToast');
    const undo = fillDeviceStorage();
    const wrapper = await openPage();
    await wrapper.get('.agree-accept').trigger('click');
    // Storage is released before the checks, so a failing expectation can't leave it full for
    // later tests.
    undo();
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index');
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '手机存储空间已满，信息仅保留到退出应用' }));
    // Read from `localStorage` directly, because the point is what the device kept, not what the
    // storage module would answer.
    expect(localStorage.getItem('is_agree_use')).toBeNull();
    clearStorage();
  });

  it('stores consent and switches to the home tab on 同意', async () => {
    const wrapper = await openPage();
    await wrapper.get('.agree-accept').trigger('click');
    expect(getStorage('is_agree_use')).toBe(true);
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index');
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('stores the refusal and ends the app on 不同意', async () => {
    const wrapper = await openPage();
    await wrapper.get('.agree-refuse').trigger('click');
    expect(getStorage('is_agree_use')).toBe(false);
    expect(exitApp).toHaveBeenCalledOnce();
    expect(switchTab).not.toHaveBeenCalled();
  });

  it.each([
    { link: '《隐私政策》', path: '/pages/mine/user-Agreement?id=1' },
    { link: '《用户协议》', path: '/pages/mine/user-Agreement?id=2' },
  ])('opens $link', async ({ link, path }) => {
    const wrapper = await openPage();
    const anchor = wrapper.findAll('.agree-link').find((node) => node.text() === link);
    // If no link has this text the click is skipped, and the check on `navigateTo` fails, its
    // calls having been cleared before the test.
    await anchor?.trigger('click');
    expect(navigateTo).toHaveBeenCalledWith(path);
    expect(wrapper.find('.agree-dialog').exists()).toBe(true);
  });
});
