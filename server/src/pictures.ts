// Our own pictures, drawn as SVG from a seeded generator: the same name gives the same picture.
// Served under /files/pics/<name> (routes/files.ts). Names:
//   banner-<id>.svg   carousel banner with the banner's title (from the banners table)
//   icon-<slug>.svg   shortcut-grid icon (seed/banners.ts: shortcutIcons)
//   avatar-<n>.svg    user avatar
//   service-<n>.svg   avatar of a customer-service IM user: a headset
//   house-<n>.svg     listing photo placeholder
//   room-<n>.svg      apartment photo: a furnished room (4:3, 1:1 or 3:4 by n, see aspectOf)
//   estate-<n>.svg    building photo: a residential compound (same aspects)
//   plan-<n>.svg      floor plan of a sample house; the last digit of n is its number of bedrooms
import { prng, type Prng } from './seed/prng.ts';
import { shortcutIcons, type ShortcutIcon } from './seed/banners.ts';

/**
 * Also the first colour of the first palette, so changing it recolours the icons, the plan's
 * compass mark and every picture that draws that pair.
 */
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

/**
 * Turns markup characters into decimal references, in element text as well as in quoted
 * attributes. One pass handles all five, so the ampersands it adds are not escaped again: `A&B`
 * becomes `A&#38;B`.
 */
function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * `body` goes in as raw markup, so outside text must have passed through `esc` first. The viewBox
 * equals the size, which makes one drawing unit one pixel at natural size.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`;
}

/** A row of towers along the bottom edge, `opacity` white, with a few lit windows. */
function skyline(r: Prng, width: number, height: number, maxH: number, opacity: number): string {
  // White shapes with a group opacity let the gradient behind show through, so two calls with
  // different opacities read as a far and a near row.
  let out = `<g fill="#fff" opacity="${opacity}">`;
  // The row starts at or slightly left of the edge so that it doesn't always open with a whole
  // tower. The step is at the end of the body, since it depends on the width drawn there.
  for (let x = r.int(-20, 0); x < width; ) {
    const w = r.int(28, 64);
    // Heights run from 35% of `maxH` up to `maxH`; for 160 that is from 56 to 160.
    const h = r.int(Math.round(maxH * 0.35), maxH);
    const top = height - h;
    out += `<rect x="${x}" y="${top}" width="${w}" height="${h}" rx="2"/>`;
    // A draw below 0.3 puts a mast 2 wide and 14 high on the middle of the roof, so the row can
    // rise 14 above `maxH`.
    if (r.next() < 0.3) out += `<rect x="${x + w / 2 - 1}" y="${top - 14}" width="2" height="14"/>`;
    x += w + r.int(2, 10);
  }
  return `${out}</g>`;
}

/**
 * Drawn in its own box of 100 by 90 units, with (x, y) as the top left corner and `s` as the
 * scale. The banner's y of 186 at scale 1.3 puts the foot at 186 + 117 = 303, inside the height of
 * 320.
 */
function house(x: number, y: number, s: number, fill: string, door: string): string {
  return `<g transform="translate(${x} ${y}) scale(${s})">`
    + `<path d="M0 40 L50 0 L100 40 Z" fill="${fill}"/>`
    + `<rect x="12" y="38" width="76" height="52" fill="${fill}"/>`
    + `<rect x="42" y="58" width="16" height="32" rx="2" fill="${door}"/>`
    + `<rect x="20" y="50" width="14" height="12" rx="1" fill="${door}"/>`
    + `<rect x="66" y="50" width="14" height="12" rx="1" fill="${door}"/></g>`;
}

/**
 * Runs from the top left to the bottom right corner. The caller's fill has to name the same `id`,
 * otherwise the shape loses its gradient.
 */
function gradient(id: string, [a, b]: readonly [string, string]): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/>`
    + `<stop offset="1" stop-color="${b}"/></linearGradient>`;
}

