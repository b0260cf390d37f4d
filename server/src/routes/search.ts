// Search (`Home`): the hot terms and the buildings near the device, the signed-in user's recent
// terms, and the term search over the current city's apartments (type 1) or buildings.
// Recent terms are kept per signed-in user; without one the list is empty and a term is accepted
// without being kept. A term is kept and matched exactly as typed (spaces, "&", "=", "#").
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { locationText, makeListings } from '../db/listings.ts';
import { makeSearch } from '../db/search.ts';
import { bodyOf, ok, okRows, queryOf, refuse, textField } from '../envelope.ts';
import { sendList } from '../listReads.ts';
import { pointOf } from '../formats.ts';
import { pageOf } from '../paging.ts';
import { signedInUser } from '../session.ts';

/** Buildings this close to the device are "nearby" (metres); at most NEARBY_LIMIT of them. */
export const NEARBY_RADIUS = 5000;
export const NEARBY_LIMIT = 10;
/** Longest search term, in characters. */
export const MAX_TERM_LENGTH = 50;

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/** Why a term cannot be kept, or null. */
export function termProblem(term: string): string | null {
  if (term.trim() === '') return '请输入搜索内容';
  if ([...term].length > MAX_TERM_LENGTH) return '搜索内容过长';
  if (CONTROL.test(term)) return '搜索内容格式错误';
  return null;
}

export async function searchRoutes(app: FastifyInstance): Promise<void> {
  const search = makeSearch(app.db.raw);
  const listings = makeListings(app.db.raw);
  const cityOf = (request: FastifyRequest) => listings.cityByName(request.city);

  // hotSearch: POST hotSearch/list -> [{id, searchTitle}] of the current city
  app.post('/api/hotSearch/list', async (request) =>
    ok(search.hotTerms(cityOf(request)?.name ?? request.city)));

  // searchNearby: POST hotSearch/searchNearby?location=lng,lat {} -> buildings of the current city
  // within NEARBY_RADIUS, nearest first; an empty or unreadable position answers []
  app.post('/api/hotSearch/searchNearby', async (request) => {
    const at = pointOf(textField(queryOf(request), 'location'));
    const city = cityOf(request);
    if (at === null || city === null) return ok([]);
    return ok(search.buildingsNear(city.id, at, NEARBY_RADIUS, NEARBY_LIMIT).map((b) => ({
      id: b.id,
      buildingName: b.buildingName,
      address: b.address,
      location: locationText(b.lng, b.lat),
      distance: b.distance,
    })));
  });

  // getRecentSearchList: POST search/getRecentSearchList -> the user's terms, most recent first
  app.post('/api/search/getRecentSearchList', async (request) => {
    const user = signedInUser(request);
    return ok(user === null ? [] : search.recentTerms(user.id));
  });

  // addHistory: POST search/addHistory?searchTitle=<percent-encoded term> {}; the query parser
  // has decoded it once, which gives the term as typed
  app.post('/api/search/addHistory', async (request) => {
    const term = textField(queryOf(request), 'searchTitle');
    const problem = termProblem(term);
    if (problem !== null) return refuse(problem);
    const user = signedInUser(request);
    if (user !== null) search.addTerm(user.id, term);
    return ok(null);
  });

  // emptyHistory: POST search/emptyHistory
  app.post('/api/search/emptyHistory', async (request) => {
    const user = signedInUser(request);
    if (user !== null) search.clearTerms(user.id);
    return ok(null);
  });

  // searchList: POST search/list?pageSize=&pageNum= {buildingName, type}: type 1 searches the
  // apartments, anything else the buildings; a blank term finds every listing of the kind
  app.post('/api/search/list', async (request, reply) => {
    const page = pageOf(request);
    const body = bodyOf(request);
    const name = body.buildingName;
    if (name !== undefined && name !== null && typeof name !== 'string' && typeof name !== 'number') {
      return refuse('搜索内容格式错误');
    }
    const term = textField(body, 'buildingName').trim().slice(0, MAX_TERM_LENGTH);
    const apartments = textField(body, 'type').trim() === '1';
    const city = cityOf(request);
    if (city === null) return okRows([], 0);
    return sendList(request, reply, { call: apartments ? 'searchApartments' : 'searchBuildings', cityId: city.id, term, page });
  });
}
