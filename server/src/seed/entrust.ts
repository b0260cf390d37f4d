// Demo property tags of the entrust form.
import type { SqliteDb } from '../db/index.ts';

/**
 * Append new labels at the end: one inserted earlier shifts the ids of those after it.
 */
export const entrustLabels: readonly string[] = [
  '近地铁', '南北通透', '精装修', '拎包入住', '有电梯', '带车位',
  '采光好', '临近商圈', '学区房', '随时看房', '安静宜居', '可短租',
];

export function seedEntrust(db: SqliteDb): void {
  const insert = db.prepare<[number, string, number]>('INSERT INTO entrust_labels (id, label_name, sort) VALUES (?, ?, ?)');
  // Id and sort both count from 1: '近地铁' gets 1, '可短租' 12.
  entrustLabels.forEach((name, i) => insert.run(i + 1, name, i + 1));
}
