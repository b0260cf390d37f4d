// Queries of repair requests and system notices. Prepared statements with bound parameters only.
import type { SqliteDb } from './connection.ts';

export interface NewRepair {
  userId: number;
  classify: string;
  content: string;
  phone: string;
  /** Paths of this service's pictures, in order. */
  images: readonly string[];
}

/**
 * Pictures are left out because they are rows of repair_images; repairsOf adds them back to each
 * repair as a list of URLs.
 */
export interface RepairRow extends Omit<NewRepair, 'images'> {
  id: number;
  title: string;
  createdAt: number;
}

export interface NoticeRow {
  id: number;
  title: string;
  content: string;
  createdAt: number;
}

export function makeRepairs(db: SqliteDb) {
  // These are prepared once, when makeRepairs is called, so the tables they name must already
  // exist by then.
  const q = {
    repairLabel: db.prepare<[string], { value: string }>(
      "SELECT dict_value AS value FROM dict_data WHERE dict_type = 'repair_label' AND dict_value = ?",
    ),
    insert: db.prepare<[number, string, string, string, number]>(
      "INSERT INTO repairs (user_id, classify, title, content, phone, created_at) VALUES (?, ?, '', ?, ?, ?)",
    ),
    insertImage: db.prepare<[number, number, string]>('INSERT INTO repair_images (repair_id, sort, image_url) VALUES (?, ?, ?)'),
    byUser: db.prepare<[number], RepairRow>(`SELECT id, user_id AS userId, classify, title, content, phone,
      created_at AS createdAt FROM repairs WHERE user_id = ? ORDER BY id`),
    imagesOf: db.prepare<[number], { imageUrl: string }>(
      'SELECT image_url AS imageUrl FROM repair_images WHERE repair_id = ? ORDER BY sort',
    ),
    notices: db.prepare<[number, number, number, number], NoticeRow>(`SELECT id, title, content, created_at AS createdAt
      FROM notices WHERE user_id = ? AND consume_type = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`),
    noticeCount: db.prepare<[number, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM notices WHERE user_id = ? AND consume_type = ?',
    ),
    insertNotice: db.prepare<[number, number, string, string, number]>(
      'INSERT INTO notices (user_id, consume_type, title, content, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
  };

  // The repair and its pictures are written in one transaction: if a picture insert throws, the
  // repair row is rolled back too, and no request stays behind with half its pictures.
  const add = db.transaction((r: NewRepair, now: number): number => {
    const id = Number(q.insert.run(r.userId, r.classify, r.content, r.phone, now).lastInsertRowid);
    // Positions start at 1, so two pictures get sort 1 and 2, and imagesOf reads them back in that
    // order. An empty list writes no picture rows.
    r.images.forEach((url, i) => q.insertImage.run(id, i + 1, url));
    return id;
  });

  return {
    // An exact match on the stored value. addRepair stores classify as given, without asking here.
    isRepairLabel(code: string): boolean {
      return q.repairLabel.get(code) !== undefined;
    },
    addRepair(r: NewRepair, now = Date.now()): number {
      return add(r, now);
    },
    // Runs one query for the repairs, oldest first, then one per repair for its pictures: three
    // repairs take four queries. A user without repairs gets an empty list.
    repairsOf(userId: number): (RepairRow & { images: string[] })[] {
      return q.byUser.all(userId).map((r) => ({ ...r, images: q.imagesOf.all(r.id).map((i) => i.imageUrl) }));
    },
    // The statement binds limit before offset, the reverse of this signature; both are numbers, so
    // the types would not catch a swap. The total ignores the page, so an offset past the end
    // gives no rows but still the full count.
    notices(userId: number, consumeType: number, offset: number, limit: number): { rows: NoticeRow[]; total: number } {
      return {
        rows: q.notices.all(userId, consumeType, limit, offset),
        total: q.noticeCount.get(userId, consumeType)?.n ?? 0,
      };
    },
    // A notice is listed only when notices is asked for the same consumeType, and createdAt sets
    // its place there, newest first.
    addNotice(userId: number, title: string, content: string, createdAt: number, consumeType = 1): void {
      q.insertNotice.run(userId, consumeType, title, content, createdAt);
    },
  };
}

export type Repairs = ReturnType<typeof makeRepairs>;
