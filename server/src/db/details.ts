// Queries of the detail calls: one building or apartment with everything its screens show, its
// photos, house types and sample houses, the metro stations and sub-districts near a point, the
// favourites, the browsing records and the reviews. Prepared statements with bound parameters only.
import type { Page, Paged } from '../paging.ts';
import type { SqliteDb } from './connection.ts';
import { Kind, metresBetween, type LabelRow, type Point } from './listings.ts';

/**
 * The union of the values in Kind. Ids are unique only within one table, so building 5 and
 * apartment 5 can both exist, and every favourite, record, review or label needs the kind beside
 * the listing id.
 */
export type ListingKind = (typeof Kind)[keyof typeof Kind];

/**
 * What both detail queries select through PLACE, apart from id, which each query names itself.
 * Rows come back keyed by column alias and nothing checks them against these types at run time, so
 * a field renamed here needs its alias renamed too.
 */
interface DetailBase {
  id: number;
  cityId: number;
  provinceStr: string;
  cityStr: string;
  county: number;
  countyStr: string;
  street: number;
  streetStr: string;
  buildingAlias: string;
  address: string;
  lng: number;
  lat: number;
  presentPrice: number;
  originalPrice: number;
  status: number;
  useType: number;
  houseType: number;
  buildingType: number;
  decorateLevel: number;
  buildingToward: number;
  builtYear: number;
  introduction: string;
  headImgUrl: string;
  userId: number;
  userName: string;
  userPhone: string;
  agentHeadImgUrl: string;
}

/**
 * All fields but saleHouseType come from one row of the building query; building() adds that one
 * from a second statement.
 */
export interface BuildingDetailRow extends DetailBase {
  buildingCode: string;
  buildingName: string;
  buildingFeatures: string;
  averagePrice: number;
  totalPrice: number;
  minBuildupArea: number;
  maxBuildupArea: number;
  property: number;
  developers: string;
  saleAddress: string;
  saleBuildings: string;
  /**
   * How many different house types the building's sample houses have, not how many houses: types
   * 2, 2 and 3 give 2.
   */
  saleHouseType: number;
  sellingTime: string;
  deliveryDate: string;
  coverArea: number;
  plotRatio: number;
  parkingSpace: string;
  planParkingSpace: number;
  storiedBuildingNum: number;
  householdNum: number;
  propertyCompany: string;
  propertyCost: number;
}

export interface ApartmentDetailRow extends DetailBase {
  apartmentCode: string;
  apartmentName: string;
  buildingName: string;
  apartmentArea: number;
  houseTypeName: string;
  leaseType: number;
  apartmentType: number;
  leaseStatus: number;
  floorNo: number;
  floorTotal: number;
  /** Eight 0/1 flags joined by ",". */
  roomFacilities: string;
  communalFacilities: string;
}

/**
 * buildImgType is the img_type column, the same value that images() filters by.
 */
export interface ImageRow {
  id: number;
  imgUrl: string;
  buildImgType: number;
}

/**
 * One group of a building's sample houses. houseTypeChinese is the dictionary label, or the number
 * followed by 室 where the dictionary has none, so type 3 becomes "3室".
 */
export interface HouseTypeCount {
  houseType: number;
  houseTypeChinese: string;
  count: number;
}

export interface HouseRow {
  id: number;
  buildingId: number;
  headImgUrl: string;
  status: number;
  houseName: string;
  houseType: number;
  houseTypeName: string;
  houseArea: number;
  houseOrientation: number;
  totalPrice: number;
}

export interface NearbyPlace {
  name: string;
  lng: number;
  lat: number;
  /** Straight-line metres from the asked point. */
  distance: number;
}

/** A listing as the lists show it (favourites, browsing records). */
export interface ListedBuilding {
  id: number;
  buildingCode: string;
  headImgUrl: string;
  status: number;
  useType: number;
  buildingName: string;
  minBuildupArea: number;
  maxBuildupArea: number;
  presentPrice: number;
  originalPrice: number;
  totalPrice: number;
  county: number;
  countyStr: string;
  street: number;
  streetStr: string;
  address: string;
  lng: number;
  lat: number;
  /**
   * In the sort order of the listing's labels; an empty array, never undefined, when it has none.
   */
  labelVOS: LabelRow[];
}

