// Our own pictures, drawn as SVG from a seeded generator: the same name gives the same picture.
// Served under /files/pics/<name> (routes/files.ts). Names:
//   banner-<id>.svg   carousel banner with the banner's title (from the banners table)
//   icon-<slug>.svg   shortcut-grid icon (seed/banners.ts: shortcutIcons)
//   avatar-<n>.svg    user avatar
//   house-<n>.svg     listing photo placeholder
import { prng, type Prng } from './seed/prng.ts';
import { shortcutIcons, type ShortcutIcon } from './seed/banners.ts';

export const BRAND = '#e7513d';

const FONT = `'PingFang SC','Hiragino Sans GB','Noto Sans CJK SC','Noto Sans SC','Microsoft YaHei',sans-serif`;

/** Warm gradient pairs for banners and photos. */
const PALETTES: readonly (readonly [string, string])[] = [
  [BRAND, '#f39a5b'],
  ['#d9443a', '#f0b35a'],
  ['#f06a4b', '#f7c66b'],
  ['#c9432f', '#ef8a5a'],
  ['#e85d5d', '#f3a66b'],
];

function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`;
}

/** A row of towers along the bottom edge, `opacity` white, with a few lit windows. */
function skyline(r: Prng, width: number, height: number, maxH: number, opacity: number): string {
  let out = `<g fill="#fff" opacity="${opacity}">`;
  for (let x = r.int(-20, 0); x < width; ) {
    const w = r.int(28, 64);
    const h = r.int(Math.round(maxH * 0.35), maxH);
    const top = height - h;
    out += `<rect x="${x}" y="${top}" width="${w}" height="${h}" rx="2"/>`;
    if (r.next() < 0.3) out += `<rect x="${x + w / 2 - 1}" y="${top - 14}" width="2" height="14"/>`;
    x += w + r.int(2, 10);
  }
  return `${out}</g>`;
}

function house(x: number, y: number, s: number, fill: string, door: string): string {
  return `<g transform="translate(${x} ${y}) scale(${s})">`
    + `<path d="M0 40 L50 0 L100 40 Z" fill="${fill}"/>`
    + `<rect x="12" y="38" width="76" height="52" fill="${fill}"/>`
    + `<rect x="42" y="58" width="16" height="32" rx="2" fill="${door}"/>`
    + `<rect x="20" y="50" width="14" height="12" rx="1" fill="${door}"/>`
    + `<rect x="66" y="50" width="14" height="12" rx="1" fill="${door}"/></g>`;
}

function gradient(id: string, [a, b]: readonly [string, string]): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/>`
    + `<stop offset="1" stop-color="${b}"/></linearGradient>`;
}

export function bannerSvg(id: number, title: string, subtitle: string): string {
  const r = prng(`banner-${id}`);
  const W = 750;
  const H = 320;
  const palette = r.pick(PALETTES);
  const size = title.length > 9 ? 40 : 48;
  return svg(W, H,
    `<defs>${gradient('g', palette)}</defs>`
    + `<rect width="${W}" height="${H}" fill="url(#g)"/>`
    + `<circle cx="${r.int(480, 640)}" cy="${r.int(70, 110)}" r="${r.int(46, 70)}" fill="#fff" opacity="0.22"/>`
    + skyline(r, W, H, 150, 0.16)
    + skyline(r, W, H, 90, 0.22)
    + house(r.int(540, 600), 186, 1.3, '#fff', palette[0])
    + `<text x="48" y="118" font-family="${FONT}" font-size="${size}" font-weight="700" fill="#fff">${esc(title)}</text>`
    + (subtitle === '' ? ''
      : `<text x="50" y="170" font-family="${FONT}" font-size="26" fill="#fff" opacity="0.92">${esc(subtitle)}</text>`)
    + `<rect x="48" y="200" width="118" height="40" rx="20" fill="#fff" opacity="0.95"/>`
    + `<text x="107" y="227" font-family="${FONT}" font-size="20" font-weight="700" fill="${palette[0]}" text-anchor="middle">Orvia家</text>`,
  );
}

