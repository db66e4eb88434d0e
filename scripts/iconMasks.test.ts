import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { iconMasksCss, iconMasksFile } from './iconMasks.ts';

const SRC = resolve(import.meta.dirname, '../src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('src/ui/iconMasks.css', () => {
  it('is what lucide-react draws today', () => {
    if (readFileSync(iconMasksFile, 'utf8') !== iconMasksCss()) {
      expect.fail('src/ui/iconMasks.css is not what lucide-react draws: run npm run gen:icons');
    }
  });

  it('holds every icon the code names, so none is drawn as an empty box', () => {
    const css = iconMasksCss();
    const named = new Set(
      sourceFiles(SRC).flatMap((file) =>
        [...readFileSync(file, 'utf8').matchAll(/\bhn-icon-([a-z][a-z-]*[a-z])\b/g)].map((m) => m[1]),
      ),
    );
    expect(named.size).toBeGreaterThan(0);
    const missing = [...named].filter((name) => !css.includes(`.hn-icon-${name} {`));
    expect(missing).toEqual([]);
  });
});
