/*
 * Pins which values the guards accept, and that the list helpers filter items but return undefined
 * for a non-list.
 */
import { describe, expect, it } from 'vitest';
import { isRecord, listOf, recordsOf, isText } from './guards';

describe('guards', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['{}', false],
    [1, false],
    [undefined, false],
  ])('isRecord(%j) is %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });

  it('a list keeps the items that pass; anything else is no list at all', () => {
    expect(listOf(['a', 1, null, 'b'], isText)).toEqual(['a', 'b']);
    expect(listOf([], isText)).toEqual([]);
    // An index and a length do not make a list: Array.isArray refuses this object, so no item is
    // tested.
    expect(listOf({ 0: 'a', length: 1 }, isText)).toBeUndefined();
    expect(listOf(null, isText)).toBeUndefined();
    expect(recordsOf([{ id: 1 }, [2], null, 'x', { id: 3 }])).toEqual([{ id: 1 }, { id: 3 }]);
    expect(recordsOf('[{"id":1}]')).toBeUndefined();
  });
});