export interface ListedApartment {
  id: number;
  apartmentCode: string;
  headImgUrl: string;
  leaseType: number;
  apartmentType: number;
  leaseStatus: number;
  status: number;
  useType: number;
  apartmentName: string;
  houseType: number;
  houseTypeName: string;
  apartmentArea: number;
  county: number;
  countyStr: string;
  street: number;
  streetStr: string;
  buildingName: string;
  address: string;
  presentPrice: number;
  originalPrice: number;
  lng: number;
  lat: number;
  labelVOS: LabelRow[];
}

/**
 * id is that of the favourite itself and listingId that of the building or apartment. createdAt is
 * in milliseconds when the time is left to its default.
 */
export interface CollectionRow {
  id: number;
  kind: ListingKind;
  listingId: number;
  createdAt: number;
}

/**
 * Has no id of its own: user, kind and listing together identify a record, which is also the
 * conflict key of the upsert that writes it.
 */
export interface ViewRecordRow {
  kind: ListingKind;
  listingId: number;
  viewedAt: number;
}

export interface ReviewRow {
  id: number;
  userId: number;
  nickName: string;
  /** Path below the origin, an absolute URL or "". */
  headImgUrl: string;
  content: string;
  createdAt: number;
  /**
   * In the order in which they were given to addReview; empty for a review without photos.
   */
  images: string[];
}

/**
 * Column list shared by the two detail queries. It relies on the aliases t (the listing), c, d, s
 * and g, so it works only together with PLACE_JOINS, and it is put in after a comma, so it must
 * not begin or end with one.
 */
const PLACE = `c.province_name AS provinceStr, c.name AS cityStr, t.city_id AS cityId,
  t.district_id AS county, d.name AS countyStr, t.street_id AS street, s.name AS streetStr,
  t.building_alias AS buildingAlias, t.address, t.lng, t.lat, t.present_price AS presentPrice,
  t.original_price AS originalPrice, t.status, t.use_type AS useType, t.house_type AS houseType,
  t.building_type AS buildingType, t.decorate_level AS decorateLevel, t.building_toward AS buildingToward,
  t.built_year AS builtYear, t.introduction, t.head_img_url AS headImgUrl,
  g.id AS userId, g.name AS userName, g.phone AS userPhone, g.head_img_url AS agentHeadImgUrl`;

/**
 * Inner joins: a listing whose city, district, street or agent row is missing gives no row at all,
 * and the detail call then answers null.
 */
const PLACE_JOINS = `JOIN cities c ON c.id = t.city_id JOIN districts d ON d.id = t.district_id
  JOIN streets s ON s.id = t.street_id JOIN agents g ON g.id = t.agent_id`;

/**
 * Needs only the aliases t, d and s, so the list queries join districts and streets but neither
 * cities nor agents. STILL_LISTED makes the same two joins; a join added to one has to be added to
 * the other, or pages and totals drift apart.
 */
const LISTED_BUILDING = `t.id, t.building_code AS buildingCode, t.head_img_url AS headImgUrl, t.status,
  t.use_type AS useType, t.building_name AS buildingName, t.min_buildup_area AS minBuildupArea,
  t.max_buildup_area AS maxBuildupArea, t.present_price AS presentPrice, t.original_price AS originalPrice,
  t.total_price AS totalPrice, t.district_id AS county, d.name AS countyStr, t.street_id AS street,
  s.name AS streetStr, t.address, t.lng, t.lat`;

const LISTED_APARTMENT = `t.id, t.apartment_code AS apartmentCode, t.head_img_url AS headImgUrl,
  t.lease_type AS leaseType, t.apartment_type AS apartmentType, t.lease_status AS leaseStatus, t.status,
  t.use_type AS useType, t.apartment_name AS apartmentName, t.house_type AS houseType,
  t.house_type_name AS houseTypeName, t.apartment_area AS apartmentArea, t.district_id AS county,
  d.name AS countyStr, t.street_id AS street, s.name AS streetStr, t.building_name AS buildingName,
  t.address, t.present_price AS presentPrice, t.original_price AS originalPrice, t.lng, t.lat`;

