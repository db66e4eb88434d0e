// `npm run bench:call`: the call benchmark, with the browser tests' backend and app build.
import { defineConfig } from '@playwright/test';
import base from '../playwright.config.ts';

export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: 'bench-call.bench.ts',
  projects: [{ name: 'bench' }],
  workers: 1,
  timeout: 600_000,
});
