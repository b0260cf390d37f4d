// The app's logo: a roof over "家" on a brand-coloured tile. The launch screen
// and the favicon show the rounded tile (make-pictures.ts); the home-screen
// icons (make-app-icons.ts) use the full-bleed square, which the phone rounds
// or masks itself, with the drawing kept inside the middle 80 % that every
// mask leaves visible.
import { BRAND, CJK_FONT } from './pictures.ts';

export interface LogoOptions {
  /** Fill the whole square (no rounded corners, no transparency). */
  fullBleed?: boolean;
  /** Scale of the roof and the character around the middle, 1 as on the tile. */
  scale?: number;
}

export function appLogoSvg(options: LogoOptions = {}): string {
  const scale = options.scale ?? 1;
  const radius = options.fullBleed ? 0 : 112;
  const shift = 256 * (1 - scale);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="tile" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ef6a4c"/>
      <stop offset="1" stop-color="${BRAND}"/>
    </linearGradient>
  </defs>
  <rect x="0" y="0" width="512" height="512" rx="${radius}" fill="url(#tile)"/>
  <g transform="translate(${shift} ${shift}) scale(${scale})">
    <path d="M108 226 L256 102 L404 226" fill="none" stroke="#ffffff" stroke-width="34"
          stroke-linecap="round" stroke-linejoin="round"/>
    <rect x="330" y="116" width="34" height="70" rx="8" fill="#ffffff"/>
    <text x="256" y="398" text-anchor="middle" font-family="${CJK_FONT}" font-weight="700"
          font-size="200" fill="#ffffff" stroke="#ffffff" stroke-width="5" stroke-linejoin="round">家</text>
  </g>
</svg>`;
}
