/*
 * Mounts the navigation bar with different props and slots and checks its classes, texts and left
 * area. The navigation module is replaced by one mock shared by the tests, so a tap on the left
 * moves no page and is only counted.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { navigateBack } from '@/platform/navigation';
import NavBar from './NavBar.vue';

vi.mock('@/platform/navigation', () => ({ navigateBack: vi.fn() }));

describe('NavBar', () => {
  it.each([
    { isparent: false, transparent: false, rule: true },
    { isparent: true, transparent: true, rule: false },
  ])('isparent $isparent: transparent $transparent, bottom rule $rule', ({ isparent, transparent, rule }) => {
    const bar = mount(NavBar, { props: { title: '我是房东', isparent } });
    expect(bar.classes('nav-bar--parent')).toBe(transparent);
    expect(bar.classes('van-hairline--bottom')).toBe(rule);
    expect(bar.get('.van-nav-bar__title').text()).toBe('我是房东');
  });

  it.each([
    { back: true, arrow: true, backs: 1 },
    { back: false, arrow: false, backs: 0 },
  ])('back $back: arrow shown $arrow, a tap on the left goes back $backs times', async ({ back, arrow, backs }) => {
    // The mock keeps its calls from row to row: without this, the one call of the first row would
    // still be counted in the second, which expects 0.
    vi.mocked(navigateBack).mockClear();
    // Without back, the left area holds the caller's own content, and a tap on it must not
    // navigate.
    const bar = mount(NavBar, { props: { back }, slots: back ? {} : { left: '<span class="own-left">城市</span>' } });
    // The system title bar's arrow, not the kit's icon font.
    expect(bar.find('.nav-bar-back svg').exists()).toBe(arrow);
    expect(bar.find('.van-nav-bar__arrow').exists()).toBe(false);
    await bar.get('.van-nav-bar__left').trigger('click');
    expect(navigateBack).toHaveBeenCalledTimes(backs);
  });

  it('fills its title and right slots', () => {
    const bar = mount(NavBar, { slots: { title: '<b class="own-title">标题</b>', right: '<i class="own-right">分享</i>' } });
    expect(bar.get('.van-nav-bar__title .own-title').text()).toBe('标题');
    expect(bar.get('.van-nav-bar__right .own-right').text()).toBe('分享');
  });
});
