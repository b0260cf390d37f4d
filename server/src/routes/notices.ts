// System notices (`Login`): the signed-in user's notices of one kind (`consumeType` 1: system
// notices), newest first, paged.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { makeRepairs } from '../db/repairs.ts';
import { bodyOf, okRows, queryOf, refuse, textField } from '../envelope.ts';
import { signedInRoutes, userOf } from '../session.ts';
import { MAX_PAGE_SIZE } from '../paging.ts';
import { chinaTime } from './details.ts';

export const NoticeMsg = {
  page: '分页参数错误',
  type: '消息类型错误',
} as const;

/** Offset and limit of `pageSize` (default 10, at most 50) and `pageNum` (default 1); null when malformed. */
function pageOf(request: FastifyRequest): { offset: number; limit: number } | null {
  const query = queryOf(request);
  const read = (key: string, fallback: number): number | null => {
    const text = textField(query, key).trim();
    if (query[key] === undefined || text === '') return fallback;
    return /^\d{1,9}$/.test(text) && Number(text) >= 1 ? Number(text) : null;
  };
  const size = read('pageSize', 10);
  const num = read('pageNum', 1);
  if (size === null || num === null) return null;
  const limit = Math.min(size, MAX_PAGE_SIZE);
  return { offset: (num - 1) * limit, limit };
}

export async function noticeRoutes(app: FastifyInstance): Promise<void> {
  const repairs = makeRepairs(app.db.raw);

  signedInRoutes(app, (scope) => {
    // getSystemLists: POST consume/list?pageSize=&pageNum= {consumeType} -> rows [{id, createTime, title, content}], total
    scope.post('/api/consume/list', async (request) => {
      const page = pageOf(request);
      if (page === null) return refuse(NoticeMsg.page);
      const type = textField(bodyOf(request), 'consumeType').trim() || '1';
      if (!/^\d{1,3}$/.test(type)) return refuse(NoticeMsg.type);
      const { rows, total } = repairs.notices(userOf(request).id, Number(type), page.offset, page.limit);
      return okRows(
        rows.map((n) => ({ id: n.id, consumeType: Number(type), title: n.title, content: n.content, createTime: chinaTime(n.createdAt) })),
        total,
      );
    });
  });
}
