import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { defineConfig } from '@playwright/test';
import {
  E2E_APP_PORT,
  E2E_APP_URL,
  E2E_BACKEND_PORT,
  E2E_BACKEND_URL,
  E2E_COMPANION_PORT,
  E2E_COMPANION_SERVICE_KEY,
  E2E_COMPANION_URL,
  E2E_DIST,
  E2E_SERVICE_KEY,
} from './e2e/ports.ts';
import { settingDefaults } from './src/lib/settingDefaults.ts';

// Debian's Chromium, found through CHROMIUM_PATH or on PATH; the runner never downloads a browser.
function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  // CI machines run nothing else; three workers leave room for the calls' and lives' several
  // browsers each, and one retry absorbs a test that a saturated machine slowed past its waits
  workers: process.env.CI ? 3 : undefined,
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  // a page's first draw on a machine busy with other work can take several seconds
  expect: { timeout: 10_000 },
  reporter: 'list',
  // Tests tagged @suspends-backend flip the backend's global suspension switch, which every open
  // page would notice; they run alone, after all the others. Tests tagged @heavy (a thousand feed
  // cards, video re-encodes) each fill a browser's memory and a core: one at a time, beside the rest.
  projects: [
    { name: 'app', grepInvert: /@suspends-backend|@heavy/, teardown: 'suspended backend' },
    {
      name: 'heavy',
      grep: /@heavy/,
      grepInvert: /@suspends-backend/,
      workers: 1,
      teardown: 'suspended backend',
    },
    { name: 'suspended backend', grep: /@suspends-backend/ },
  ],
  use: {
    baseURL: E2E_APP_URL,
    trace: 'off',
    // page.route cannot see what a service worker fetches, so the worker stays off except where
    // its own tests turn it on.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // media and calls run against the fake camera and microphone
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        '--allow-loopback-in-peer-connection',
      ],
    },
  },
  webServer: [
    {
      // A fresh in-memory backend per run; its service key is known to the tests' set-up.
      command: `npx tsx emulator/src/cli.ts --memory --port ${E2E_BACKEND_PORT}`,
      url: `${E2E_BACKEND_URL}/health`,
      env: {
        EMULATOR_SERVICE_KEY: E2E_SERVICE_KEY,
        // Every test's browser calls from the one loopback address, so the per-address limits are
        // raised; the limits per e-mail address and number stay as they are.
        EMULATOR_AUTH_LIMITS: JSON.stringify({
          signUpsPerClient: 100_000,
          anonymousSignUpsPerClient: 100_000,
          codeRequestsPerClient: 100_000,
          failuresPerClient: 100_000,
        }),
      },
      reuseExistingServer: false,
      timeout: 120_000,
      stdout: 'pipe',
      stderr: 'pipe',
    },
    {
      // The companion apps' project, checking callers with the backend above.
      command: `npx tsx emulator/src/cli.ts --memory --port ${E2E_COMPANION_PORT} --migrations companion/migrations --functions companion/functions --seed companion/seed.sql --name "Companion apps backend"`,
      url: `${E2E_COMPANION_URL}/health`,
      env: {
        EMULATOR_SERVICE_KEY: E2E_COMPANION_SERVICE_KEY,
        EMULATOR_PUBLISHABLE_KEY: settingDefaults.VITE_COMPANION_PUBLISHABLE_KEY,
        HALVONET_URL: E2E_BACKEND_URL,
        HALVONET_PUBLISHABLE_KEY: settingDefaults.VITE_BACKEND_PUBLISHABLE_KEY,
        SITE_ORIGINS: E2E_APP_URL,
      },
      reuseExistingServer: false,
      timeout: 120_000,
      stdout: 'pipe',
      stderr: 'pipe',
    },
    {
      command: 'node scripts/e2e-serve.mjs',
      url: E2E_APP_URL,
      env: { E2E_APP_PORT: String(E2E_APP_PORT), E2E_BACKEND_URL, E2E_COMPANION_URL, E2E_DIST },
      reuseExistingServer: false,
      timeout: 180_000,
      stdout: 'pipe',
      stderr: 'pipe',
    },
  ],
});
