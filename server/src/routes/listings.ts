// Listing client (`Home`): the apartment and building lists with their filters, the home tab's
// special offers and hot buildings, and the filter bar's option lists (districts, metro, hot
// positions). The `city` header decides whose data answers; a city we do not know has none.
//
// Rules of the filter fields (see server/README.md):
// - ranges "low-high", "low-", "-high" include both bounds; "" or "-" is no restriction;
// - apartment prices are yuan per month, read as typed (the rent lists' price panel says
//   "价格区间(元)"); building prices are yuan per m², and there a bound below 1000 counts in ten
//   thousand yuan, the unit of the new-house list's panel ("价格区间(万)") (the presets are in yuan
//   and never have such a bound but 0);
// - `localtion` ("lng,lat") keeps what lies within 3 km of that point, nearest first unless
//   another order is chosen; `distance` keeps what lies within that many metres of the city's
//   centre (the client sends no point with it), also nearest first;
// - id and code fields take one number or several joined by ","; an unknown one matches nothing.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  makeListings, type ApartmentFilter, type BuildingFilter, type CityRow,
  type ListFilter, type Order, type Point, type Range, locationText,
} from '../db/listings.ts';
import { bodyOf, ok, okRows, Refusal, type Fields } from '../envelope.ts';
import { sendList } from '../listReads.ts';
import { pageOf } from '../paging.ts';

/** Radius of the hot-position filter, in metres. */
const HOT_POSITION_RADIUS = 3000;
/** A building's price bound below this counts in ten thousand yuan. */
const TEN_THOUSANDS_BELOW = 1000;

const unitPriceInYuan = (n: number): number => (n < TEN_THOUSANDS_BELOW ? Math.round(n * 10000) : n);
const rentInYuan = (n: number): number => n;

function fieldText(fields: Fields, key: string): string {
  const v = fields[key];
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  throw new Refusal('参数格式错误');
}

const ID = /^\d{1,12}$/;

function idField(fields: Fields, key: string, msg: string): number | null {
  const text = fieldText(fields, key);
  if (text === '') return null;
  if (!ID.test(text)) throw new Refusal(msg);
  return Number(text);
}

/** "" → [], "3" → [3], "3,5" → [3, 5]; empty items are skipped. */
function idsField(fields: Fields, key: string, msg: string): number[] {
  const items = fieldText(fields, key).split(',').map((s) => s.trim()).filter((s) => s !== '');
  if (items.length > 100 || items.some((s) => !ID.test(s))) throw new Refusal(msg);
  return [...new Set(items.map(Number))];
}

const RANGE = /^(\d{1,9}(?:\.\d{1,4})?)?\s*-\s*(\d{1,9}(?:\.\d{1,4})?)?$/;

function rangeField(fields: Fields, key: string, msg: string, scale: (n: number) => number = (n) => n): Range | null {
  const text = fieldText(fields, key);
  if (text === '') return null;
  const m = RANGE.exec(text);
  if (m === null) throw new Refusal(msg);
  const [low, high] = [m[1], m[2]].map((s) => (s === undefined ? null : scale(Number(s))));
  return low === null && high === null ? null : { low, high };
}

function pointField(fields: Fields, key: string): Point | null {
  const text = fieldText(fields, key);
  if (text === '') return null;
  const m = /^(-?\d{1,3}(?:\.\d{1,12})?)\s*,\s*(-?\d{1,2}(?:\.\d{1,12})?)$/.exec(text);
  const [lng, lat] = m === null ? [NaN, NaN] : [Number(m[1]), Number(m[2])];
  if (!(Math.abs(lng) <= 180 && Math.abs(lat) <= 90)) throw new Refusal('位置格式错误');
  return [lng, lat];
}

function distanceField(fields: Fields): number | null {
  const text = fieldText(fields, 'distance');
  if (text === '') return null;
  if (!/^\d{1,6}$/.test(text) || Number(text) === 0) throw new Refusal('距离格式错误');
  return Number(text);
}

type SortKey = Exclude<Order['by'], 'nearest'>;
const ORDERS = new Map<string, SortKey>([
  ['', 'default'], ['0', 'default'], ['2', 'totalAsc'], ['3', 'totalDesc'], ['4', 'unitAsc'], ['5', 'areaDesc'],
]);

/**
 * The filter fields both lists share and the order they ask for, for the city; every field is
 * read (and a bad one refused) also when the city is unknown, which then answers null.
 */