export function bannerSvg(id: number, title: string, subtitle: string): string {
  // The seed is the id alone, so editing a title keeps the scenery. Values are drawn in the order
  // the string below is evaluated; adding, removing or moving an `r` call changes every draw after
  // it, and so the look of existing banners.
  const r = prng(`banner-${id}`);
  const W = 750;
  const H = 320;
  const palette = r.pick(PALETTES);
  // Text is neither wrapped nor cut, so a longer title gets smaller type: nine full-width
  // characters take about 9 × 48 = 432 units, ten take about 10 × 40 = 400.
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

/**
 * The Record type makes the compiler demand a drawing for each slug of `ShortcutIcon`. The shapes
 * are laid out for the 96 by 96 tile that `iconSvg` puts behind them.
 */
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

/**
 * Nothing here is random: the slug alone decides the picture. An unknown slug would print
 * "undefined" into the markup, which is why `renderPicture` checks it against the list before
 * casting.
 */
export function iconSvg(slug: ShortcutIcon): string {
  return svg(96, 96,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff4f0"/>`
    + `<stop offset="1" stop-color="#ffe2d8"/></linearGradient></defs>`
    + `<rect width="96" height="96" rx="26" fill="url(#bg)"/>${ICONS[slug]}`);
}

/**
 * The clip circle is needed because the shoulders reach x 28 to 132 at the bottom edge, where the
 * circle has already narrowed to a point; without it their corners would stick out.
 */
export function avatarSvg(n: number): string {
  const r = prng(`avatar-${n}`);
  return svg(160, 160,
    `<defs>${gradient('g', r.pick(PALETTES))}<clipPath id="c"><circle cx="80" cy="80" r="80"/></clipPath></defs>`
    + `<g clip-path="url(#c)"><rect width="160" height="160" fill="url(#g)"/>`
    + `<circle cx="80" cy="64" r="28" fill="#fff" opacity="0.95"/>`
    + `<path d="M28 160c0-32 23-52 52-52s52 20 52 52z" fill="#fff" opacity="0.95"/></g>`);
}

/**
 * No clip is needed here, as the whole headset lies inside the circle. The arc spans 76 units with
 * radius 38, an exact half circle that joins the two ear pieces.
 */
export function serviceSvg(n: number): string {
  const r = prng(`service-${n}`);
  return svg(160, 160,
    `<defs>${gradient('g', r.pick(PALETTES))}</defs>`
    + `<circle cx="80" cy="80" r="80" fill="url(#g)"/>`
    + `<path d="M42 88v-10a38 38 0 0 1 76 0v10" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round"/>`
    + `<rect x="32" y="80" width="22" height="34" rx="9" fill="#fff"/>`
    + `<rect x="106" y="80" width="22" height="34" rx="9" fill="#fff"/>`
    + `<path d="M117 114c0 14-12 20-30 20" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`
    + `<circle cx="84" cy="134" r="7" fill="#fff"/>`);
}

export function houseSvg(n: number): string {
  const r = prng(`house-${n}`);
  const W = 690;
  const H = 460;
  const palette = r.pick(PALETTES);
  // The order is back to front: sky, sun, far skyline, near skyline, house, ground strip. The
  // house ends at 250 + 90 × 1.9 = 421, just above the strip that begins at 430.
  return svg(W, H,
    `<defs>${gradient('g', palette)}</defs><rect width="${W}" height="${H}" fill="url(#g)"/>`
    + `<circle cx="${r.int(80, 610)}" cy="${r.int(60, 120)}" r="${r.int(36, 60)}" fill="#fff" opacity="0.25"/>`
    + skyline(r, W, H, 260, 0.14)
    + skyline(r, W, H, 160, 0.2)
    + house(r.int(160, 380), 250, 1.9, '#fff', palette[0])
    + `<rect y="${H - 30}" width="${W}" height="30" fill="#fff" opacity="0.3"/>`);
}

/** Width and height of listing photo n: 4:3, 1:1 and 3:4 in turn, so that waterfalls vary. */
export function aspectOf(n: number): readonly [number, number] {
  // The second modulo keeps the index in 0 to 2 for negative n as well, since -1 % 3 is -1 in
  // JavaScript. So 4 gives index 1, a 560 square, and -1 gives index 2, 480 by 640.
  return ([[640, 480], [560, 560], [480, 640]] as const)[((n % 3) + 3) % 3];
}

/**
 * Each pair is the wall's colour at the top and at the bottom of the picture.
 */
const WALLS: readonly (readonly [string, string])[] = [
  ['#fff3e6', '#fde0c8'], ['#fdf0ea', '#f9d6c8'], ['#fff6df', '#f8e1b8'], ['#f4f1ea', '#e9dccb'], ['#fdeee6', '#f5cdb9'],
];
/**
 * The chosen colour also tints the curtains, the framed picture and the pendant lamp, which ties
 * the room together.
 */
const SOFAS = ['#e7513d', '#f08a4b', '#7aa58a', '#5b8db8', '#c9785d', '#d4a24c'];
const WOODS = ['#d9a066', '#c98b5a', '#e2b27f', '#b9825a'];

/** A plant in a pot, standing on (x, y), about h high. */
function plant(x: number, y: number, h: number): string {
  // The pot takes 30% of the height and tapers to 70% of its rim width at the foot. For h = 100
  // the tallest leaf is centred 60 above the floor with a radius of 36, so the plant ends at 96.
  const pot = h * 0.3;
  return `<g><path d="M${x - pot * 0.5} ${y - pot} h${pot} l${-pot * 0.15} ${pot} h${-pot * 0.7} Z" fill="#c96f4a"/>`
    + `<ellipse cx="${x}" cy="${y - pot - h * 0.3}" rx="${h * 0.16}" ry="${h * 0.36}" fill="#5f9a64"/>`
    + `<ellipse cx="${x - h * 0.2}" cy="${y - pot - h * 0.18}" rx="${h * 0.13}" ry="${h * 0.26}" fill="#77b279" transform="rotate(-28 ${x - h * 0.2} ${y - pot - h * 0.18})"/>`
    + `<ellipse cx="${x + h * 0.2}" cy="${y - pot - h * 0.2}" rx="${h * 0.13}" ry="${h * 0.27}" fill="#4f8a57" transform="rotate(26 ${x + h * 0.2} ${y - pot - h * 0.2})"/></g>`;
}

/** An apartment photo: a sunny furnished room. */
export function roomSvg(n: number): string {
  const r = prng(`room-${n}`);
  const [W, H] = aspectOf(n);
  // `u` is one hundredth of the shorter side, 4.8 for 640 by 480 and 5.6 for the square. Furniture
  // measured in `u` keeps its proportions in all three aspects, while positions across the room
  // are shares of `W`.
  const u = Math.min(W, H) / 100;
  const wall = r.pick(WALLS);
  const sofa = r.pick(SOFAS);
  const wood = r.pick(WOODS);
  // The floor line lies at 68% of the height, or 70% in a portrait picture: 480 × 0.68 = 326.4
  // becomes 326, and 640 × 0.7 gives 448.
  const floorY = Math.round(H * (H > W ? 0.7 : 0.68));
  // This one draw mirrors the room. With the window on the left it covers 8% to 38% of the width
  // and the sofa 42% to 92%; otherwise the sofa covers 8% to 58% and the window 62% to 92%, so
  // they don't overlap.
  const windowLeft = r.next() < 0.5;
  // window
  const ww = W * 0.3;
  const wh = (floorY - 10 * u) * 0.55;
  const wx = windowLeft ? W * 0.08 : W * 0.62;
  const wy = floorY * 0.16;
  // sofa
  const sw = W * 0.5;
  const sx = windowLeft ? W * 0.42 : W * 0.08;
  // The bottom of the sofa's body. The legs, the lamp's foot and the plant all end 3u below it, so
  // moving this value moves the whole group.
  const sy = floorY - 4 * u;
  const sh = 22 * u;
  // SVG paints in document order, so the parts are appended from back to front: wall, floor,
  // window, framed picture, rug, sofa, lamp and plant.
  let out = `<defs><linearGradient id="w" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${wall[0]}"/>`
    + `<stop offset="1" stop-color="${wall[1]}"/></linearGradient>`
    + `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#bfe3f2"/>`
    + `<stop offset="1" stop-color="#ffe6b8"/></linearGradient></defs>`
    + `<rect width="${W}" height="${H}" fill="url(#w)"/>`
    // floor with planks and a skirting board
    + `<rect y="${floorY}" width="${W}" height="${H - floorY}" fill="${wood}"/>`
    + `<rect y="${floorY - u}" width="${W}" height="${1.6 * u}" fill="#fff" opacity="0.8"/>`;
  // One thin dark line per plank, 7u apart. At 640 by 480 the lines fall at 359.6, 393.2, 426.8
  // and 460.4; the next would be below the picture.
  for (let y = floorY + 7 * u; y < H; y += 7 * u) {
    out += `<rect y="${y.toFixed(1)}" width="${W}" height="${(0.4 * u).toFixed(1)}" fill="#000" opacity="0.07"/>`;
  }
  // window with sky, sun and curtains
  out += `<rect x="${wx - u}" y="${wy - u}" width="${ww + 2 * u}" height="${wh + 2 * u}" rx="${u}" fill="#fff"/>`
    + `<rect x="${wx}" y="${wy}" width="${ww}" height="${wh}" fill="url(#sky)"/>`
    + `<circle cx="${wx + ww * r.int(25, 75) / 100}" cy="${wy + wh * 0.38}" r="${ww * 0.11}" fill="#ffd36e"/>`
    + `<path d="M${wx} ${wy + wh * 0.82} q${ww * 0.25} ${-wh * 0.2} ${ww * 0.5} 0 t${ww * 0.5} 0 V${wy + wh} H${wx} Z" fill="#9fcf9a" opacity="0.9"/>`
    + `<rect x="${wx + ww / 2 - 0.6 * u}" y="${wy}" width="${1.2 * u}" height="${wh}" fill="#fff"/>`
    + `<path d="M${wx - 3 * u} ${wy - 2 * u} h${ww * 0.2} q${-ww * 0.05} ${wh * 0.6} ${ww * 0.02} ${wh + 4 * u} h${-ww * 0.22} Z" fill="${sofa}" opacity="0.55"/>`
    + `<path d="M${wx + ww + 3 * u} ${wy - 2 * u} h${-ww * 0.2} q${ww * 0.05} ${wh * 0.6} ${-ww * 0.02} ${wh + 4 * u} h${ww * 0.22} Z" fill="${sofa}" opacity="0.55"/>`
    + `<rect x="${wx - 5 * u}" y="${wy - 3.5 * u}" width="${ww + 10 * u}" height="${1.4 * u}" rx="${0.7 * u}" fill="#8a6a5a"/>`;
  // a framed picture above the sofa
  const fx = sx + sw * 0.3;
  const fw = sw * 0.4;
  // The frame hangs 26u above the sofa back, but not higher than the window's top. At 640 by 480
  // that is 306.8 - 105.6 - 124.8 = 76.4, below the window top at about 52.
  const fy = Math.max(wy, sy - sh - 26 * u);
  out += `<rect x="${fx}" y="${fy}" width="${fw}" height="${fw * 0.62}" rx="${0.6 * u}" fill="#fff" stroke="#b9825a" stroke-width="${u}"/>`
    + `<path d="M${fx + fw * 0.08} ${fy + fw * 0.55} L${fx + fw * 0.38} ${fy + fw * 0.22} L${fx + fw * 0.58} ${fy + fw * 0.42} L${fx + fw * 0.72} ${fy + fw * 0.3} L${fx + fw * 0.92} ${fy + fw * 0.55} Z" fill="${sofa}" opacity="0.7"/>`
    + `<circle cx="${fx + fw * 0.75}" cy="${fy + fw * 0.16}" r="${fw * 0.06}" fill="#f5b041"/>`;
  // rug, sofa with cushions
  out += `<ellipse cx="${sx + sw / 2}" cy="${sy + 9 * u}" rx="${sw * 0.62}" ry="${5 * u}" fill="#fff" opacity="0.45"/>`
    + `<rect x="${sx}" y="${sy - sh}" width="${sw}" height="${sh * 0.62}" rx="${3 * u}" fill="${sofa}"/>`
    + `<rect x="${sx - 2 * u}" y="${sy - sh * 0.5}" width="${sw + 4 * u}" height="${sh * 0.5}" rx="${2.5 * u}" fill="${sofa}"/>`
    + `<rect x="${sx - 2 * u}" y="${sy - sh * 0.5}" width="${sw + 4 * u}" height="${sh * 0.5}" rx="${2.5 * u}" fill="#000" opacity="0.08"/>`
    + `<rect x="${sx + sw * 0.12}" y="${sy - sh * 0.86}" width="${sw * 0.2}" height="${sh * 0.36}" rx="${2 * u}" fill="#fff" opacity="0.85"/>`
    + `<rect x="${sx + sw * 0.68}" y="${sy - sh * 0.86}" width="${sw * 0.2}" height="${sh * 0.36}" rx="${2 * u}" fill="#ffd36e" opacity="0.9"/>`
    + `<rect x="${sx + 2 * u}" y="${sy}" width="${1.6 * u}" height="${3 * u}" fill="#8a6a5a"/>`
    + `<rect x="${sx + sw - 3.6 * u}" y="${sy}" width="${1.6 * u}" height="${3 * u}" fill="#8a6a5a"/>`;
  // floor lamp on the far side of the sofa, a plant on the other
  const lx = windowLeft ? Math.min(W - 6 * u, sx + sw + 8 * u) : Math.max(6 * u, sx - 6 * u);
  // Lamp and plant are held away from the edges by half their rough width. At 640 by 480 with the
  // window on the left, the lamp would stand at 627.2 and is pulled back to 611.2, where its shade
  // of 12u just touches the edge.
  const px = windowLeft ? Math.max(8 * u, sx - 8 * u) : Math.min(W - 8 * u, sx + sw + 9 * u);
  out += `<circle cx="${lx}" cy="${sy - sh - 8 * u}" r="${11 * u}" fill="#ffe08a" opacity="0.35"/>`
    + `<rect x="${lx - 0.5 * u}" y="${sy - sh - 6 * u}" width="${u}" height="${sh + 9 * u}" fill="#6d5548"/>`
    + `<ellipse cx="${lx}" cy="${sy + 3 * u}" rx="${4 * u}" ry="${u}" fill="#6d5548"/>`
    + `<path d="M${lx - 6 * u} ${sy - sh - 6 * u} h${12 * u} l${-2.5 * u} ${-8 * u} h${-7 * u} Z" fill="#ffd36e"/>`
    + plant(px, sy + 3 * u, 22 * u);
  // a pendant lamp when the room is tall
  if (H > W) {
    // The cord comes down 12% of the height, 76.8 in a 480 by 640 picture, filling the wall that a
    // portrait format leaves empty above the furniture.
    const cx = W * 0.5;
    out += `<rect x="${cx - 0.3 * u}" y="0" width="${0.6 * u}" height="${H * 0.12}" fill="#6d5548"/>`
      + `<path d="M${cx - 7 * u} ${H * 0.12 + 6 * u} q${7 * u} ${-12 * u} ${14 * u} 0 Z" fill="${sofa}"/>`
      + `<circle cx="${cx}" cy="${H * 0.12 + 7 * u}" r="${2 * u}" fill="#ffe08a"/>`;
  }
  return svg(W, H, out);
}

const FACADES = ['#fbf4ea', '#f6e3d1', '#f3d5c0', '#efe6da', '#f9e7dc'];
/**
 * Used for the roof slab that overhangs each tower by 1u on both sides.
 */
const ACCENTS = ['#e7513d', '#c9785d', '#d4a24c', '#8a6a5a', '#f08a4b'];

/** A building photo: towers of a residential compound with trees and a lawn. */
export function estateSvg(n: number): string {
  const r = prng(`estate-${n}`);
  const [W, H] = aspectOf(n);
  const u = Math.min(W, H) / 100;
  const groundY = H * 0.8;
  // Dusk changes the sky, the sun and, further down, whether windows can be lit. It is drawn once
  // per picture so that these agree.
  const dusk = r.next() < 0.35;
  const sky = dusk ? ['#f7b27a', '#fde3c3'] : ['#a9d8ee', '#fdeccd'];
  let out = `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky[0]}"/>`
    + `<stop offset="1" stop-color="${sky[1]}"/></linearGradient></defs>`
    + `<rect width="${W}" height="${H}" fill="url(#s)"/>`
    + `<circle cx="${W * r.int(15, 85) / 100}" cy="${H * 0.16}" r="${8 * u}" fill="${dusk ? '#fff2c4' : '#ffd36e'}" opacity="0.95"/>`;
  // Two clouds of two ellipses each, painted before the towers so that tall buildings cover them.
  for (let i = 0; i < 2; i++) {
    const cx = W * r.int(10, 90) / 100;
    const cy = H * r.int(8, 28) / 100;
    out += `<g fill="#fff" opacity="0.8"><ellipse cx="${cx}" cy="${cy}" rx="${9 * u}" ry="${3 * u}"/>`
      + `<ellipse cx="${cx + 4 * u}" cy="${cy - 2.5 * u}" rx="${5 * u}" ry="${3 * u}"/></g>`;
  }
  // towers, back row lighter
  const towers = r.int(3, 5);
  // Both rows share equal slots, one front tower in each. Four towers at width 640 give slots of
  // 160.
  const slot = W / towers;
  for (let row = 0; row < 2; row++) {
    for (let i = 0; i < towers; i++) {
      // Gaps are left in the back row alone. A skipped tower uses none of its later draws, so
      // changing this threshold alters the rest of the picture too.
      if (row === 0 && r.next() < 0.4) continue;
      const tw = slot * (row === 0 ? 0.55 : 0.66);
      // Towers are centred in their slots, then the back row moves right by 35% of a slot to show
      // between the front ones. With slots of 160 the first front tower covers 27.2 to 132.8 and
      // the one behind it 92 to 180. The last back tower can run past the right edge, where the
      // viewBox cuts it.
      const x = i * slot + (slot - tw) / 2 + (row === 0 ? slot * 0.35 : 0);
      // Heights are percentages of the space between 18% of `H` and the ground, so no roof line
      // rises above that mark. At H = 480 the space is 297.6, and 95% of it gives a tower of about
      // 283.
      const th = (groundY - H * 0.18) * (row === 0 ? r.int(55, 75) : r.int(45, 95)) / 100;
      const top = groundY - th;
      const facade = r.pick(FACADES);
      const accent = r.pick(ACCENTS);
      out += `<g opacity="${row === 0 ? 0.6 : 1}"><rect x="${x}" y="${top}" width="${tw}" height="${th}" fill="${facade}"/>`
        + `<rect x="${x - u}" y="${top - 2 * u}" width="${tw + 2 * u}" height="${2.5 * u}" fill="${accent}"/>`
        + `<rect x="${x + tw * 0.42}" y="${top}" width="${tw * 0.16}" height="${th}" fill="#000" opacity="0.05"/>`;
      const cols = 3;
      // Three windows and four gaps of equal width fill the facade, hence the division by seven;
      // window c starts at 1, 3 or 5 of these widths.
      const cw = tw / (cols * 2 + 1);
      // Storeys are 5.5u apart and the windows 3u high. Stopping 5u above the ground leaves at
      // least 2u of plain wall below the last row.
      for (let y = top + 4 * u; y < groundY - 5 * u; y += 5.5 * u) {
        for (let c = 0; c < cols; c++) {
          // By day the short circuit skips the draw altogether. `dusk` is itself fixed by the
          // seed, so the sequence still repeats for the same n.
          const lit = dusk && r.next() < 0.35;
          out += `<rect x="${(x + cw * (1 + 2 * c)).toFixed(1)}" y="${y.toFixed(1)}" width="${cw.toFixed(1)}" height="${(3 * u).toFixed(1)}" rx="${(0.4 * u).toFixed(1)}" fill="${lit ? '#ffd98a' : '#9cc3d6'}" opacity="${lit ? 1 : 0.75}"/>`;
        }
      }
      out += '</g>';
    }
  }
  // lawn, path and trees
  out += `<rect y="${groundY}" width="${W}" height="${H - groundY}" fill="#9fcf8c"/>`
    + `<path d="M${W * 0.42} ${H} Q${W * 0.5} ${groundY + (H - groundY) * 0.4} ${W * 0.56} ${groundY} H${W * 0.62} Q${W * 0.58} ${groundY + (H - groundY) * 0.5} ${W * 0.6} ${H} Z" fill="#f3e3c8"/>`;
  // Trees stand at uneven steps of 14u to 24u, and the loop ends when the next trunk would start
  // beyond the right edge.
  for (let x = r.int(2, 8) * u; x < W; x += r.int(14, 24) * u) {
    const tr = r.int(5, 8) * u;
    // The foot is at the ground line or up to 6u in front of it, so the trees overlap the towers
    // painted earlier. The crown's centre is 1.4 radii up, which hides the top of the trunk.
    const ty = groundY + r.int(0, 6) * u;
    out += `<rect x="${x - 0.8 * u}" y="${ty - tr}" width="${1.6 * u}" height="${tr + 2 * u}" fill="#8a6a5a"/>`
      + `<circle cx="${x}" cy="${ty - tr * 1.4}" r="${tr}" fill="${r.pick(['#5f9a64', '#77b279', '#4f8a57'])}"/>`;
  }
  return svg(W, H, out);
}

/** A floor plan: a row of bedrooms over the living room, kitchen and bathroom. */
export function planSvg(n: number): string {
  // The last digit is held between 1 and 5: 13 gives three bedrooms, 20 gives one and 17 gives
  // five. `aspectOf` plays no part, as plans are always square.
  const rooms = Math.min(5, Math.max(1, Math.abs(n) % 10));
  const r = prng(`plan-${n}`);
  const W = 560;
  const H = 560;
  const m = 40;
  const wall = '#8a6a5a';
  const topH = (H - 2 * m) * 0.46;
  // `label` is not escaped, which is fine for the fixed names passed below but not for outside
  // text. The extra 8 moves the baseline down so the label looks centred. Five bedrooms are 480 /
  // 5 = 96 wide and get the smaller type; four are 120 wide and keep 22.
  const room = (x: number, y: number, w: number, h: number, fill: string, label: string): string =>
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${fill}" stroke="${wall}" stroke-width="6"/>`
    + `<text x="${x + w / 2}" y="${y + h / 2 + 8}" font-family="${FONT}" font-size="${w < 110 ? 18 : 22}" fill="#6d5548" text-anchor="middle">${label}</text>`;
  let out = `<rect width="${W}" height="${H}" fill="#fffaf5"/>`;
  const bw = (W - 2 * m) / rooms;
  for (let i = 0; i < rooms; i++) {
    // The leftmost room is the main bedroom, with its own label and a stronger fill.
    out += room(m + i * bw, m, bw, topH, i === 0 ? '#fde0c8' : '#fdeee6', i === 0 ? '主卧' : '次卧');
  }
  // The living room's share of the width is the plan's one random value. The side column takes the
  // rest, so the lower rooms together always match the width of the bedroom row.
  const lw = (W - 2 * m) * (r.int(52, 60) / 100);
  const sideW = W - 2 * m - lw;
  const bottomH = H - 2 * m - topH;
  // Kitchen and bathroom split the side column 55 to 45. The background-coloured bar after them
  // opens a doorway: the outer wall's stroke is 6 wide and centred on y 520, so a bar from 517 to
  // 523 covers it. It has to come after the living room.
  out += room(m, m + topH, lw, bottomH, '#fff3e6', '客厅')
    + room(m + lw, m + topH, sideW, bottomH * 0.55, '#eef5e9', '厨房')
    + room(m + lw, m + topH + bottomH * 0.55, sideW, bottomH * 0.45, '#e8f1f6', '卫生间')
    + `<rect x="${m + lw * 0.3}" y="${H - m - 3}" width="${lw * 0.3}" height="6" fill="#fffaf5"/>`
    + `<path d="M${W - 26} 40 l8 -20 l8 20 l-8 -6 Z" fill="${BRAND}"/>`
    + `<text x="${W - 18}" y="58" font-family="${FONT}" font-size="14" fill="${BRAND}" text-anchor="middle">N</text>`;
  return svg(W, H, out);
}

export interface Picture {
  body: string;
  contentType: string;
}

const SVG_TYPE = 'image/svg+xml; charset=utf-8';
/**
 * The anchors and the narrow character set leave no room for slashes, further dots or capitals. A
 * new kind needs an entry here as well as a case in `renderPicture`.
 */
const NAME = /^(banner|icon|avatar|service|house|room|estate|plan)-([a-z0-9]{1,16})\.svg$/;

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
  // A key that isn't all digits becomes NaN, which fails the `isSafeInteger` tests below, so
  // `room-a.svg` gives null. Sixteen digits can also exceed the safe range: 9999999999999999 is
  // refused rather than rounded to a neighbouring picture.
  const n = /^\d+$/.test(key) ? Number(key) : NaN;
  switch (kind) {
    case 'icon':
      return (shortcutIcons as readonly string[]).includes(key)
        ? { body: iconSvg(key as ShortcutIcon), contentType: SVG_TYPE } : null;
    case 'banner': {
      // The lookup runs only for a usable id. An unknown banner gives null, while the numbered
      // kinds below draw a picture for any safe integer.
      const text = Number.isSafeInteger(n) ? bannerText(n) : null;
      return text === null ? null : { body: bannerSvg(n, text.title, text.subtitle), contentType: SVG_TYPE };
    }
    case 'avatar':
      return Number.isSafeInteger(n) ? { body: avatarSvg(n), contentType: SVG_TYPE } : null;
    case 'service':
      return Number.isSafeInteger(n) ? { body: serviceSvg(n), contentType: SVG_TYPE } : null;
    case 'house':
      return Number.isSafeInteger(n) ? { body: houseSvg(n), contentType: SVG_TYPE } : null;
    case 'room':
      return Number.isSafeInteger(n) ? { body: roomSvg(n), contentType: SVG_TYPE } : null;
    case 'estate':
      return Number.isSafeInteger(n) ? { body: estateSvg(n), contentType: SVG_TYPE } : null;
    case 'plan':
      return Number.isSafeInteger(n) ? { body: planSvg(n), contentType: SVG_TYPE } : null;
    default:
      return null;
  }
}
