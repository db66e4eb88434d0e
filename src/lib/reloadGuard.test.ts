import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const srcDir = fileURLToPath(new URL('..', import.meta.url));

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

// The calls that hand a loader to the reload guard.
const GUARDS = /\b(guardedImport|lazyPage|lazySheet|provideMediaEditor)(<[^>]*>)?\(\s*(\(\)\s*=>\s*)?$/;

describe('reload guard', () => {
  it('guards every lazily loaded module of the app', () => {
    const unguarded: string[] = [];
    for (const file of sourceFiles(srcDir)) {
      const text = readFileSync(file, 'utf8');
      for (const match of text.matchAll(/\bimport\(/g)) {
        const before = text.slice(Math.max(0, match.index - 80), match.index);
        const line = text.slice(match.index, text.indexOf('\n', match.index));
        if (/\btypeof\s+$/.test(before) || line.includes('// reload guard: not wanted')) continue;
        if (!GUARDS.test(before)) {
          const lineNo = text.slice(0, match.index).split('\n').length;
          unguarded.push(`${relative(srcDir, file)}:${lineNo}`);
        }
      }
    }
    expect(unguarded).toEqual([]);
  });
});
