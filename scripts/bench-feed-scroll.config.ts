// `npm run bench:feed-scroll`: the home feed's memory while scrolling, with the browser tests'
// backend and production build.
import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
import base from '../playwright.config.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const servers = Array.isArray(base.webServer) ? base.webServer : base.webServer ? [base.webServer] : [];

export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: 'bench-feed-scroll.bench.ts',
  projects: [{ name: 'bench' }],
  workers: 1,
  retries: 0,
  timeout: 900_000,
  webServer: servers.map((server) => ({ ...server, cwd: root })),
});
