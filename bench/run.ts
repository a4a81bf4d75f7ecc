// `npm run bench`: runs every bench/*_bench.ts in name order, each in its own Node process started
// with --expose-gc (so a bench can force collections between rounds, and one bench's heap does not
// weigh on the next); each prints its figures beside their targets. `npm run bench -- models` runs
// only the benches whose names contain "models".
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const self = fileURLToPath(import.meta.url);
const only = process.env.TALVORO_BENCH_FILE;
const BENCH_LIMIT_MS = 20 * 60_000;

if (only) {
  const mod = (await import(pathToFileURL(join(here, only)).href)) as { run?: () => Promise<void> };
  if (typeof mod.run === 'function') await mod.run();
} else {
  const filters = process.argv.slice(2);
  const files = readdirSync(here)
    .filter((name) => name.endsWith('_bench.ts'))
    .filter((name) => filters.length === 0 || filters.some((f) => name.includes(f)))
    .sort();
  if (files.length === 0) console.log('Nenhum benchmark ainda.');
  let failed = 0;
  for (const file of files) {
    console.log(`\n# ${file.replace(/_bench\.ts$/, '')}`);
    const result = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', self], {
      stdio: 'inherit',
      env: { ...process.env, TALVORO_BENCH_FILE: file },
      // A bench that hangs is stopped and counted as failed, so the others still run.
      timeout: BENCH_LIMIT_MS,
      killSignal: 'SIGKILL',
    });
    if (result.signal !== null) console.log(`${file}: parado depois de ${BENCH_LIMIT_MS / 60_000} min`);
    if (result.status !== 0) failed += 1;
  }
  if (failed > 0) process.exit(1);
}
