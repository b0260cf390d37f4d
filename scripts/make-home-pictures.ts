// Draws the home tab's own pictures as SVG; scripts/lib/pictures.ts rasterizes
// them to PNG:
//   node --import tsx scripts/make-home-pictures.ts
//
// The glyphs are drawn from the geometry of the `lucide` icon set (ISC
// licence, https://lucide.dev); everything else is drawn here.
import { join } from 'node:path';
import { Award, BadgePercent, Building2, Flame, Headset, Hotel, House, KeyRound, Tag, Users, type IconNode } from 'lucide';
import { BRAND, CJK_FONT, iconMarkup, makePictures, staticDir } from './lib/pictures';

const out = join(staticDir, 'index');

// ------------------------------------------------------------ shortcut icons

interface Shortcut {
  /**
   * Name without extension; the output loop adds ".png".
   */
  file: string;
  node: IconNode;
  /**
   * Gradient colours of the tile, from its top left corner to its bottom right.
   */
  from: string;
  to: string;
}

/**
 * The pictures carry no text, so the labels noted beside the entries appear nowhere in the output;
 * an entry is tied to its shortcut by the file name alone, and the order of the list does not
 * matter.
 */
const shortcuts: Shortcut[] = [
  { file: 'index_icon_1', node: Building2, from: '#ffa15c', to: '#f4602c' }, // 新房出售
  { file: 'index_icon_2', node: House, from: '#6fb3ff', to: '#3a7bf0' }, // 二手房
  { file: 'index_icon_3', node: Users, from: '#5ad8ac', to: '#1fae7b' }, // 合租
  { file: 'index_icon_4', node: KeyRound, from: '#b29aff', to: '#7b5cf0' }, // 整房出租
  { file: 'index_icon_5', node: Hotel, from: '#ff8a77', to: BRAND }, // Orvia公寓
  { file: 'index_icon_6', node: BadgePercent, from: '#ff8fb2', to: '#ef4b7d' }, // 特惠房源
  { file: 'index_icon_7', node: Award, from: '#ffd25c', to: '#f3a114' }, // Orvia优选
  { file: 'index_icon_8', node: Headset, from: '#5fd3ee', to: '#1d9fc8' }, // 专属服务
];

/**
 * Drawn at twice the output size, 176 × 174 for 88 × 87, so the proportions match and no empty
 * bands appear. The glyph covers 24 × 4 = 96 units from (40, 39), which puts its middle at (88,
 * 87), the middle of the tile. The highlight fills element 0 of whichever node is given, so the
 * tinted part depends on the order in which lucide lists the icon's elements.
 */
function shortcutSvg(icon: Shortcut): string {
  // 176 × 174: a rounded tile with a soft light, the glyph in white.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="176" height="174" viewBox="0 0 176 174">
  <defs>
    <linearGradient id="tile" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${icon.from}"/>
      <stop offset="1" stop-color="${icon.to}"/>
    </linearGradient>
  </defs>
  <rect x="6" y="5" width="164" height="164" rx="48" fill="url(#tile)"/>
  <ellipse cx="60" cy="38" rx="56" ry="30" fill="#ffffff" opacity="0.16"/>
  <g transform="translate(40 39) scale(4)" fill="none" stroke="#ffffff" stroke-width="1.9"
     stroke-linecap="round" stroke-linejoin="round">
    ${iconMarkup(icon.node, '#ffffff', { index: 0, colour: '#ffffff', opacity: 0.22 })}
  </g>
</svg>`;
}

// -------------------------------------------------- tag icons and title icon

function tagSvg(colour: string): string {
  // The viewBox is the icon's own 24-unit grid, so no transform is needed: everything grows by 40
  // / 24, and the 2.4 stroke comes out 4 px wide. One colour serves the outline and, at a quarter
  // opacity, the soft fill; the rest stays transparent.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 24 24"
    fill="none" stroke="${colour}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round">
    ${iconMarkup(Tag, colour, { index: 0, colour, opacity: 0.25 })}
  </svg>`;
}

/**
 * Drawn at its output size, one unit to a pixel. The flame covers 24 × 1.5 = 36 units from (9, 8),
 * centred across the tile but one unit above its middle.
 */
function offerTitleSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="54" height="54" viewBox="0 0 54 54">
  <defs>
    <linearGradient id="flame" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ff9a5a"/>
      <stop offset="1" stop-color="${BRAND}"/>
    </linearGradient>
  </defs>
  <rect width="54" height="54" rx="14" fill="url(#flame)"/>
  <g transform="translate(9 8) scale(1.5)" fill="none" stroke="#ffffff" stroke-width="2.2"
     stroke-linecap="round" stroke-linejoin="round">
    ${iconMarkup(Flame, '#ffffff', { index: 0, colour: '#ffffff', opacity: 0.3 })}
  </g>
