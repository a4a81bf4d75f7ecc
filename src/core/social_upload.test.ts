/*
 * Runs picking, probing and uploading against in-memory files, scripted probes and an axios
 * adapter that answers from a table. The helpers build fresh files, clock and timers on each call,
 * so no state passes from one test to the next, and the module's own waits end only when a test
 * fires them. Picking tests follow a name through the checks to a stored copy, probing tests the
 * step from host to player, and upload tests the requests for presign, complete and, after a
 * failure, delete. Requests are compared as "METHOD url" strings in the order they were sent.
 */
import type { InternalAxiosRequestConfig } from 'axios';
import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import type { PickedFile } from '../platform/file_picker';
import type { MediaProbe, VideoFacts } from '../platform/media/media_probe';
import { type FileStore, MemoryFileStore } from '../platform/storage/file_store';
import { Api, ApiError } from './api';
import type { TimerHost } from './base/disposables';
import {
  PickedMedia,
  pickedFromBytes,
  pickedFromPath,
  pickedFromPlatform,
  pickSocialMedia,
  probeTimeoutMs,
  probeVideo,
  type SocialPickEnv,
  type UploadEnv,
  uploadSocialMedia,
} from './social_upload';

/** Timers that run only when the test says so. */
function manualTimers(): TimerHost & { due: Array<{ fn: () => void; ms: number }>; fire(): void } {
  const due: Array<{ fn: () => void; ms: number }> = [];
  return {
    due,
    // The handle is the new array length, so the first timer gets 1; it is never null, which
    // `probeVideo` takes to mean that no timer was set.
    setTimeout: (fn, ms) => due.push({ fn, ms }),
    // Clearing does nothing, so a timer that the code has cleared still counts in `due`.
    clearTimeout: () => {},
    setInterval: () => 0,
    clearInterval: () => {},
    fire() {
      // `splice(0)` empties the list before the first callback runs, so a timer set by a callback
      // waits for the next `fire`.
      for (const t of due.splice(0)) t.fn();
    },
  };
}

/**
 * Without overrides both the host and the player reject, so a picked video is still accepted but
 * keeps null for its length, size and poster.
 */
function env(probe: Partial<MediaProbe> = {}, timers: TimerHost = manualTimers()): SocialPickEnv {
  let micros = 1_000_000;
  return {
    files: new MemoryFileStore(),
    probe: {
      hostVideoInfo: probe.hostVideoInfo ?? (() => Promise.reject(new Error('no host'))),
      readVideo: probe.readVideo ?? (() => Promise.reject(new Error('no player'))),
    },
    timers,
    // Increments before returning, so the first name made in an environment carries 1000001 and
    // each later one is higher by 1.
    nowMicros: () => ++micros,
    pick: async () => [],
  };
}

const file = (name: string, bytes = 3): PickedFile => ({
  name,
  size: bytes,
  blob: new Blob([new Uint8Array(bytes)]),
});

const typesMessage = ': envie fotos (PNG, JPG, WebP, GIF) ou vídeos (MP4, MOV, WebM).';

