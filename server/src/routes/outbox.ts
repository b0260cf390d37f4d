// The SMS outbox: the messages the stand-in would have sent, newest first, for the person at the
// keyboard (GET /dev/outbox, an HTML page) and for tests (GET /dev/outbox.json). They carry the
// codes, so both answer only on loopback (gate.ts); anything else gets the plain 404 of an unknown path.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { accountsOf, type OutboxRow } from '../db/accounts.ts';
import { queryOf, textField } from '../envelope.ts';
import { sandboxAllowed } from '../gate.ts';

/** Messages shown at most. */
const OUTBOX_LIMIT = 200;

/**
 * Replaces the five characters that matter in HTML text and quoted attributes with numeric
 * references, so "<" becomes "&#60;". It is a single pass, so the "&" it inserts is not escaped
 * again.
 */
function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Formats in the time zone of the server process, whereas the JSON route gives UTC: 01:00:02Z
 * reads 09:00:02 on a machine set to +08:00. getMonth counts from 0, hence the + 1.
 */
function localTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/**
 * Builds the whole page from the rows in the order given, without sorting or limiting them. Every
 * value taken from a row goes through esc; a new column must do the same. No rows gives a short
 * notice instead of an empty table.
 */
export function outboxPage(rows: readonly OutboxRow[]): string {
  const body = rows.length === 0
    ? '<p class="empty">还没有短信。</p>'
    : `<table><thead><tr><th>手机号</th><th>内容</th><th>时间</th></tr></thead><tbody>${rows.map((r) =>
      `<tr><td class="phone">${esc(r.phone)}</td><td>${esc(r.text)}</td><td class="time">${esc(localTime(r.sentAt))}</td></tr>`).join('')}</tbody></table>`;
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="5"><title>短信发件箱 · Orvia家</title>
<style>
body{font:14px/1.6 -apple-system,'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif;margin:24px;color:#333}
h1{font-size:20px;color:#e7513d;margin:0 0 4px}p.note{color:#888;margin:0 0 16px}
table{border-collapse:collapse;width:100%}th,td{border-bottom:1px solid #eee;padding:8px;text-align:left;vertical-align:top}
th{background:#fafafa}.phone,.time{white-space:nowrap;font-variant-numeric:tabular-nums}.empty{color:#888}
</style></head><body>
<h1>短信发件箱</h1>
<p class="note">本机的替身服务不会真的发送短信，验证码都在这里，最新的在最上面；页面每5秒刷新一次。</p>
${body}
</body></html>
`;
}

export async function outboxRoutes(app: FastifyInstance): Promise<void> {
  const accounts = accountsOf(app.db);
  // Shared by both routes, so they filter and limit alike. A phone that is blank after trimming
  // becomes undefined, which asks for the messages of all numbers.
  const rowsFor = (request: FastifyRequest): OutboxRow[] => {
    const phone = textField(queryOf(request), 'phone').trim();
    return accounts.outbox(OUTBOX_LIMIT, phone === '' ? undefined : phone);
  };

  app.get('/dev/outbox', async (request, reply) => {
    // The check comes before any row is read, so a refused caller costs no query and gets nothing
    // from the outbox.
    if (!sandboxAllowed(request)) return reply.callNotFound();
    // no-store keeps the codes out of the browser's cache. The policy blocks scripts and outside
    // resources; 'unsafe-inline' for styles is there because the page carries its own style block.
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'")
      .send(outboxPage(rowsFor(request)));
  });

  // ?phone= narrows to one number.
  app.get('/dev/outbox.json', async (request, reply) => {
    if (!sandboxAllowed(request)) return reply.callNotFound();
    reply.header('cache-control', 'no-store');
    // Fields are picked by name, so a column added to OutboxRow does not reach the reply by
    // itself.
    return rowsFor(request).map((r) => ({ phone: r.phone, text: r.text, code: r.code, sentAt: new Date(r.sentAt).toISOString() }));
  });
}
