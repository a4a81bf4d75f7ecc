// Kept in the test's output folder and attached to the report, passing or not.
import type { Page, TestInfo } from '@playwright/test';
import { settleLayout } from './settle';

export async function keepScreenshot(
  page: Page,
  testInfo: TestInfo,
  name: string,
  options: { fullPage?: boolean } = {},
): Promise<void> {
  await settleLayout(page);
  const path = testInfo.outputPath(name);
  await page.screenshot({ path, fullPage: options.fullPage ?? false });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}
