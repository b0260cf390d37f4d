// Listing client (`Home`): the calls answered so far.
import type { FastifyInstance } from 'fastify';
import { absoluteUrl, bodyOf, intField, ok, queryOf, textField } from '../envelope.ts';

export async function homeRoutes(app: FastifyInstance): Promise<void> {
  // dictType: GET dict/data/type?dictType=<name>; an unknown name answers an empty list.
  app.get('/api/dict/data/type', async (request) => {
    const type = textField(queryOf(request), 'dictType').trim();
    return ok(type === '' ? [] : app.db.dictByType(type));
  });

  // getBnaner: POST banner/list {bannerType}; a missing or unknown type answers an empty list.
  app.post('/api/banner/list', async (request) => {
    const type = intField(bodyOf(request), 'bannerType');
    const rows = type === null ? [] : app.db.bannersByType(type);
    return ok(rows.map((b) => ({
      id: b.id,
      bannerImg: absoluteUrl(request, b.bannerImg),
      bannerName: b.bannerName,
      bannerType: b.bannerType,
      skipType: b.skipType,
      houseId: b.houseId,
      sort: b.sort,
    })));
  });
}
