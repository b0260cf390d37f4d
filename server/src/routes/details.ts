// Listing details (`Home`): the building and apartment records with everything their screens show,
// the photo album, house types and sample houses, the surroundings of a point, the reviews and the
// favourites. A detail load with a valid token also answers `isCollected` (0 = a favourite, 1 = not)
// and keeps a browsing record; without one it answers the same record without that field.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { apartmentCard, buildingCard, withListings } from '../cards.ts';
import {
  makeDetails, type ApartmentDetailRow, type BuildingDetailRow, type Details, type ListingKind, type NearbyPlace,
} from '../db/details.ts';
import { Kind, locationText, metresBetween, pointAt, type Point } from '../db/listings.ts';
import { absoluteUrl, bodyOf, intField, ok, okRows, refuse, Refusal, textField, type Fields } from '../envelope.ts';
import { chinaTime, pointOf } from '../formats.ts';
import { PAGE_MSG, pageOf } from '../paging.ts';
import { prng, type Prng } from '../seed/prng.ts';
import { ADDS_RECORD, signedInRoutes, signedInUser, userOf } from '../session.ts';
import { citablePicture } from '../uploads.ts';

/** Longest review, in characters. */
export const MAX_REVIEW_LENGTH = 500;
/** Most photos of one review. */
export const MAX_REVIEW_PHOTOS = 3;
/** Surroundings lie within this many metres of the asked point. */
export const AROUND_RADIUS = 1500;

/**
 * The texts of refusals and confirmations. The tests compare them literally, and the two that
 * mention a limit take it from the constants above, so raising a limit changes its message too.
 */
export const DetailMsg = {
  noBuilding: '楼盘不存在',
  noApartment: '房源不存在',
  page: PAGE_MSG,
  imageType: '图片类型参数错误',
  houseType: '户型参数错误',
  noContent: '请输入评论内容',
  tooLong: `评论内容不能超过${MAX_REVIEW_LENGTH}字`,
  tooManyPhotos: `最多上传${MAX_REVIEW_PHOTOS}张图片`,
  photoFormat: '图片参数格式错误',
  badPhoto: '图片地址无效，请重新上传图片',
  reviewed: '评论成功',
  collectType: '收藏类型错误',
  collected: '收藏成功',
  uncollected: '取消收藏成功',
} as const;

/** A small whole-number code field: "" (or missing) → null. */
function codeField(fields: Fields, key: string, msg: string): number | null {
  // Both numbers and text end up as trimmed text here, so 2, "2" and " 2 " select the same code.
  const text = textField(fields, key).trim();
  if (text === '') return null;
  // Checks the form only, not whether the code exists: 9 passes and later matches nothing, while
  // "x" or "2,3" is refused with the caller's message.
  if (!/^\d{1,3}$/.test(text)) throw new Refusal(msg);
  return Number(text);
}

/** Eight 0/1 flags from their stored text ("1,0,1,..."). */
export function facilityFlags(text: string): number[] {
  // Reads exactly eight positions whatever the length of the text: missing entries become 0 and
  // extra ones are ignored, so "1,1" gives two ones and six zeros. An entry other than "1" counts
  // as 0.
  const parts = text.split(',');
  return Array.from({ length: 8 }, (_, i) => (parts[i]?.trim() === '1' ? 1 : 0));
}

// ---- surroundings -----------------------------------------------------------------------------

type Category = 'metro' | 'bus' | 'shopping' | 'school' | 'hospital' | 'bank';

/** Point-of-interest type codes the detail screens and the map send. */
export const CATEGORY_CODES: Readonly<Record<string, Category>> = {
  '150500': 'metro', '150700': 'bus', '060100': 'shopping', '141200': 'school', '090000': 'hospital', '160000': 'bank',
};
/**
 * The reverse of `CATEGORY_CODES`, used to put the code back on each point. It relies on one code
 * per category: with two, only one of them would be kept here.
 */
const CODE_OF = Object.fromEntries(Object.entries(CATEGORY_CODES).map(([code, c]) => [c, code])) as Record<Category, string>;

