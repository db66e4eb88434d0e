// Benchmark: Lighthouse (mobile, default throttling) on the production build served by `vite preview`,
// with an in-memory emulator as the backend, driving Debian's Chromium headless.
// Usage: npm run bench:lighthouse [-- /path ... --signed-in /path ...]. A path after `--signed-in` is
// measured as a signed-in user's cold first load; the others as a fresh visitor. It builds into
// dist-lighthouse and only prints figures; BENCH_DETAILS=1 also lists each run's long tasks and
// costliest scripts.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer, { type Browser } from 'puppeteer-core';
import { deviceState, sealIntoPage } from '../e2e/support/signedInDevice.ts';

const appPort = Number(process.env.BENCH_APP_PORT ?? 4391);
const backendPort = Number(process.env.BENCH_BACKEND_PORT ?? 54391);
const runs = Number(process.env.BENCH_RUNS ?? 3);
const outDir = 'dist-lighthouse';
const backendUrl = `http://127.0.0.1:${backendPort}`;
const appUrl = `http://127.0.0.1:${appPort}`;

interface Target {
  path: string;
  signedIn: boolean;
}

function targetsFrom(args: string[]): Target[] {
  const targets: Target[] = [];
  for (let i = 0; i < args.length; i++) {
    if (args[i] !== '--signed-in') {
      targets.push({ path: args[i], signedIn: false });
      continue;
    }
    const path = args[++i];
    if (!path?.startsWith('/')) throw new Error('--signed-in takes a path, such as --signed-in /');
    targets.push({ path, signedIn: true });
  }
  return targets.length
    ? targets
    : ['/', '/terms', '/about', '/auth'].map((path) => ({ path, signedIn: false }));
}
const targets = targetsFrom(process.argv.slice(2));

// The browser tests' account helpers read the backend's address and service key from these.
process.env.E2E_BACKEND_PORT = String(backendPort);
const { E2E_SERVICE_KEY } = await import('../e2e/ports.ts');
const { createConfirmedUser, passwordSession } = await import('../e2e/support/backend.ts');

const env = {
  ...process.env,
  EMULATOR_SERVICE_KEY: E2E_SERVICE_KEY,
  VITE_BACKEND_URL: backendUrl,
  VITE_MEDIA_CDN_URL: `${backendUrl}/cdn`,
  VITE_PAYSTACK_INLINE_URL: `${backendUrl}/standins/paystack/inline.js`,
  VITE_SITE_URL: appUrl,
};

async function waitFor(url: string): Promise<void> {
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

/** Puts a new confirmed account's password session in the browser's storage for the app's origin; answers its id. */
async function signIn(browser: Browser): Promise<string> {
  const user = await createConfirmedUser();
  const session = await passwordSession(user);
  const page = await browser.newPage();
  try {
    // a file of the app's origin that runs no app code
    await page.goto(`${appUrl}/manifest.json`);
    await page.evaluate(sealIntoPage, deviceState(session));
  } finally {
    await page.close();
  }
  return user.id;
}

/** Empties the HTTP cache, the service workers and their caches, keeping the stored session. */
async function coldStart(browser: Browser): Promise<void> {
  const page = await browser.newPage();
  try {
    const cdp = await page.createCDPSession();
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', {
      origin: appUrl,
      storageTypes: 'service_workers,cache_storage',
    });
  } finally {
    await page.close();
  }
}

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', outDir], {
  stdio: 'inherit',
  env,
});
if (build.status !== 0) process.exit(build.status ?? 1);

const children: ChildProcess[] = [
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
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
};
process.on('exit', stopAll);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

try {
  await waitFor(`${backendUrl}/health`);
  await waitFor(appUrl);
  const chrome = await launch({
    chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  try {
    console.log(`Lighthouse mobile, median of ${runs} runs`);
    const width = Math.max(10, ...targets.map((t) => t.path.length + (t.signedIn ? 12 : 0)));
    for (const { path, signedIn } of targets) {
      // a visitor's run resets the origin's storage, so the session goes in just before its own runs
      const userId = signedIn ? await signIn(browser) : null;
      const results: Record<'score' | 'fcp' | 'lcp' | 'tbt' | 'cls', number>[] = [];
      for (let i = 0; i < runs; i++) {
        if (signedIn) await coldStart(browser);
        const result = await lighthouse(`${appUrl}${path}`, {
          port: chrome.port,
          onlyCategories: ['performance'],
          logLevel: 'error',
          // a visitor starts each run with no stored session, guest flag or cache; a signed-in
          // user keeps the session, and the caches were emptied above
          disableStorageReset: signedIn,
        });
        if (!result) throw new Error(`Lighthouse gave no result for ${path}`);
        const { lhr } = result;
        if (process.env.BENCH_DETAILS) {
          // the long tasks behind the blocking time, and the scripts that cost the main thread most
          const items = (id: string) =>
            ((lhr.audits[id]?.details as { items?: Record<string, number | string>[] } | undefined)?.items ??
              []) as Record<string, number & string>[];
          for (const task of items('long-tasks')) {
            console.log(
              `  long task ${Math.round(task.duration)} ms at ${Math.round(task.startTime)} ms: ${task.url}`,
            );
          }
          for (const item of items('bootup-time').slice(0, 5)) {
            console.log(
              `  script ${item.url}: ${Math.round(item.scripting)} ms scripting, ${Math.round(item.scriptParseCompile)} ms parse`,
            );
          }
        }
        // a signed-in page asks for the account's own rows: a run that did not was a visitor's
        const requests = (
          lhr.audits['network-requests']?.details as { items?: { url: string }[] } | undefined
        )?.items;
        if (userId && !requests?.some((request) => request.url.includes(userId))) {
          throw new Error(`the signed-in ${path} made no request for its account: the session was not taken`);
        }
        results.push({
          score: Math.round((lhr.categories.performance.score ?? 0) * 100),
          fcp: lhr.audits['first-contentful-paint'].numericValue ?? 0,
          lcp: lhr.audits['largest-contentful-paint'].numericValue ?? 0,
          tbt: lhr.audits['total-blocking-time'].numericValue ?? 0,
          cls: lhr.audits['cumulative-layout-shift'].numericValue ?? 0,
        });
      }
      const pick = (key: keyof (typeof results)[number]) => median(results.map((r) => r[key]));
      const label = signedIn ? `${path} (signed in)` : path;
      console.log(
        `${label.padEnd(width)} performance ${pick('score')}  FCP ${(pick('fcp') / 1000).toFixed(2)} s  LCP ${(pick('lcp') / 1000).toFixed(2)} s  TBT ${Math.round(pick('tbt'))} ms  CLS ${pick('cls').toFixed(3)}`,
      );
    }
  } finally {
    await browser.disconnect();
    await chrome.kill();
  }
} finally {
  stopAll();
}
