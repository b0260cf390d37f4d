/*
 * Checks the equal-weight split on plain numbers: records alternate from the left, and the result
 * follows from the list passed in, with nothing carried over from an earlier call.
 */
import { describe, expect, it } from 'vitest';
import { balanceColumns } from './waterfall';

const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('balanceColumns', () => {
  it.each([
    { name: 'an empty list', list: [], left: [], right: [] },
    { name: 'five records', list: ids(1, 5), left: [1, 3, 5], right: [2, 4] },
    { name: 'one record goes left', list: [7], left: [7], right: [] },
  ])('$name', ({ list, left, right }) => {
    expect(balanceColumns(list)).toEqual({ leftData: left, rightData: right });
  });

  it('keeps the first page in place when a second page is appended', () => {
    const first = balanceColumns(ids(1, 10));
    const grown = balanceColumns(ids(1, 20));
    // The first ten records give left 1, 3, 5, 7, 9 and right 2, 4, 6, 8, 10. The longer list must
    // begin with the same five per column, or cards already shown would jump.
    expect(grown.leftData.slice(0, 5)).toEqual(first.leftData);
    expect(grown.rightData.slice(0, 5)).toEqual(first.rightData);
    expect(grown.leftData).toHaveLength(10);
    expect(grown.rightData).toHaveLength(10);
    expect([...grown.leftData, ...grown.rightData].sort((a, b) => a - b)).toEqual(ids(1, 20));
  });

  it('starts afresh for a replaced, shorter list', () => {
    balanceColumns(ids(1, 10));
    expect(balanceColumns([31, 32, 33])).toEqual({ leftData: [31, 33], rightData: [32] });
  });
});
