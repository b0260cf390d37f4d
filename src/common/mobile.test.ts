/*
 * Checks two helpers for phone forms against tables of inputs and results: the strict mobile
 * number check and the filter for a typed or pasted SMS code.
 */
import { describe, expect, it } from 'vitest';
import { codeInput, isMobile } from './mobile';

describe('isMobile', () => {
  // The number row passes because the value is turned into text first, and `undefined` becomes the
  // empty text.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    [13812345678, true],
    ['12812345678', false],
    ['10812345678', false],
    ['23812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    [' 13812345678', false],
    ['13812345678\n', false],
    ['', false],
    [undefined, false],
  ] as const)('%j → %s', (text, expected) => {
    expect(isMobile(text)).toBe(expected);
  });
});

describe('codeInput', () => {
  it.each([
    ['123456', '123456'],
    [' 123456', '123456'],
    ['123 456', '123456'],
    ['123456\n', '123456'],
    ['1234567', '123456'],
    ['12', '12'],
  ])('%j → %j', (text, expected) => {
    expect(codeInput(text)).toBe(expected);
  });
});
