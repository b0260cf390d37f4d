// index.html asks for nothing at start that the first screen does not need: on a slow connection
// every request made while the start-up requests are on their way takes one of the browser's six
// connections from them.
// - The favicon is written into the page (2.7 KB) instead of being fetched.
// - The web app manifest is linked by the app once the first screen is up
//   (src/platform/offline/register.ts): linked from the page, the browser fetches it at once, and
//   the largest icon it names with it, to see whether the app can be installed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export function startPage(options: { favicon: string }): Plugin {
  let publicDir = 'public';
  return {
    name: 'orvia-start-page',
    apply: 'build',
    // after the offline plugin, which links the manifest
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const favicon = `href="${options.favicon}"`;
        if (!html.includes(favicon)) throw new Error(`index.html links no ${options.favicon}`);
        const data = readFileSync(join(publicDir, options.favicon)).toString('base64');
        return html
          .replace(favicon, `href="data:image/png;base64,${data}"`)
          .replace(/\s*<link rel="manifest"[^>]*>/, '');
      },
    },
  };
}
