// A Vite plugin that lets index.html fetch what the first screen needs while the entry script
// starts: the deployment settings (config.json, read before anything else), and the code and styles
// of the first pages with everything they import (nothing more for a page that is part of the entry
// chunk, found by the modules a chunk holds). Without it each waits for the one before it
// (entry → settings → entry page → home tab), and the home tab's code queues behind the dictionary
// requests that start-up sends first. Only fetches move earlier; what runs, and in which order, is
// unchanged.
import { posix } from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  moduleIds: string[];
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/** The files `pages` need (their chunks, static imports and styles), in load order, less the entry's. */
export function firstScreenFiles(
  bundle: Record<string, { type: string }>,
  entry: string,
  pages: string[],
): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((item): item is ChunkLike => item.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const skip = new Set<string>();
  // the entry and what it imports statically are loaded by index.html already
  const markLoaded = (name: string) => {
    if (skip.has(name)) return;
    skip.add(name);
    byName.get(name)?.imports.forEach(markLoaded);
  };
  markLoaded(entry);
  const scripts: string[] = [];
  const styles: string[] = [];
  const visit = (chunk: ChunkLike) => {
    if (skip.has(chunk.fileName)) return;
    skip.add(chunk.fileName);
    for (const name of chunk.imports) {
      const imported = byName.get(name);
      if (imported) visit(imported);
    }
    scripts.push(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css);
  };
  for (const page of pages) {
    const chunk = chunks.find((c) => c.moduleIds.some((id) => id.split(posix.sep).join('/').endsWith(page)));
    if (!chunk) throw new Error(`no chunk for the first-screen page ${page}`);
    visit(chunk);
  }
  return { scripts, styles };
}

export function preloadFirstScreen(options: { settings: string; pages: string[] }): Plugin {
  let base = '/';
  return {
    name: 'orvia-preload-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return [];
        const { scripts, styles } = firstScreenFiles(ctx.bundle, ctx.chunk.fileName, options.pages);
        const href = (file: string) => `${base}${file}`;
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head' });
        return [
          link({ rel: 'preload', href: href(options.settings), as: 'fetch', crossorigin: 'anonymous' }),
          // crossorigin as the kit's loader asks for them; a preload in another mode is fetched twice
          ...styles.map((file) => link({ rel: 'preload', href: href(file), as: 'style', crossorigin: true })),
          ...scripts.map((file) => link({ rel: 'modulepreload', crossorigin: true, href: href(file) })),
        ];
      },
    },
  };
}
