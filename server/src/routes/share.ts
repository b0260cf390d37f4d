// The pages a shared link opens (the client shares `shareUrl` + "/apartment/index.html?id=" or
// "/index.html?id="; the stand-in's `shareUrl` is its own "share"): the listing's picture, name,
// price and address, and a way into the app. Plain HTML of the stand-in's own, escaped, with no
// script; reading one records no view.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { makeDetails, type ListingKind } from '../db/details.ts';
import { Kind } from '../db/listings.ts';
import { intField, queryOf } from '../envelope.ts';

/**
 * Replaces each of the five characters with its decimal reference, so `<` becomes `&#60;` and `"`
 * becomes `&#34;`. Quotes are covered because the result also goes into the quoted `src`
 * attribute. The text is walked once, so the `&` of a reference just written is not escaped again.
 */
function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export interface SharedListing {
  name: string;
  /** The price with its unit: a building's per m², an apartment's rent per month. */
  price: string;
  address: string;
  /**
   * Goes into the page's `src`; the policy set in `send` lets the browser load pictures from the
   * page's own origin alone.
   */
  picture: string;
  tags: readonly string[];
}

/**
 * Builds the whole page as one string; null gives the "gone" text with the same frame and the same
 * link into the app.
 */
export function sharePage(listing: SharedListing | null): string {
  const title = listing === null ? '房源不存在 · Orvia家' : `${listing.name} · Orvia家`;
  // Holds finished markup and goes into the page as it is, so listing text has to pass `esc` here.
  // The title is still plain text and is escaped where it is inserted. A listing without tags gets
  // no empty tag row.
  const body = listing === null
    ? '<p class="gone">这个房源已经下架或不存在。</p>'
    : `<img class="picture" src="${esc(listing.picture)}" alt="">
<h1>${esc(listing.name)}</h1>
<p class="price">${esc(listing.price)}</p>
<p class="address">${esc(listing.address)}</p>
${listing.tags.length ? `<p class="tags">${listing.tags.map((tag) => `<span>${esc(tag)}</span>`).join('')}</p>` : ''}`;
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>
body{font:15px/1.6 -apple-system,'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif;margin:0 auto;max-width:480px;color:#333;background:#f7f7f7}
main{background:#fff;padding:0 0 24px}.picture{display:block;width:100%;aspect-ratio:4/3;object-fit:cover;background:#eee}
h1{font-size:20px;margin:16px 16px 4px}.price{color:#e7513d;font-size:20px;font-weight:600;margin:0 16px}
.address{color:#666;margin:4px 16px}.tags{margin:8px 16px}.tags span{display:inline-block;margin:0 6px 6px 0;padding:0 8px;
border-radius:4px;background:#fdeeeb;color:#c23a26;font-size:13px}.gone{padding:48px 16px;text-align:center;color:#666}
a.open{display:block;margin:16px;padding:12px;border-radius:24px;background:#c23a26;color:#fff;text-align:center;text-decoration:none}
</style></head><body><main>
${body}
<a class="open" href="/">打开Orvia家查看更多房源</a>
</main></body></html>
`;
}

/**
 * Answers both routes, so found and missing listings share the same headers. The content policy
 * starts from `'none'` and opens two things: pictures from this origin and the inline `<style>`
 * block. A script or an outside font added to the page would be blocked until the policy names it.
 */
function send(reply: FastifyReply, listing: SharedListing | null): FastifyReply {
  return reply
    .code(listing === null ? 404 : 200)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-cache')
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('content-security-policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; frame-ancestors 'none'")
    .send(sharePage(listing));
}

export async function shareRoutes(app: FastifyInstance): Promise<void> {
  // Made once at registration and shared by both handlers.
  const details = makeDetails(app.db.raw);
  const tagsOf = (kind: ListingKind, id: number) => details.labels(kind, id).map((label) => label.labelName);

  app.get('/share/apartment/index.html', async (request, reply) => {
    const id = intField(queryOf(request), 'id');
    // A null id skips the lookup, so a link without a usable id gets the same 404 page as an id no
    // apartment has.
    const a = id === null ? null : details.apartment(id);
    return send(reply, a === null ? null : {
      name: a.apartmentName, price: `￥${a.presentPrice}/月`, address: a.address, picture: a.headImgUrl, tags: tagsOf(Kind.apartment, a.id),
    });
  });

  app.get('/share/index.html', async (request, reply) => {
    const id = intField(queryOf(request), 'id');
    const b = id === null ? null : details.building(id);
    // The labels are read after the null check, as they need the id of a building that was found.
    return send(reply, b === null ? null : {
      name: b.buildingName, price: `￥${b.presentPrice}/m²`, address: b.address, picture: b.headImgUrl, tags: tagsOf(Kind.building, b.id),
    });
  });
}
