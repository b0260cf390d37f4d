/*
 * Checks that a timer started by a page ends with that page, by opening the page in a mounted app,
 * moving a fake clock and going back.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { navigateBack, navigateTo } from '@/platform/navigation';
import { mountApp, type MountedApp } from '@/test/harness';
import { usePageTimers } from './pageTimers';

let app: MountedApp | undefined;

// Runs after a failed test too, so neither a mounted app nor the fake clock reaches the next one.
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

describe('page timers', () => {
  it('fire on a page that stays, and never once the page is unloaded', async () => {
    // Must come before the page opens, since its `setup` starts the timers.
    vi.useFakeTimers();
    const fired: string[] = [];
    const screen = defineComponent({
      setup() {
        const later = usePageTimers();
        later(() => fired.push('soon'), 100);
        later(() => fired.push('late'), 1000);
        return () => h('div');
      },
    });
    app = await mountApp({ 'pages/login/login': screen }, '/pages/index/index');
    await navigateTo('/pages/login/login');
    await vi.advanceTimersByTimeAsync(100);
    expect(fired).toEqual(['soon']);
    navigateBack();
    await flushPromises();
    // At least 1100 ms have now passed since `setup`, so the 1000 ms timer was cancelled, not
    // merely still waiting.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fired).toEqual(['soon']);
  });
});
