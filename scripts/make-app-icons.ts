// Draws the home-screen icons of the installed app into public/static/icons/:
//   node --import tsx scripts/make-app-icons.ts
// "any" icons are the rounded tile at 192 and 512 px; the maskable icon fills
// its square and keeps the drawing inside the safe zone (a circle of 80 % of
// the width); the Apple touch icon is an opaque square, which iOS rounds.
import { join } from 'node:path';
import { appLogoSvg } from './lib/appLogo.ts';
import { makePictures, staticDir } from './lib/pictures.ts';

const out = join(staticDir, 'icons');

makePictures(async (render) => {
  await render(appLogoSvg(), 192, 192, join(out, 'icon-192.png'));
  await render(appLogoSvg(), 512, 512, join(out, 'icon-512.png'));
  await render(appLogoSvg({ fullBleed: true, scale: 0.72 }), 512, 512, join(out, 'icon-maskable-512.png'));
  await render(appLogoSvg({ fullBleed: true, scale: 0.86 }), 180, 180, join(out, 'apple-touch-icon.png'));
});
