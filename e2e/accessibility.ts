import AxeBuilder from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';

export interface AccessibilityFindings {
  /** Serious and critical violations: a test fails on any. */
  blocking: string[];
  /** Moderate ones: kept on the test's report so they are seen and fixed. */
  moderate: string[];
}

/**
 * Scans the page (or the part `include` selects) with axe. Moderate findings go to the test's
 * annotations and its output; the caller expects `blocking` to be empty.
 */
export async function scanAccessibility(
  page: Page,
  testInfo: TestInfo,
  options: { include?: string; label?: string } = {},
): Promise<AccessibilityFindings> {
  let builder = new AxeBuilder({ page });
  if (options.include) builder = builder.include(options.include);
  const result = await builder.analyze();
  const describe = (impact: string[]) =>
    result.violations
      .filter((v) => v.impact && impact.includes(v.impact))
      .map((v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} (${n.failureSummary})`).join(', ')}`);
  const findings = { blocking: describe(['serious', 'critical']), moderate: describe(['moderate']) };
  for (const line of findings.moderate) {
    const description = `${options.label ?? 'page'}: ${line}`;
    testInfo.annotations.push({ type: 'axe moderate', description });
    console.warn(`axe (moderado) ${description}`);
  }
  return findings;
}
