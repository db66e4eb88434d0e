// Benchmark: Lighthouse (mobile, default throttling) on the production build served by `vite preview`,
// with an in-memory emulator as the backend, driving Debian's Chromium headless.
// Usage: npm run bench:lighthouse [-- /path ...]. It builds into dist-lighthouse and only prints figures;
// BENCH_DETAILS=1 also lists each run's long tasks and costliest scripts.
import { spawn, spawnSync } from 'node:child_process';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';

const appPort = Number(process.env.BENCH_APP_PORT ?? 4391);
const backendPort = Number(process.env.BENCH_BACKEND_PORT ?? 54391);
const runs = Number(process.env.BENCH_RUNS ?? 3);
const outDir = 'dist-lighthouse';
const backendUrl = `http://127.0.0.1:${backendPort}`;
const appUrl = `http://127.0.0.1:${appPort}`;
const paths = process.argv.slice(2).length ? process.argv.slice(2) : ['/', '/terms', '/about', '/auth'];

const env = {
  ...process.env,
  VITE_BACKEND_URL: backendUrl,
  VITE_MEDIA_CDN_URL: `${backendUrl}/cdn`,
  VITE_PAYSTACK_INLINE_URL: `${backendUrl}/standins/paystack/inline.js`,
  VITE_SITE_URL: appUrl,
};

async function waitFor(url) {
  for (let i = 0; i < 600; i++) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not come up`);
}

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', outDir], {
  stdio: 'inherit',
  env,
});
if (build.status !== 0) process.exit(build.status ?? 1);

const children = [
  spawn('npx', ['tsx', 'emulator/src/cli.ts', '--memory', '--port', String(backendPort)], {
    stdio: 'ignore',
    env,
    detached: true,
  }),
  spawn(
    'npx',
    ['vite', 'preview', '--host', '127.0.0.1', '--port', String(appPort), '--strictPort', '--outDir', outDir],
    { stdio: 'ignore', env, detached: true },
  ),
];
// each server runs in a process group of its own, so that stopping it also stops what npx started
const stopAll = () => {
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
};
process.on('exit', stopAll);

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

try {
  await waitFor(`${backendUrl}/health`);
  await waitFor(appUrl);
  const chrome = await launch({
    chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    console.log(`Lighthouse mobile, median of ${runs} runs`);
    for (const path of paths) {
      const results = [];
      for (let i = 0; i < runs; i++) {
        const { lhr } = await lighthouse(`${appUrl}${path}`, {
          port: chrome.port,
          onlyCategories: ['performance'],
          logLevel: 'error',
          // a fresh visitor each run: no stored session, guest flag or cache
          disableStorageReset: false,
        });
        if (process.env.BENCH_DETAILS) {
          // the long tasks behind the blocking time, and the scripts that cost the main thread most
          for (const task of lhr.audits['long-tasks']?.details?.items ?? []) {
            console.log(
              `  long task ${Math.round(task.duration)} ms at ${Math.round(task.startTime)} ms: ${task.url}`,
            );
          }
          for (const item of (lhr.audits['bootup-time']?.details?.items ?? []).slice(0, 5)) {
            console.log(
              `  script ${item.url}: ${Math.round(item.scripting)} ms scripting, ${Math.round(item.scriptParseCompile)} ms parse`,
            );
          }
        }
        results.push({
          score: Math.round((lhr.categories.performance.score ?? 0) * 100),
          fcp: lhr.audits['first-contentful-paint'].numericValue,
          lcp: lhr.audits['largest-contentful-paint'].numericValue,
          tbt: lhr.audits['total-blocking-time'].numericValue,
          cls: lhr.audits['cumulative-layout-shift'].numericValue,
        });
      }
      const pick = (key) => median(results.map((r) => r[key]));
      console.log(
        `${path.padEnd(10)} performance ${pick('score')}  FCP ${(pick('fcp') / 1000).toFixed(2)} s  LCP ${(pick('lcp') / 1000).toFixed(2)} s  TBT ${Math.round(pick('tbt'))} ms  CLS ${pick('cls').toFixed(3)}`,
      );
    }
  } finally {
    await chrome.kill();
  }
} finally {
  stopAll();
}
