// Draws the pictures of the two listing detail screens as SVG;
// scripts/lib/pictures.ts rasterizes them to PNG:
//   node --import tsx scripts/make-detail-pictures.ts
//
// Most glyphs are drawn from the geometry of the `lucide` icon set (ISC
// licence, https://lucide.dev); the wardrobe, water heater, range hood and
// share tiles are drawn here.
import { join } from 'node:path';
import {
  AirVent,
  Aperture,
  BedDouble,
  Clock,
  CookingPot,
  Fence,
  FilePenLine,
  Footprints,
  Heater,
  House,
  LockKeyhole,
  MapPin,
  Refrigerator,
  Sofa,
  Tag,
  Toilet,
  Tv,
  WashingMachine,
  Wifi,
  type IconNode,
} from 'lucide';
import { BRAND, iconMarkup, makePictures, staticDir as out } from './lib/pictures';

const ABSENT = '#c8c9cc';
const DARK = '#333333';
const GREY = '#999999';

/** Our own glyphs where the icon set has none, on the same 24-unit grid. */
const wardrobe: IconNode = [
  ['rect', { x: '4', y: '2', width: '16', height: '18', rx: '2' }],
  ['path', { d: 'M12 2v18' }],
  ['path', { d: 'M9.5 10v2' }],
  ['path', { d: 'M14.5 10v2' }],
  ['path', { d: 'M6 20v2' }],
  ['path', { d: 'M18 20v2' }],
];
const waterHeater: IconNode = [
  ['rect', { x: '5', y: '2', width: '14', height: '17', rx: '3' }],
  ['circle', { cx: '12', cy: '8', r: '2.5' }],
  ['path', { d: 'M12 12.5c-1.2 1.4-1.8 2.3-1.8 3a1.8 1.8 0 0 0 3.6 0c0-.7-.6-1.6-1.8-3z' }],
  ['path', { d: 'M9 19v3' }],
  ['path', { d: 'M15 19v3' }],
];
const rangeHood: IconNode = [
  ['path', { d: 'M9.5 2h5v6h-5z' }],
  ['path', { d: 'M8 8h8l5 8H3z' }],
  ['path', { d: 'M3 16h18v2H3z' }],
  ['path', { d: 'M8 21.5v.01' }],
  ['path', { d: 'M12 21.5v.01' }],
  ['path', { d: 'M16 21.5v.01' }],
];

/** Furnishing items by their number k: 1-8 in the room, 21-28 shared. */
const furnishing: Array<[number, IconNode]> = [
  [1, Tv],
  [2, AirVent],
  [3, wardrobe],
  [4, BedDouble],
  [5, Toilet],
  [6, LockKeyhole],
  [7, Fence],
  [8, Heater],
  [21, Refrigerator],
  [22, WashingMachine],
  [23, waterHeater],
  [24, Wifi],
  [25, Sofa],
  [26, rangeHood],
  [27, Fence],
  [28, CookingPot],
];

/** A glyph alone, stroked in one colour, on a transparent square. */
function glyphSvg(node: IconNode, colour: string, size: number, strokeWidth = 1.8): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="-1 -1 26 26"
    fill="none" stroke="${colour}" stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round">
    ${iconMarkup(node, colour)}
  </svg>`;
}

/** A group heading icon: the glyph in white on a rounded brand tile. */
function groupSvg(node: IconNode): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <defs>
    <linearGradient id="tile" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#f77b5e"/>
      <stop offset="1" stop-color="${BRAND}"/>
    </linearGradient>
  </defs>
  <rect width="64" height="64" rx="16" fill="url(#tile)"/>
  <g transform="translate(14 14) scale(1.5)" fill="none" stroke="#ffffff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">
    ${iconMarkup(node, '#ffffff')}
  </g>
</svg>`;
}

/** The "微信好友" tile: two speech bubbles on a green disc. */
function chatTileSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">
  <circle cx="50" cy="50" r="48" fill="#2bb866"/>
  <ellipse cx="41" cy="44" rx="22" ry="18" fill="#ffffff"/>
  <path d="M28 56 L24 66 L37 60 Z" fill="#ffffff"/>
  <circle cx="33.5" cy="40" r="3" fill="#2bb866"/>
  <circle cx="48.5" cy="40" r="3" fill="#2bb866"/>
  <ellipse cx="62" cy="59" rx="18" ry="15" fill="#ffffff" stroke="#2bb866" stroke-width="3"/>
  <path d="M72 70 L77 78 L65 73 Z" fill="#ffffff"/>
  <circle cx="56" cy="57" r="2.5" fill="#2bb866"/>
  <circle cx="68" cy="57" r="2.5" fill="#2bb866"/>
</svg>`;
}

/** The "朋友圈" tile: a six-leaf aperture in warm and cool colours on white. */
function momentsTileSvg(): string {
  const colours = ['#f05a4f', '#f6a623', '#f8d33a', '#4cc46b', '#3aa7e8', '#8d6be8'];
  const leaves = colours
    .map(
      (colour, i) =>
        `<path d="M50 50 L50 18 A32 32 0 0 1 77.7 34 Z" fill="${colour}" transform="rotate(${i * 60} 50 50)"/>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">
  <circle cx="50" cy="50" r="48" fill="#ffffff" stroke="#ececec" stroke-width="2"/>
  ${leaves}
  <circle cx="50" cy="50" r="11" fill="#ffffff"/>
  <g transform="translate(26 26) scale(2)" fill="none" stroke="#ffffff" stroke-width="0.8" opacity="0.55">
    ${iconMarkup(Aperture, '#ffffff')}
  </g>
</svg>`;
}

// ------------------------------------------------------------------- output

makePictures(async (render) => {
  const info = join(out, 'info');
  for (const [k, node] of furnishing) {
    await render(glyphSvg(node, BRAND, 64), 64, 64, join(info, `icon_has${k}_1.png`));
    await render(glyphSvg(node, ABSENT, 64), 64, 64, join(info, `icon_has${k}_11.png`));
  }
  await render(groupSvg(BedDouble), 64, 64, join(out, 'icon_desp_01.png'));
  await render(groupSvg(House), 64, 64, join(out, 'icon_desp_02.png'));
  await render(glyphSvg(Tag, BRAND, 32, 2), 32, 32, join(info, 'icon_tag.png'));
  await render(glyphSvg(MapPin, BRAND, 40, 2), 40, 40, join(info, 'icon_pin.png'));
  await render(glyphSvg(Footprints, GREY, 32, 2), 32, 32, join(info, 'icon_distance.png'));
  await render(glyphSvg(FilePenLine, DARK, 48), 48, 48, join(info, 'icon_contract.png'));
  await render(glyphSvg(Clock, DARK, 48), 48, 48, join(info, 'icon_clock.png'));
  await render(chatTileSvg(), 100, 100, join(info, 'share_wechat.png'));
  await render(momentsTileSvg(), 100, 100, join(info, 'share_moments.png'));
});