describe('picking', () => {
  // The extension is what follows the last dot, in lower case: 'a.b.webp' gives 'webp' and
  // 'clipe.MoV' gives 'mov'. 'png' has no dot, so its extension is empty and it is refused
  // although the word itself is an accepted extension.
  it.each([
    ['foto.PNG', 'photo'],
    ['a.b.webp', 'photo'],
    ['clipe.MoV', 'video'],
    ['filme.avi', `filme.avi${typesMessage}`],
    ['sem-extensao', `sem-extensao${typesMessage}`],
    ['png', `png${typesMessage}`],
  ])('%s gives %s', async (name, want) => {
    const errors: string[] = [];
    const media = await pickedFromPlatform(file(name), (t) => errors.push(t), env());
    if (want === 'photo' || want === 'video') {
      expect(errors).toEqual([]);
      expect(media?.isVideo).toBe(want === 'video');
      expect(media?.name).toBe(name);
    } else {
      expect(media).toBeNull();
      expect(errors).toEqual([want]);
    }
  });

  it('keeps the bytes under a name of its own, never the picked one', async () => {
    const e = env();
    const media = await pickedFromPlatform(file('../../evil.png'), () => {}, e);
    // Only the extension of '../../evil.png' reaches the stored path; the rest is the clock value,
    // so the parent-folder steps cannot lead out of 'social-tmp'.
    expect(media?.path).toEqual(['social-tmp', 'social-1000001.png']);
    expect(media?.size).toBe(3);
    expect(await (await e.files.read(media!.path)).arrayBuffer()).toEqual(new Uint8Array(3).buffer);
  });

  // The limit is inclusive: 25 * 1024 * 1024 = 26,214,400 bytes pass and one more is refused.
  it.each([
    [26_214_400, true],
    [26_214_401, false],
  ])('a file of %i bytes is accepted: %s', async (size, accepted) => {
    const errors: string[] = [];
    // Only `stat` is faked, which is enough because the size comes from the entry and a .jpg is
    // not probed; a video name here would go on to `probeVideo`.
    const files = {
      stat: async () => ({ name: 'x', kind: 'file' as const, size, modified: 0 }),
    } as unknown as FileStore;
    const media = await pickedFromPath(['x'], 'grande.jpg', (t) => errors.push(t), { ...env(), files });
    expect(media !== null).toBe(accepted);
    expect(errors).toEqual(accepted ? [] : ['grande.jpg passa do limite de 25 MB.']);
  });

  it('a pick keeps the chosen files in order and drops copies a day old', async () => {
    // One clock in milliseconds drives both the store and `nowMicros`, so file times and the age
    // check agree.
    let clock = 0;
    const files = new MemoryFileStore(() => clock);
    const nowMicros = () => {
      clock += 1;
      return clock * 1000;
    };
    const e = { ...env(), files, nowMicros };
    const old = await pickedFromPlatform(file('velha.png'), () => {}, e);
    // The old copy was made at 1. The sweep reads 86,400,003, subtracts the 86,400,000 ms of
    // keeping and gets 3; since 1 is below 3, the copy goes. The sweep runs before the new files
    // are copied.
    clock += 86_400_001;
    e.pick = async () => [file('a.jpg'), file('b.txt'), file('c.webp')];
    const errors: string[] = [];
    const picked = await pickSocialMedia(true, (t) => errors.push(t), e);
    expect(picked.map((m) => m.name)).toEqual(['a.jpg', 'c.webp']);
    expect(errors).toEqual([`b.txt${typesMessage}`]);
    expect(await files.stat(old!.path)).toBeNull();
    expect(await files.stat(picked[0]!.path)).not.toBeNull();
  });

  it('drops a file that vanished without a word', async () => {
    const errors: string[] = [];
    // `stat` finds no entry and the function returns null before it reaches a check that calls
    // `onError`.
    expect(
      await pickedFromPath(['social-tmp', 'gone.png'], 'gone.png', (t) => errors.push(t), env()),
    ).toBeNull();
    expect(errors).toEqual([]);
  });

  it('a captured frame becomes a photo under an encoded name', async () => {
    const e = env();
    const media = await pickedFromBytes(new Uint8Array([1, 2]), 'a/b.png', e);
    // Both the slash and the dot are encoded, so the whole name stays one path segment; the
    // `PickedMedia` keeps the name as given.
    expect(media.path).toEqual(['social-tmp', '1000001-a%2Fb%2Epng']);
    expect([media.name, media.size, media.isVideo]).toEqual(['a/b.png', 2, false]);
  });
});

