// Draws the banner of the exclusive service page, shown when the service has
// no banner of its own, and writes it to public/static/index/service_banner.jpg:
//   node --import tsx scripts/make-service-pictures.ts
import { join } from 'node:path';
import { BRAND, CJK_FONT, makePictures, staticDir } from './lib/pictures.ts';

const W = 750;
const H = 300;

/** A person's head and shoulders beside a small house: help in finding a home. */
function helper(x: number, y: number): string {
  return `<g transform="translate(${x} ${y})">
    <circle cx="0" cy="0" r="30" fill="#ffffff"/>
    <path d="M-52 96 C-52 52 -28 38 0 38 C28 38 52 52 52 96 Z" fill="#ffffff"/>
    <g transform="translate(70 40)">
      <path d="M0 28 L34 0 L68 28 V72 H0 Z" fill="#ffffff" opacity="0.9"/>
      <rect x="26" y="44" width="16" height="28" rx="2" fill="${BRAND}" opacity="0.55"/>
    </g>
  </g>`;
}

function bannerSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="ground" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#f27a5e"/>
      <stop offset="1" stop-color="${BRAND}"/>
    </linearGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#ground)"/>
  <circle cx="640" cy="40" r="140" fill="#ffffff" opacity="0.10"/>
  <circle cx="520" cy="300" r="110" fill="#ffffff" opacity="0.08"/>
  <text x="52" y="128" font-family="${CJK_FONT}" font-size="50" font-weight="700" fill="#ffffff">专属服务</text>
  <text x="52" y="184" font-family="${CJK_FONT}" font-size="26" fill="#ffffff" opacity="0.92">一对一帮您找到合适的家</text>
  <rect x="52" y="212" width="230" height="44" rx="22" fill="#ffffff"/>
  <text x="167" y="241" text-anchor="middle" font-family="${CJK_FONT}" font-size="21" fill="${BRAND}">整租 · 合租 · 买房</text>
  ${helper(560, 120)}
</svg>`;
}

makePictures(async (render) => {
  await render(bannerSvg(), W, H, join(staticDir, 'index', 'service_banner.jpg'));
});
