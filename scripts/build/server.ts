// Compiles the stand-in (server/src) for `npm start` and `npm run serve`, so that it runs on Node
// alone: the TypeScript loader costs a third of the idle memory and a second of start-up.
//   node --import tsx scripts/build/server.ts [folder]    (default build/server)
// One bundle for the entry, one for the list readers' worker thread (server/src/readWorker.ts),
// and chunks for what they share or load only when asked for; packages stay in
// node_modules and are imported from there (JSON data of theirs is bundled in). The folder lies two
// levels below the project folder, as server/src does: settings.ts finds the project from there.
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { projectRoot } from '../lib/pictures.ts';

export const SERVER_BUILD = join(projectRoot, 'build', 'server');

/** Writes the compiled stand-in into `outdir`; answers the path of its entry. */
export async function buildServer(outdir = SERVER_BUILD): Promise<string> {
  rmSync(outdir, { recursive: true, force: true });
  await build({
    // side by side in outdir, as readPool.ts looks for the worker's script
    entryPoints: ['main', 'readWorker'].map((name) => join(projectRoot, 'server', 'src', `${name}.ts`)),
    outdir,
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    logLevel: 'warning',
    plugins: [{
      name: 'packages-from-node_modules',
      setup(b) {
        b.onResolve({ filter: /^[^./]/ }, (args) => (args.path.endsWith('.json') ? undefined : { path: args.path, external: true }));
      },
    }],
  });
  return join(outdir, 'main.js');
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === import.meta.filename) {
  await buildServer(process.argv[2] === undefined ? undefined : resolve(process.argv[2]));
}