/** A box a little larger than the circle of `metres` around `at`: [lngMin, lngMax, latMin, latMax]. */
function boxAround(at: Point, metres: number): [number, number, number, number] {
  // Metres turned into degrees, plus one percent so that the box does not cut off a point on the
  // rim of the circle. For 1000 metres this is about 0.00913 degrees.
  const dLat = (metres / 110574) * 1.01;
  // A degree of longitude shrinks with the cosine of the latitude, so the box widens: 1000 metres
  // are about 0.0091 degrees at the equator and twice that at latitude 60. The lower limit of 0.01
  // keeps the division finite near the poles.
  const dLng = (metres / (111320 * Math.max(0.01, Math.cos((at[1] * Math.PI) / 180)))) * 1.01;
  return [at[0] - dLng, at[0] + dLng, at[1] - dLat, at[1] + dLat];
}

/**
 * A favourite or browsing record (alias r) whose listing can still be shown as a list row: the
 * lists filter on it before paging, so a page is never short because a listing went away.
 */
const STILL_LISTED = `CASE r.kind
  WHEN ${Kind.building} THEN EXISTS (SELECT 1 FROM buildings t JOIN districts d ON d.id = t.district_id
    JOIN streets s ON s.id = t.street_id WHERE t.id = r.listing_id)
  ELSE EXISTS (SELECT 1 FROM apartments t JOIN districts d ON d.id = t.district_id
    JOIN streets s ON s.id = t.street_id WHERE t.id = r.listing_id) END`;

/**
 * Prepares every statement once, up front, and returns methods that share them. SQLite checks
 * table and column names while preparing, so the database must be migrated before this is called.
 */
