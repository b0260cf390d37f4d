// The viewing booking form of a building and of an apartment: one screen, and
// each page hands in its row of differences.
import { isRecord } from '@/shared/guards';

/** The listing record as the detail screen holds it, dictionary labels included. */
export type BookingRecord = Record<string, unknown>;

export interface BookingRow {
  /** Square card picture: loaded lazily with a spinner and a fade-in, or plain and fitted whole. */
  lazyImage: boolean;
  /** Field of the card title and of its tag. */
  titleField: string;
  tagField: string;
  /** The card's second line. */
  secondLine: (record: BookingRecord) => string;
  /** Mobile number input: numeric keyboard taking at most 11 digits (`mobileInput`), or a plain text field. */
  phoneInput: { type: 'digit' | 'text'; limited: boolean };
  /** What the card's price is for: "/m²" for a building, "/月" for an apartment's rent. */
  priceUnit: string;
  datePlaceholder: string;
  noDateMessage: string;
  /** Field of the record sent as `houseCode`. */
  codeField: string;
  lookFlag: 0 | 1;
  /** Send through the app-wide debounce slot (ms), or at once (null). */
  debounceMs: number | null;
}

export const LAST_DATE = '2035-10-10';

export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The device's local date as "YYYY-MM-DD". */
export function localDate(date: Date): string {
  return [date.getFullYear(), date.getMonth() + 1, date.getDate()].map((n, i) => String(n).padStart(i === 0 ? 4 : 2, '0')).join('-');
}

/** Where the time picker opens on a day after today. */
export const LATER_DAY_START = ['09', '00', '00'];

/**
 * The earliest time that can still be booked today: the next full hour
 * ("HH:00:00"), or the last second of the day when no full hour is left.
 */
export function nextFullHour(now: Date): string {
  const hour = now.getHours() + 1;
  return hour > 23 ? '23:59:59' : `${String(hour).padStart(2, '0')}:00:00`;
}

/** A "YYYY-MM-DD" text as a local date at midnight. */
export function dateOf(day: string): Date {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(year, month - 1, date);
}

function parseRecord(json: string): BookingRecord | null {
  try {
    const value: unknown = JSON.parse(json);
    return isRecord(value) ? value : null;
  } catch (error) {
    console.debug('item is not a record', (error as Error).name);
    return null;
  }
}

/**
 * The record of the `item` parameter. The page parameters arrive decoded once;
 * text that is still URI-encoded is decoded once more. An empty record when
 * `item` holds no record.
 */
export function decodeItem(item: string | undefined): BookingRecord {
  if (!item) return {};
  const once = parseRecord(item);
  if (once) return once;
  try {
    return parseRecord(decodeURIComponent(item)) ?? {};
  } catch (error) {
    console.debug('item is not URI text', (error as Error).name);
    return {};
  }
}

export const buildingBooking: BookingRow = {
  lazyImage: false,
  titleField: 'buildingName',
  tagField: 'value',
  secondLine: (r) =>
    `${text(r.houseValue)}/建面${text(r.minBuildupArea)}-${text(r.maxBuildupArea)}m² | ${text(r.useTypeVal)}`,
  phoneInput: { type: 'digit', limited: true },
  priceUnit: '/m²',
  datePlaceholder: '请输入看房日期',
  noDateMessage: '请输入看房日期!',
  codeField: 'buildingCode',
  lookFlag: 0,
  debounceMs: null,
};

export const apartmentBooking: BookingRow = {
  lazyImage: true,
  titleField: 'apartmentName',
  tagField: 'cztypeVal',
  secondLine: (r) => `${text(r.houseTypeName)} / ${text(r.apartmentArea)}m² | ${text(r.buildingName)}`,
  phoneInput: { type: 'text', limited: false },
  priceUnit: '/月',
  datePlaceholder: '请选择看房日期',
  noDateMessage: '请输入预约日期!',
  codeField: 'apartmentCode',
  lookFlag: 1,
  debounceMs: 500,
};
