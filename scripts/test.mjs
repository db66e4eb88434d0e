// `npm test`: typecheck, lint, unit and emulator tests, browser tests; stops at the first failure.
import { spawnSync } from 'node:child_process';

const steps = [
  ['typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', 'npx', ['biome', 'check', '.']],
  ['unit', 'npx', ['vitest', 'run']],
  ['browser', 'npx', ['playwright', 'test']],
];

const started = Date.now();
for (const [name, command, args] of steps) {
  console.log(`\n== ${name}: ${command} ${args.join(' ')}`);
  const t0 = Date.now();
  const run = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, FORCE_COLOR: '0' } });
  const seconds = ((Date.now() - t0) / 1000).toFixed(1);
  if (run.status !== 0) {
    console.log(`\nHALVONET TESTS: FAILED at ${name} (${seconds} s)`);
    process.exit(run.status ?? 1);
  }
  console.log(`== ${name} passed in ${seconds} s`);
}
console.log(`\nHALVONET TESTS: PASSED (${((Date.now() - started) / 1000).toFixed(1)} s)`);
