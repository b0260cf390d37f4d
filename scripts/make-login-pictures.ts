// Draws the pictures of the login screen as SVG; scripts/lib/pictures.ts
// rasterizes them to PNG:
//   node --import tsx scripts/make-login-pictures.ts
// Everything is drawn here; nothing is taken from elsewhere.
import { join } from 'node:path';
import { makePictures, staticDir } from './lib/pictures';

const out = join(staticDir, 'login');

const WECHAT_GREEN = '#07c160';

/** A speech bubble: an ellipse with a short tail at its lower left or right, and two dots for eyes. */
function bubble(cx: number, cy: number, rx: number, ry: number, tail: 'left' | 'right', fill: string, eyes: string): string {
  const side = tail === 'left' ? -1 : 1;
  const tx = cx + side * rx * 0.45;
  const ty = cy + ry * 0.78;
  const eye = rx * 0.13;
  return `<g>
    <ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${fill}"/>
    <path d="M${tx - side * rx * 0.2} ${ty - ry * 0.2} L${tx + side * rx * 0.12} ${ty + ry * 0.42} L${tx + side * rx * 0.32} ${ty - ry * 0.1} Z" fill="${fill}"/>
    <circle cx="${cx - rx * 0.36}" cy="${cy - ry * 0.18}" r="${eye}" fill="${eyes}"/>
    <circle cx="${cx + rx * 0.36}" cy="${cy - ry * 0.18}" r="${eye}" fill="${eyes}"/>
  </g>`;
}

/** The WeChat sign-in button: a green disc with two white chat bubbles, the front one overlapping the back one. */
function wechatButtonSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80">
  <circle cx="40" cy="40" r="40" fill="${WECHAT_GREEN}"/>
  ${bubble(33, 34, 17, 14, 'left', '#ffffff', WECHAT_GREEN)}
  <ellipse cx="48.5" cy="47" rx="15.5" ry="12.5" fill="${WECHAT_GREEN}"/>
  ${bubble(48.5, 47, 13.5, 11, 'right', '#ffffff', WECHAT_GREEN)}
</svg>`;
}

makePictures(async (render) => {
  // Shown at 80 × 80 rpx (40 px), drawn twice over for dense screens.
  await render(wechatButtonSvg(), 80, 80, join(out, 'icon_wx.png'));
});