function commonFilter(
  city: CityRow | null, body: Fields, priceInYuan: (bound: number) => number,
): { filter: ListFilter; order: Order } | null {
  const hot = pointField(body, 'localtion');
  const distance = distanceField(body);
  const sort = ORDERS.get(fieldText(body, 'orderFlag'));
  if (sort === undefined) throw new Refusal('排序方式错误');
  const fields: Omit<ListFilter, 'cityId' | 'circles'> = {
    county: idField(body, 'county', '区域参数错误'),
    streets: idsField(body, 'street', '区域参数错误'),
    subway: idField(body, 'subway', '地铁参数错误'),
    stations: idsField(body, 'subwayStation', '地铁参数错误'),
    houseTypes: idsField(body, 'houseType', '户型参数错误'),
    area: rangeField(body, 'areaStr', '面积区间格式错误'),
    price: rangeField(body, 'priceStr', '价格区间格式错误', priceInYuan),
    orientations: idsField(body, 'houseOrientation', '朝向参数错误'),
    age: rangeField(body, 'houseAgeStr', '楼龄区间格式错误'),
    year: new Date().getFullYear(),
    decorateLevels: idsField(body, 'decorateLevel', '装修参数错误'),
    buildingTypes: idsField(body, 'buildingType', '房屋类型参数错误'),
  };
  if (city === null) return null;
  const circles = [
    ...(hot === null ? [] : [{ at: hot, metres: HOT_POSITION_RADIUS }]),
    ...(distance === null ? [] : [{ at: [city.lng, city.lat] as const, metres: distance }]),
  ];
  const order: Order = sort === 'default' && circles.length > 0 ? { by: 'nearest', at: circles[0].at } : { by: sort };
  return { filter: { ...fields, cityId: city.id, circles }, order };
}

export async function listingRoutes(app: FastifyInstance): Promise<void> {
  const listings = makeListings(app.db.raw);
  const cityOf = (request: FastifyRequest): CityRow | null => listings.cityByName(request.city);

  // apartmentList: POST apartment/list?pageSize=&pageNum= {apartmentType, leaseType, filter fields}
  app.post('/api/apartment/list', async (request, reply) => {
    const body = bodyOf(request);
    const page = pageOf(request);
    const common = commonFilter(cityOf(request), body, rentInYuan);
    const apartmentTypes = idsField(body, 'apartmentType', '公寓类型参数错误');
    const leaseTypes = idsField(body, 'leaseType', '租赁方式参数错误');
    if (common === null) return okRows([], 0);
    const filter: ApartmentFilter = { ...common.filter, apartmentTypes, leaseTypes };
    return sendList(request, reply, { call: 'apartments', filter, order: common.order, page });
  });

  // searchBuilding: POST building/searchBuilding?pageSize=&pageNum= {buildingName, filter fields}
  app.post('/api/building/searchBuilding', async (request, reply) => {
    const body = bodyOf(request);
    const page = pageOf(request);
    const common = commonFilter(cityOf(request), body, unitPriceInYuan);
    const name = fieldText(body, 'buildingName').slice(0, 50);
    if (common === null) return okRows([], 0);
    const filter: BuildingFilter = { ...common.filter, name };
    return sendList(request, reply, { call: 'buildings', filter, order: common.order, page });
  });

  // hotBuildings: POST building/hotBuildings {} -> the city's most popular buildings
  app.post('/api/building/hotBuildings', async (request, reply) => {
    const city = cityOf(request);
    if (city === null) return ok([]);
    return sendList(request, reply, { call: 'hotBuildings', cityId: city.id });
  });

  // homeapartment: POST apartment/preferentialApartment (no body) -> special offers of the city
  app.post('/api/apartment/preferentialApartment', async (request, reply) => {
    const city = cityOf(request);
    if (city === null) return ok([]);
    return sendList(request, reply, { call: 'specialOffers', cityId: city.id });
  });

  // getArea: POST area/getArea {name, id?}: the districts of the city, or a district's sub-districts
  app.post('/api/area/getArea', async (request) => {
    const id = idField(bodyOf(request), 'id', '区域参数错误');
    const city = cityOf(request);
    if (city === null) return ok([]);
    return ok(id === null ? listings.districts(city.id) : listings.streets(city.id, id));
  });

  // metroStep: POST metroStep/list {id, name}: the metro lines of the city, or a line's stations
  app.post('/api/metroStep/list', async (request) => {
    const id = idField(bodyOf(request), 'id', '地铁参数错误');
    const city = cityOf(request);
    if (city === null) return ok([]);
    return ok(id === null ? listings.lines(city.id) : listings.stations(city.id, id));
  });

  // hotPosition: POST hotPosition/list (no body)
  app.post('/api/hotPosition/list', async (request) => {
    const city = cityOf(request);
    return ok(city === null ? [] : listings.hotPositions(city.id).map((h) => ({
      id: h.id, hotPositionTitle: h.hotPositionTitle, location: locationText(h.lng, h.lat),
    })));
  });
}
