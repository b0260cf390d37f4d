// Queries of the entrust calls: the selectable property tags, the house-type codes a request may
// name, and filing a request with its tags. Prepared statements with bound parameters only.
import type { SqliteDb } from './connection.ts';

export interface EntrustLabelRow {
  id: number;
  labelName: string;
}

/**
 * All fields but `labelIds` go into one `entrusts` row; the tag ids become rows of
 * `entrust_label_choices`, so a new field here also needs a column, a placeholder and an argument
 * in `insert`.
 */
export interface NewEntrust {
  userId: number;
  identity: 0 | 1;
  name: string;
  phone: string;
  serviceStyle: number;
  houseLocation: string;
  provinceName: string;
  cityName: string;
  areaName: string;
  community: string;
  measureArea: string;
  houseType: string;
  constructTime: string;
  decorateLevel: string;
  houseStatus: 0 | 1;
  /** Tag ids in the order they were picked. */
  labelIds: readonly number[];
}

/**
 * Tags are left out because they live in their own table; `byUser` reads them per row and puts
 * them back.
 */
export interface EntrustRow extends Omit<NewEntrust, 'labelIds'> {
  id: number;
  /**
   * Milliseconds since the epoch when `add` is left to its default `now`.
   */
  createdAt: number;
}

export function makeEntrust(db: SqliteDb) {
  // Compiled once here, so the tables must exist before this runs. The type arguments are only
  // claims to the compiler: each `AS` alias has to match its row field by hand.
  const q = {
    labels: db.prepare<[], EntrustLabelRow>('SELECT id, label_name AS labelName FROM entrust_labels ORDER BY sort, id'),
    knownLabels: db.prepare<[string], { id: number }>(
      'SELECT id FROM entrust_labels WHERE id IN (SELECT value FROM json_each(?))',
    ),
    houseType: db.prepare<[string], { value: string }>(
      "SELECT dict_value AS value FROM dict_data WHERE dict_type = 'house_type' AND dict_value = ?",
    ),
    insert: db.prepare<[number, number, string, string, number, string, string, string, string, string, string,
      string, string, string, number, number]>(`INSERT INTO entrusts (user_id, identity, name, phone,
      service_style, house_location, province_name, city_name, area_name, community, measure_area, house_type,
      construct_time, decorate_level, house_status, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    insertLabel: db.prepare<[number, number, number]>(
      'INSERT INTO entrust_label_choices (entrust_id, sort, label_id) VALUES (?, ?, ?)',
    ),
    byUser: db.prepare<[number], EntrustRow>(`SELECT id, user_id AS userId, identity, name, phone,
      service_style AS serviceStyle, house_location AS houseLocation, province_name AS provinceName,
      city_name AS cityName, area_name AS areaName, community, measure_area AS measureArea,
      house_type AS houseType, construct_time AS constructTime, decorate_level AS decorateLevel,
      house_status AS houseStatus, created_at AS createdAt FROM entrusts WHERE user_id = ? ORDER BY id`),
    labelsOf: db.prepare<[number], { labelId: number }>(
      'SELECT label_id AS labelId FROM entrust_label_choices WHERE entrust_id = ? ORDER BY sort',
    ),
  };

  // One transaction for the request and its tags: if a tag insert throws, the request row is
  // rolled back too. Ids and house type are written as given; `knownLabels` and `isHouseType` are
  // separate calls.
  const addTx = db.transaction((e: NewEntrust, now: number): number => {
    // Bound by position, in the column order of `insert`. Many neighbours are strings, so the
    // compiler would not notice two of them swapped.
    const { lastInsertRowid } = q.insert.run(e.userId, e.identity, e.name, e.phone, e.serviceStyle, e.houseLocation,
      e.provinceName, e.cityName, e.areaName, e.community, e.measureArea, e.houseType, e.constructTime,
      e.decorateLevel, e.houseStatus, now);
    // The driver types the rowid as number or bigint.
    const id = Number(lastInsertRowid);
    // `sort` keeps the picking order, from 1: picks [7, 3] are stored as (1, 7) and (2, 3), and
    // `labelsOf` reads back [7, 3]. An empty list writes no rows.
    e.labelIds.forEach((labelId, i) => q.insertLabel.run(id, i + 1, labelId));
    return id;
  });

  return {
    labels: (): EntrustLabelRow[] => q.labels.all(),
    /** The ids among `ids` that are tags. */
    knownLabels: (ids: readonly number[]): Set<number> =>
      new Set(q.knownLabels.all(JSON.stringify(ids)).map((r) => r.id)),
    // `get` gives undefined when no row matches; a value listed only under another `dict_type`
    // does not count.
    isHouseType: (value: string): boolean => q.houseType.get(value) !== undefined,
    /** Files a request; answers its id. */
    add: (entrust: NewEntrust, now = Date.now()): number => addTx(entrust, now),
    /** A user's requests, oldest first, each with its tag ids in picking order. */
    byUser: (userId: number): (EntrustRow & { labelIds: number[] })[] =>
      q.byUser.all(userId).map((row) => ({ ...row, labelIds: q.labelsOf.all(row.id).map((r) => r.labelId) })),
  };
}

export type EntrustQueries = ReturnType<typeof makeEntrust>;
