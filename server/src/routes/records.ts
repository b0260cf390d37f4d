// Browsing records (`Apis`): the listings the signed-in user has opened, latest first. The detail
// calls keep them (one per user and listing, the latest time); this route only reads them.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { makeDetails, type ListedApartment, type ListedBuilding } from '../db/details.ts';
import { Kind, locationText } from '../db/listings.ts';
import { absoluteUrl, bodyOf, intField, okRows, queryOf, refuse } from '../envelope.ts';
import { signedInRoutes, userOf } from '../session.ts';
import { PAGE_MSG, pageOfQuery } from '../paging.ts';
import { chinaTime } from './details.ts';

export const RecordMsg = {
  page: PAGE_MSG,
  viewFlag: '浏览类型错误',
} as const;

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

  signedInRoutes(app, (scope) => {
    // searchViewRecord: POST viewRecord/searchViewRecord?pageSize=&pageNum= {viewFlag: 0 buildings, 1 apartments}
    scope.post('/api/viewRecord/searchViewRecord', async (request) => {
      const page = pageOfQuery(queryOf(request));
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
  });
}