/** The categories of a `typeCode`: one code (text or number) or several joined by "|". */
export function categoriesOf(value: unknown): Set<Category> {
  // Anything but a whole number or a text becomes the empty string, which yields no category, so
  // odd input gives empty lists and not an error.
  const text = typeof value === 'number' && Number.isSafeInteger(value) ? String(value)
    : typeof value === 'string' ? value : '';
  const out = new Set<Category>();
  for (const raw of text.split('|')) {
    const code = raw.trim();
    // A code sent as a number loses its leading zero: 60100 is padded back to "060100" and found.
    // The digit test comes first so that a word such as "constructor" cannot pick up an inherited
    // property of the table.
    const category = /^\d{1,6}$/.test(code) ? CATEGORY_CODES[code.padStart(6, '0')] : undefined;
    // Unknown codes are skipped without spoiling the others, and the set absorbs a code that is
    // sent twice.
    if (category !== undefined) out.add(category);
  }
  return out;
}

/**
 * Used for names when no sub-district name is taken. The seeded generator picks from this list, so
 * editing it can rename the places that a spot has shown so far.
 */
const PLACE_WORDS = [
  '文昌', '新华', '东方', '和平', '青年', '滨河', '锦绣', '星湖', '望江', '翠微', '春晖', '明德',
  '育才', '长青', '建设', '阳光', '景德', '金桥', '枫林', '湖滨', '南苑', '北园', '清风', '永安',
];
/**
 * A bank is named after one of these plus a branch word, which is why its rule below ignores the
 * usual order of word first.
 */
const BANKS = ['工商银行', '建设银行', '农业银行', '中国银行', '招商银行', '交通银行', '农商银行', '邮储银行'];

/** How many points of a generated category lie around a spot, and how one is named. */
const GENERATED: Record<Exclude<Category, 'metro'>, { count: [number, number]; name: (r: Prng, word: string) => string }> = {
  bus: { count: [3, 7], name: (r, w) => `${w}${r.pick(['路', '路口', '新村', '桥', '广场', '东', '南', '西', '北'])}公交站` },
  shopping: { count: [1, 4], name: (r, w) => `${w}${r.pick(['', '天街', '印象城', '邻里', '时代'])}购物中心` },
  school: { count: [2, 5], name: (r, w) => `${w}${r.pick(['实验小学', '中心小学', '小学', '中学', '实验中学', '外国语学校'])}` },
  hospital: { count: [1, 4], name: (r, w) => `${w}${r.pick(['人民医院', '中医医院', '社区卫生服务中心', '妇幼保健院', '口腔医院', '医院'])}` },
  bank: { count: [2, 5], name: (r, w) => `${r.pick(BANKS)}(${w}支行)` },
};

/**
 * A point in the form the client gets: one "lng,lat" text instead of two numbers, and the type
 * code, which alone tells metro from bus in their shared list.
 */
interface AroundPoint {
  name: string;
  location: string;
  distance: number;
  typeCode: string;
}

function aroundPoint(p: NearbyPlace, category: Category): AroundPoint {
  return { name: p.name, location: locationText(p.lng, p.lat), distance: p.distance, typeCode: CODE_OF[category] };
}

/**
 * The metro stations near the point (the city's own, once per name) and, for the other
 * categories, places generated from the point rounded to 0.001° (about 100 m): the same spot
 * always gets the same places, named after the sub-districts around it. No point: nothing.
 */
