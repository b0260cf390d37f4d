// Draws the pictures of the surroundings map as SVG; scripts/lib/pictures.ts
// rasterizes them to PNG:
//   node --import tsx scripts/make-map-pictures.ts
//
// The category glyphs are drawn from the geometry of the `lucide` icon set
// (ISC licence, https://lucide.dev); the position pin is drawn here.
import { join } from 'node:path';
import { Bus, GraduationCap, Hospital, House, Landmark, ShoppingBag, TrainFront, type IconNode } from 'lucide';
import { BRAND, CJK_FONT, iconMarkup, makePictures, staticDir as out } from './lib/pictures';

const PLAIN = '#666666';

// ---------------------------------------------------------- category buttons

interface Category {
  /** Picture number: "mapN.png" normal, "mapNN.png" selected. */
  n: number;
  node: IconNode;
  caption: string;
}

const categories: Category[] = [
  { n: 1, node: TrainFront, caption: '地铁' },
  { n: 2, node: Bus, caption: '公交' },
  { n: 3, node: ShoppingBag, caption: '商场' },
  { n: 4, node: GraduationCap, caption: '学校' },
  { n: 5, node: Hospital, caption: '医院' },
  { n: 6, node: Landmark, caption: '银行' },
];

/** A 96 px square: the glyph above its caption, grey, or brand-coloured on a soft tint when selected. */
function categorySvg(category: Category, selected: boolean): string {
  const colour = selected ? BRAND : PLAIN;
  const tint = selected ? `<rect x="6" y="6" width="84" height="84" rx="14" fill="${BRAND}" fill-opacity="0.1"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  ${tint}
  <g transform="translate(30 13) scale(1.5)" fill="none" stroke="${colour}" stroke-width="${selected ? 2.1 : 1.8}"
     stroke-linecap="round" stroke-linejoin="round">${iconMarkup(category.node, colour)}</g>
  <text x="48" y="78" text-anchor="middle" font-family="${CJK_FONT}" font-size="21" font-weight="${selected ? 700 : 500}"
        fill="${colour}">${category.caption}</text>
</svg>`;
}

// -------------------------------------------------------------- position pin

/** 48 px: a brand-coloured drop with a white hole, tip at the bottom centre. */
function pinSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <defs>
    <linearGradient id="drop" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#f0735a"/>
      <stop offset="1" stop-color="#d8432f"/>
    </linearGradient>
  </defs>
  <ellipse cx="24" cy="45.5" rx="7" ry="2.2" fill="#000000" fill-opacity="0.18"/>
  <path d="M24 46 C24 46 8 29.5 8 18.5 A16 16 0 0 1 40 18.5 C40 29.5 24 46 24 46 Z"
        fill="url(#drop)" stroke="#ffffff" stroke-width="2.4" stroke-linejoin="round"/>
  <circle cx="24" cy="18.5" r="6.2" fill="#ffffff"/>
</svg>`;
}

// -------------------------------------------------------------- listing pin

/** 64 px: the listing itself, a larger deep-blue drop with a white house, tip at the bottom centre. */
function listingPinSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <defs>
    <linearGradient id="drop" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#3f7ee8"/>
      <stop offset="1" stop-color="#2457c5"/>
    </linearGradient>
  </defs>
  <ellipse cx="32" cy="61" rx="9" ry="2.6" fill="#000000" fill-opacity="0.2"/>
  <path d="M32 61.5 C32 61.5 10 39.5 10 24.5 A22 22 0 0 1 54 24.5 C54 39.5 32 61.5 32 61.5 Z"
        fill="url(#drop)" stroke="#ffffff" stroke-width="3" stroke-linejoin="round"/>
  <g transform="translate(19.4 12) scale(1.05)" fill="none" stroke="#ffffff" stroke-width="2.4"
     stroke-linecap="round" stroke-linejoin="round">${iconMarkup(House, '#ffffff')}</g>
</svg>`;
}

// ------------------------------------------------------------------- output

makePictures(async (render) => {
  for (const category of categories) {
    await render(categorySvg(category, false), 96, 96, join(out, 'map', `map${category.n}.png`));
    await render(categorySvg(category, true), 96, 96, join(out, 'map', `map${category.n}${category.n}.png`));
  }
  await render(pinSvg(), 48, 48, join(out, 'index', 'icon_position.png'));
  await render(listingPinSvg(), 64, 64, join(out, 'map', 'icon_listing.png'));
});