</svg>`;
}

// ----------------------------------------------------------- entrust picture

function entrustSvg(): string {
  // Twice the 690 × 180 it is rendered at, so lengths halve in the file: the 84-unit heading
  // becomes 42 px high. Keep both sizes in the same ratio when changing one.
  const W = 1380;
  const H = 360;
  // Texts sit at fixed coordinates and are not measured, so longer wording has to be checked
  // against the house, whose group starts at x = 930. The button label is anchored at the pill's
  // middle, 84 + 252 / 2 = 210. In the house, walls are painted over the roof, then windows and
  // door, and the key last so that it lies on top. Its transforms apply from the right: enlarged 4
  // times, tilted 12 degrees anticlockwise about its grid's corner, then moved into place. The
  // gradients need distinct ids because they share one document.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="back" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#fff4ee"/>
      <stop offset="0.6" stop-color="#ffe3d6"/>
      <stop offset="1" stop-color="#ffcdb8"/>
    </linearGradient>
    <linearGradient id="button" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#ff8a5c"/>
      <stop offset="1" stop-color="${BRAND}"/>
    </linearGradient>
    <linearGradient id="house" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ff9b72"/>
      <stop offset="1" stop-color="${BRAND}"/>
    </linearGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#back)"/>
  <circle cx="1210" cy="70" r="170" fill="#ffffff" opacity="0.35"/>
  <circle cx="980" cy="330" r="110" fill="#ffffff" opacity="0.25"/>
  <circle cx="90" cy="40" r="70" fill="#ffffff" opacity="0.3"/>

  <text x="84" y="150" font-family="${CJK_FONT}" font-weight="700" font-size="84" fill="#c8401f"
        letter-spacing="4">房源委托</text>
  <text x="86" y="218" font-family="${CJK_FONT}" font-size="38" fill="#8c4a33"
        letter-spacing="3">房东直租 · 专业托管 · 省心出租</text>
  <rect x="84" y="250" width="252" height="70" rx="35" fill="url(#button)"/>
  <text x="210" y="297" text-anchor="middle" font-family="${CJK_FONT}" font-weight="700" font-size="34"
        fill="#ffffff" letter-spacing="2">立即委托 ›</text>

  <g transform="translate(930 36)">
    <ellipse cx="200" cy="292" rx="210" ry="22" fill="#e98a6a" opacity="0.25"/>
    <path d="M40 150 L200 30 L360 150" fill="none" stroke="url(#house)" stroke-width="30"
          stroke-linecap="round" stroke-linejoin="round"/>
    <rect x="280" y="52" width="34" height="70" rx="8" fill="${BRAND}"/>
    <rect x="80" y="140" width="240" height="150" rx="14" fill="#ffffff"/>
    <rect x="108" y="170" width="64" height="56" rx="8" fill="#ffd9c7"/>
    <rect x="228" y="170" width="64" height="56" rx="8" fill="#ffd9c7"/>
    <rect x="172" y="208" width="56" height="82" rx="8" fill="url(#house)"/>
    <circle cx="216" cy="252" r="5" fill="#ffffff"/>
    <g transform="translate(318 196) rotate(-12) scale(4)" fill="none" stroke="#f3a114" stroke-width="2.2"
       stroke-linecap="round" stroke-linejoin="round">
      ${iconMarkup(KeyRound, '#f3a114', { index: 0, colour: '#ffd25c', opacity: 0.9 })}
    </g>
  </g>
</svg>`;
}

// ------------------------------------------------------------------- output

makePictures(async (render) => {
  // 88 × 87 rpx, 44 × 43.5 px on the 375 px design width, twice over
  for (const icon of shortcuts) await render(shortcutSvg(icon), 88, 87, join(out, `${icon.file}.png`));
  // Both tags are the same drawing; only the colour passed in differs.
  await render(tagSvg('#3a7bd5'), 40, 40, join(out, 'index_tag_blue.png'));
  await render(tagSvg(BRAND), 40, 40, join(out, 'index_tag_red.png'));
  await render(offerTitleSvg(), 54, 54, join(out, 'index_offer_title.png'));
  // The webp option also writes index_activity.webp beside the PNG, encoded from the PNG just
  // rendered, so both have the same pixel size.
  await render(entrustSvg(), 690, 180, join(out, 'index_activity.png'), { webp: 0.85 });
});
