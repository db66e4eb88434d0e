import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { featureCycles, featureEdges, readFeatureSources, type SourceFile } from './featureCycles';

// The import rules live in biome.json as patterns per folder depth; this runs the real linter with
// that configuration over a small tree of one-import files and reads which imports it refuses.

const ROOT = resolve(import.meta.dirname, '..');

type Case = [file: string, importLine: string, refused: string | null];

const RESTRICTED = 'lint/style/noRestrictedImports';
const CYCLE = 'lint/suspicious/noImportCycles';

const cases: Case[] = [
  ['src/features/accounts/A1.ts', "import { x } from '../public/legalDocuments';", RESTRICTED],
  ['src/features/accounts/A2.ts', "import { x } from '../public';", null],
  ['src/features/accounts/A3.ts', "import { x } from '../public/index';", null],
  ['src/features/accounts/A4.ts', "export { x } from '../public/sub/deep';", RESTRICTED],
  ['src/features/accounts/A5.ts', "export const x = () => import('../public/AboutPage');", RESTRICTED],
  [
    'src/features/accounts/A6.ts',
    "import type { X } from '../../features/public/legalDocuments';",
    RESTRICTED,
  ],
  ['src/features/accounts/A7.ts', "import { x } from './authChecks';", null],
  ['src/features/accounts/A8.ts', "import { x } from '../../ui/button';", null],
  ['src/features/accounts/A9.ts', "import { x } from '../../backend/state/useRole';", null],
  ['src/features/accounts/A10.ts', "import { x } from '../../app/queryClient';", RESTRICTED],
  ['src/features/connect/inbox/B1.ts', "import { x } from '../../feed/HomeFeed';", RESTRICTED],
  ['src/features/connect/inbox/B2.ts', "import { x } from '../../feed';", null],
  ['src/features/connect/inbox/B3.ts', "import { x } from '../shareIntake';", null],
  ['src/features/connect/inbox/B4.ts', "import { x } from '../../../lib/storage';", null],
  ['src/features/connect/inbox/B5.ts', "import { x } from '../../../app/lazyPage';", RESTRICTED],
  ['src/ui/C1.ts', "import { x } from '../features/public';", RESTRICTED],
  ['src/ui/C2.ts', "import { x } from '../app/routes/AppRoutes';", RESTRICTED],
  ['src/ui/C3.ts', "import { x } from '@capacitor/app';", null],
  ['src/ui/C4.ts', "import { x } from '../lib/routes';", null],
  ['src/backend/state/D1.ts', "import { x } from '../../app/queryClient';", RESTRICTED],
  ['src/backend/state/D2.ts', "import { x } from '../session/AuthProvider';", null],
  ['src/shell/E1.ts', "import { x } from '../features/accounts/AuthPage';", RESTRICTED],
  ['src/lib/F1.ts', "import { x } from '../app';", RESTRICTED],
  ['emulator/src/G1.ts', "import { x } from '../../src/lib/settingDefaults.ts';", null],
  ['emulator/src/G2.ts', "import { x } from '../../src/lib/settings.ts';", RESTRICTED],
  ['emulator/src/G3.ts', "import { x } from './types.ts';", null],
  ['emulator/src/auth/H1.ts', "import { x } from '../../../src/backend/backendClient.ts';", RESTRICTED],
  ['emulator/src/auth/H2.ts', "import { x } from '../../../src/lib/settingDefaults.ts';", null],
  ['emulator/src/auth/H3.ts', "import { x } from '../types.ts';", null],
  ['src/features/accounts/I1.ts', "import { backendClient } from '../../backend/backendClient';", RESTRICTED],
  ['src/features/accounts/I2.ts', "import { fromTable } from '../../backend/backendHelpers.ts';", RESTRICTED],
  ['src/features/accounts/api.ts', "import { backendClient } from '../../backend/backendClient';", null],
  [
    'src/features/connect/inbox/I3.ts',
    "import { callRpc } from '../../../backend/backendHelpers';",
    RESTRICTED,
  ],
  ['src/features/connect/api/I4.ts', "import { callRpc } from '../../../backend/backendHelpers';", null],
  ['src/features/connect/inbox/I5.ts', "import { x } from '../../feed/HomeFeed';", RESTRICTED],
  ['src/features/connect/api/I6.ts', "import { x } from '../../feed/HomeFeed';", RESTRICTED],
  ['src/features/accounts/I7.ts', "import { useRole } from '../../backend/state/useRole';", null],
  ['src/lib/cycleA.ts', "import { b } from './cycleB';\nexport const a = () => b;", CYCLE],
  ['src/lib/cycleB.ts', "import { a } from './cycleA';\nexport const b = () => a;", CYCLE],
  ['src/lib/typeCycleA.ts', "import type { B } from './typeCycleB';\nexport type A = { b?: B };", CYCLE],
  ['src/lib/typeCycleB.ts', "import type { A } from './typeCycleA';\nexport type B = { a?: A };", CYCLE],
];

