import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';

/** The motion module as it starts on a device whose "reduce motion" is `on`; `flip` changes it later. */
async function onDevice(on: boolean) {
  const listeners: Array<(event: { matches: boolean }) => void> = [];
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query === '(prefers-reduced-motion: reduce)' && on,
    addEventListener: (_: string, listener: (event: { matches: boolean }) => void) => listeners.push(listener),
  }));
  vi.resetModules();
  // a fresh start: the screens' code makes the kept state reactive, as at start-up
  (await import('@/shared/lateReactive')).provideReactivity(reactive);
  const motion = await import('./motion');
  const elder = await import('./elderMode');
  return { ...motion, ...elder, flip: (matches: boolean) => listeners.forEach((listener) => listener({ matches })) };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('less motion', () => {
  it('stops the carousels when the system asks for it, and again when it stops asking', async () => {
    const device = await onDevice(true);
    expect([device.reducedMotion.value, device.carouselAutoplay.value]).toEqual([true, false]);
    device.flip(false);
    expect([device.reducedMotion.value, device.carouselAutoplay.value]).toEqual([false, true]);
  });

  it('keeps them still in 长辈模式 whatever the system says', async () => {
    const device = await onDevice(false);
    expect(device.carouselAutoplay.value).toBe(true);
    device.setElderMode(true);
    expect(device.carouselAutoplay.value).toBe(false);
    device.setElderMode(false);
  });
});
