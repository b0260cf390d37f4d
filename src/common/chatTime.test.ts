/*
 * Checks which messages of a list carry a time label, and that a moment given in seconds or in
 * milliseconds is read and printed alike.
 */
import { describe, expect, it } from 'vitest';
import { hasTimeLabel } from './chatTime';
import { imDateTime } from './imTime';

describe('chat time labels', () => {
  const at = (...times: number[]) => times.map((time) => ({ time }));

  // The gap must exceed 30 s: 1031 - 1000 gives 31000 ms against a limit of 30000, while 1030 -
  // 1000 only reaches the limit and gives no label.
  it.each([
    ['31 s apart: the first carries a label', at(1000, 1031), [true, false]],
    ['30 s apart: none', at(1000, 1030), [false, false]],
    ['the last message never has one', at(1000), [false]],
    ['each gap decides for the message before it', at(1000, 1100, 1110, 1200), [true, false, true, false]],
  ])('%s', (_case, list, labels) => {
    expect(list.map((_m, i) => hasTimeLabel(list, i))).toEqual(labels);
  });

  it('takes values below 2019-01-01 in ms as seconds, others as ms, and pads every part', () => {
    const local = new Date(2021, 2, 5, 9, 7, 2);
    expect(imDateTime(local.getTime() / 1000)).toBe('2021-03-05 09:07:02');
    expect(imDateTime(local.getTime())).toBe('2021-03-05 09:07:02');
    // A seconds value and a ms value of the same moment compare as one time.
    expect(hasTimeLabel([{ time: local.getTime() / 1000 }, { time: local.getTime() + 31000 }], 0)).toBe(true);
  });
});
