// The one-line summary of a test run, counted from the runners' JSON reports: every unit and
// end-to-end test, plus one failure for each other step that failed and each report that is
// missing (a runner that crashed wrote none). `node scripts/test_summary.mjs` prints it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const reportsDir = 'reports';

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** `{ passed, failed }` from the reports in `dir`. */
export function countResults(dir = reportsDir) {
  let passed = 0;
  let failed = 0;
  const steps = readJson(join(dir, 'steps.json')) ?? {};
  for (const [name, ok] of Object.entries(steps)) {
    if (!ok && name !== 'unit' && name !== 'e2e') failed += 1;
  }
  // A runner that failed without a failed test (a file that did not load, a crash) still fails.
  const count = (name, ran, failures) => {
    if (!ran) failed += 1;
    else if (failures === 0 && steps[name] === false) failed += 1;
    else failed += failures;
  };
  const unit = readJson(join(dir, 'unit.json'));
  passed += unit?.numPassedTests ?? 0;
  count('unit', unit !== null, unit?.numFailedTests ?? 0);
  const e2e = readJson(join(dir, 'e2e.json'))?.stats;
  passed += (e2e?.expected ?? 0) + (e2e?.flaky ?? 0);
  count('e2e', e2e !== undefined, e2e?.unexpected ?? 0);
  return { passed, failed };
}

export function summaryLine(dir = reportsDir) {
  const { passed, failed } = countResults(dir);
  return `${passed} passed, ${failed} failed`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) console.log(summaryLine());
