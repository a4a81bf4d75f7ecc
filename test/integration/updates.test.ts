/*
 * Runs the client's update engine against a service that hosts the version manifest and the
 * packages. One service is started for the whole file and the tests share its state, so their
 * order matters: the default manifest is read first, and the refusals come before the publication
 * that succeeds. The last test publishes a newer version and follows it through check, prompt,
 * download and hand-over to a scripted installer.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevService, startDevService } from '../../devservice/server';
import { Notifier } from '../../src/core/notifier';
import { Prefs } from '../../src/core/prefs';
import { UpdatePlatform } from '../../src/core/updates/update_download';
import { MemoryNotificationPort } from '../../src/platform/notifications';
import { MemoryFileStore } from '../../src/platform/storage/file_store';
import { memoryKvStore } from '../../src/platform/storage/kv_store';
import { ScriptedUpdateChannel } from '../../src/platform/update_platform';
import { UpdatePhase, UpdateStore } from '../../src/state/updates/update_store';

let service: DevService;
const apk = Buffer.from('pacote de teste do Talvoro 0.2.0');

beforeAll(async () => {
  service = await startDevService({ dev: true, log: () => {} });
});

afterAll(async () => {
  await service.close();
});

/**
 * Returns the raw reply without throwing on an error status, because the refusal cases read the
 * status themselves.
 */
async function publish(body: unknown): Promise<Response> {
  return fetch(`${service.url}/__dev/updates`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

describe('the web host of updates', () => {
  it('serves the default manifest without caching', async () => {
    const reply = await fetch(`${service.url}/version.json?t=1`);
    expect(reply.headers.get('cache-control')).toBe('no-store');
    expect((await reply.json()).version).toBe('0.1.0');
  });

  // The last body pairs a valid first entry with an invalid second one. Storing entry by entry
  // would leave a.apk behind, and the 404 below would not hold.
  it.each([{}, { files: [] }, { files: { '../x': 'AA==' } }, { files: { 'a.apk': 'AA==', 'b.apk': 7 } }])(
    'refuses the publication %j and keeps nothing of it',
    async (body) => {
      expect((await publish(body)).status).toBe(400);
      expect((await fetch(`${service.url}/updates/a.apk`)).status).toBe(404);
    },
  );

  it('lets the engine find, download, verify and hand over a published version', async () => {
    // Taken over the raw bytes, not over the base64 text they travel in, since the engine checks
    // the downloaded file.
    const sha256 = createHash('sha256').update(apk).digest('hex');
    const published = await publish({
      manifest: {
        version: '0.2.0',
        files: { 'android-arm64-v8a': { url: 'updates/Talvoro-0.2.0.apk', size: apk.length, sha256 } },
        releases: [{ version: '0.2.0', features: ['Canais de fórum'] }],
      },
      files: { 'Talvoro-0.2.0.apk': apk.toString('base64') },
    });
    expect(published.status).toBe(200);

    const prefs = new Prefs();
    await prefs.init(memoryKvStore());
    const notifier = new Notifier(new MemoryNotificationPort(), { pushEnabled: false, log: () => {} });
    await notifier.init();
    // The installed 0.1.0 is older than the published 0.2.0, and the "arm64-v8a" reported here
    // corresponds to the manifest's "android-arm64-v8a" entry. Changing either side alone would
    // leave nothing to offer.
    const channel = new ScriptedUpdateChannel()
      .answer('info', { version: '0.1.0', abis: ['arm64-v8a'] })
      .answer('install', 'started');
    const files = new MemoryFileStore();
    const store = new UpdateStore(prefs, notifier, {
      platform: new UpdatePlatform(channel),
      files,
      webHost: service.url,
      loadChangelog: async () => [],
      log: () => {},
    });
    const prompts: unknown[] = [];
    // Listening starts before the store does, so a prompt raised during the start would also count
    // towards the single one expected.
    store.prompts.listen((p) => prompts.push(p));
    // The promise never settles, so nothing that waits on it runs during the test.
    await store.start(true, new Promise(() => {}));
    await store.check({ manual: true });
    expect(store.phase).toBe(UpdatePhase.available);
    expect(prompts).toHaveLength(1);
    await store.install();
    expect(store.error).toBeNull();
    expect(store.phase).toBe(UpdatePhase.installing);
    // A missing file becomes an empty buffer, which fails the comparison instead of making
    // `Buffer.from` throw.
    expect(Buffer.from(files.bytes(['tmp', 'updates', 'Talvoro-0.2.0.apk']) ?? []).equals(apk)).toBe(true);
    store.dispose();
  });
});
