// Kept in the test's output folder and attached to the report, passing or not.
import type { Page, TestInfo } from '@playwright/test';
import { settleLayout } from './settle';

export async function keepScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settleLayout(page);
  const path = testInfo.outputPath(name);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}
