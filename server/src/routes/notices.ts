// System notices (`Login`): the signed-in user's notices of one kind (`consumeType` 1: system
// notices), newest first, paged.
import type { FastifyInstance } from 'fastify';
import { makeRepairs } from '../db/repairs.ts';
import { bodyOf, okRows, refuse, textField } from '../envelope.ts';
import { chinaTime } from '../formats.ts';
import { PAGE_MSG, pageOf } from '../paging.ts';
import { signedInRoutes, userOf } from '../session.ts';

export const NoticeMsg = {
  page: PAGE_MSG,
  type: '消息类型错误',
} as const;

export async function noticeRoutes(app: FastifyInstance): Promise<void> {
  const repairs = makeRepairs(app.db.raw);

  signedInRoutes(app, (scope) => {
    // getSystemLists: POST consume/list?pageSize=&pageNum= {consumeType} -> rows [{id, createTime, title, content}], total
    scope.post('/api/consume/list', async (request) => {
      const page = pageOf(request);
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
