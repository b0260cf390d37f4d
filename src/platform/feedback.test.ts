/*
 * Drives the toast, busy indicator and action sheet through the real kit and reads the outcome
 * from the rendered elements. Time runs on fake timers: 50 ms steps let the kit render, longer
 * ones run a toast's duration out. The last group loads a fresh copy of the module to see how
 * calls made before the kit's controls arrive are queued.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hideLoading, showActionSheet, showLoading, showToast } from './feedback';

/**
 * An element hidden with display: none counts as gone, even while it is still in the document.
 */
const toastText = () =>
  Array.from(document.querySelectorAll<HTMLElement>('.van-toast'))
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim());

// Outlasts the default 1500 ms, so no toast reaches the next test. It relies on the fake clock the
// test has installed.
afterEach(async () => {
  await vi.advanceTimersByTimeAsync(3000);
});

describe('toast and busy indicator share one overlay', () => {
  it('a toast ends the busy indicator, and closing the indicator leaves the toast', async () => {
    vi.useFakeTimers();
    showLoading({ title: '加载中', mask: true });
    await vi.advanceTimersByTimeAsync(50);
    expect(toastText()).toEqual(['加载中']);

    showToast({ title: '已保存', icon: 'none' });
    await vi.advanceTimersByTimeAsync(50);
    // Has no effect here: showToast has already marked the overlay as a toast, and hideLoading
    // returns unless it is a busy indicator.
    hideLoading();
    await vi.advanceTimersByTimeAsync(50);
    expect(toastText()).toEqual(['已保存']);

    // It lasts 1500 ms.
    await vi.advanceTimersByTimeAsync(1600);
    // 50 + 50 + 1600 = 1700 ms have passed since the toast was shown.
    expect(toastText()).toEqual([]);
  });

  it('a toast shown again while it is up lasts its full time from the second call', async () => {
    vi.useFakeTimers();
    showToast({ title: '请输入手机号', icon: 'none' });
    await vi.advanceTimersByTimeAsync(1000);
    showToast({ title: '请输入手机号', icon: 'none' });
    await vi.advanceTimersByTimeAsync(1000);
    // At 2000 ms the first call's end, 1500, is past; the second call cleared that timer and set
    // one for 2500, which the next 600 ms cross.
    expect(toastText()).toEqual(['请输入手机号']);
    await vi.advanceTimersByTimeAsync(600);
    expect(toastText()).toEqual([]);
  });

  it('a toast and the busy indicator stay above a popup opened after them', async () => {
    vi.useFakeTimers();
    // A missing element gives NaN, which fails the comparisons below instead of passing unnoticed.
    const zOf = (selector: string) => Number(document.querySelector<HTMLElement>(selector)?.style.zIndex);
    showToast({ title: '请选择服务类型', icon: 'none' });
    void showActionSheet({ itemList: ['出租', '卖房'] });
    await vi.advanceTimersByTimeAsync(50);
    expect(zOf('.van-toast')).toBeGreaterThan(zOf('.van-action-sheet'));
    expect(zOf('.van-toast')).toBeGreaterThan(4000);
    showLoading({ title: '加载中', mask: true });
    await vi.advanceTimersByTimeAsync(50);
    expect(zOf('.van-toast')).toBeGreaterThan(zOf('.van-action-sheet'));
    hideLoading();
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')?.click();
  });

  it('the action sheet answers the tapped entry, and -1 when cancelled', async () => {
    vi.useFakeTimers();
    const chosen = showActionSheet({ title: '选择地图应用', itemList: ['百度地图', '高德地图'] });
    await vi.advanceTimersByTimeAsync(50);
    const items = document.querySelectorAll<HTMLElement>('.van-action-sheet__item');
    items[1].click();
    await expect(chosen).resolves.toBe(1);

    const cancelled = showActionSheet({ itemList: ['百度地图'] });
    await vi.advanceTimersByTimeAsync(50);
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')?.click();
    await expect(cancelled).resolves.toBe(-1);
  });
});

describe('before the kit has come', () => {
  it('calls wait for it and take effect in the order they were made; the first sheet loads the dialogs', async () => {
    // The next import then builds a new feedback module whose control slots are still empty.
    vi.resetModules();
    const early = await import('./feedback');
    early.showLoading({ title: '加载中' });
    early.showToast({ title: '已保存', icon: 'none' });
    early.hideLoading();
    // Removes the host mounted by earlier tests, so the null check below can only find one from
    // the new copy.
    document.querySelector('.app-action-sheet-host')?.remove();
    const answer = early.showActionSheet({ itemList: ['出租'] });
    expect(document.querySelector('.app-action-sheet-host')).toBeNull();

    vi.useFakeTimers();
    // The screens' chunk brings the toast; the sheet has asked for the dialogs' chunk itself.
    await import('./ui/feedbackKit');
    await import('./ui/dialogKit');
    await vi.advanceTimersByTimeAsync(50);
    // Only the toast remains: it replaced the queued indicator, and hideLoading queued nothing
    // because the overlay was already a toast.
    expect(toastText()).toEqual(['已保存']);
    document.querySelector<HTMLElement>('.van-action-sheet__item')?.click();
    await expect(answer).resolves.toBe(0);
    document.querySelector('.app-action-sheet-host')?.remove();
  });
});