const ICONS: Record<ShortcutIcon, string> = {
  // new house: a house with a sparkle
  newhouse: `<path d="M18 48 L48 22 L78 48 Z" fill="${BRAND}"/><rect x="26" y="46" width="44" height="30" rx="3" fill="${BRAND}"/>`
    + `<rect x="42" y="56" width="12" height="20" rx="2" fill="#fff"/>`
    + `<path d="M74 14 l3 7 7 3 -7 3 -3 7 -3 -7 -7 -3 7 -3 Z" fill="#f5b041"/>`,
  // map: a location pin over a folded map
  map: `<path d="M16 70 L34 62 L50 70 L68 62 L80 66 L80 80 L68 76 L50 84 L34 76 L16 84 Z" fill="#fbd3c5"/>`
    + `<path d="M48 16c-12 0-21 9-21 20.5C27 52 48 72 48 72s21-20 21-35.5C69 25 60 16 48 16z" fill="#f08a4b"/>`
    + `<circle cx="48" cy="37" r="8" fill="#fff"/>`,
  // shared rental: two people
  shared: `<circle cx="37" cy="36" r="10" fill="${BRAND}"/><path d="M19 74c0-12 8-20 18-20s18 8 18 20z" fill="${BRAND}"/>`
    + `<circle cx="61" cy="39" r="8.5" fill="#f5a25d"/><path d="M47 74c1-10 6.5-16.5 14-16.5S75 64 76 74z" fill="#f5a25d"/>`,
  // whole-flat rental: a house and a key
  whole: `<path d="M14 46 L42 22 L70 46 Z" fill="#f08a4b"/><rect x="21" y="44" width="42" height="32" rx="3" fill="#f08a4b"/>`
    + `<rect x="36" y="56" width="12" height="20" rx="2" fill="#fff"/>`
    + `<circle cx="70" cy="62" r="9" fill="none" stroke="${BRAND}" stroke-width="5"/>`
    + `<path d="M70 71 L70 84 M70 78 L75 78" stroke="${BRAND}" stroke-width="5" stroke-linecap="round"/>`,
  // apartments: a tower with windows
  apartment: `<rect x="28" y="18" width="40" height="60" rx="4" fill="${BRAND}"/>`
    + [0, 1, 2, 3].map((row) => [0, 1, 2].map((col) =>
      `<rect x="${34 + col * 11}" y="${25 + row * 11}" width="6" height="6" rx="1" fill="#fff"/>`).join('')).join('')
    + `<rect x="42" y="66" width="12" height="12" fill="#fff"/><rect x="20" y="76" width="56" height="4" rx="2" fill="#f5a25d"/>`,
  // special offers: a price tag with a per-cent sign
  offer: `<path d="M20 20 H50 L78 48 L50 76 L20 46 Z" fill="#f08a4b" stroke="#f08a4b" stroke-width="6" stroke-linejoin="round"/>`
    + `<circle cx="32" cy="32" r="5" fill="#fff"/>`
    + `<circle cx="44" cy="44" r="4" fill="none" stroke="#fff" stroke-width="3"/>`
    + `<circle cx="58" cy="58" r="4" fill="none" stroke="#fff" stroke-width="3"/>`
    + `<path d="M60 42 L42 60" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`,
  // preferred: a star badge
  preferred: `<circle cx="48" cy="46" r="30" fill="${BRAND}"/>`
    + `<path d="M48 28 L53.3 39.7 L66 41 L56.5 49.6 L59.1 62 L48 55.6 L36.9 62 L39.5 49.6 L30 41 L42.7 39.7 Z" fill="#f5d06b"/>`
    + `<path d="M34 70 L30 84 L40 80 L46 88 L48 76 Z M62 70 L66 84 L56 80 L50 88 L48 76 Z" fill="#f08a4b"/>`,
  // exclusive service: a headset
  service: `<path d="M24 54 V46 a24 24 0 0 1 48 0 V54" fill="none" stroke="${BRAND}" stroke-width="6" stroke-linecap="round"/>`
    + `<rect x="18" y="48" width="14" height="24" rx="6" fill="${BRAND}"/><rect x="64" y="48" width="14" height="24" rx="6" fill="${BRAND}"/>`
    + `<path d="M71 72 Q71 82 56 82" fill="none" stroke="#f08a4b" stroke-width="4" stroke-linecap="round"/>`
    + `<rect x="46" y="78" width="12" height="8" rx="4" fill="#f08a4b"/>`,
};

