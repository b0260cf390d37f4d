// Draws the picture the search results show when a term matches nothing, and
// writes it to public/static/index/empty_search.jpg (280 × 282 rpx, drawn twice
// over for dense screens, on the page's own ground):
//   node --import tsx scripts/make-search-pictures.ts
import { join } from 'node:path';
import { BRAND, makePictures, staticDir } from './lib/pictures.ts';

const W = 280;
const H = 282;
/** The results page's ground (--app-page-bg), so that the opaque picture has no edge. */
const GROUND = '#f8f8f8';

/** A sheet of listings with a magnifier over it that found nothing. */
function emptySearchSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 140 141">
  <rect width="140" height="141" fill="${GROUND}"/>
  <ellipse cx="70" cy="128" rx="48" ry="7" fill="#ececec"/>
  <circle cx="70" cy="64" r="54" fill="#fbf0ee"/>
  <rect x="38" y="30" width="52" height="66" rx="6" fill="#ffffff" stroke="#e5dcda" stroke-width="2"/>
  <path d="M48 46h32M48 57h26M48 68h18" stroke="#e9e2e0" stroke-width="4" stroke-linecap="round"/>
  <circle cx="86" cy="80" r="17" fill="#ffffff" stroke="${BRAND}" stroke-width="4"/>
  <path d="M98.5 92.5l12 12" stroke="${BRAND}" stroke-width="6" stroke-linecap="round"/>
  <path d="M80 74l12 12M92 74l-12 12" stroke="#f0a396" stroke-width="3" stroke-linecap="round"/>
</svg>`;
}

makePictures(async (render) => {
  await render(emptySearchSvg(), W, H, join(staticDir, 'index', 'empty_search.jpg'));
});
