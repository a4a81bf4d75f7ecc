import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';
import { keepScreenshot } from './keep_screenshot';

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
  // Colours are read off the page as drawn: a toast or a theme change still fading would be judged
  // half-blended, so the scan waits until every finite animation and transition has ended.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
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

/**
 * Axe over the page (or the part `include` selects) in the light and then the dark theme, failing
 * on a blocking finding, with a screenshot of each ("<name>-claro.png", "<name>-escuro.png"); the
 * page is left light.
 */
export async function scanInBothThemes(
  page: Page,
  testInfo: TestInfo,
  name: string,
  options: { include?: string } = {},
): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    const findings = await scanAccessibility(page, testInfo, { ...options, label: `${name}, ${scheme}` });
    expect(findings.blocking, `${name}, ${scheme}`).toEqual([]);
    await keepScreenshot(page, testInfo, `${name}-${scheme === 'light' ? 'claro' : 'escuro'}.png`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}
