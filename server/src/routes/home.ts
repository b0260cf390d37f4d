// Listing client (`Home`): the calls answered so far.
import type { FastifyInstance } from 'fastify';
import { makeListings } from '../db/listings.ts';
import { absoluteUrl, bodyOf, intField, ok, queryOf, textField } from '../envelope.ts';

export async function homeRoutes(app: FastifyInstance): Promise<void> {
  const listings = makeListings(app.db.raw);
  // A banner that opens a listing opens one of the current city: its own target when that lies in
  // the city (the seeded targets are of 苏州市), else the first apartment (skipType 1) or building
  // (skipType 2) of the city's lists. A city without one gets a banner without an action.
  const listingTables = { 1: 'apartments', 2: 'buildings' } as const;
  const cityListing = Object.fromEntries(
    Object.entries(listingTables).map(([skip, table]) => [skip, {
      own: app.db.raw.prepare<[number, number], { id: number }>(`SELECT id FROM ${table} WHERE id = ? AND city_id = ?`),
      first: app.db.raw.prepare<[number], { id: number }>(`SELECT id FROM ${table} WHERE city_id = ? ORDER BY sort, id LIMIT 1`),
    }]),
  );
  function target(skipType: number, houseId: number, cityId: number | null): { skipType: number; houseId: number } {
    const queries = cityListing[skipType];
    if (queries === undefined) return { skipType, houseId };
    const id = cityId === null ? null : (queries.own.get(houseId, cityId)?.id ?? queries.first.get(cityId)?.id ?? null);
    return id === null ? { skipType: 0, houseId: 0 } : { skipType, houseId: id };
  }

  // dictType: GET dict/data/type?dictType=<name>; an unknown name answers an empty list.
  app.get('/api/dict/data/type', async (request) => {
    const type = textField(queryOf(request), 'dictType').trim();
    return ok(type === '' ? [] : app.db.dictByType(type));
  });

  // getBnaner: POST banner/list {bannerType}; a missing or unknown type answers an empty list.
  app.post('/api/banner/list', async (request) => {
    const type = intField(bodyOf(request), 'bannerType');
    const rows = type === null ? [] : app.db.bannersByType(type);
    const cityId = listings.cityByName(request.city)?.id ?? null;
    return ok(rows.map((b) => ({
      id: b.id,
      bannerImg: absoluteUrl(request, b.bannerImg),
      bannerName: b.bannerName,
      bannerType: b.bannerType,
      ...target(b.skipType, b.houseId, cityId),
      sort: b.sort,
    })));
  });
}
