import { afterEach, describe, expect, it, vi } from 'vitest';
import { installKeyboardActivation } from './keyboard';

installKeyboardActivation();

function press(html: string, key: string): { clicks: number; prevented: boolean } {
  document.body.insertAdjacentHTML('beforeend', `<div id="under-test">${html}</div>`);
  const target = document.querySelector<HTMLElement>('#under-test > *')!;
  const click = vi.fn();
  target.addEventListener('click', click);
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return { clicks: click.mock.calls.length, prevented: event.defaultPrevented };
}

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
    expect(result.prevented).toBe(clicks === 1);
  });
});
