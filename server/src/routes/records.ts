// Browsing records (`Apis`): the listings the signed-in user has opened, latest first. The detail
// calls keep them (one per user and listing, the latest time); this route only reads them.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { withListings } from '../cards.ts';
import { makeDetails, type ListedApartment, type ListedBuilding } from '../db/details.ts';
import { Kind, locationText } from '../db/listings.ts';
import { absoluteUrl, bodyOf, intField, okRows, refuse } from '../envelope.ts';
import { chinaTime } from '../formats.ts';
import { PAGE_MSG, pageOf } from '../paging.ts';
import { signedInRoutes, userOf } from '../session.ts';

export const RecordMsg = {
  page: PAGE_MSG,
  viewFlag: '浏览类型错误',
} as const;

/**
 * Picks the fields of a building card by name, so a new field of ListedBuilding stays out of the
 * reply until it is added here. The request is needed to turn the stored image path into a full
 * address, and the coordinates are merged into one location text.
 */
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

/**
 * The apartment counterpart of buildingVO. Names and prices are copied unchanged, so a card shows
 * the same values as the detail reply.
 */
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

  // The handler reads userOf(request) without a check of its own, so the route has to be
  // registered on this scope; a caller without a valid session is answered with code 110.
  signedInRoutes(app, (scope) => {
    // searchViewRecord: POST viewRecord/searchViewRecord?pageSize=&pageNum= {viewFlag: 0 buildings, 1 apartments}
    scope.post('/api/viewRecord/searchViewRecord', async (request) => {
      // Paging is read before the flag, so a request wrong in both gets the paging message.
      const page = pageOf(request);
      const kind = intField(bodyOf(request), 'viewFlag');
      // Any value but the two kinds is refused, 2 for example. Past this line the kind is known to
      // be one of them, as the query and the card choice below require.
      if (kind !== Kind.building && kind !== Kind.apartment) return refuse(RecordMsg.viewFlag);
      const { rows, total } = details.viewRecords(userOf(request).id, kind, page);
      // Each record is paired with its listing and shaped by the function for its kind. Both VO
      // keys are present in every row, the unused one as null. The total is passed on as
      // viewRecords counted it, so that query must already leave out records whose listing is
      // gone, or the pages and the total would disagree.
      return okRows(withListings(details, kind, rows, {
        building: (r, b) => ({ viewFlag: kind, viewTime: chinaTime(r.viewedAt), buildingVO: buildingVO(request, b), apartmentVO: null }),
        apartment: (r, a) => ({ viewFlag: kind, viewTime: chinaTime(r.viewedAt), buildingVO: null, apartmentVO: apartmentVO(request, a) }),
      }), total);
    });
  });
}