function around(details: Details, at: Point | null, categories: Set<Category>): Record<Category, AroundPoint[]> {
  // Each category starts with an empty list, so the route can spread and return them without
  // asking whether they were requested.
  const out: Record<Category, AroundPoint[]> = { metro: [], bus: [], shopping: [], school: [], hospital: [], bank: [] };
  if (at === null || categories.size === 0) return out;
  if (categories.has('metro')) {
    // Names already listed. The first station of a name stays and later ones with the same name
    // are dropped.
    const seen = new Set<string>();
    for (const s of details.stationsNear(at, AROUND_RADIUS)) {
      if (seen.has(s.name)) continue; // an interchange is a station of each of its lines
      seen.add(s.name);
      // A name that already ends in 站 gets the suffix in brackets, to avoid doubling it: "苏州站"
      // becomes "苏州站(地铁站)", while "星湖街" becomes "星湖街地铁站".
      out.metro.push(aroundPoint({ ...s, name: s.name.endsWith('站') ? `${s.name}(地铁站)` : `${s.name}地铁站` }, 'metro'));
    }
  }
  // The rounded point as text, part of the seed below. 120.58537 and 120.58512 both give
  // "120.585", so small movements on the map keep the same places.
  const cell = `${at[0].toFixed(3)},${at[1].toFixed(3)}`;
  // Sub-districts and positions are worked out from this centre and not from `at`; otherwise two
  // points of one cell would share a seed and still get different places.
  const centre: Point = [Number(at[0].toFixed(3)), Number(at[1].toFixed(3))];
  // Names of up to four sub-districts without their administrative ending, so "平江街道" gives "平江".
  // What is left with a single character is dropped as too short for a name, and equal names are
  // merged.
  const local = [...new Set(details.streetsNear(centre, 4000).slice(0, 4)
    .map((s) => s.name.replace(/(街道|地区|镇|乡)$/, ''))
    .filter((w) => w.length >= 2))];
  for (const [category, rule] of Object.entries(GENERATED) as [Exclude<Category, 'metro'>, typeof GENERATED.bus][]) {
    if (!categories.has(category)) continue;
    // A generator for each category, seeded by category and cell. With one shared by all, the
    // places of a category would depend on which others were asked for in the same request.
    const r = prng(`around-${category}-${cell}`);
    const names = new Set<string>();
    const points: NearbyPlace[] = [];
    // The number drawn is an upper limit: a point without a free name, or one too far from the
    // asked point, is dropped and not replaced.
    for (let i = r.int(...rule.count); i > 0; i--) {
      let name = '';
      // Draws again while the name is taken, at most twenty times, so that a small stock of names
      // cannot keep the loop running.
      for (let tries = 0; tries < 20 && (name === '' || names.has(name)); tries++) {
        // About half of the names use a sub-district nearby, if there is one, and the rest a
        // general word.
        name = rule.name(r, local.length > 0 && r.next() < 0.5 ? r.pick(local) : r.pick(PLACE_WORDS));
      }
      // Still true when all tries ended in a duplicate; the point is then given up, which keeps
      // names unique within a category.
      if (names.has(name)) continue;
      names.add(name);
      // within 1400 m of the cell's centre, which lies within about 80 m of the point
      const [lng, lat] = pointAt(centre, 150 + 1250 * Math.sqrt(r.next()), r.next() * 2 * Math.PI);
      // Rounded before measuring, so the distance belongs to the location that is sent. The square
      // root above spreads points evenly over the area instead of crowding them at the centre: a
      // draw of 0.25 gives 150 + 1250 × 0.5 = 775 m.
      const p: Point = [Number(lng.toFixed(6)), Number(lat.toFixed(6))];
      // Measured from the asked point, not from the centre, so two points of one cell see the same
      // places at slightly different distances.
      const distance = Math.round(metresBetween(at, p));
      if (distance <= AROUND_RADIUS) points.push({ name, lng: p[0], lat: p[1], distance });
    }
    // Nearest first. The order of drawing is random, so the sort is needed even for a single
    // category.
    out[category] = points.sort((a, b) => a.distance - b.distance).map((p) => aroundPoint(p, category));
  }
  return out;
}

// ---- records ----------------------------------------------------------------------------------

function images(request: FastifyRequest, rows: { id: number; imgUrl: string }[]): { id: number; imgUrl: string }[] {
  // Pictures are stored as paths of this service and get their origin per request. Other columns
  // of the row are left out here; `image/list` sends the whole row.
  return rows.map((i) => ({ id: i.id, imgUrl: absoluteUrl(request, i.imgUrl) }));
}