export function iconSvg(slug: ShortcutIcon): string {
  return svg(96, 96,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff4f0"/>`
    + `<stop offset="1" stop-color="#ffe2d8"/></linearGradient></defs>`
    + `<rect width="96" height="96" rx="26" fill="url(#bg)"/>${ICONS[slug]}`);
}

export function avatarSvg(n: number): string {
  const r = prng(`avatar-${n}`);
  return svg(160, 160,
    `<defs>${gradient('g', r.pick(PALETTES))}<clipPath id="c"><circle cx="80" cy="80" r="80"/></clipPath></defs>`
    + `<g clip-path="url(#c)"><rect width="160" height="160" fill="url(#g)"/>`
    + `<circle cx="80" cy="64" r="28" fill="#fff" opacity="0.95"/>`
    + `<path d="M28 160c0-32 23-52 52-52s52 20 52 52z" fill="#fff" opacity="0.95"/></g>`);
}

export function houseSvg(n: number): string {
  const r = prng(`house-${n}`);
  const W = 690;
  const H = 460;
  const palette = r.pick(PALETTES);
  return svg(W, H,
    `<defs>${gradient('g', palette)}</defs><rect width="${W}" height="${H}" fill="url(#g)"/>`
    + `<circle cx="${r.int(80, 610)}" cy="${r.int(60, 120)}" r="${r.int(36, 60)}" fill="#fff" opacity="0.25"/>`
    + skyline(r, W, H, 260, 0.14)
    + skyline(r, W, H, 160, 0.2)
    + house(r.int(160, 380), 250, 1.9, '#fff', palette[0])
    + `<rect y="${H - 30}" width="${W}" height="30" fill="#fff" opacity="0.3"/>`);
}

export interface Picture {
  body: string;
  contentType: string;
}

const SVG_TYPE = 'image/svg+xml; charset=utf-8';
const NAME = /^(banner|icon|avatar|house)-([a-z0-9]{1,16})\.svg$/;

/**
 * The picture for `name`, or null when there is none. `bannerText` looks up a banner's title
 * and subtitle by id (null for an unknown id).
 */
export function renderPicture(
  name: string,
  bannerText: (id: number) => { title: string; subtitle: string } | null,
): Picture | null {
  const m = NAME.exec(name);
  if (m === null) return null;
  const [, kind, key] = m;
  const n = /^\d+$/.test(key) ? Number(key) : NaN;
  switch (kind) {
    case 'icon':
      return (shortcutIcons as readonly string[]).includes(key)
        ? { body: iconSvg(key as ShortcutIcon), contentType: SVG_TYPE } : null;
    case 'banner': {
      const text = Number.isSafeInteger(n) ? bannerText(n) : null;
      return text === null ? null : { body: bannerSvg(n, text.title, text.subtitle), contentType: SVG_TYPE };
    }
    case 'avatar':
      return Number.isSafeInteger(n) ? { body: avatarSvg(n), contentType: SVG_TYPE } : null;
    case 'house':
      return Number.isSafeInteger(n) ? { body: houseSvg(n), contentType: SVG_TYPE } : null;
    default:
      return null;
  }
}
