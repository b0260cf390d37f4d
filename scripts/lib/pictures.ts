// What the picture scripts (scripts/make-*pictures.ts) share: each script draws
// its own pictures as SVG markup and hands them to `makePictures`, which
// rasterizes them to PNG files of the given size, on a transparent background,
// with the system Chromium driven by playwright-core, scaled to the size asked
// for (the size a picture is shown at, twice over for dense screens). Large
// pictures also get a WebP copy beside the PNG (same name, .webp), which the
// client prefers where it shows them (`withWebp` in src/common/pictures.ts);
// the PNG stays at the path the screens name, as the fallback. Chromium is
// taken from the CHROMIUM setting or found on PATH.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { IconNode } from 'lucide';
import { chromium, type Page } from 'playwright-core';

export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** Where the client's static pictures live. */
export const staticDir = join(projectRoot, 'public', 'static');

/** The brand colour. */
export const BRAND = '#e7513d';
/** Font stack for Chinese text in the pictures. */
export const CJK_FONT = "'Noto Sans CJK SC', 'Noto Sans SC', 'PingFang SC', sans-serif";

export function findChromium(): string {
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

// ------------------------------------------------------------------- icons

type Attributes = Record<string, string | number | undefined>;

function attributeText(record: Attributes): string {
  return Object.entries(record)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${name}="${String(value)}"`)
    .join(' ');
}

/** A soft fill for one element of an icon. */
export interface IconHighlight {
  /** Index of the element in the icon node. */
  index: number;
  colour: string;
  opacity: number;
}

/**
 * A 24-unit icon (a lucide icon node, or one of ours in the same form) as SVG
 * elements, one string each: "currentColor" fills take `colour`, and the
 * element named by `highlight` gets its soft fill. Stroke, stroke width and
 * placement are left to the enclosing element.
 */
export function iconElements(node: IconNode, colour: string, highlight?: IconHighlight): string[] {
  return node.map(([tag, given], index) => {
    const own: Attributes = { ...given };
    if (own.fill === 'currentColor') own.fill = colour;
    else if (highlight && index === highlight.index) {
      own.fill = highlight.colour;
      own['fill-opacity'] = highlight.opacity;
    }
    return `<${tag} ${attributeText(own)}/>`;
  });
}

/** `iconElements` as one piece of markup. */
export function iconMarkup(node: IconNode, colour: string, highlight?: IconHighlight): string {
  return iconElements(node, colour, highlight).join('');
}

// --------------------------------------------------------------- rendering

export interface RenderOptions {
  /** Also write a WebP copy (file name with .webp) at this quality, 0 to 1. */
  webp?: number;
}

/**
 * Rasterizes an SVG to a PNG (or, for a .jpg name, JPEG) file of width × height pixels; the SVG is scaled
 * to that size through its viewBox.
 */
export type RenderPicture = (svg: string, width: number, height: number, file: string, options?: RenderOptions) => Promise<void>;

/** The file name of a picture's WebP copy. */
export function webpFile(file: string): string {
  return file.replace(/\.png$/i, '') + '.webp';
}

async function encodeWebp(page: Page, png: Buffer, quality: number): Promise<Buffer> {
  const dataUrl = await page.evaluate(async ({ source, quality: q }) => {
    const img = new Image();
    img.src = source;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    canvas.getContext('2d')?.drawImage(img, 0, 0);
    return canvas.toDataURL('image/webp', q);
  }, { source: `data:image/png;base64,${png.toString('base64')}`, quality });
  if (!dataUrl.startsWith('data:image/webp;base64,')) throw new Error('this Chromium cannot encode WebP');
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

async function renderPicture(
  page: Page, svg: string, width: number, height: number, file: string, options: RenderOptions = {},
): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;background:transparent}svg{display:block;width:${width}px;height:${height}px}</style></head><body>${svg}</body></html>`,
  );
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const clip = { x: 0, y: 0, width, height };
  // A .jpg name gets a JPEG (an opaque photo-like picture); anything else a PNG with transparency.
  const png = /\.jpe?g$/i.test(file)
    ? await page.screenshot({ type: 'jpeg', quality: 86, clip })
    : await page.screenshot({ omitBackground: true, clip });
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png);
  console.log('wrote', relative(projectRoot, file), `${width}x${height}`, `${png.length} B`);
  if (options.webp !== undefined) {
    const webp = await encodeWebp(page, png, options.webp);
    writeFileSync(webpFile(file), webp);
    console.log('wrote', relative(projectRoot, webpFile(file)), `${webp.length} B`);
  }
}

async function withBrowser(draw: (render: RenderPicture) => Promise<void>): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    await draw((svg, width, height, file, options) => renderPicture(page, svg, width, height, file, options));
  } finally {
    await browser.close();
  }
}

/**
 * Starts Chromium, lets `draw` render its pictures one after another, and
 * closes Chromium again; a failure is printed and sets a non-zero exit code.
 */
export function makePictures(draw: (render: RenderPicture) => Promise<void>): void {
  withBrowser(draw).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