export function makeDetails(db: SqliteDb) {
  // Lists of ids are bound as one JSON text and unpacked by json_each, so a single prepared
  // statement serves any number of ids. An optional filter is written (? IS NULL OR column = ?)
  // and takes its value twice.
  const q = {
    building: db.prepare<[number], Omit<BuildingDetailRow, 'saleHouseType'>>(`SELECT t.id,
      t.building_code AS buildingCode, t.building_name AS buildingName, t.building_features AS buildingFeatures,
      t.average_price AS averagePrice, t.total_price AS totalPrice, t.min_buildup_area AS minBuildupArea,
      t.max_buildup_area AS maxBuildupArea, t.property_years AS property, t.developers,
      t.sale_address AS saleAddress, t.sale_buildings AS saleBuildings, t.selling_time AS sellingTime,
      t.delivery_date AS deliveryDate, t.cover_area AS coverArea, t.plot_ratio AS plotRatio,
      t.parking_space AS parkingSpace, t.plan_parking_space AS planParkingSpace,
      t.storied_building_num AS storiedBuildingNum, t.household_num AS householdNum,
      t.property_company AS propertyCompany, t.property_cost AS propertyCost, ${PLACE}
      FROM buildings t ${PLACE_JOINS} WHERE t.id = ?`),
    apartment: db.prepare<[number], ApartmentDetailRow>(`SELECT t.id, t.apartment_code AS apartmentCode,
      t.apartment_name AS apartmentName, t.building_name AS buildingName, t.apartment_area AS apartmentArea,
      t.house_type_name AS houseTypeName, t.lease_type AS leaseType, t.apartment_type AS apartmentType,
      t.lease_status AS leaseStatus, t.floor_no AS floorNo, t.floor_total AS floorTotal,
      t.room_facilities AS roomFacilities, t.communal_facilities AS communalFacilities, ${PLACE}
      FROM apartments t ${PLACE_JOINS} WHERE t.id = ?`),
    buildingIdByCode: db.prepare<[string], { id: number }>('SELECT id FROM buildings WHERE building_code = ?'),
    apartmentByCode: db.prepare<[string], { id: number }>('SELECT id FROM apartments WHERE apartment_code = ?'),
    apartmentCode: db.prepare<[number], { code: string }>('SELECT apartment_code AS code FROM apartments WHERE id = ?'),
    buildingExists: db.prepare<[number], { id: number }>('SELECT id FROM buildings WHERE id = ?'),
    labels: db.prepare<[number, string], LabelRow & { listingId: number }>(`SELECT ll.listing_id AS listingId,
      l.id, l.label_name AS labelName FROM listing_labels ll JOIN labels l ON l.id = ll.label_id
      WHERE ll.kind = ? AND ll.listing_id IN (SELECT value FROM json_each(?)) ORDER BY ll.listing_id, ll.sort`),
    images: db.prepare<[string, number | null, number | null], ImageRow>(`SELECT id, img_url AS imgUrl,
      img_type AS buildImgType FROM listing_images
      WHERE correlation_code = ? AND (? IS NULL OR img_type = ?) ORDER BY img_type, sort, id`),
    saleHouseTypes: db.prepare<[number], { n: number }>(
      'SELECT count(DISTINCT house_type) AS n FROM building_houses WHERE building_id = ?',
    ),
    houseTypeCounts: db.prepare<[number], HouseTypeCount>(`SELECT h.house_type AS houseType,
      coalesce(dd.dict_label, h.house_type || '室') AS houseTypeChinese, count(*) AS count
      FROM building_houses h
      LEFT JOIN dict_data dd ON dd.dict_type = 'house_type' AND dd.dict_value = CAST(h.house_type AS TEXT)
      WHERE h.building_id = ? GROUP BY h.house_type ORDER BY h.house_type`),
    houses: db.prepare<[number, number | null, number | null], HouseRow>(`SELECT id, building_id AS buildingId,
      head_img_url AS headImgUrl, status, house_name AS houseName, house_type AS houseType,
      house_type_name AS houseTypeName, house_area AS houseArea, house_orientation AS houseOrientation,
      total_price AS totalPrice FROM building_houses
      WHERE building_id = ? AND (? IS NULL OR house_type = ?) ORDER BY sort, id`),
    stationsInBox: db.prepare<[number, number, number, number], { name: string; lng: number; lat: number }>(
      'SELECT name, lng, lat FROM metro_stations WHERE lng BETWEEN ? AND ? AND lat BETWEEN ? AND ? ORDER BY id',
    ),
    streetsInBox: db.prepare<[number, number, number, number], { name: string; lng: number; lat: number }>(
      'SELECT name, lng, lat FROM streets WHERE lng BETWEEN ? AND ? AND lat BETWEEN ? AND ? ORDER BY id',
    ),
    listedBuildings: db.prepare<[string], Omit<ListedBuilding, 'labelVOS'>>(`SELECT ${LISTED_BUILDING}
      FROM buildings t JOIN districts d ON d.id = t.district_id JOIN streets s ON s.id = t.street_id
      WHERE t.id IN (SELECT value FROM json_each(?))`),
    listedApartments: db.prepare<[string], Omit<ListedApartment, 'labelVOS'>>(`SELECT ${LISTED_APARTMENT}
      FROM apartments t JOIN districts d ON d.id = t.district_id JOIN streets s ON s.id = t.street_id
      WHERE t.id IN (SELECT value FROM json_each(?))`),

    collected: db.prepare<[number, number, number], { id: number }>(
      'SELECT id FROM collections WHERE user_id = ? AND kind = ? AND listing_id = ?',
    ),
    uncollect: db.prepare<[number]>('DELETE FROM collections WHERE id = ?'),
    collect: db.prepare<[number, number, number, number]>(
      'INSERT INTO collections (user_id, kind, listing_id, created_at) VALUES (?, ?, ?, ?)',
    ),
    countCollections: db.prepare<[number, number], { n: number }>(
      `SELECT count(*) AS n FROM collections r WHERE user_id = ? AND kind = ? AND ${STILL_LISTED}`,
    ),
    collections: db.prepare<[number, number, number, number], CollectionRow>(`SELECT id, kind,
      listing_id AS listingId, created_at AS createdAt FROM collections r WHERE user_id = ? AND kind = ? AND ${STILL_LISTED}
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`),

    recordView: db.prepare<[number, number, number, number]>(`INSERT INTO view_records
      (user_id, kind, listing_id, viewed_at) VALUES (?, ?, ?, ?)
      ON CONFLICT (user_id, kind, listing_id) DO UPDATE SET viewed_at = max(viewed_at, excluded.viewed_at)`),
    countViews: db.prepare<[number, number], { n: number }>(
      `SELECT count(*) AS n FROM view_records r WHERE user_id = ? AND kind = ? AND ${STILL_LISTED}`,
    ),
    views: db.prepare<[number, number, number, number], ViewRecordRow>(`SELECT kind, listing_id AS listingId,
      viewed_at AS viewedAt FROM view_records r WHERE user_id = ? AND kind = ? AND ${STILL_LISTED}
      ORDER BY viewed_at DESC, listing_id DESC LIMIT ? OFFSET ?`),

    countReviews: db.prepare<[number, number], { n: number }>(
      'SELECT count(*) AS n FROM reviews WHERE kind = ? AND listing_id = ?',
    ),
    reviews: db.prepare<[number, number, number, number], Omit<ReviewRow, 'images'>>(`SELECT r.id,
      r.user_id AS userId, u.nick_name AS nickName, u.head_img_url AS headImgUrl, r.content,
      r.created_at AS createdAt FROM reviews r JOIN users u ON u.id = r.user_id
      WHERE r.kind = ? AND r.listing_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`),
    reviewImages: db.prepare<[string], { reviewId: number; imageUrl: string }>(`SELECT review_id AS reviewId,
      image_url AS imageUrl FROM review_images WHERE review_id IN (SELECT value FROM json_each(?))
      ORDER BY review_id, sort`),
    insertReview: db.prepare<[number, number, number, string, number]>(
      'INSERT INTO reviews (kind, listing_id, user_id, content, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    insertReviewImage: db.prepare<[number, number, string]>(
      'INSERT INTO review_images (review_id, sort, image_url) VALUES (?, ?, ?)',
    ),
  };

  // Labels for a whole set of listings in one query instead of one query each. Every id gets an
  // empty array first, so a listing without labels still has an entry; the rows arrive sorted by
  // listing and sort, and pushing keeps that order.
  function labelsOf(kind: ListingKind, ids: readonly number[]): Map<number, LabelRow[]> {
    const byId = new Map<number, LabelRow[]>(ids.map((id) => [id, []]));
    // Without ids there is nothing to look up, and the empty map is returned without a query.
    if (ids.length > 0) {
      for (const l of q.labels.all(kind, JSON.stringify(ids))) {
        byId.get(l.listingId)?.push({ id: l.id, labelName: l.labelName });
      }
    }
    return byId;
  }

  /** The rows of `ids` in the order of `ids`, with their labels; ids without a row are left out. */
  function listed<T extends { id: number }>(kind: ListingKind, ids: number[], rows: T[]): (T & { labelVOS: LabelRow[] })[] {
    const labels = labelsOf(kind, ids);
    // The rows come from an IN query, which promises no order, so they are looked up by id and the
    // order is taken from ids. With ids 9, 4, 7 and rows for 4 and 9 the result is 9, 4.
    const byId = new Map(rows.map((r) => [r.id, r]));
    // flatMap lets a missing row add nothing. An id given twice gives two entries, which share one
    // labelVOS array.
    return ids.flatMap((id) => {
      const r = byId.get(id);
      return r === undefined ? [] : [{ ...r, labelVOS: labels.get(id) ?? [] }];
    });
  }

  // The exact cut after the rough box, whose corners lie outside the circle. Distances are rounded
  // before they are compared: with a limit of 1000, a place at 1000.4 metres stays as 1000 and one
  // at 1000.5 goes as 1001. The sort is stable, so equal distances keep the id order of the query.
  function nearby(rows: { name: string; lng: number; lat: number }[], at: Point, metres: number): NearbyPlace[] {
    return rows
      .map((r) => ({ ...r, distance: Math.round(metresBetween(at, [r.lng, r.lat])) }))
      .filter((r) => r.distance <= metres)
      .sort((a, b) => a.distance - b.distance);
  }

  // Looking up and changing happen in one transaction, so the answer always matches what was
  // written, and an error leaves the favourites as they were.
  const toggleTx = db.transaction((userId: number, kind: ListingKind, listingId: number, now: number): boolean => {
    const row = q.collected.get(userId, kind, listingId);
    if (row !== undefined) {
      // Deletes by the id just read. Adding the listing again later makes a new row with a new
      // time, which moves it to the top of the list.
      q.uncollect.run(row.id);
      return false;
    }
    q.collect.run(userId, kind, listingId, now);
    return true;
  });

  // The review and its photos are written together or not at all: if one photo fails to insert,
  // the review is rolled back too.
  const addReviewTx = db.transaction((kind: ListingKind, listingId: number, userId: number, content: string,
    images: readonly string[], now: number): number => {
    // The photos refer to the review by this id, so it has to be inserted first. lastInsertRowid
    // may be a number or a bigint; Number makes it the plain number that callers get.
    const id = Number(q.insertReview.run(kind, listingId, userId, content, now).lastInsertRowid);
    // Positions start at 1 and follow the order given, so three photos get 1, 2 and 3; reading
    // sorts by the same column.
    images.forEach((url, i) => q.insertReviewImage.run(id, i + 1, url));
    return id;
  });

  return {
    building(id: number): BuildingDetailRow | null {
      const b = q.building.get(id);
      // The second query runs only when the building exists. One without sample houses gets 0.
      return b === undefined ? null : { ...b, saleHouseType: q.saleHouseTypes.get(id)?.n ?? 0 };
    },
    apartment(id: number): ApartmentDetailRow | null {
      // get answers undefined when there is no row; callers of this module are given null instead,
      // here and in the lookups below.
      return q.apartment.get(id) ?? null;
    },
    buildingIdByCode(code: string): number | null {
      return q.buildingIdByCode.get(code)?.id ?? null;
    },
    apartmentIdByCode(code: string): number | null {
      return q.apartmentByCode.get(code)?.id ?? null;
    },
    // The opposite direction of the lookup above: from id to code, the key by which images() finds
    // photos.
    apartmentCode(id: number): string | null {
      return q.apartmentCode.get(id)?.code ?? null;
    },
    // Looks at the buildings table alone, without the joins of building(), which makes it the
    // cheaper test when no details are needed.
    buildingExists(id: number): boolean {
      return q.buildingExists.get(id) !== undefined;
    },
    labels(kind: ListingKind, id: number): LabelRow[] {
      return labelsOf(kind, [id]).get(id) ?? [];
    },

    /** Photos by the listing's code, of one album category or (null) all. */
    images(code: string, type: number | null): ImageRow[] {
      // The first copy of type answers the IS NULL test and the second is compared, so both must
      // be the same value. Only null means all: 0 is a category like any other.
      return q.images.all(code, type, type);
    },
    // Only types with at least one sample house appear, in ascending order. The dictionary keeps
    // its values as text, hence the cast in the join.
    houseTypeCounts(buildingId: number): HouseTypeCount[] {
      return q.houseTypeCounts.all(buildingId);
    },
    /** Sample houses of a building, of one house type or (null) all. */
    houses(buildingId: number, houseType: number | null): HouseRow[] {
      // Bound twice for the same reason as in images(): null switches the filter off.
      return q.houses.all(buildingId, houseType, houseType);
    },

    /** Metro stations within `metres` of the point, nearest first. */
    stationsNear(at: Point, metres: number): NearbyPlace[] {
      // The box narrows the rows inside SQLite and nearby() then measures each one. Both need the
      // same point and radius, or places inside the circle could be missed.
      return nearby(q.stationsInBox.all(...boxAround(at, metres)), at, metres);
    },
    /** Sub-districts whose centre lies within `metres` of the point, nearest first. */
    streetsNear(at: Point, metres: number): NearbyPlace[] {
      // A sub-district counts by its single stored point, so one that reaches into the circle with
      // its centre outside is left out.
      return nearby(q.streetsInBox.all(...boxAround(at, metres)), at, metres);
    },

    // Asks only whether the favourite is stored. It does not test STILL_LISTED, so it can be true
    // for a listing that collections() leaves out.
    isCollected(userId: number, kind: ListingKind, listingId: number): boolean {
      return q.collected.get(userId, kind, listingId) !== undefined;
    },
    /** Adds the listing to the user's favourites, or removes it when it is there; true = added. */
    toggleCollection(userId: number, kind: ListingKind, listingId: number, now = Date.now()): boolean {
      return toggleTx(userId, kind, listingId, now);
    },
    /** The user's favourites of one kind, newest first. */
    collections(userId: number, kind: ListingKind, page: Page): Paged<CollectionRow> {
      // Counted under the same conditions as the page query, so total and rows agree. With 45
      // favourites and a limit of 20, offset 40 gives the last 5 rows, and offset 60 gives an
      // empty page without running the second query.
      const total = q.countCollections.get(userId, kind)?.n ?? 0;
      return { rows: page.offset >= total ? [] : q.collections.all(userId, kind, page.limit, page.offset), total };
    },
    /** Buildings and apartments as the lists show them, in the order of `ids`. */
    listedBuildings(ids: number[]): ListedBuilding[] {
      // Takes ids of buildings only; an id that is not in that table, or an empty list, simply
      // adds no entries.
      return listed(Kind.building, ids, q.listedBuildings.all(JSON.stringify(ids)));
    },
    listedApartments(ids: number[]): ListedApartment[] {
      return listed(Kind.apartment, ids, q.listedApartments.all(JSON.stringify(ids)));
    },

    /** Keeps one browsing record per user and listing, with the latest time. */
    recordView(userId: number, kind: ListingKind, listingId: number, now = Date.now()): void {
      // An upsert: a repeated visit updates the stored row. The larger time wins, so with 200
      // stored a late call with 100 changes nothing.
      q.recordView.run(userId, kind, listingId, now);
    },
    /** The user's browsing records of one kind, latest first. */
    viewRecords(userId: number, kind: ListingKind, page: Page): Paged<ViewRecordRow> {
      const total = q.countViews.get(userId, kind)?.n ?? 0;
      // Records with the same time are ordered by listing id, which keeps the order fixed, so a
      // row does not appear on two pages or on none while the data stays the same.
      return { rows: page.offset >= total ? [] : q.views.all(userId, kind, page.limit, page.offset), total };
    },

    /** Reviews of a listing, newest first, with their photos. */
    reviews(kind: ListingKind, listingId: number, page: Page): Paged<ReviewRow> {
      const total = q.countReviews.get(kind, listingId)?.n ?? 0;
      // Past the end, neither the reviews nor their photos are read, but the total is still given.
      if (page.offset >= total) return { rows: [], total };
      const rows = q.reviews.all(kind, listingId, page.limit, page.offset);
      // One query fetches the photos of the whole page. The empty arrays set here are filled in
      // the loop, and a review without photos keeps its empty one.
      const images = new Map<number, string[]>(rows.map((r) => [r.id, []]));
      for (const img of q.reviewImages.all(JSON.stringify(rows.map((r) => r.id)))) {
        images.get(img.reviewId)?.push(img.imageUrl);
      }
      return { rows: rows.map((r) => ({ ...r, images: images.get(r.id) ?? [] })), total };
    },
    // Returns the id of the new review. The content and the photo paths are stored as given, so
    // any check of length, number or form has to come before this call.
    addReview(kind: ListingKind, listingId: number, userId: number, content: string, images: readonly string[],
      now = Date.now()): number {
      return addReviewTx(kind, listingId, userId, content, images, now);
    },
  };
}

/**
 * Derived from what makeDetails returns, so a method added or changed there shows up here without
 * a second declaration.
 */
export type Details = ReturnType<typeof makeDetails>;
