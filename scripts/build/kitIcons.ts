// A Vite plugin that puts the app's own drawing of the control kit's icons (src/styles/kit-icons.css,
// written by scripts/make-kit-icons.ts) in place of the kit's icon stylesheet, which every control
// with an icon imports and which carries the kit's whole icon font inline.
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const KIT_ICONS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;

export function kitIcons(): Plugin {
  const own = fileURLToPath(new URL('../../src/styles/kit-icons.css', import.meta.url));
  return {
    name: 'orvia-kit-icons',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      // the kit's style modules import it as "../../icon/index.css", the icon's own as "../index.css"
      if (!source.endsWith('index.css') || !importer || !/[\\/]vant[\\/]es[\\/]/.test(importer)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved && KIT_ICONS.test(resolved.id) ? own : null;
    },
  };
}
