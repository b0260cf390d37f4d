// Times of IM messages as the messaging screens show them. A value below 1546272000000 counts as
// seconds since 1970-01-01 UTC, anything else as milliseconds; shown in local time.

const SECONDS_BELOW = 1546272000000;

/** Milliseconds since 1970-01-01 UTC by the threshold rule. */
export function imTimeMs(value: number): number {
  return value < SECONDS_BELOW ? value * 1000 : value;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "2021-03-05" (local time). */
export function imDate(value: number): string {
  const d = new Date(imTimeMs(value));
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** "2021-03-05 09:07:02" (local time). */
export function imDateTime(value: number): string {
  const d = new Date(imTimeMs(value));
  return `${imDate(value)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}
