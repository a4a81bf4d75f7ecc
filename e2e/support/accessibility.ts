import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';
import { keepScreenshot } from './keep_screenshot';

export interface AccessibilityFindings {
  /** Serious and critical violations: a test fails on any. */
  blocking: string[];
  /** Moderate ones: kept on the test's report so they are seen and fixed. */
  moderate: string[];
}

// A toast leaves on its own timer (4 s, 6 s with an action), plus its fade.
const toastGone = 15_000;

/**
 * Waits until nothing on the page is still moving. Colours are read off the page as drawn: a theme
 * change or an overlay still fading would be judged half-blended. A change made just before may
 * not have started its transition yet, hence the frames first.
 */
async function settleMotion(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/**
 * Scans the page (or the part `include` selects) with axe once motion has settled. Moderate
 * findings go to the test's annotations and its output; the caller expects `blocking` to be empty.
 * For a page whose theme is chosen by its address (the gallery); the app's screens are scanned
 * with `scanInBothThemes`.
 */
export async function scanAccessibility(
  page: Page,
  testInfo: TestInfo,
  options: { include?: string; label?: string } = {},
): Promise<AccessibilityFindings> {
  await settleMotion(page);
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
 * on a blocking finding, with a screenshot of each ("<name>-claro.png", "<name>-escuro.png"). A
 * toast still shown is waited out first: on a busy machine its timer can run out mid-scan and its
 * fade would be judged. `eachTheme` adds checks of each theme's drawing. The page is left in the
 * theme it had.
 */
export async function scanInBothThemes(
  page: Page,
  testInfo: TestInfo,
  name: string,
  options: { include?: string; eachTheme?: () => Promise<void> } = {},
): Promise<void> {
  await expect(page.getByRole('button', { name: 'Fechar aviso' })).toHaveCount(0, { timeout: toastGone });
  const wasDark = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    const findings = await scanAccessibility(page, testInfo, {
      include: options.include,
      label: `${name}, ${scheme}`,
    });
    expect(findings.blocking, `${name}, ${scheme}`).toEqual([]);
    await options.eachTheme?.();
    await keepScreenshot(page, testInfo, `${name}-${scheme === 'light' ? 'claro' : 'escuro'}.png`);
  }
  await page.emulateMedia({ colorScheme: wasDark ? 'dark' : 'light' });
}
