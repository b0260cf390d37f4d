// What the stand-in needs before it can start, checked with a message that names what is wrong:
// a data folder it can write to, and a database file it can open.
import { accessSync, constants, existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

/** A start that cannot go on; main.ts prints the message and exits with code 2. */
export class StartupError extends Error {}

const reason = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/**
 * Makes `dir` and its missing parents one by one (a recursive mkdir can loop for ever on some
 * file systems) and checks that it is a folder this process can read and write.
 */
export function prepareFolder(dir: string, what: string): void {
  const missing: string[] = [];
  for (let p = resolve(dir); !existsSync(p); p = dirname(p)) {
    missing.unshift(p);
    if (dirname(p) === p) break;
  }
  try {
    for (const p of missing) {
      try {
        mkdirSync(p);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      }
    }
    if (!statSync(dir).isDirectory()) throw new Error('it is not a folder');
    accessSync(dir, constants.R_OK | constants.W_OK | constants.X_OK);
  } catch (err) {
    throw new StartupError(`the ${what} ${dir} cannot be used: ${reason(err)}`);
  }
}

/** Runs `open` on the database `file`, turning its failure into a message that names the file. */
export function openingDatabase<T>(file: string, open: () => T): T {
  try {
    return open();
  } catch (err) {
    throw new StartupError(`the database file ${file} cannot be opened (${reason(err)}); `
      + 'move it away to start with a fresh one');
  }
}
