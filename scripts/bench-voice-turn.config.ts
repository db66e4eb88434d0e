// `npm run bench:voice-turn`: the voice turn benchmark, with the browser tests' backend and app build.
import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
import base from '../playwright.config.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const servers = Array.isArray(base.webServer) ? base.webServer : base.webServer ? [base.webServer] : [];

export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: 'bench-voice-turn.bench.ts',
  projects: [{ name: 'bench' }],
  workers: 1,
  timeout: 600_000,
  webServer: servers.map((server) => ({ ...server, cwd: root })),
});