describe('probeVideo', () => {
  const facts: VideoFacts = { durationMs: 4200, width: 640, height: 360, poster: new Uint8Array([9]) };

  // Probes one video with the given host answer and reports whether the player was opened. The
  // media is built directly, since `pickedFromPath` would already have probed it once.
  async function probed(host: unknown, player: MediaProbe['readVideo'] = async () => facts) {
    const e = env({ hostVideoInfo: async () => host, readVideo: player });
    await e.files.makeDir(['v']);
    await e.files.writeText(['v', 'a.mp4'], 'x');
    const media = new PickedMedia(['v', 'a.mp4'], 'a.mp4', 1, true, e.files);
    let opened = false;
    const wrapped = {
      ...e,
      probe: {
        ...e.probe,
        // Wraps the player to record the call, because the filled-in values alone do not prove
        // that it stayed closed.
        readVideo: (f: Blob, s: AbortSignal) => {
          opened = true;
          return player(f, s);
        },
      },
    };
    await probeVideo(media, wrapped);
    return { media, opened };
  }

  it('takes the host answer without opening the player when it has length and width', async () => {
    const { media, opened } = await probed({ durationMs: 1000, width: 10, height: 20 });
    expect(opened).toBe(false);
    // The poster stays null although the player had one to give: only a missing length or width
    // opens the player.
    expect([media.duration, media.width, media.height, media.poster]).toEqual([1000, 10, 20, null]);
  });

  it('opens the player for what the host lacked and keeps what it gave', async () => {
    // 'tall' is not a positive whole number and counts as missing, as does the absent width. The
    // missing width opens the player, which then fills only the gaps: the length stays 1000 rather
    // than 4200.
    const { media, opened } = await probed({ durationMs: 1000, height: 'tall' });
    expect(opened).toBe(true);
    expect([media.duration, media.width, media.height]).toEqual([1000, 640, 360]);
    expect(media.poster).toEqual(new Uint8Array([9]));
  });

  it('gives up after the time-out and releases the player', async () => {
    const timers = manualTimers();
    const e = env({}, timers);
    await e.files.makeDir(['v']);
    await e.files.writeText(['v', 'a.webm'], 'x');
    let signal: AbortSignal | null = null;
    e.probe.readVideo = (_f, s) => {
      signal = s;
      // A promise that never settles, so the timer alone can end the race.
      return new Promise(() => {});
    };
    const media = new PickedMedia(['v', 'a.webm'], 'a.webm', 1, true, e.files);
    const done = probeVideo(media, e);
    // The timer is set only after the host has rejected and the file has been read, so the test
    // has to wait for it; firing earlier would find nothing to run.
    await expect.poll(() => timers.due.length).toBe(1);
    expect(timers.due[0]?.ms).toBe(probeTimeoutMs);
    timers.fire();
    await done;
    expect(media.duration).toBeNull();
    expect(signal!.aborted).toBe(true);
  });
});

interface Route {
  status: number;
  data: unknown;
}

/**
 * Builds a real `Api` whose adapter answers from `routes`. A single route answers every time; an
 * array gives one reply per request and then status 500. A request without a route fails as a
 * network error with no response.
 */
function routedApi(routes: Record<string, Route | Route[]>) {
  const sent: InternalAxiosRequestConfig[] = [];
  const api = new Api({
    apiBase: () => 'https://svc.example',
    token: () => 't',
    refresh: async () => false,
    expire: () => {},
  });
  api.http.defaults.adapter = async (config) => {
    // Recorded before the route is looked up, so requests that fail are listed too.
    sent.push(config);
    const key = `${config.method?.toUpperCase()} ${config.url}`;
    const entry = routes[key];
    const route = Array.isArray(entry) ? (entry.shift() ?? { status: 500, data: {} }) : entry;
    if (!route) throw new AxiosError('no route', 'ERR_NETWORK', config);
    const response = { status: route.status, statusText: '', data: route.data, headers: {}, config };
    // A custom adapter has to reject on a bad status itself; axios applies its status check inside
    // the built-in adapters.
    if (route.status >= 300) throw new AxiosError('failed', 'ERR_BAD_RESPONSE', config, null, response);
    return response;
  };
  return { api, sent: () => sent.map((c) => `${c.method?.toUpperCase()} ${c.url}`), bodies: sent };
}

