// Draws the pictures of the surroundings map as SVG and rasterizes them to PNG
// with the system Chromium:
//   node --import tsx scripts/make-map-pictures.ts
// Chromium is taken from the CHROMIUM setting or found on PATH.
//
// The category glyphs are drawn from the geometry of the `lucide` icon set
// (ISC licence, https://lucide.dev); the position pin is drawn here.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Bus, GraduationCap, Hospital, Landmark, ShoppingBag, TrainFront, type IconNode } from 'lucide';
import { chromium, type Page } from 'playwright-core';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'public', 'static');

const BRAND = '#e7513d';
const PLAIN = '#666666';
const CJK_FONT = "'Noto Sans CJK SC', 'Noto Sans SC', 'PingFang SC', sans-serif";

function findChromium(): string {
  const setting = process.env.CHROMIUM;
  if (setting) return setting;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: put it on PATH or set CHROMIUM to its executable');
}

function attrs(record: Record<string, string | number | undefined>): string {
  return Object.entries(record)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${name}="${String(value)}"`)
    .join(' ');
}

function glyph(node: IconNode, colour: string): string {
  return node
    .map(([tag, given]) => {
      const own: Record<string, string | number | undefined> = { ...given };
      if (own.fill === 'currentColor') own.fill = colour;
      return `<${tag} ${attrs(own)}/>`;
    })
    .join('');
}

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
     stroke-linecap="round" stroke-linejoin="round">${glyph(category.node, colour)}</g>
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

// ----------------------------------------------------------------- rendering

async function render(page: Page, svg: string, width: number, height: number, file: string): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`,
  );
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png);
  console.log('wrote', file.slice(root.length + 1), `${width}x${height}`);
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const category of categories) {
      await render(page, categorySvg(category, false), 96, 96, join(out, 'map', `map${category.n}.png`));
      await render(page, categorySvg(category, true), 96, 96, join(out, 'map', `map${category.n}${category.n}.png`));
    }
    await render(page, pinSvg(), 48, 48, join(out, 'index', 'icon_position.png'));
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
