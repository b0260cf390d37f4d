// A Vite plugin that writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of
// the build, so that the server sends them as they are instead of compressing per request. Files
// smaller than `threshold` bytes and copies that would not be smaller are skipped.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.json', '.svg', '.txt', '.xml', '.webmanifest', '.ttf']);

function* filesBelow(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesBelow(path);
    else if (entry.isFile()) yield path;
  }
}

/** Writes the .br and .gz copies of the compressible files below `dir`; returns how many were written. */
export function precompressFolder(dir: string, threshold = 1024): number {
  let written = 0;
  for (const path of filesBelow(dir)) {
    if (!COMPRESSIBLE.has(extname(path).toLowerCase()) || statSync(path).size < threshold) continue;
    const body = readFileSync(path);
    const copies: Array<[string, Buffer]> = [
      ['.br', brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })],
      ['.gz', gzipSync(body, { level: 9 })],
    ];
    for (const [suffix, packed] of copies) {
      if (packed.length >= body.length) continue;
      writeFileSync(path + suffix, packed);
      written++;
    }
  }
  return written;
}

export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'orvia-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle() {
      const outDir = join(config.root, config.build.outDir);
      const count = precompressFolder(outDir);
      config.logger.info(`precompressed: ${count} files (.br, .gz)`);
    },
  };
}
