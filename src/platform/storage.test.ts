/*
 * Round-trips values through the storage functions, first on a working device, then on one that
 * refuses writes or denies storage altogether. In the refusing cases a value can only come back
 * from the module's in-memory map, so each test checks both the result of the write and what a
 * later read answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fillDeviceStorage } from '@/test/harness';
import { clearStorage, getStorage, getStorageText, removeStorage, setStorage } from './storage';

describe('storage', () => {
  it.each([
    ['text', 'token', 'abc123'],
    ['boolean true', 'is_agree_use', true],
    ['boolean false', 'is_agree_use', false],
    ['record', 'userInfo', { id: 7, nickName: '小王', tags: ['a'] }],
    ['number', 'userId', 7],
  ])('a %s round-trips', (_kind, key, value) => {
    setStorage(key, value);
    expect(getStorage(key)).toEqual(value);
  });

  it('reads a missing key as the empty text, and clears all', () => {
    expect(getStorage('token')).toBe('');
    setStorage('token', 't');
    setStorage('now-city', '南京市');
    removeStorage('token');
    expect(getStorage('token')).toBe('');
    clearStorage();
    expect(getStorageText('now-city')).toBe('');
  });

  // The bare text is not valid JSON, so parsing throws and the read falls back to the raw text.
  it('reads a value written by something else as its raw text', () => {
    localStorage.setItem('now-city', '南京市');
    expect(getStorageText('now-city')).toBe('南京市');
  });
});

describe('a device that refuses writes', () => {
  // Clears the in-memory map as well as the device: after the first test the map still holds 杭州市
  // for now-city, which would hide the stored value from later reads.
  afterEach(() => clearStorage());

  it('never throws: the write reports false and the value lasts in memory until removed', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Written while the device still accepts it, so that the refused write below has an older
    // value to hide.
    setStorage('now-city', '南京市');
    const undo = fillDeviceStorage();
    expect(setStorage('token', 'tok-1')).toBe(false);
    expect(setStorage('now-city', '杭州市')).toBe(false);
    expect(getStorage('token')).toBe('tok-1');
    // the refused write hides the older value the device still holds
    expect(getStorageText('now-city')).toBe('杭州市');
    removeStorage('token');
    expect(getStorage('token')).toBe('');
    undo();
    expect(setStorage('token', 'tok-2')).toBe(true);
    // Read past the module: the JSON quotes show that the text reached the device and not just the
    // map.
    expect(localStorage.getItem('token')).toBe('"tok-2"');
  });

  it('without any storage (private mode) keeps the run going from memory', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The getter itself throws, so even looking at window.localStorage fails, before any method is
    // called.
    const refused = vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(setStorage('is_agree_use', true)).toBe(false);
    expect(getStorage('is_agree_use')).toBe(true);
    expect(() => clearStorage()).not.toThrow();
    expect(getStorage('is_agree_use')).toBe('');
    refused.mockRestore();
  });
});
