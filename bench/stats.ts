// Figures shared by the benches: medians, percentiles, polling and the printed rows.

/** The median of the finite values; NaN when there are none (a mark the page never set). */
export function median(values: number[]): number {
  const sorted = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

export function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? Number.NaN;
}

/** Polls `check` every 50 ms until it holds, failing after `limitMs`. */
export async function waitFor(check: () => Promise<boolean>, what: string, limitMs = 15_000): Promise<void> {
  const until = Date.now() + limitMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`tempo esgotado: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** One figure on its own line: the label, the value right-aligned, then its target as given. */
export function printRow(
  label: string,
  value: string,
  target: string,
  labelWidth = 48,
  valueWidth = 10,
): void {
  console.log(`${label.padEnd(labelWidth)} ${value.padStart(valueWidth)}   ${target}`);
}

/** Rows whose target is `noTarget` print "(no target)"; the others "target …". */
export function printTargets(
  lines: Array<[string, string, string]>,
  noTarget: string,
  labelWidth = 48,
  valueWidth = 10,
): void {
  for (const [label, value, target] of lines)
    printRow(label, value, target === noTarget ? '(no target)' : `target ${target}`, labelWidth, valueWidth);
}
