// The paging fields of the list calls: `pageSize` and `pageNum` of the query. Every paged route
// reads them here, so the defaults, the cap and the refusal message are the same everywhere.
import { textField, type Fields } from './envelope.ts';

/** Largest page: a larger `pageSize` is cut to it (pages are then counted in this size). */
export const MAX_PAGE_SIZE = 50;

/** The refusal of an unreadable `pageSize` or `pageNum`. */
export const PAGE_MSG = '分页参数错误';

export interface Page {
  offset: number;
  limit: number;
}

/**
 * `pageSize` (default 10, cut to MAX_PAGE_SIZE) and `pageNum` (default 1) of the query as an
 * offset and a limit; null when either is not a whole number of at least 1.
 */
export function pageOfQuery(query: Fields): Page | null {
  const read = (key: string, fallback: number): number | null => {
    if (query[key] === undefined || query[key] === '') return fallback;
    const text = textField(query, key).trim();
    return /^\d{1,9}$/.test(text) && Number(text) >= 1 ? Number(text) : null;
  };
  const size = read('pageSize', 10);
  const num = read('pageNum', 1);
  if (size === null || num === null) return null;
  const limit = Math.min(size, MAX_PAGE_SIZE);
  return { offset: (num - 1) * limit, limit };
}
