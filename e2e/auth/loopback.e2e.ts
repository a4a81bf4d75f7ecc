// The client as `npm start` builds it (the local service built in as `localhost`) opened under the
// service's other loopback names: it speaks to the origin it was opened from, so signing in and
// the live messages work within the service's content policy, with no console error.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base, expect } from '@playwright/test';
import { build } from 'vite';
import { buildSettings } from '../../build_settings';
import { type DevService, startDevService } from '../../devservice/server';
import { localBuildEnv } from '../../scripts/places.mjs';
import { openChannel } from '../support/open_channel';
import { signInThroughApp } from '../support/sign_in';

// A port nobody holds now, for the build to name before the service listens on it.
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '::', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error())));
    });
  });
}

const test = base.extend<object, { local: DevService }>({
  local: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern
    async ({}, use) => {
      const port = await freePort();
      const dir = mkdtempSync(join(tmpdir(), 'talvoro-loopback-'));
      const env = { ...process.env, HOST: '', ...localBuildEnv(port, { HOST: '' }) };
      await build({
        configFile: resolve('vite.config.ts'),
        logLevel: 'silent',
        define: { __TALVORO_BUILD__: JSON.stringify(buildSettings(env)) },
        build: { outDir: dir, emptyOutDir: true, sourcemap: false },
      });
      // Every interface, so the page can come in by 127.0.0.1 and [::1] alike.
      const service = await startDevService({ dev: true, host: '::', port, staticDir: dir, log: () => {} });
      await use(service);
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 120_000 },
  ],
});

for (const name of ['127.0.0.1', '[::1]']) {
  test(`opened at ${name}, the built-in localhost client signs in and gets live messages`, async ({
    page,
    local,
  }) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(String(error)));
    const origin = `http://${name}:${local.port}`;

    await signInThroughApp(page, `${origin}/`, 'ana', local.world.settings.password);
    await expect(page.getByRole('button', { name: /^Status e conta, Ana Souza,/ })).toBeVisible();

    const pane = await openChannel(page, 'geral');
    const content = `Pelo ${name}`;
    const reply = await fetch(`${local.url}/__dev/chat/messages`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'bruno', channelId: 'ch_geral', content }),
    });
    expect(reply.status).toBe(201);
    await expect(
      pane.getByRole('article', { name: new RegExp(`${content.replace(/[.[\]]/g, '\\$&')}$`) }),
    ).toBeVisible();

    expect(errors).toEqual([]);
  });
}
