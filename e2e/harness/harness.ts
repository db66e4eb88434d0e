import { randomUUID } from 'node:crypto';
import { renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'esbuild';
import { settingDefaults } from '../../src/lib/settingDefaults.ts';
import { E2E_APP_URL, E2E_BACKEND_URL, E2E_DIST } from '../ports.ts';
import type { TestUser } from '../support/backend.ts';
import { openSignedIn } from '../support/pages.ts';
import type { Harness } from './entry.tsx';

// The harness page (entry.tsx) is bundled from the app's own sources with the test build's
// settings and put beside the test build, so the app's server serves it: it shares the app's
// origin, stored session and /api proxy, and the browser treats it like the app itself.

const HARNESS_NAME = '__e2e_harness';
export const HARNESS_PATH = `/${HARNESS_NAME}.html`;
export type HarnessWindow = Window & { harness: Harness };

let bundle: Promise<string> | undefined;

function harnessScript(): Promise<string> {
  const env = {
    ...settingDefaults,
    VITE_BACKEND_URL: E2E_BACKEND_URL,
    VITE_MEDIA_CDN_URL: `${E2E_BACKEND_URL}/cdn`,
    VITE_PAYSTACK_INLINE_URL: `${E2E_BACKEND_URL}/standins/paystack/inline.js`,
    VITE_SITE_URL: E2E_APP_URL,
    MODE: 'production',
    DEV: false,
    PROD: true,
  };
  bundle ??= build({
    entryPoints: [new URL('./entry.tsx', import.meta.url).pathname],
    bundle: true,
    write: false,
    format: 'esm',
    target: 'es2022',
    jsx: 'automatic',
    define: { 'import.meta.env': JSON.stringify(env), 'process.env.NODE_ENV': '"production"' },
    logLevel: 'error',
  }).then((result) => result.outputFiles[0].text);
  return bundle;
}

function writeAtomically(name: string, content: string): void {
  const target = join(E2E_DIST, name);
  const draft = `${target}.${randomUUID()}`;
  writeFileSync(draft, content);
  renameSync(draft, target);
}

let written: Promise<void> | undefined;

function serveHarness(): Promise<void> {
  written ??= harnessScript().then((script) => {
    writeAtomically(`${HARNESS_NAME}.js`, script);
    writeAtomically(
      `${HARNESS_NAME}.html`,
      `<!doctype html><title>harness</title><div id="root"></div><script type="module" src="/${HARNESS_NAME}.js"></script>`,
    );
  });
  return written;
}

/** Opens the harness signed in as `user`, or with no session; waits until it has drawn. */
export async function openHarness(page: Page, user?: TestUser, search = ''): Promise<void> {
  await serveHarness();
  if (user) await openSignedIn(page, user, `${HARNESS_PATH}${search}`);
  else await page.goto(`${HARNESS_PATH}${search}`);
  await page.waitForFunction(() => 'harness' in window);
  await page.getByTestId('session').filter({ hasNotText: 'loading' }).waitFor();
}
