// Times of IM messages: the IM services give whole seconds, some older
// records milliseconds; a value below this bound (2019-01-01) is seconds.
export const SECONDS_BOUND = 1546272000000;

/** Gap (s) between two messages above which the earlier one carries its time. */
export const TIME_LABEL_GAP = 30;

const pad = (n: number) => String(n).padStart(2, '0');

/** The time in ms since 1970-01-01 UTC. */
export function imTimeMs(value: number): number {
  return value < SECONDS_BOUND ? value * 1000 : value;
}

/** Local time as "2021-03-05 09:07:02". */
export function formatChatTime(value: number): string {
  const date = new Date(imTimeMs(value));
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** Whether message i (of a list oldest first) carries a time label: the next one came more than 30 s later. */
export function hasTimeLabel(list: ReadonlyArray<{ time: number }>, i: number): boolean {
  if (i < 0 || i >= list.length - 1) return false;
  return imTimeMs(list[i + 1].time) - imTimeMs(list[i].time) > TIME_LABEL_GAP * 1000;
}