/**
 * The location, address and agent fields that both kinds share. Both records spread it last, so a
 * field added here would replace one of the same name there.
 */
function place(request: FastifyRequest, d: BuildingDetailRow | ApartmentDetailRow) {
  return {
    provinceStr: d.provinceStr,
    city: d.cityId,
    // A municipality (上海市, 北京市) is its own province: its city name stays empty, as in a
    // geocoded address, so that province, city and district read "上海市浦东新区", not twice.
    cityStr: d.cityStr === d.provinceStr ? '' : d.cityStr,
    county: d.county,
    countyStr: d.countyStr,
    street: d.street,
    streetStr: d.streetStr,
    buildingAlias: d.buildingAlias,
    address: d.address,
    location: locationText(d.lng, d.lat),
    userId: d.userId,
    userName: d.userName,
    userPhone: d.userPhone,
    headimgurl: absoluteUrl(request, d.agentHeadImgUrl),
  };
}

/**
 * Builds the answer field by field, so a new database column does not reach clients until it is
 * added here. `images` holds only category 0 of the album; the rest comes through `image/list`.
 */
function buildingDetail(request: FastifyRequest, details: Details, b: BuildingDetailRow) {
  return {
    id: b.id,
    buildingCode: b.buildingCode,
    buildingName: b.buildingName,
    headImgUrl: absoluteUrl(request, b.headImgUrl),
    images: images(request, details.images(b.buildingCode, 0)),
    status: b.status,
    presentPrice: b.presentPrice,
    originalPrice: b.originalPrice,
    averagePrice: b.averagePrice,
    totalPrice: b.totalPrice,
    sellingTime: b.sellingTime,
    deliveryDate: b.deliveryDate,
    houseType: b.houseType,
    saleHouseType: b.saleHouseType,
    minBuildupArea: b.minBuildupArea,
    maxBuildupArea: b.maxBuildupArea,
    useType: b.useType,
    buildingType: b.buildingType,
    decorateLevel: b.decorateLevel,
    buildingToward: b.buildingToward,
    builtYear: b.builtYear,
    property: b.property,
    buildingFeatures: b.buildingFeatures,
    developers: b.developers,
    saleAddress: b.saleAddress,
    saleBuildings: b.saleBuildings,
    coverArea: b.coverArea,
    plotRatio: b.plotRatio,
    parkingSpace: b.parkingSpace,
    planParkingSpace: b.planParkingSpace,
    storiedBuildingNum: b.storiedBuildingNum,
    householdNum: b.householdNum,
    propertyCompany: b.propertyCompany,
    propertyCost: b.propertyCost,
    introduction: b.introduction,
    labelVOS: details.labels(Kind.building, b.id),
    ...place(request, b),
  };
}

/**
 * Unlike a building, an apartment sends its whole album: null as the category means no filter. The
 * stored facility texts are turned into flags here.
 */
function apartmentDetail(request: FastifyRequest, details: Details, a: ApartmentDetailRow) {
  return {
    id: a.id,
    apartmentCode: a.apartmentCode,
    apartmentName: a.apartmentName,
    buildingName: a.buildingName,
    headImgUrl: absoluteUrl(request, a.headImgUrl),
    images: images(request, details.images(a.apartmentCode, null)),
    leaseType: a.leaseType,
    apartmentType: a.apartmentType,
    leaseStatus: a.leaseStatus,
    status: a.status,
    presentPrice: a.presentPrice,
    originalPrice: a.originalPrice,
    houseType: a.houseType,
    houseTypeName: a.houseTypeName,
    buildingToward: a.buildingToward,
    apartmentArea: a.apartmentArea,
    // the screen reads the building type under this name
    floor: a.buildingType,
    buildingType: a.buildingType,
    floorNo: a.floorNo,
    floorTotal: a.floorTotal,
    useType: a.useType,
    decorateLevel: a.decorateLevel,
    builtYear: a.builtYear,
    introduction: a.introduction,
    roomFacilities: facilityFlags(a.roomFacilities),
    communalFacilities: facilityFlags(a.communalFacilities),
    labelVOS: details.labels(Kind.apartment, a.id),
    ...place(request, a),
  };
}

