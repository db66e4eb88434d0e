// `npm start`: the local backend emulator (when present) and the app's dev server.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { tsImport } from 'tsx/esm/api';

const { settingDefaults } = await tsImport('../src/lib/settingDefaults.ts', import.meta.url);

const children = [];
function run(command, args, env = {}) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exitCode = code ?? 0;
  });
  return child;
}

if (existsSync('emulator/src/cli.ts')) {
  // Run through node itself (not npx, which does not pass SIGTERM on), so the emulator always
  // closes its database and frees the data folder.
  run(process.execPath, [
    '--import',
    'tsx',
    'emulator/src/cli.ts',
    '--data-dir',
    '.halvonet',
    '--seed',
    'supabase/seed.sql',
  ]);
  // The companion apps' project (apps counter, Halvo Store reviews) on its own port; its function
  // checks callers with the backend above.
  run(
    process.execPath,
    [
      '--import',
      'tsx',
      'emulator/src/cli.ts',
      '--name',
      'Companion apps backend (second project)',
      '--port',
      new URL(settingDefaults.VITE_COMPANION_BACKEND_URL).port,
      '--data-dir',
      '.halvonet-companion',
      '--migrations',
      'companion/migrations',
      '--functions',
      'companion/functions',
      '--seed',
      'companion/seed.sql',
    ],
    {
      EMULATOR_PUBLISHABLE_KEY: settingDefaults.VITE_COMPANION_PUBLISHABLE_KEY,
      HALVONET_URL: settingDefaults.VITE_BACKEND_URL,
      HALVONET_PUBLISHABLE_KEY: settingDefaults.VITE_BACKEND_PUBLISHABLE_KEY,
    },
  );
}
run('npx', ['vite', '--host', '127.0.0.1']);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill(signal);
  });
}
