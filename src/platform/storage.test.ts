import { describe, expect, it } from 'vitest';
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

  it('reads a value written by something else as its raw text', () => {
    localStorage.setItem('now-city', '南京市');
    expect(getStorageText('now-city')).toBe('南京市');
  });
});
