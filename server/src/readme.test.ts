// The stand-in's README maps its source files: every file it names must exist,
// so the map cannot drift from the code unnoticed.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const serverDir = resolve(import.meta.dirname, '..');
const readme = readFileSync(join(serverDir, 'README.md'), 'utf8');

/** True when the path names a file below the stand-in's src/, the stand-in or the project; a `*` matches any run of characters. */
function exists(path: string): boolean {
  return [join(serverDir, 'src'), serverDir, dirname(serverDir)].some((base) => {
    const full = join(base, path);
    if (!path.includes('*')) return existsSync(full);
    const pattern = new RegExp(`^${path.split('/').pop()!.replace(/[.]/g, '\\.').replace(/\*/g, '.*')}$`);
    return existsSync(dirname(full)) && readdirSync(dirname(full)).some((name) => pattern.test(name));
  });
}

/** The files named in the source map (the code block that starts with "src/"), each with the folder it is listed under. */
function mappedFiles(): string[] {
  const block = /```\nsrc\/\n([\s\S]*?)```/.exec(readme)?.[1] ?? '';
  const files: string[] = [];
  let folder = '';
  for (const line of block.split('\n')) {
    const entry = /^ {2}(\S+)/.exec(line)?.[1];
    if (entry !== undefined) folder = entry.endsWith('/') ? entry : '';
    for (const [name] of line.matchAll(/[\w*-][\w*.-]*(?:\/[\w*.-]+)*\.ts\b/g)) files.push(`${folder}${name}`);
  }
  return files;
}

describe('the stand-in README', () => {
  it('has a source map naming files', () => {
    expect(mappedFiles().length).toBeGreaterThan(20);
  });

  it('names only files that exist, in the map and in its text', () => {
    const inText = [...readme.replace(/```[\s\S]*?```/g, '').matchAll(/`((?:[\w.-]+\/)*[\w.-]+\.ts)`/g)].map((match) => match[1]);
    const missing = [...mappedFiles(), ...inText].filter((path) => !exists(path));
    expect(missing).toEqual([]);
  });
});
