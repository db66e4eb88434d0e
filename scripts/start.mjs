// `npm start`: the local backend emulator (when present) and the app's dev server.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const children = [];
function run(command, args) {
  const child = spawn(command, args, { stdio: 'inherit' });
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
}
run('npx', ['vite', '--host', '127.0.0.1']);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill(signal);
  });
}
