// The client's layers, from the bottom: `shared` (settings and guards), the
// platform, the store, the request layer, the catalogues. A layer imports only
// from itself and from the layers below it, so no import runs back up.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname, '..');

const below: Record<string, readonly string[]> = {
  shared: [],
  platform: ['shared'],
  store: ['shared', 'platform'],
  request: ['shared', 'platform', 'store'],
  api: ['shared', 'platform', 'store', 'request'],
};

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : [];
  });
}

/** The top folder below src/ of each module a file imports (static, dynamic and type imports). */
function importedLayers(file: string, text: string): string[] {
  const specifiers = [...text.matchAll(/(?:from|import)\s*\(?\s*'([^']+)'/g)].map((match) => match[1]);
  return specifiers.flatMap((specifier) => {
    let target: string;
    if (specifier.startsWith('@/')) target = join(SRC, specifier.slice(2));
    else if (specifier.startsWith('.')) target = resolve(dirname(file), specifier);
    else return []; // a package
    const inside = relative(SRC, target).split(/[\\/]/);
    return inside.length > 1 ? [inside[0]] : [inside[0].replace(/\.(ts|vue)$/, '')];
  });
}

describe('layers', () => {
  it.each(Object.keys(below))('src/%s imports only from itself and the layers below it', (layer) => {
    const allowed = new Set([layer, ...below[layer]]);
    const upward = sources(join(SRC, layer)).flatMap((file) =>
      importedLayers(file, readFileSync(file, 'utf8'))
        .filter((imported) => !allowed.has(imported))
        .map((imported) => `${relative(SRC, file)} → ${imported}`),
    );
    expect(upward).toEqual([]);
  });

  it('sees every kind of import', () => {
    const file = join(SRC, 'platform', 'x.ts');
    const text = [
      "import { a } from '@/api/Home';",
      "import type { B } from '../request/envelope';",
      "const c = () => import('@/common/base');",
      "import './local';",
      "import 'vant/es/dialog/index.css';",
    ].join('\n');
    expect(importedLayers(file, text)).toEqual(['api', 'request', 'common', 'platform']);
  });
});
