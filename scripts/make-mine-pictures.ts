// Draws the pictures of the mine tab and its pages as SVG; scripts/lib/pictures.ts
// rasterizes them to PNG:
//   node --import tsx scripts/make-mine-pictures.ts
// Everything is drawn here; nothing is taken from elsewhere.
import { join } from 'node:path';
import { BRAND, CJK_FONT, makePictures, staticDir } from './lib/pictures';

const out = join(staticDir, 'mine');

/**
 * Shared by two pictures: the door in houseWithKey and the first gradient stop of the help banner.
 * A new value changes both.
 */
const WARM = '#ff8a65';

// ------------------------------------------------------------ default avatar

function avatarSvg(): string {
  // The round clip path cuts the square background and the shoulders, whose path runs down to the
  // bottom edge at y 200, to one disc of radius 100. The corners outside the disc stay undrawn.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ffe3d6"/>
      <stop offset="1" stop-color="#ffc2a8"/>
    </linearGradient>
    <clipPath id="round"><circle cx="100" cy="100" r="100"/></clipPath>
  </defs>
  <g clip-path="url(#round)">
    <rect width="200" height="200" fill="url(#bg)"/>
    <circle cx="100" cy="80" r="36" fill="#ffffff"/>
    <path d="M28 200 C28 150 62 126 100 126 C138 126 172 150 172 200 Z" fill="#ffffff"/>
  </g>
</svg>`;
}

// ------------------------------------------------- entrust banner (mine tab)

function houseWithKey(x: number, y: number, scale: number): string {
  // The house is drawn around its own origin and scaled before it is moved, so x and y are in the
  // banner's units whatever the scale. With (560, 96, 0.78) the shadow's lowest point, 106 below
  // the origin, lands at 96 + 106 × 0.78 ≈ 179, inside the 200 high banner. The walls come after
  // the roof line and cover its inner part.
  return `<g transform="translate(${x} ${y}) scale(${scale})">
    <ellipse cx="0" cy="92" rx="112" ry="14" fill="#e7513d" opacity="0.12"/>
    <path d="M-86 -4 L0 -78 L86 -4" fill="none" stroke="${BRAND}" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>
    <rect x="-66" y="-14" width="132" height="104" rx="10" fill="#ffffff"/>
    <rect x="42" y="-72" width="16" height="38" rx="4" fill="${BRAND}"/>
    <rect x="-48" y="6" width="34" height="30" rx="5" fill="#ffd2bf"/>
    <rect x="14" y="6" width="34" height="30" rx="5" fill="#ffd2bf"/>
    <rect x="-16" y="46" width="32" height="44" rx="5" fill="${WARM}"/>
    <g transform="translate(82 40) rotate(-35)">
      <circle cx="0" cy="0" r="20" fill="none" stroke="#f6b23c" stroke-width="9"/>
      <rect x="16" y="-5" width="56" height="10" rx="4" fill="#f6b23c"/>
      <rect x="54" y="3" width="8" height="14" rx="2" fill="#f6b23c"/>
      <rect x="40" y="3" width="8" height="10" rx="2" fill="#f6b23c"/>
    </g>
  </g>`;
}

function entrustBannerSvg(): string {
  // Repeats the 690 × 200 passed to render at the end of the script; change both together.
  const W = 690;
  const H = 200;
  // The card clip rounds the corners and also trims the two pale circles, which run past the
  // edges: the first reaches x 720, the second y 320. The button's label is anchored at its
  // middle, so its x is 40 + 150 / 2 = 115 and has to move with the button.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#fff4ee"/>
      <stop offset="1" stop-color="#ffd6c4"/>
    </linearGradient>
    <clipPath id="card"><rect width="${W}" height="${H}" rx="20"/></clipPath>
  </defs>
  <g clip-path="url(#card)">
    <rect width="${W}" height="${H}" fill="url(#bg)"/>
    <circle cx="600" cy="-10" r="120" fill="#ffffff" opacity="0.45"/>
    <circle cx="470" cy="230" r="90" fill="#ffffff" opacity="0.35"/>
    <text x="40" y="78" font-family="${CJK_FONT}" font-weight="700" font-size="44" fill="#c8401f">房屋委托</text>
    <text x="40" y="120" font-family="${CJK_FONT}" font-size="24" fill="#8c4a33">出租、转租交给我们 · 专人跟进</text>
    <rect x="40" y="140" width="150" height="42" rx="21" fill="${BRAND}"/>
    <text x="115" y="169" text-anchor="middle" font-family="${CJK_FONT}" font-weight="700" font-size="22" fill="#ffffff">立即委托 ›</text>
    ${houseWithKey(560, 96, 0.78)}
  </g>
</svg>`;
}

