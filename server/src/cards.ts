// Listing cards: the listed building or apartment as the user's lists carry it (favourites,
// appointments, orders), with its picture as an absolute URL and its position as "lng,lat".
import type { FastifyRequest } from 'fastify';
import type { Details, ListedApartment, ListedBuilding } from './db/details.ts';
import { Kind, locationText } from './db/listings.ts';
import { absoluteUrl } from './envelope.ts';

export function buildingCard(request: FastifyRequest, b: ListedBuilding) {
  const { lng, lat, ...rest } = b;
  return { ...rest, headImgUrl: absoluteUrl(request, b.headImgUrl), location: locationText(lng, lat) };
}

export function apartmentCard(request: FastifyRequest, a: ListedApartment) {
  const { lng, lat, ...rest } = a;
  return { ...rest, headImgUrl: absoluteUrl(request, a.headImgUrl), location: locationText(lng, lat) };
}

/** Rows of one kind of listing, each shaped with its listed building or apartment; a row whose listing is gone is left out. */
export function withListings<R extends { listingId: number }, B, A>(
  details: Details,
  kind: typeof Kind.building | typeof Kind.apartment,
  rows: readonly R[],
  shape: { building: (row: R, b: ListedBuilding) => B; apartment: (row: R, a: ListedApartment) => A },
): (B | A)[] {
  const ids = rows.map((r) => r.listingId);
  if (kind === Kind.building) {
    const byId = new Map(details.listedBuildings(ids).map((b) => [b.id, b]));
    return rows.flatMap((r) => {
      const b = byId.get(r.listingId);
      return b === undefined ? [] : [shape.building(r, b)];
    });
  }
  const byId = new Map(details.listedApartments(ids).map((a) => [a.id, a]));
  return rows.flatMap((r) => {
    const a = byId.get(r.listingId);
    return a === undefined ? [] : [shape.apartment(r, a)];
  });
}