/**
 * The slash in the id shows that it is encoded in the later paths, where 'm/1' becomes 'm%2F1'.
 */
const presigned = { status: 200, data: { mediaId: 'm/1', upload: { url: 'https://store.example/u?t=1' } } };
const ok = (data: unknown = { ok: true }) => ({ status: 200, data });
const mediaJson = { id: 'm/1', url: 'https://cdn.example/m1.webm', kind: 'video', durationMs: 2000 };

/**
 * Stores as many zero bytes as `size` states, so the presigned size and the body that is sent
 * agree.
 */
async function photo(size = 4): Promise<PickedMedia> {
  const files = new MemoryFileStore();
  await files.makeDir(['t']);
  const sink = await files.openWrite(['t', 'p.png']);
  await sink.write(new Uint8Array(size));
  await sink.close();
  return new PickedMedia(['t', 'p.png'], 'p.png', size, false, files);
}

function uploadEnv(
  send: UploadEnv['send'],
  timers = manualTimers(),
): UploadEnv & { timers: ReturnType<typeof manualTimers> } {
  return { send, timers };
}

describe('uploadSocialMedia', () => {
  it('presigns, sends the bytes with progress, completes with the probe findings', async () => {
    const { api, sent, bodies } = routedApi({
      'POST /api/social/media/presign': presigned,
      'POST /api/social/media/m%2F1/complete': ok(mediaJson),
    });
    const media = await photo();
    media.duration = 2000.7;
    media.width = 0;
    media.height = 90;
    media.poster = new Uint8Array([255, 0]);
    const progress: number[] = [];
    let target = '';
    const result = await uploadSocialMedia(
      api,
      media,
      null,
      (f) => progress.push(f),
      uploadEnv(async (t, body, _c, onProgress) => {
        target = `${t.method} ${t.url} ${body.size}`;
        // A total of 0 is reported as 0; dividing would give NaN.
        onProgress(0, 0);
        onProgress(2, 4);
        onProgress(4, 4);
      }),
    );
    expect(result.id).toBe('m/1');
    expect(target).toBe('PUT https://store.example/u?t=1 4');
    expect(progress).toEqual([0, 0.5, 1]);
    expect(sent()).toEqual(['POST /api/social/media/presign', 'POST /api/social/media/m%2F1/complete']);
    // axios has already turned the body into a JSON string when the adapter sees it.
    expect(JSON.parse(bodies[0]!.data)).toEqual({ filename: 'p.png', size: 4 });
    // No width of 0; the duration in whole milliseconds.
    expect(JSON.parse(bodies[1]!.data)).toEqual({ poster: '/wA=', height: 90, durationMs: 2000 });
  });

  it('a photo completes with an empty object', async () => {
    const { api, bodies } = routedApi({
      'POST /api/social/media/presign': presigned,
      'POST /api/social/media/m%2F1/complete': ok({ id: 'm/1', url: 'u' }),
    });
    await uploadSocialMedia(
      api,
      await photo(),
      null,
      () => {},
      uploadEnv(async () => {}),
    );
    expect(bodies[1]!.data).toBe('{}');
  });

  it('cancelling during the direct upload deletes the media and fails as cancelled', async () => {
    const { api, sent } = routedApi({
      'POST /api/social/media/presign': presigned,
      'DELETE /api/social/media/m%2F1': ok(),
    });
    const cancel = new AbortController();
    const failure = uploadSocialMedia(
      api,
      await photo(),
      cancel.signal,
      () => {},
      uploadEnv(
        (_t, _b, signal) =>
          new Promise((_, reject) => {
            // The listener has to be in place before `cancel.abort()`, which calls it
            // synchronously; a listener added afterwards would not run and the upload would hang.
            signal?.addEventListener('abort', () => reject(new ApiError(0, 'CANCELLED', 'Cancelado.')));
            cancel.abort();
          }),
      ),
    );
    await expect(failure).rejects.toMatchObject({ code: 'CANCELLED' });
    expect(sent()).toEqual(['POST /api/social/media/presign', 'DELETE /api/social/media/m%2F1']);
  });

  it('a cancel after the bytes are sent does not stop the complete request', async () => {
    const { api, sent } = routedApi({
      'POST /api/social/media/presign': presigned,
      'POST /api/social/media/m%2F1/complete': ok(mediaJson),
    });
    const cancel = new AbortController();
    const result = await uploadSocialMedia(
      api,
      await photo(),
      cancel.signal,
      () => {},
      uploadEnv(async () => cancel.abort()),
    );
    expect(result.kind).toBe('video');
    expect(sent()).not.toContain('DELETE /api/social/media/m%2F1');
  });

  it('a failed delete is tried once more before the error reaches the caller', async () => {
    const timers = manualTimers();
    const { api, sent } = routedApi({
      'POST /api/social/media/presign': presigned,
      'POST /api/social/media/m%2F1/complete': {
        status: 409,
        data: { error: { code: 'UPLOAD_INCOMPLETE', message: 'Não chegou.' } },
      },
      'DELETE /api/social/media/m%2F1': [{ status: 503, data: {} }, ok()],
    });
    // Set when the upload promise settles; `finally` passes the rejection on, so `failure` still
    // carries the error.
    let settled = false;
    const failure = uploadSocialMedia(
      api,
      await photo(),
      null,
      () => {},
      uploadEnv(async () => {}, timers),
    ).finally(() => {
      settled = true;
    });
    // Marks the promise as handled, so a rejection before the assertion below is attached is not
    // reported as unhandled. `failure` itself still rejects.
    failure.catch(() => {});
    // The pending timer is the pause between the two deletes, so the 503 has been met by now.
    await expect.poll(() => timers.due.length).toBe(1);
    // The caller hears of the failure only after the clean-up has run its course.
    expect(settled).toBe(false);
    timers.fire();
    await expect(failure).rejects.toMatchObject({ code: 'UPLOAD_INCOMPLETE', message: 'Não chegou.' });
    // The first delete gets the 503 and the second succeeds, yet the caller receives the error of
    // the complete request, not that of the delete.
    expect(sent().filter((s) => s.startsWith('DELETE'))).toHaveLength(2);
  });

  it('a complete reply that is not media fails and cleans up', async () => {
    // The reply has status 200 but no `url`, so it is the reading of the reply that fails, still
    // inside the block that cleans up.
    const { api, sent } = routedApi({
      'POST /api/social/media/presign': presigned,
      'POST /api/social/media/m%2F1/complete': ok({ id: 'm/1' }),
      'DELETE /api/social/media/m%2F1': ok(),
    });
    await expect(
      uploadSocialMedia(
        api,
        await photo(),
        null,
        () => {},
        uploadEnv(async () => {}),
      ),
    ).rejects.toBeInstanceOf(ApiError);
    expect(sent()).toContain('DELETE /api/social/media/m%2F1');
  });

  it('a presign reply without an upload fails and deletes nothing', async () => {
    const { api, sent } = routedApi({ 'POST /api/social/media/presign': ok({ mediaId: 'm' }) });
    await expect(
      uploadSocialMedia(
        api,
        await photo(),
        null,
        () => {},
        uploadEnv(async () => {}),
      ),
    ).rejects.toMatchObject({ code: 'UNKNOWN' });
    // Presigning happens before the `try`, so its failure skips `discard`; neither the direct
    // upload nor a delete follows.
    expect(sent()).toEqual(['POST /api/social/media/presign']);
  });
});