// ---- review photos ----------------------------------------------------------------------------

/** The photos of a new review as paths of this service; missing = none. */
function reviewPhotos(request: FastifyRequest, value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new Refusal(DetailMsg.photoFormat);
  // The number is checked before any item is looked at, so four photos get the message about the
  // limit even if one of them is also invalid.
  if (value.length > MAX_REVIEW_PHOTOS) throw new Refusal(DetailMsg.tooManyPhotos);
  return value.map((item: unknown) => {
    const url = typeof item === 'object' && item !== null ? (item as Fields).imageUrl : undefined;
    // An item that is no object, or has no text as `imageUrl`, is a format error; an address that
    // is text but cannot be used gets the other message below.
    if (typeof url !== 'string') throw new Refusal(DetailMsg.photoFormat);
    // The user's id is passed along because an uploaded picture may be cited only by its uploader.
    // This makes the function usable only where a user is signed in.
    const path = citablePicture(request, url, userOf(request).id);
    if (path === null) throw new Refusal(DetailMsg.badPhoto);
    // The path is what gets stored; the review list adds the origin again when it is read.
    return path;
  });
}

function reviewContent(body: Fields): string {
  // Content that is not text counts as empty. Trimming comes before both checks, so blanks around
  // a review neither fill it nor use up its limit.
  const content = typeof body.content === 'string' ? body.content.trim() : '';
  if (content === '') throw new Refusal(DetailMsg.noContent);
  // Counts characters, not UTF-16 units: 500 emoji have a `length` of 1000 and are still accepted.
  if ([...content].length > MAX_REVIEW_LENGTH) throw new Refusal(DetailMsg.tooLong);
  return content;
}

// ---- routes -----------------------------------------------------------------------------------

