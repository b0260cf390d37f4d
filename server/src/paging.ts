// The paging of the list calls: `pageSize` and `pageNum` of the query become one `Page`, the offset
// and limit the queries take, and a page of rows answers with the total. Every paged route reads
// its page here, so the defaults, the cap and the refusal are the same everywhere.
import type { FastifyRequest } from 'fastify';
import { queryOf, Refusal, textField, type Fields } from './envelope.ts';

/** Largest page: a larger `pageSize` is cut to it (pages are then counted in this size). */
export const MAX_PAGE_SIZE = 50;

/** The refusal of an unreadable `pageSize` or `pageNum`. */
export const PAGE_MSG = '分页参数错误';

export interface Page {
  offset: number;
  limit: number;
}

/** One page of rows and the number of rows in all pages. */
export interface Paged<T> {
  rows: T[];
  total: number;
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

/** The page a list call asks for (see `pageOfQuery`); refused with PAGE_MSG when unreadable. */
export function pageOf(request: FastifyRequest): Page {
  const page = pageOfQuery(queryOf(request));
  if (page === null) throw new Refusal(PAGE_MSG);
  return page;
}