// --------------------------------------------------------------- help banner

function bubble(x: number, y: number, r: number, fill: string, mark: string, markFill: string, size: number): string {
  // Circle and tail grow with r, while the mark follows size alone. The text's y is its baseline,
  // so it is pushed down by 0.36 of the font size to look centred: 92 gives about 33. The mark
  // goes into the markup unescaped, so a character such as < or & would break the SVG.
  return `<g transform="translate(${x} ${y})">
    <circle cx="0" cy="0" r="${r}" fill="${fill}"/>
    <path d="M${-r * 0.55} ${r * 0.75} L${-r * 0.85} ${r * 1.2} L${-r * 0.1} ${r * 0.95} Z" fill="${fill}"/>
    <text x="0" y="${size * 0.36}" text-anchor="middle" font-family="${CJK_FONT}" font-weight="700" font-size="${size}" fill="${markFill}">${mark}</text>
  </g>`;
}

function helpBannerSvg(): string {
  // The same pair as in the render call for help-banner.png below.
  const W = 750;
  const H = 300;
  // No clip path here: the banner keeps square corners, and the large circles are cut by the edge
  // of the picture itself. The two bubbles' centres lie about 119.8 apart and their radii add up
  // to 118, so making either one larger makes them touch.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${WARM}"/>
      <stop offset="1" stop-color="${BRAND}"/>
    </linearGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#bg)"/>
  <circle cx="690" cy="20" r="150" fill="#ffffff" opacity="0.10"/>
  <circle cx="520" cy="300" r="110" fill="#ffffff" opacity="0.08"/>
  <text x="48" y="128" font-family="${CJK_FONT}" font-weight="700" font-size="60" fill="#ffffff">帮助中心</text>
  <text x="50" y="184" font-family="${CJK_FONT}" font-size="28" fill="#ffffff" opacity="0.92">有问题？我们随时为您解答</text>
  <rect x="50" y="214" width="236" height="44" rx="22" fill="#ffffff" opacity="0.2"/>
  <text x="168" y="244" text-anchor="middle" font-family="${CJK_FONT}" font-size="22" fill="#ffffff">常见问题 · 在线客服</text>
  ${bubble(560, 130, 74, '#ffffff', '?', BRAND, 92)}
  ${bubble(660, 196, 44, '#ffe0d3', '!', '#c8401f', 54)}
  <circle cx="470" cy="72" r="10" fill="#ffffff" opacity="0.6"/>
  <circle cx="700" cy="96" r="7" fill="#ffffff" opacity="0.5"/>
</svg>`;
}

// ------------------------------------------------------------------- output

makePictures(async (render) => {
  // The sizes repeat the width and height written in each SVG, so one drawing unit is one
  // requested pixel. Only the two banners pass a webp option.
  await render(avatarSvg(), 200, 200, join(out, 'avatar.png'));
  await render(entrustBannerSvg(), 690, 200, join(out, 'banner.png'), { webp: 0.85 });
  await render(helpBannerSvg(), 750, 300, join(out, 'help-banner.png'), { webp: 0.85 });
});
