// Benchmark: the JavaScript and CSS a browser loads before a page renders, from the build manifest,
// with each page's budget of gzipped JavaScript beside it.
// Usage: npm run build && npm run bench:bundle. It only prints figures.
import { existsSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

const manifestPath = 'dist/.vite/manifest.json';
if (!existsSync(manifestPath)) {
  console.log('No build found: run `npm run build` first.');
  process.exit(0);
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));

// What each page needs before it draws: the entry, the root module it loads at start (the small
// public root on a visitor's pre-rendered page, the small sign-in root on a signed-out start on
// `/auth`, else the app module), and the page module.
const pages = {
  '/ (visitor)': ['index.html', 'src/app/public/PublicApp.tsx', 'src/features/public/PublicLandingPage.tsx'],
  '/terms': ['index.html', 'src/app/public/PublicApp.tsx', 'src/features/public/LegalPage.tsx'],
  '/about': ['index.html', 'src/app/public/PublicApp.tsx', 'src/features/public/AboutPage.tsx'],
  '/ (signed in)': ['index.html', 'src/app/App.tsx'],
  '/auth': ['index.html', 'src/app/signin/SignInApp.tsx'],
};
const htmlFiles = { '/terms': 'terms.html', '/about': 'about.html' };
// gzipped JavaScript before the first draw, in KiB
const budgets = { '/ (signed in)': 220, '/auth': 150 };

function closure(keys) {
  const seen = new Set();
  const files = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  for (const key of keys) visit(key);
  return files;
}

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
for (const [page, modules] of Object.entries(pages)) {
  const missing = modules.filter((m) => !manifest[m]);
  const totals = { js: [0, 0], css: [0, 0] };
  for (const file of closure(modules)) {
    const bytes = readFileSync(`dist/${file}`);
    const kind = file.endsWith('.css') ? 'css' : 'js';
    totals[kind][0] += bytes.length;
    totals[kind][1] += gzipSync(bytes).length;
  }
  const html = readFileSync(`dist/${htmlFiles[page] ?? 'index.html'}`);
  console.log(
    `${page.padEnd(14)} JS ${kib(totals.js[0])} (gzip ${kib(totals.js[1])})  CSS ${kib(totals.css[0])} (gzip ${kib(totals.css[1])})  HTML ${kib(html.length)}` +
      (budgets[page]
        ? `  budget ${budgets[page]} KiB: ${totals.js[1] / 1024 <= budgets[page] ? 'within' : `over by ${kib(totals.js[1] - budgets[page] * 1024)}`}`
        : '') +
      (missing.length ? `  [not in this build: ${missing.join(', ')}]` : ''),
  );
}
