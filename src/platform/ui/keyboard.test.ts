/*
 * Sends synthetic keydown events to small pieces of markup and records clicks, focus and whether
 * the default was prevented. The listener sits on the document and is installed once for the whole
 * file, so each event has to bubble up to it. A synthetic key triggers no native click, so any
 * click counted comes from the listener.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installKeyboardActivation } from './keyboard';

installKeyboardActivation();

function press(html: string, key: string): { clicks: number; prevented: boolean } {
  document.body.insertAdjacentHTML('beforeend', `<div id="under-test">${html}</div>`);
  const target = document.querySelector<HTMLElement>('#under-test > *')!;
  const click = vi.fn();
  target.addEventListener('click', click);
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return { clicks: click.mock.calls.length, prevented: event.defaultPrevented };
}

// The markup is looked up by a fixed id, so a leftover element would be found in place of the next
// one.
afterEach(() => document.getElementById('under-test')?.remove());

describe('keyboard activation of non-native controls', () => {
  it.each([
    ['a role="button" on Enter', '<div role="button" tabindex="0">打开图库</div>', 'Enter', 1],
    ['a role="button" on Space', '<div role="button" tabindex="0">打开图库</div>', ' ', 1],
    ['a role="link" on Enter', '<div role="link" tabindex="0">系统消息</div>', 'Enter', 1],
    ['an option on Space', '<li role="option" tabindex="0">吴中区</li>', ' ', 1],
    ['a role="link" on Space (links take Enter only)', '<div role="link" tabindex="0">系统消息</div>', ' ', 0],
    ['a plain element', '<div tabindex="0">文字</div>', 'Enter', 0],
    ['a native button (the browser clicks it itself)', '<button type="button">确认</button>', 'Enter', 0],
    ['another key', '<div role="button" tabindex="0">更多</div>', 'a', 0],
  ])('%s', (_, html, key, clicks) => {
    const result = press(html, key);
    expect(result.clicks).toBe(clicks);
    // The default is prevented exactly when the listener clicks; a key it does not act on stays
    // with the browser, such as Enter on a native button.
    expect(result.prevented).toBe(clicks === 1);
  });
});

describe('arrow keys along a row of tabs', () => {
  // The kit's row: only the chosen tab is in the Tab order.
  const ROW =
    '<div role="tablist"><div role="tab" tabindex="0">全部</div><div role="tab" tabindex="-1">待带看</div>' +
    '<div role="tab" tabindex="-1" aria-disabled="true">停用</div><div role="tab" tabindex="-1">已带看</div></div>';

  // The start index counts all four tabs, the disabled one included, while the listener counts
  // only enabled ones. From 1, ArrowRight goes to place 2 of the three enabled tabs, 已带看; from 3,
  // which is place 2 there, (2 + 1) % 3 gives 0, 全部.
  function pressOnTab(from: number, key: string): { focused: string | null; clicks: number; prevented: boolean } {
    document.body.insertAdjacentHTML('beforeend', `<div id="under-test">${ROW}</div>`);
    const tabs = [...document.querySelectorAll<HTMLElement>('#under-test [role="tab"]')];
    const click = vi.fn();
    // Every tab is listened to, so a click on the tab left or the tab reached would both be
    // counted.
    for (const tab of tabs) tab.addEventListener('click', click);
    tabs[from].focus();
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    tabs[from].dispatchEvent(event);
    return { focused: document.activeElement?.textContent ?? null, clicks: click.mock.calls.length, prevented: event.defaultPrevented };
  }

  it.each([
    ['right to the next tab', 0, 'ArrowRight', '待带看'],
    ['right past a disabled tab', 1, 'ArrowRight', '已带看'],
    ['right from the last round to the first', 3, 'ArrowRight', '全部'],
    ['left from the first round to the last', 0, 'ArrowLeft', '已带看'],
    ['Home to the first', 3, 'Home', '全部'],
    ['End to the last', 0, 'End', '已带看'],
  ])('%s, choosing nothing', (_, from, key, focused) => {
    expect(pressOnTab(from, key)).toEqual({ focused, clicks: 0, prevented: true });
  });

  // Enter is not among the moving keys, so it falls through to the ordinary activation, which
  // accepts role="tab".
  it('Enter then chooses the focused tab', () => {
    expect(pressOnTab(1, 'Enter')).toEqual({ focused: '待带看', clicks: 1, prevented: true });
  });

  it('leaves the arrows alone outside a row of tabs', () => {
    expect(press('<div role="button" tabindex="0">更多</div>', 'ArrowRight')).toEqual({ clicks: 0, prevented: false });
  });
});
