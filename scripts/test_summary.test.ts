import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { countResults } from './test_summary.mjs';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function reports(files: Record<string, unknown>): string {
  const dir = mkdtempSync(join(tmpdir(), 'reports-'));
  dirs.push(dir);
  for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), JSON.stringify(body));
  return dir;
}

const unit = { numPassedTests: 40, numFailedTests: 2 };
const e2e = { stats: { expected: 9, flaky: 1, unexpected: 1 } };

it.each<[string, Record<string, unknown>, { passed: number; failed: number }]>([
  ['both reports', { 'unit.json': unit, 'e2e.json': e2e }, { passed: 50, failed: 3 }],
  // A runner that crashed wrote no report: it still fails the count.
  ['no reports at all', {}, { passed: 0, failed: 2 }],
  [
    'a failed step without its own tests',
    { 'steps.json': { lint: false, typecheck: true, unit: true }, 'unit.json': unit, 'e2e.json': e2e },
    { passed: 50, failed: 4 },
  ],
  [
    'a unit run that failed with no failed test (a file that did not load)',
    { 'steps.json': { unit: false }, 'unit.json': { numPassedTests: 5, numFailedTests: 0 }, 'e2e.json': e2e },
    { passed: 15, failed: 2 },
  ],
])('%s', (_name, files, expected) => {
  expect(countResults(reports(files))).toEqual(expected);
});
