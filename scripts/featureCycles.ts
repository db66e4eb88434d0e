import { readdirSync, readFileSync } from 'node:fs';
import { join, posix, relative } from 'node:path';

// Which feature folders import which (static, type-only, re-exported or lazy imports of shipped
// files), and the circles among them: a circle of features means neither can be built or read alone.

export interface SourceFile {
  /** The path from the repository root, with "/" separators. */
  path: string;
  text: string;
}

const FEATURES = 'src/features/';
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"](\.{1,2}\/[^'"]*)['"]/gm;

const featureOf = (path: string) =>
  path.startsWith(FEATURES) ? path.slice(FEATURES.length).split('/')[0] : null;

/** For each feature, the features it imports and one file of each edge, for the report. */
export function featureEdges(files: readonly SourceFile[]): Map<string, Map<string, string>> {
  const edges = new Map<string, Map<string, string>>();
  for (const file of files) {
    const from = featureOf(file.path);
    if (!from || /\.test\.tsx?$/.test(file.path)) continue;
    for (const match of file.text.matchAll(SPECIFIER)) {
      const to = featureOf(posix.normalize(posix.join(posix.dirname(file.path), match[1])));
      if (!to || to === from) continue;
      const targets = edges.get(from) ?? new Map<string, string>();
      if (!targets.has(to)) targets.set(to, file.path);
      edges.set(from, targets);
    }
  }
  return edges;
}

/** The circles of features (each strongly connected group of two or more), names sorted. */
export function featureCycles(edges: Map<string, Map<string, string>>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const visit = (node: string) => {
    index.set(node, index.size);
    low.set(node, index.get(node) as number);
    stack.push(node);
    onStack.add(node);
    for (const next of edges.get(node)?.keys() ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node) as number, low.get(next) as number));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node) as number, index.get(next) as number));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop() as string;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1) cycles.push(group.sort());
  };
  for (const node of [...edges.keys()].sort()) if (!index.has(node)) visit(node);
  return cycles;
}

/** The shipped sources under `root`/src/features. */
export function readFeatureSources(root: string): SourceFile[] {
  const base = join(root, FEATURES);
  return readdirSync(base, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.tsx?$/.test(name))
    .map((name) => {
      const full = join(base, name);
      return { path: relative(root, full).split(/[\\/]/).join('/'), text: readFileSync(full, 'utf8') };
    });
}
