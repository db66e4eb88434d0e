// Builds the app once against the test backend and serves the production build for the browser tests.
import { spawn, spawnSync } from 'node:child_process';

const appPort = process.env.E2E_APP_PORT ?? '4179';
const outDir = process.env.E2E_DIST ?? 'dist';
const backendUrl = process.env.E2E_BACKEND_URL ?? 'http://127.0.0.1:54329';
const env = {
  ...process.env,
  VITE_BACKEND_URL: backendUrl,
  VITE_MEDIA_CDN_URL: `${backendUrl}/cdn`,
  VITE_PAYSTACK_INLINE_URL: `${backendUrl}/standins/paystack/inline.js`,
  VITE_SITE_URL: `http://127.0.0.1:${appPort}`,
  VITE_COMPANION_BACKEND_URL: process.env.E2E_COMPANION_URL ?? 'http://127.0.0.1:54339',
};

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir], {
  stdio: 'inherit',
  env,
});
if (build.status !== 0) process.exit(build.status ?? 1);

const preview = spawn(
  'npx',
  [
    'vite',
    'preview',
    '--host',
    '127.0.0.1',
    '--port',
    appPort,
    '--strictPort',
    '--bypass-lock',
    '--outDir',
    outDir,
  ],
  {
    stdio: 'inherit',
    env,
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => preview.kill(signal));
preview.on('exit', (code) => process.exit(code ?? 0));
