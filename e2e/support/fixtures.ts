// Every test gets a fresh local service on a free port, with /__dev/ on, that serves the test
// builds of the client and the gallery (`npm test` makes both), and a page whose stored service
// address points at it. The built-in web host (update manifest) is answered by the same service,
// so no test reaches the internet.
import { test as base, expect } from '@playwright/test';
import { buildSettings } from '../../build_settings';
import { type DevService, startDevService } from '../../devservice/server';
import { buildDirs } from '../../scripts/places.mjs';

const webHost = buildSettings().webHost.replace(/\/+$/, '');
// TALVORO_E2E_CPU_THROTTLE=4 slows each test's page 4x, as a busy CI machine does; off unless set.
const cpuThrottle = Number(process.env.TALVORO_E2E_CPU_THROTTLE ?? '1');

interface Fixtures {
  service: DevService;
  /** The lines the service printed (reset codes among them), oldest first. */
  serviceLog: string[];
  /** Console errors and uncaught page errors seen so far. */
  consoleErrors: string[];
  /** Sends a /__dev/ control request to the test's service. */
  dev: (path: string, body?: unknown) => Promise<unknown>;
}

export const test = base.extend<Fixtures>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern
  serviceLog: async ({}, use) => {
    await use([]);
  },
  service: async ({ serviceLog }, use) => {
    const service = await startDevService({
      dev: true,
      staticDir: buildDirs.testApp,
      galleryDir: buildDirs.testGallery,
      // The page's requests to the built-in web host are answered by this service (below); the
      // page's content policy must let them leave for that to happen.
      connectSources: [webHost],
      log: (line) => serviceLog.push(line),
    });
    await use(service);
    await service.close();
  },
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(String(error)));
    await use(errors);
  },
  page: async ({ page, service }, use, testInfo) => {
    if (cpuThrottle > 1) {
      // A slowed page needs its test's time in proportion.
      testInfo.setTimeout(testInfo.timeout * cpuThrottle);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
    }
    await page.addInitScript((url) => {
      if (!localStorage.getItem('talvoro.apiBase')) localStorage.setItem('talvoro.apiBase', url);
    }, service.url);
    await page.route(`${webHost}/**`, async (route) => {
      const path = new URL(route.request().url()).pathname;
      // A check still in flight when the test's service closes is a network failure to the page,
      // not a failure of the test.
      const response = await route.fetch({ url: `${service.url}${path}` }).catch(() => null);
      if (response === null) await route.abort('connectionrefused').catch(() => {});
      else await route.fulfill({ response });
    });
    await use(page);
  },
  dev: async ({ service }, use) => {
    await use(async (path, body = {}) => {
      const reply = await fetch(`${service.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (!reply.ok) throw new Error(`${path}: ${reply.status}`);
      return reply.json();
    });
  },
});

export { expect };