interface Diagnostic {
  category: string;
  location: { path: string };
}

let dir = '';
let found = new Map<string, string[]>();

function lintTree(): Map<string, string[]> {
  dir = mkdtempSync(join(tmpdir(), 'import-rules-'));
  copyFileSync(join(ROOT, 'biome.json'), join(dir, 'biome.json'));
  for (const [file, line] of cases) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), line.includes('export') ? `${line}\n` : `${line}\nexport const y = 1;\n`);
  }
  const run = spawnSync(join(ROOT, 'node_modules/.bin/biome'), ['lint', '--reporter=json', '.'], {
    cwd: dir,
    encoding: 'utf8',
  });
  const report = JSON.parse(run.stdout) as { diagnostics: Diagnostic[] };
  const byFile = new Map<string, string[]>();
  for (const diagnostic of report.diagnostics) {
    const list = byFile.get(diagnostic.location.path) ?? [];
    list.push(diagnostic.category);
    byFile.set(diagnostic.location.path, list);
  }
  return byFile;
}

beforeAll(() => {
  found = lintTree();
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('import rules in biome.json', () => {
  it.each(cases)('%s: %s -> %s', (file, _line, refused) => {
    const categories = (found.get(file) ?? []).filter((c) => c === RESTRICTED || c === CYCLE);
    expect(categories).toEqual(refused ? [refused] : []);
  });
});

describe('circles between feature folders', () => {
  const file = (path: string, text: string): SourceFile => ({ path: `src/features/${path}`, text });
  const cases: [name: string, files: SourceFile[], cycles: string[][]][] = [
    [
      'a chain',
      [file('a/A.ts', "import { b } from '../b';"), file('b/B.ts', "import { c } from '../c';")],
      [],
    ],
    [
      'a circle through index files, a type import and a lazy import',
      [
        file('a/A.tsx', "import type { B } from '../b';"),
        file('b/index.ts', "export { x } from './sub/X';"),
        file('b/sub/X.ts', "export const x = () => import('../../c/Page');"),
        file('c/Page.tsx', "import { a } from '../../features/a';"),
        file('d/D.ts', "import { a } from '../a';"),
      ],
      [['a', 'b', 'c']],
    ],
    [
      'imports inside one feature and from tests',
      [
        file('a/A.ts', "import { x } from './x';"),
        file('b/B.test.ts', "import { a } from '../a';"),
        file('a/Y.ts', "import { b } from '../b';"),
      ],
      [],
    ],
  ];
  it.each(cases)('%s', (_name, files, cycles) => {
    expect(featureCycles(featureEdges(files))).toEqual(cycles);
  });

  it('finds none in src/features', () => {
    const edges = featureEdges(readFeatureSources(ROOT));
    const report = featureCycles(edges).map((cycle) =>
      cycle.flatMap((from) =>
        cycle.filter((to) => edges.get(from)?.has(to)).map((to) => `${edges.get(from)?.get(to)} -> ${to}`),
      ),
    );
    expect(report).toEqual([]);
  });
});
