// Counts of list filters, kept until the listings change: paging through a list asks for the same
// count with every page, and at many thousand listings counting costs more than reading the page.
// listing_changes (migration 14) moves on with every change of the listing tables, which ends
// every kept count at once.
import type Database from 'better-sqlite3';
import type { SqliteDb } from './connection.ts';

/** Counts kept at most; the oldest go first. */
const KEPT = 2000;

export function makeCounts(db: SqliteDb) {
  const changes = db.prepare<[], { n: number }>('SELECT n FROM listing_changes WHERE id = 1');
  const kept = new Map<string, number>();
  let seen = -1;
  return {
    /** The number `statement` (a `SELECT count(*) AS n ...`) gives for `params`. */
    count(statement: Database.Statement, params: readonly unknown[]): number {
      const now = changes.get()?.n ?? 0;
      if (now !== seen) {
        kept.clear();
        seen = now;
      }
      const key = `${statement.source}\u0000${JSON.stringify(params)}`;
      const known = kept.get(key);
      if (known !== undefined) return known;
      const n = (statement.get(...params) as { n: number } | undefined)?.n ?? 0;
      if (kept.size >= KEPT) kept.delete(kept.keys().next().value as string);
      kept.set(key, n);
      return n;
    },
  };
}

export type Counts = ReturnType<typeof makeCounts>;
