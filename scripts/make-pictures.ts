// Draws the client's own pictures as SVG; scripts/lib/pictures.ts rasterizes
// them to PNG:
//   node --import tsx scripts/make-pictures.ts
//
// The tab icons are drawn from the geometry of the `lucide` icon set (ISC
// licence, https://lucide.dev); everything else is drawn here.
import { join } from 'node:path';
import { House, KeyRound, MessageCircle, Star, User, type IconNode } from 'lucide';
import { appLogoSvg } from './lib/appLogo';
import { BRAND, CJK_FONT, iconElements, makePictures, staticDir as out } from './lib/pictures';

const TAB_GREY = '#C0C4CC';
/**
 * Kept apart from BRAND, so a change of BRAND leaves the selected tabs as they are.
 */
const TAB_SELECTED = '#ce4718';

// Small deterministic generator, so that every run draws the same windows.
function seeded(seed: number): () => number {
  // Turns the seed into an unsigned 32-bit integer. The state lives in this closure, so each
  // generator runs its own sequence.
  let state = seed >>> 0;
  return () => {
    // The sum wraps at 2^32, which keeps the state an exact integer however often the function is
    // called.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication could pass 2^53 and
    // lose them to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the value unsigned before the division by 2^32, so the result is at
    // least 0 and always below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---------------------------------------------------------------- tab icons

interface TabIcon {
  /**
   * Base name of two files: "bar1" becomes bar1.png and bar1_hover.png.
   */
  file: string;
  node: IconNode;
  /** Index of the element that gets the soft fill when selected. */
  fillIndex: number;
}

/**
 * fillIndex counts elements in the order lucide lists them, so if an update of the package
 * reorders an icon's elements, the fill moves to another part.
 */
const tabIcons: TabIcon[] = [
  { file: 'bar1', node: House, fillIndex: 1 },
  { file: 'bar2', node: MessageCircle, fillIndex: 0 },
  { file: 'bar3', node: Star, fillIndex: 0 },
  { file: 'bar4', node: KeyRound, fillIndex: 0 },
  { file: 'bar5', node: User, fillIndex: 1 },
];

function tabIconSvg(icon: TabIcon, selected: boolean): string {
  const colour = selected ? TAB_SELECTED : TAB_GREY;
  // The fill uses the stroke's colour at a fifth of its strength. The grey state passes no
  // highlight.
  const highlight = selected ? { index: icon.fillIndex, colour, opacity: 0.2 } : undefined;
  const parts = iconElements(icon.node, colour, highlight);
  // 24-unit icon drawn in the middle 66 px of an 81 px square.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="81" height="81" viewBox="-2.5 -2.5 29 29"
    fill="none" stroke="${colour}" stroke-width="${selected ? 2 : 1.8}" stroke-linecap="round" stroke-linejoin="round">
    ${parts.join('\n    ')}
  </svg>`;
}

// ------------------------------------------------------ entry page background

interface Building {
  /**
   * Left edge; it may be negative, so that the first building of a row is cut off by the picture's
   * edge.
   */
  x: number;
  w: number;
  /**
   * Height of the walls alone. The roof comes on top: a "step" building of 420 reaches 482 above
   * the ground with its mast.
   */
  h: number;
  fill: string;
  window: string;
  lit: string;
  roof: 'flat' | 'gable' | 'step';
}

/**
 * Takes one number from random for each window, row by row. The generator is shared by the whole
 * row of buildings, so resizing one building can change which windows are lit in those after it.
 */
function buildingSvg(b: Building, ground: number, random: () => number, litShare: number): string {
  const top = ground - b.h;
  const parts: string[] = [];
  if (b.roof === 'gable') {
    // The gable rises by 45% of the width, at most 70: a width of 120 gives 54. The cap only takes
    // effect above a width of about 155.
    const peak = Math.min(b.w * 0.45, 70);
    parts.push(
      `<path d="M${b.x - 6} ${top + 4} L${b.x + b.w / 2} ${top - peak} L${b.x + b.w + 6} ${top + 4} Z" fill="${b.fill}"/>`,
    );
  } else if (b.roof === 'step') {
    // The block ends 4 below the top of the walls and the mast 2 inside the block, so no gap shows
    // between the parts.
    parts.push(`<rect x="${b.x + b.w * 0.22}" y="${top - 26}" width="${b.w * 0.56}" height="30" rx="3" fill="${b.fill}"/>`);
    parts.push(`<rect x="${b.x + b.w / 2 - 2}" y="${top - 62}" width="4" height="38" fill="${b.fill}"/>`);
  }
  parts.push(`<rect x="${b.x}" y="${top}" width="${b.w}" height="${b.h}" rx="4" fill="${b.fill}"/>`);

  const winW = 12;
  const winH = 16;
  const gapX = 10;
  const gapY = 14;
  // n columns take 22n − 10, and at least 10 stays free on either side. A width of 110 gives
  // floor(100 / 22) = 4 columns, 78 wide, which startX then centres with 16 left at each side. A
  // very narrow building still gets one column.
  const cols = Math.max(1, Math.floor((b.w - 20 + gapX) / (winW + gapX)));
  // Keeps 20 free above the first row and at least 14 below the last. A height of 330 gives
  // floor(310 / 30) = 10 rows, the last ending 24 above the ground.
  const rows = Math.max(1, Math.floor((b.h - 34 + gapY) / (winH + gapY)));
  const startX = b.x + (b.w - (cols * winW + (cols - 1) * gapX)) / 2;
  for (let row = 0; row < rows; row += 1) {
    for (let col = 0; col < cols; col += 1) {
      const lit = random() < litShare;
      parts.push(
        `<rect x="${(startX + col * (winW + gapX)).toFixed(1)}" y="${top + 20 + row * (winH + gapY)}" width="${winW}" height="${winH}" rx="2" fill="${lit ? b.lit : b.window}"/>`,
      );
    }
  }
  return parts.join('');
}

function layer(buildings: Building[], ground: number, seed: number, litShare: number): string {
  // A fresh generator for each layer, so editing one row of buildings leaves the lights of the
  // other rows unchanged.
  const random = seeded(seed);
  return buildings.map((b) => buildingSvg(b, ground, random, litShare)).join('\n');
}

function tree(x: number, ground: number, size: number, colour: string): string {
  // The crown reaches from 0.35 to 1.75 of size above the ground and hides the upper trunk, so a
  // tree of 44 stands 77 high.
  return `<rect x="${x - 3}" y="${ground - size * 0.9}" width="6" height="${size * 0.9}" rx="3" fill="#b7654a"/>
  <ellipse cx="${x}" cy="${ground - size * 1.05}" rx="${size * 0.55}" ry="${size * 0.7}" fill="${colour}"/>`;
}

function cloud(x: number, y: number, scale: number, opacity: number): string {
  // The opacity sits on the group, not on the ellipses, so their overlaps do not show as brighter
  // patches.
  return `<g transform="translate(${x} ${y}) scale(${scale})" fill="#ffffff" opacity="${opacity}">
    <ellipse cx="0" cy="0" rx="70" ry="26"/><ellipse cx="-40" cy="8" rx="46" ry="20"/>
    <ellipse cx="42" cy="6" rx="50" ry="22"/><ellipse cx="4" cy="-18" rx="40" ry="26"/>
  </g>`;
}

function entryBackgroundSvg(): string {
  const W = 750;
  const H = 1624;
  // The line all buildings and trees stand on; the 84 units below it are the ground strip.
  const ground = 1540;

  // The cast is needed because roof is inferred as a plain string. It also turns off the check: a
  // misspelt roof would compile and be drawn flat.
  const back: Building[] = [
    { x: -20, w: 110, h: 330, roof: 'flat' },
    { x: 96, w: 90, h: 420, roof: 'step' },
    { x: 200, w: 120, h: 300, roof: 'flat' },
    { x: 336, w: 84, h: 470, roof: 'step' },
    { x: 432, w: 130, h: 350, roof: 'flat' },
    { x: 576, w: 96, h: 440, roof: 'step' },
    { x: 684, w: 100, h: 320, roof: 'flat' },
  ].map((b) => ({ ...b, fill: '#f7c9b3', window: '#f9d8c7', lit: '#fff3dc' }) as Building);

  const middle: Building[] = [
    { x: 20, w: 120, h: 250, roof: 'gable' },
    { x: 160, w: 100, h: 330, roof: 'flat' },
    { x: 280, w: 140, h: 220, roof: 'gable' },
    { x: 440, w: 104, h: 300, roof: 'flat' },
    { x: 566, w: 130, h: 240, roof: 'gable' },
  ].map((b) => ({ ...b, fill: '#ee9f80', window: '#f3b49b', lit: '#ffe7b0' }) as Building);

  const front: Building[] = [
    { x: -10, w: 150, h: 150, roof: 'gable' },
    { x: 168, w: 118, h: 200, roof: 'flat' },
    { x: 312, w: 150, h: 130, roof: 'gable' },
    { x: 486, w: 110, h: 180, roof: 'flat' },
    { x: 620, w: 150, h: 140, roof: 'gable' },
  ].map((b) => ({ ...b, fill: '#dc6a49', window: '#c85a3c', lit: '#ffd680' }) as Building);

  // Later shapes cover earlier ones, so the order gives the depth. The haze comes after the back
  // row and before the middle one, fading only the distant buildings; the ground strip comes last
  // and covers the feet of everything.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fff6f1"/>
      <stop offset="0.5" stop-color="#ffe6d9"/>
      <stop offset="1" stop-color="#ffcfb8"/>
    </linearGradient>
    <radialGradient id="sun" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#ffb184" stop-opacity="0.85"/>
      <stop offset="0.55" stop-color="#ffc6a4" stop-opacity="0.45"/>
      <stop offset="1" stop-color="#ffd9c7" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="ground" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#c9553a"/>
      <stop offset="1" stop-color="#b8462f"/>
    </linearGradient>
    <linearGradient id="haze" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffe6d9" stop-opacity="0"/>
      <stop offset="1" stop-color="#ffe6d9" stop-opacity="0.55"/>
    </linearGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#sky)"/>
  <circle cx="585" cy="1010" r="300" fill="url(#sun)"/>
  <circle cx="585" cy="1010" r="92" fill="#ffb88f" opacity="0.55"/>
  ${cloud(140, 200, 1, 0.75)}
  ${cloud(620, 150, 0.7, 0.6)}
  ${cloud(110, 930, 0.8, 0.55)}
  ${cloud(520, 780, 0.6, 0.45)}

  <g transform="translate(375 250)">
    <path d="M-54 10 L0 -36 L54 10" fill="none" stroke="${BRAND}" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>
    <rect x="26" y="-34" width="12" height="26" rx="3" fill="${BRAND}"/>
  </g>
  <text x="375" y="360" text-anchor="middle" font-family="${CJK_FONT}" font-weight="700" font-size="92"
        letter-spacing="2" fill="#c8401f">Orvia家</text>
  <text x="375" y="430" text-anchor="middle" font-family="${CJK_FONT}" font-size="32" letter-spacing="6"
        fill="#8c4a33">安心租房 · 放心买房</text>

  ${layer(back, ground, 11, 0.35)}
  <rect x="0" y="${ground - 470}" width="${W}" height="470" fill="url(#haze)"/>
  ${layer(middle, ground, 23, 0.45)}
  ${tree(150, ground, 44, '#e88c6a')}
  ${tree(432, ground, 52, '#e88c6a')}
  ${layer(front, ground, 37, 0.55)}
  ${tree(300, ground, 36, '#f0a07e')}
  ${tree(606, ground, 40, '#f0a07e')}
  <rect x="0" y="${ground}" width="${W}" height="${H - ground}" fill="url(#ground)"/>
  <rect x="0" y="${ground}" width="${W}" height="6" fill="#e07a58"/>
</svg>`;
}

// ------------------------------------------------------------------- output

makePictures(async (render) => {
  // Two files for each tab, grey and selected, told apart by the "_hover" suffix.
  for (const icon of tabIcons) {
    await render(tabIconSvg(icon, false), 81, 81, join(out, 'tabbar', `${icon.file}.png`));
    await render(tabIconSvg(icon, true), 81, 81, join(out, 'tabbar', `${icon.file}_hover.png`));
  }
  // the launch screen shows it at 96 px
  await render(appLogoSvg(), 192, 192, join(out, 'logo.png'), { webp: 0.9 });
  await render(appLogoSvg(), 48, 48, join(out, 'favicon.png'));
  // Despite its name this is the full entry background; the app's logo is the logo.png one folder
  // up.
  await render(entryBackgroundSvg(), 750, 1624, join(out, 'login', 'logo.png'), { webp: 0.8 });
});
