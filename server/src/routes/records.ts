// Browsing records (`Apis`): the listings the signed-in user has opened, latest first. The detail
// calls keep them (one per user and listing, the latest time); this route only reads them.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { makeDetails, type ListedApartment, type ListedBuilding, type Page } from '../db/details.ts';
import { Kind, locationText } from '../db/listings.ts';
import { absoluteUrl, bodyOf, intField, okRows, queryOf, refuse, requireUser, textField, userOf } from '../envelope.ts';
import { chinaTime, MAX_PAGE_SIZE } from './details.ts';

export const RecordMsg = {
  page: '分页参数错误',
  viewFlag: '浏览类型错误',
} as const;

/** `pageSize` (default 10, cut to 50) and `pageNum` (default 1) of the query; null when malformed. */
function pageOf(request: FastifyRequest): Page | null {
  const query = queryOf(request);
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

function buildingVO(request: FastifyRequest, b: ListedBuilding) {
  return {
    id: b.id,
    buildingCode: b.buildingCode,
    headImgUrl: absoluteUrl(request, b.headImgUrl),
    presentPrice: b.presentPrice,
    buildingName: b.buildingName,
    county: b.county,
    countyStr: b.countyStr,
    street: b.street,
    streetStr: b.streetStr,
    minBuildupArea: b.minBuildupArea,
    maxBuildupArea: b.maxBuildupArea,
    status: b.status,
    useType: b.useType,
    address: b.address,
    location: locationText(b.lng, b.lat),
    labelVOS: b.labelVOS,
  };
}

function apartmentVO(request: FastifyRequest, a: ListedApartment) {
  return {
    id: a.id,
    apartmentCode: a.apartmentCode,
    headImgUrl: absoluteUrl(request, a.headImgUrl),
    apartmentName: a.apartmentName,
    houseType: a.houseType,
    houseTypeName: a.houseTypeName,
    apartmentArea: a.apartmentArea,
    buildingName: a.buildingName,
    streetStr: a.streetStr,
    address: a.address,
    presentPrice: a.presentPrice,
    originalPrice: a.originalPrice,
    leaseType: a.leaseType,
    apartmentType: a.apartmentType,
    location: locationText(a.lng, a.lat),
    labelVOS: a.labelVOS,
  };
}

export async function recordRoutes(app: FastifyInstance): Promise<void> {
  const details = makeDetails(app.db.raw);

  // searchViewRecord: POST viewRecord/searchViewRecord?pageSize=&pageNum= {viewFlag: 0 buildings, 1 apartments}
  app.post('/api/viewRecord/searchViewRecord', { preHandler: requireUser }, async (request) => {
    const page = pageOf(request);
    if (page === null) return refuse(RecordMsg.page);
    const kind = intField(bodyOf(request), 'viewFlag');
    if (kind !== Kind.building && kind !== Kind.apartment) return refuse(RecordMsg.viewFlag);
    const { rows, total } = details.viewRecords(userOf(request).id, kind, page);
    const ids = rows.map((r) => r.listingId);
    if (kind === Kind.building) {
      const byId = new Map(details.listedBuildings(ids).map((b) => [b.id, b]));
      return okRows(rows.flatMap((r) => {
        const b = byId.get(r.listingId);
        return b === undefined ? [] : [{
          viewFlag: kind, viewTime: chinaTime(r.viewedAt), buildingVO: buildingVO(request, b), apartmentVO: null,
        }];
      }), total);
    }
    const byId = new Map(details.listedApartments(ids).map((a) => [a.id, a]));
    return okRows(rows.flatMap((r) => {
      const a = byId.get(r.listingId);
      return a === undefined ? [] : [{
        viewFlag: kind, viewTime: chinaTime(r.viewedAt), buildingVO: null, apartmentVO: apartmentVO(request, a),
      }];
    }), total);
  });
}
