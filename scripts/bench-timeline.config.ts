// `npm run bench:timeline`: the timeline renderer's benchmark, with the browser tests' backend and app build.
import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
import base from '../playwright.config.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const servers = Array.isArray(base.webServer) ? base.webServer : base.webServer ? [base.webServer] : [];

export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: 'bench-timeline.bench.ts',
  projects: [{ name: 'bench' }],
  workers: 1,
  timeout: 600_000,
  use: {
    ...base.use,
    launchOptions: {
      ...base.use?.launchOptions,
      args: [...(base.use?.launchOptions?.args ?? []), '--enable-precise-memory-info'],
    },
  },
  webServer: servers.map((server) => ({ ...server, cwd: root })),
});
