/*
 * Each test drives openURL with one link and checks which of three ways it takes: a web page goes
 * to window.open, a map app link is assigned to the page's location, any other link ends in a
 * toast. The toast, window.open and location are replaced by recorders, so a test can also assert
 * that the other ways were not taken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openURL } from './device';
import { showToast } from './feedback';

vi.mock('./feedback', () => ({ showToast: vi.fn() }));

let opened: ReturnType<typeof vi.fn<(...args: unknown[]) => void>>;
let href: ReturnType<typeof vi.fn<(value: string) => void>>;

beforeEach(() => {
  vi.mocked(showToast).mockClear();
  opened = vi.fn<(...args: unknown[]) => void>();
  href = vi.fn<(value: string) => void>();
  vi.spyOn(window, 'open').mockImplementation(opened as unknown as typeof window.open);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Navigation by location is recorded instead of followed.
  vi.stubGlobal('location', {
    set href(value: string) {
      href(value);
    },
    get href() {
      return 'http://app.test/';
    },
  });
});

afterEach(() => {
  // The stubbed location is a global, not a spy, so restoring mocks alone would leave it in place.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the link rule', () => {
  it.each([
    ['https://dl.test/orvia.apk', 'https://dl.test/orvia.apk'],
    ['HTTP://dl.test/a', 'http://dl.test/a'],
    // a relative link from the service is taken from the page address
    ['/files/orvia.apk', `${new URL('/files/orvia.apk', document.baseURI).href}`],
  ])('opens the web page %s in a new window', (url, expected) => {
    expect(openURL(url)).toBe('opened');
    expect(opened).toHaveBeenCalledWith(expected, '_blank', 'noopener');
    expect(showToast).not.toHaveBeenCalled();
  });

  it.each(['baidumap://map/marker?location=31.2,120.5&title=A', 'androidamap://viewMap?poiname=A', 'iosamap://viewMap?poiname=A'])(
    'hands the map app link %s to the system',
    (url) => {
      expect(openURL(url)).toBe('opened');
      expect(href).toHaveBeenCalledWith(url);
      expect(opened).not.toHaveBeenCalled();
    },
  );

  // URL parsing drops leading blanks and embedded tabs and ignores the scheme's case, so the
  // disguised spellings count as the plain scheme. tel: is refused here too; makePhoneCall sets
  // its own address without passing through openURL.
  it.each([
    'javascript:alert(localStorage.token)',
    ' JavaScript:alert(1)',
    'java\tscript:alert(1)',
    '\njavascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'tel:10086',
    '',
  ])('refuses %j with a toast and opens nothing', (url) => {
    expect(openURL(url)).toBe('refused');
    expect(opened).not.toHaveBeenCalled();
    expect(href).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith({ title: '链接无法打开', icon: 'none' });
  });
});
