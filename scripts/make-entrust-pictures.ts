// Draws the pictures of the entrust tab (the background behind its heading and
// the two identity icons) and writes them under public/static/entrust:
//   node --import tsx scripts/make-entrust-pictures.ts
import { join } from 'node:path';
import { ArrowLeftRight, House, KeyRound, type IconNode } from 'lucide';
import { BRAND, iconMarkup, makePictures, staticDir } from './lib/pictures.ts';

/**
 * Built on the location of scripts/lib/pictures.ts, so the pictures land here whatever the working
 * directory; rendering creates the folder if it is missing.
 */
const out = join(staticDir, 'entrust');
const BLUE = '#4e8df5';

// --------------------------------------------------------------- background

/** A row of simple towers standing on y = base, drawn as outlines. */
function skyline(base: number): string {
  // Neighbours stand 4 units apart (452 + 56 = 508, the next starts at 512), which keeps their
  // 3-unit outlines from touching. The last tower ends at 764, so the 750-wide viewBox cuts it off
  // at the right edge.
  const towers: Array<[x: number, width: number, height: number]> = [
    [452, 56, 150], [512, 74, 236], [590, 52, 184], [646, 70, 280], [720, 44, 132],
  ];
  return towers
    .map(([x, width, height]) => {
      const top = base - height;
      const windows: string[] = [];
      // Stopping 24 above the base keeps the 14-high windows off the ground: a tower of height 150
      // on base 420 has its top at 270 and rows at 292, 322, 352 and 382.
      for (let y = top + 22; y < base - 24; y += 30) {
        // Leaves at least 12 units of wall on either side: the 56-wide tower at 452 gets columns
        // at 464 and 484, the 44-wide one a single column.
        for (let wx = x + 12; wx + 12 <= x + width - 10; wx += 20) {
          windows.push(`<rect x="${wx}" y="${y}" width="10" height="14" rx="2" fill="${BRAND}" opacity="0.16"/>`);
        }
      }
      return `<rect x="${x}" y="${top}" width="${width}" height="${height}" rx="6" fill="#ffffff" opacity="0.7"
        stroke="${BRAND}" stroke-opacity="0.28" stroke-width="3"/>${windows.join('')}`;
    })
    .join('');
}

function backgroundSvg(): string {
  const W = 750;
  const H = 560;
  // Later elements paint over earlier ones, so the fade has to stay last to veil the towers' feet.
  // It runs from y = 360 to 560: about 30 % white at the ground line, solid white at the bottom
  // edge. The base given to skyline must equal the y of that line, 420.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffe4d7"/>
      <stop offset="0.6" stop-color="#fff3ed"/>
      <stop offset="1" stop-color="#ffffff"/>
    </linearGradient>
    <linearGradient id="fade" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0"/>
      <stop offset="1" stop-color="#ffffff" stop-opacity="1"/>
    </linearGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#sky)"/>
  <circle cx="660" cy="70" r="150" fill="#ffffff" opacity="0.45"/>
  <circle cx="90" cy="470" r="120" fill="#ffffff" opacity="0.4"/>
  <circle cx="610" cy="96" r="34" fill="#ffc9b2" opacity="0.7"/>
  ${skyline(420)}
  <path d="M420 420 H750" stroke="${BRAND}" stroke-opacity="0.25" stroke-width="3"/>
  <rect y="360" width="${W}" height="${H - 360}" fill="url(#fade)"/>
</svg>`;
}

// -------------------------------------------------------------------- icons

/** A rounded tile in a gradient with a house and a small badge icon in its corner. */
function identitySvg(from: string, to: string, badge: IconNode, badgeColour: string): string {
  // The house covers 24 × 3 = 72 units from (22, 20); the white disc is painted after it and hides
  // its lower right corner, which keeps the badge readable. The badge starts at 76 so that its
  // 24-unit grid is centred on the disc, 76 + 12 = 88.
  const S = 120;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 ${S} ${S}">
  <defs>
    <linearGradient id="tile" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${from}"/>
      <stop offset="1" stop-color="${to}"/>
    </linearGradient>
  </defs>
  <rect x="4" y="4" width="112" height="112" rx="30" fill="url(#tile)"/>
  <circle cx="96" cy="18" r="26" fill="#ffffff" opacity="0.14"/>
  <g transform="translate(22 20) scale(3)" fill="none" stroke="#ffffff" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round">
    ${iconMarkup(House, '#ffffff', { index: 1, colour: '#ffffff', opacity: 0.25 })}
  </g>
  <circle cx="88" cy="88" r="22" fill="#ffffff"/>
  <g transform="translate(76 76)" fill="none" stroke="${badgeColour}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round">
    ${iconMarkup(badge, badgeColour)}
  </g>
</svg>`;
}

// Each render is awaited because all of them share one browser page, whose size and content the
// next call replaces.
makePictures(async (render) => {
  await render(backgroundSvg(), 750, 560, join(out, 'entrust-bg.png'), { webp: 0.85 });
  await render(identitySvg('#ff9a76', BRAND, KeyRound, BRAND), 120, 120, join(out, 'landlord.png'));
  await render(identitySvg('#7fb0ff', BLUE, ArrowLeftRight, BLUE), 120, 120, join(out, 'tenant.png'));
});
