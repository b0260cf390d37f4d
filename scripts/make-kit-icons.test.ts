/*
 * Fails as soon as the stylesheet on disk differs by a single character from what kitIconsCss()
 * returns now.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { KIT_ICONS_FILE, kitIconsCss } from './make-kit-icons.ts';

describe('the kit icons stylesheet', () => {
  it('is what scripts/make-kit-icons.ts writes (edit the script and run it, never the file)', () => {
    expect(readFileSync(KIT_ICONS_FILE, 'utf8')).toBe(kitIconsCss());
  });
});
