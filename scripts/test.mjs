// `npm test`: typecheck, lint, unit and component tests, production build, then the end-to-end
// tests in Chromium. Every step runs so one report shows all failures; any failure fails the run.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';

const reports = 'reports';
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });
const env = { ...process.env, TALVORO_REPORT_DIR: reports };

const steps = [
  ['typecheck', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', ['biome', 'check', '.']],
  ['unit', ['vitest', 'run']],
  ['build', ['vite', 'build']],
  ...(existsSync('vite.gallery.config.ts')
    ? [['gallery', ['vite', 'build', '-c', 'vite.gallery.config.ts']]]
    : []),
  ['e2e', ['playwright', 'test']],
];

const failed = [];
for (const [name, args] of steps) {
  console.log(`\n=== ${name}: npx ${args.join(' ')}`);
  const result = spawnSync('npx', args, { stdio: 'inherit', env });
  if (result.status !== 0) failed.push(name);
}

if (failed.length > 0) {
  console.error(`\nFalhou: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nTudo certo.');
