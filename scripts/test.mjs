// `npm test`: installs what is missing, then typecheck, lint, unused code, import cycles, unit and
// component tests, test builds, then the end-to-end tests in Chromium. Every step runs so one
// report shows all failures; any failure fails the run. The builds go to their own folders, so the
// build that `npm start` serves is never touched.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { ensureDependencies } from './dependencies.mjs';
import { buildDirs } from './places.mjs';
import { ensureChromium, ensureEmojiFont } from './system_packages.mjs';
import { reportsDir, summaryLine } from './test_summary.mjs';

// Old reports go first, so a run that stops early is never summed up from an earlier one.
rmSync(reportsDir, { recursive: true, force: true });
ensureDependencies();
mkdirSync(reportsDir, { recursive: true });
const env = { ...process.env, TALVORO_REPORT_DIR: reportsDir };

const npx =
  (...args) =>
  () =>
    spawnSync('npx', args, { stdio: 'inherit', env }).status === 0;
const withEnv =
  (extra, ...args) =>
  () =>
    spawnSync('npx', args, { stdio: 'inherit', env: { ...env, ...extra } }).status === 0;

const steps = [
  [
    'typecheck',
    // The second project holds the tooling's own tests and configuration.
    () => {
      const app = npx('tsc', '--noEmit', '-p', 'tsconfig.json')();
      const tooling = npx('tsc', '--noEmit', '-p', 'scripts/tsconfig.json')();
      return app && tooling;
    },
  ],
  ['lint', npx('biome', 'check', '.')],
  ['knip', npx('knip')],
  ['cycles', () => spawnSync('npm', ['run', '--silent', 'cycles'], { stdio: 'inherit', env }).status === 0],
  ['unit', npx('vitest', 'run')],
  // The browser tests call through the local service, so the test build uses its media room.
  ['build', withEnv({ TALVORO_OUT_DIR: buildDirs.testApp, TALVORO_MEDIA_ROOM: 'local' }, 'vite', 'build')],
  ...(existsSync('vite.gallery.config.ts')
    ? [
        [
          'gallery',
          withEnv(
            { TALVORO_GALLERY_OUT_DIR: buildDirs.testGallery },
            'vite',
            'build',
            '-c',
            'vite.gallery.config.ts',
          ),
        ],
      ]
    : []),
  [
    'browser',
    () => {
      ensureEmojiFont();
      return ensureChromium() !== null;
    },
  ],
  ['e2e', npx('playwright', 'test')],
];

const results = {};
for (const [name, run] of steps) {
  console.log(`\n=== ${name}`);
  // Without a browser the end-to-end step cannot run; it counts as failed rather than passed.
  results[name] = name === 'e2e' && results.browser === false ? false : run();
}
writeFileSync(`${reportsDir}/steps.json`, `${JSON.stringify(results, null, 2)}\n`);

const failed = Object.keys(results).filter((name) => !results[name]);
console.log(failed.length > 0 ? `\nFalhou: ${failed.join(', ')}` : '\nTudo certo.');
console.log(summaryLine(reportsDir));
process.exit(failed.length > 0 ? 1 : 0);
