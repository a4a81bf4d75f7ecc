// `npm run bench`: runs every bench/*_bench.ts in name order; each prints its figures beside
// their targets.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const files = readdirSync(here)
  .filter((name) => name.endsWith('_bench.ts'))
  .sort();

if (files.length === 0) console.log('Nenhum benchmark ainda.');
for (const file of files) {
  console.log(`\n# ${file.replace(/_bench\.ts$/, '')}`);
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { run?: () => Promise<void> };
  if (typeof mod.run === 'function') await mod.run();
}
