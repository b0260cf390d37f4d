// Time labels of the chat screen: a message carries its time when the next
// one came more than 30 s later (the time itself is shown by `imDateTime`).
import { imTimeMs } from './imTime';

/** Gap (s) between two messages above which the earlier one carries its time. */
export const TIME_LABEL_GAP = 30;

/** Whether message i (of a list oldest first) carries a time label; the last one never does. */
export function hasTimeLabel(list: ReadonlyArray<{ time: number }>, i: number): boolean {
  if (i < 0 || i >= list.length - 1) return false;
  return imTimeMs(list[i + 1].time) - imTimeMs(list[i].time) > TIME_LABEL_GAP * 1000;
}
