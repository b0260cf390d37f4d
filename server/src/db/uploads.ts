// The uploads table: who uploaded a file, its size (the per-user quota), whether it is private
// (an identity-document picture), and which uploads no record cites (the sweep).
import type { SqliteDb } from './connection.ts';

export interface UploadRow {
  name: string;
  /** null: uploaded without a token (the repair form's photos). */
  userId: number | null;
  mime: string;
  size: number;
  createdAt: number;
  private: boolean;
}

/** Upload file names as they appear in any stored text (a path, a URL, JSON). */
const NAME_IN_TEXT = /[0-9a-f]{32}\.(?:png|jpg|gif|webp|mp3)/g;

export function makeUploads(db: SqliteDb) {
  const q = {
    insert: db.prepare<[string, number | null, string, number, number]>(
      'INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    byName: db.prepare<[string], Omit<UploadRow, 'private'> & { private: number }>(`SELECT name, user_id AS userId,
      mime, size, created_at AS createdAt, private FROM uploads WHERE name = ?`),
    usage: db.prepare<[number], { bytes: number }>('SELECT COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ?'),
    markPrivate: db.prepare<[string]>('UPDATE uploads SET private = 1 WHERE name = ?'),
    olderThan: db.prepare<[number], { name: string }>('SELECT name FROM uploads WHERE created_at < ?'),
    remove: db.prepare<[string]>('DELETE FROM uploads WHERE name = ?'),
    textColumns: db.prepare<[], { tableName: string; columnName: string }>(`SELECT m.name AS tableName, c.name AS columnName
      FROM sqlite_schema m JOIN pragma_table_info(m.name) c
      WHERE m.type = 'table' AND m.name <> 'uploads' AND m.name NOT LIKE 'sqlite_%' AND c.type IN ('TEXT', '')`),
  };

  return {
    record(u: Omit<UploadRow, 'createdAt' | 'private'>, now = Date.now()): void {
      q.insert.run(u.name, u.userId, u.mime, u.size, now);
    },
    byName(name: string): UploadRow | null {
      const row = q.byName.get(name);
      return row === undefined ? null : { ...row, private: row.private === 1 };
    },
    /** Bytes the user's uploads take. */
    usage(userId: number): number {
      return q.usage.get(userId)?.bytes ?? 0;
    },
    markPrivate(name: string): void {
      q.markPrivate.run(name);
    },

    /**
     * Uploads older than `before` that no stored record names: in any text column of any table
     * (so a table added later cites its uploads without being listed here). Their rows are removed;
     * the caller removes the files.
     */
    takeUncited(before: number): string[] {
      return db.transaction((): string[] => {
        const old = q.olderThan.all(before).map((r) => r.name);
        if (old.length === 0) return [];
        const cited = new Set<string>();
        for (const { tableName, columnName } of q.textColumns.all()) {
          const column = `"${columnName.replace(/"/g, '""')}"`;
          const rows = db.prepare(`SELECT ${column} AS v FROM "${tableName.replace(/"/g, '""')}"
            WHERE ${column} LIKE '%/files/uploads/%'`).all() as { v: unknown }[];
          for (const { v } of rows) if (typeof v === 'string') for (const m of v.matchAll(NAME_IN_TEXT)) cited.add(m[0]);
        }
        const uncited = old.filter((name) => !cited.has(name));
        for (const name of uncited) q.remove.run(name);
        return uncited;
      })();
    },
  };
}

export type Uploads = ReturnType<typeof makeUploads>;