export async function detailRoutes(app: FastifyInstance): Promise<void> {
  const details = makeDetails(app.db.raw);

  /** `isCollected` for a signed-in caller (who also gets a browsing record), nothing otherwise. */
  const personal = (request: FastifyRequest, kind: ListingKind, id: number): { isCollected?: number } => {
    // Gives null without a valid token and does not refuse, which keeps the detail pages open to
    // everyone.
    const user = signedInUser(request);
    if (user === null) return {};
    // The routes call this only after the listing was found, so an unknown id leaves no browsing
    // record.
    details.recordView(user.id, kind, id);
    return { isCollected: details.isCollected(user.id, kind, id) ? 0 : 1 };
  };

  // getInfo: POST building/buildDetails {id}
  app.post('/api/building/buildDetails', async (request) => {
    const id = intField(bodyOf(request), 'id');
    // An id that cannot be read and one that matches no building both become null here and share
    // one refusal.
    const b = id === null ? null : details.building(id);
    if (b === null) return refuse(DetailMsg.noBuilding);
    return ok({ ...buildingDetail(request, details, b), ...personal(request, Kind.building, b.id) });
  });

  // apartmentDeail: POST apartment/detail {id}
  app.post('/api/apartment/detail', async (request) => {
    const id = intField(bodyOf(request), 'id');
    const a = id === null ? null : details.apartment(id);
    if (a === null) return refuse(DetailMsg.noApartment);
    return ok({ ...apartmentDetail(request, details, a), ...personal(request, Kind.apartment, a.id) });
  });

  // imgList: POST image/list {correlationCode, buildImgType ("" = every category)}
  app.post('/api/image/list', async (request) => {
    const body = bodyOf(request);
    // A missing or empty category becomes null, meaning all of them; a malformed one is refused
    // before the album is read.
    const type = codeField(body, 'buildImgType', DetailMsg.imageType);
    const code = textField(body, 'correlationCode').trim();
    // No code gives an empty album without a query. The whole row is passed on, so each picture
    // keeps its category.
    const rows = code === '' ? [] : details.images(code, type).map((i) => ({ ...i, imgUrl: absoluteUrl(request, i.imgUrl) }));
    // The album is not paged, so the total is simply the number of rows.
    return okRows(rows, rows.length);
  });

  // houseTypeAndCount: POST buildingHouse/houseTypeAndCount {id}: the building's house types
  app.post('/api/buildingHouse/houseTypeAndCount', async (request) => {
    const id = intField(bodyOf(request), 'id');
    // An unreadable id gives an empty list and not a refusal, like a building without sample
    // houses.
    return ok(id === null ? [] : details.houseTypeCounts(id));
  });

  // findHouseList: POST buildingHouse/findHouseList {buildingId, houseType ("" = all)}
  app.post('/api/buildingHouse/findHouseList', async (request) => {
    const body = bodyOf(request);
    // Read before the id, so a malformed type is refused even when the building id is missing.
    const houseType = codeField(body, 'houseType', DetailMsg.houseType);
    const id = intField(body, 'buildingId');
    return ok(id === null ? [] : details.houses(id, houseType).map((h) => ({ ...h, headImgUrl: absoluteUrl(request, h.headImgUrl) })));
  });

  // aroundSearch: POST building/aroundSearch {startLonLat "lng,lat", typeCode "code|code|..." or a number}
  app.post('/api/building/aroundSearch', async (request) => {
    const body = bodyOf(request);
    // A point that cannot be read is null, and `around` then returns its empty lists; the call
    // answers normally in both cases.
    const found = around(details, pointOf(body.startLonLat), categoriesOf(body.typeCode));
    // Six categories go into five lists. Metro and bus are joined and sorted again, since putting
    // one list after the other would break the order by distance.
    return ok({
      bank: found.bank,
      busSubway: [...found.metro, ...found.bus].sort((a, b) => a.distance - b.distance),
      hospital: found.hospital,
      school: found.school,
      shoppingMall: found.shopping,
    });
  });

  // Reviews: the paged list of a listing (newest first), and (below) the add of a signed-in user.
  const reviewCalls = [
    {
      kind: Kind.building, list: '/api/buildingComments/findBuildingComments', add: '/api/buildingComments/add',
      photos: 'buildingCommentsImageVOS',
      // Finds the listing a new review belongs to, or refuses; the shared add route below needs no
      // knowledge of the kind.
      listingOf: (body: Fields): number => {
        const id = intField(body, 'buildingId');
        if (id === null || !details.buildingExists(id)) throw new Refusal(DetailMsg.noBuilding);
        return id;
      },
    },
    {
      kind: Kind.apartment, list: '/api/apartmentComments/list', add: '/api/apartmentComments/add',
      photos: 'commentPathVOS',
      listingOf: (body: Fields): number => {
        const id = intField(body, 'apartmentId');
        const code = id === null ? null : details.apartmentCode(id);
        const sent = textField(body, 'apartmentCode').trim();
        // The code is optional, but if one is sent it must be that of the same apartment: id 3
        // with the code of apartment 4 is refused as unknown.
        if (id === null || code === null || (sent !== '' && sent !== code)) throw new Refusal(DetailMsg.noApartment);
        return id;
      },
    },
  ] as const;

  // Registered outside the signed-in scope, so anyone can read reviews; adding them happens in the
  // scope below.
  for (const call of reviewCalls) {
    app.post(call.list, async (request) => {
      // Paging is read first, so a bad page is refused even if the id is missing too.
      const page = pageOf(request);
      const id = intField(bodyOf(request), 'id');
      // A missing id and an unknown listing both give an empty page with total 0.
      const { rows, total } = id === null ? { rows: [], total: 0 } : details.reviews(call.kind, id, page);
      // A reviewer without a portrait gets a picture by user id, for example
      // /files/pics/avatar-12.svg for user 12. The photos go under the field name of the kind,
      // taken from `call.photos`.
      return okRows(rows.map((r) => ({
        id: r.id,
        userId: r.userId,
        headImgUrl: absoluteUrl(request, r.headImgUrl === '' ? `/files/pics/avatar-${r.userId}.svg` : r.headImgUrl),
        nickName: r.nickName,
        createTime: chinaTime(r.createdAt),
        content: r.content,
        [call.photos]: r.images.map((url) => ({ imageUrl: absoluteUrl(request, url) })),
      })), total);
    });
  }

  // Calls without a valid user are turned away before these handlers run, which is what lets them
  // use `userOf` without a check for null.
  signedInRoutes(app, (scope) => {
    // a review of the signed-in user
    for (const call of reviewCalls) {
      scope.post(call.add, ADDS_RECORD, async (request) => {
        const body = bodyOf(request);
        // The checks run in the order listing, content, photos, and the first failure decides the
        // message. Each one throws, so a refused review never reaches `addReview`.
        const listingId = call.listingOf(body);
        const content = reviewContent(body);
        const photos = reviewPhotos(request, body[call.photos]);
        const id = details.addReview(call.kind, listingId, userOf(request).id, content, photos);
        return ok({ id }, DetailMsg.reviewed);
      });
    }

    // addUserCollection: POST collection/addUserCollection {buildingCode, apartmentCode, collectType}
    scope.post('/api/collection/addUserCollection', async (request) => {
      const body = bodyOf(request);
      const buildingCode = textField(body, 'buildingCode').trim();
      const apartmentCode = textField(body, 'apartmentCode').trim();
      const sent = intField(body, 'collectType');
      // A `collectType` that is sent decides alone. Only without one is the kind taken from the
      // code that is filled in, with the building first if both are. Other numbers, such as 7,
      // fall through to the refusal.
      const kind = sent ?? (buildingCode !== '' ? Kind.building : apartmentCode !== '' ? Kind.apartment : null);
      let listingId: number | null;
      if (kind === Kind.building) {
        listingId = details.buildingIdByCode(buildingCode);
        if (listingId === null) throw new Refusal(DetailMsg.noBuilding);
      } else if (kind === Kind.apartment) {
        listingId = details.apartmentIdByCode(apartmentCode);
        if (listingId === null) throw new Refusal(DetailMsg.noApartment);
      } else {
        throw new Refusal(DetailMsg.collectType);
      }
      // Adds the favourite or removes an existing one, and tells which it did; the answer's flag
      // is inverted, so adding gives 0.
      const added = details.toggleCollection(userOf(request).id, kind, listingId);
      return ok({ isCollected: added ? 0 : 1 }, added ? DetailMsg.collected : DetailMsg.uncollected);
    });

    // collectionList: POST collection/list?pageSize=&pageNum= {collectType}: the user's favourites
    scope.post('/api/collection/list', async (request) => {
      const page = pageOf(request);
      const kind = intField(bodyOf(request), 'collectType');
      // The type is required here: with no listing code in the request there is nothing to derive
      // it from, as the toggle does.
      if (kind !== Kind.building && kind !== Kind.apartment) throw new Refusal(DetailMsg.collectType);
      const { rows, total } = details.collections(userOf(request).id, kind, page);
      // Each favourite is paired with its listing, and the function for the kind builds the row.
      // `isCollected` is set to 0 without a query, because the rows are this user's favourites by
      // definition.
      return okRows(withListings(details, kind, rows, {
        building: (r, b) => ({
          id: r.id, collectType: kind, buildingCode: b.buildingCode, apartmentCode: '', createTime: chinaTime(r.createdAt),
          buildingVOS: { ...buildingCard(request, b), isCollected: 0 }, apartmentVO: null,
        }),
        apartment: (r, a) => ({
          id: r.id, collectType: kind, buildingCode: '', apartmentCode: a.apartmentCode, createTime: chinaTime(r.createdAt),
          buildingVOS: null, apartmentVO: { ...apartmentCard(request, a), isCollected: 0 },
        }),
      }), total);
    });
  });
}
