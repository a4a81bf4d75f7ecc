// Photos and videos for posts and stories: picking, the checks (kind by extension, 25 MiB), the
// probe of a video's length, size and poster, and the upload through presign, the direct upload
// and complete. After a presign every failure deletes the half-made media before it is reported;
// the service also expires media that never completed, so a lost delete cannot keep one forever.

import { type PickedFile, pickFilesOfKinds } from '../platform/file_picker';
import { browserMediaProbe, type MediaProbe } from '../platform/media/media_probe';
import { browserFileStore, type FilePath, type FileStore } from '../platform/storage/file_store';
import { Api, type ApiError } from './api';
import { type UploadTarget, uploadRaw } from './api/chat/attachments';
import {
  type CompleteFields,
  completeSocialMedia,
  deleteSocialMedia,
  presignSocialMedia,
} from './api/social/social_media';
import { realTimers, type TimerHost } from './base/disposables';
import { encodeName } from './media_cache';
import { isObject } from './models/json';
import type { SocialMedia } from './social/social_media';

export const photoExtensions = ['png', 'jpg', 'jpeg', 'gif', 'webp'] as const;
export const videoExtensions = ['mp4', 'm4v', 'mov', 'webm'] as const;
/** Inclusive. */
export const socialMediaMaxBytes = 26_214_400;
/** The longest wait for the player when the host gave no length or size. */
export const probeTimeoutMs = 15_000;
const TEMP_FOLDER = 'social-tmp';
const CLEANUP_RETRY_MS = 1_000;
const TEMP_KEEP_MS = 86_400_000;

/** A local file chosen for upload; a video's members are filled by the probe after it is made. */
export class PickedMedia {
  duration: number | null = null;
  width: number | null = null;
  height: number | null = null;
  poster: Uint8Array | null = null;

  constructor(
    /** Where the bytes are, in `files`. */
    readonly path: FilePath,
    /** Shown to the user and sent as the upload's file name; never a path. */
    readonly name: string,
    readonly size: number,
    readonly isVideo: boolean,
    readonly files: FileStore,
  ) {}
}

export interface SocialPickEnv {
  files: FileStore;
  probe: MediaProbe;
  timers: TimerHost;
  /** Microseconds since the epoch. */
  nowMicros: () => number;
  pick: (extensions: readonly string[], many: boolean) => Promise<PickedFile[]>;
}

let lastMicros = 0;
// Two picks within one millisecond still get different names.
function microsNow(): number {
  lastMicros = Math.max(lastMicros + 1, Date.now() * 1000);
  return lastMicros;
}

export function browserPickEnv(): SocialPickEnv {
  return {
    files: browserFileStore(),
    probe: browserMediaProbe(),
    timers: realTimers,
    nowMicros: microsNow,
    pick: (extensions, many) => pickFilesOfKinds(extensions, many),
  };
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

function isVideoName(name: string): boolean {
  return (videoExtensions as readonly string[]).includes(extensionOf(name));
}

function isAccepted(ext: string): boolean {
  return (
    (photoExtensions as readonly string[]).includes(ext) ||
    (videoExtensions as readonly string[]).includes(ext)
  );
}

/**
 * Copies left by earlier picks are dropped once a day old: a composer holds its picks for minutes,
 * and nothing else would ever remove them.
 */
async function dropStaleCopies(files: FileStore, nowMs: number): Promise<void> {
  for (const entry of await files.list([TEMP_FOLDER])) {
    if (entry.kind === 'file' && entry.modified < nowMs - TEMP_KEEP_MS) {
      await files.remove([TEMP_FOLDER, entry.name]).catch(() => {});
    }
  }
}

async function writeTemp(files: FileStore, fileName: string, bytes: Blob): Promise<FilePath> {
  await files.makeDir([TEMP_FOLDER]);
  const path = [TEMP_FOLDER, fileName];
  const sink = await files.openWrite(path);
  try {
    const reader = bytes.stream().getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await sink.write(value);
    }
    await sink.close();
  } catch (e) {
    await sink.abort();
    throw e;
  }
  return path;
}

/** Opens the picker for the accepted kinds; refused files are told through `onError`. */
export async function pickSocialMedia(
  many: boolean,
  onError: (text: string) => void,
  env: SocialPickEnv = browserPickEnv(),
): Promise<PickedMedia[]> {
  const picked = await env.pick([...photoExtensions, ...videoExtensions], many);
  await dropStaleCopies(env.files, env.nowMicros() / 1000).catch(() => {});
  const out: PickedMedia[] = [];
  for (const file of many ? picked : picked.slice(0, 1)) {
    const media = await pickedFromPlatform(file, onError, env);
    if (media !== null) out.push(media);
  }
  return out;
}

/**
 * A picked file as `PickedMedia`, or null when refused. The browser gives no local path, so the
 * bytes are kept in the temporary folder under a name of the time and the extension alone.
 */
export async function pickedFromPlatform(
  file: PickedFile,
  onError: (text: string) => void,
  env: SocialPickEnv = browserPickEnv(),
): Promise<PickedMedia | null> {
  const ext = extensionOf(file.name);
  if (!isAccepted(ext)) {
    onError(`${file.name}: envie fotos (PNG, JPG, WebP, GIF) ou vídeos (MP4, MOV, WebM).`);
    return null;
  }
  // Refused before the copy: there is no point writing 2 GB to refuse them after.
  if (file.blob.size > socialMediaMaxBytes) {
    onError(`${file.name} passa do limite de 25 MB.`);
    return null;
  }
  const path = await writeTemp(env.files, `social-${env.nowMicros()}.${ext}`, file.blob);
  return pickedFromPath(path, file.name, onError, env);
}

/** Checks a local file and makes its `PickedMedia`, probing a video; null when refused or gone. */
export async function pickedFromPath(
  path: FilePath,
  name: string,
  onError: (text: string) => void,
  env: SocialPickEnv = browserPickEnv(),
): Promise<PickedMedia | null> {
  const entry = await env.files.stat(path);
  if (entry === null || entry.kind !== 'file') return null;
  if (entry.size > socialMediaMaxBytes) {
    onError(`${name} passa do limite de 25 MB.`);
    return null;
  }
  const media = new PickedMedia(path, name, entry.size, isVideoName(name), env.files);
  if (media.isVideo) await probeVideo(media, env);
  return media;
}

/** Bytes made in the app (a captured frame) as a picked photo in the temporary folder. */
export async function pickedFromBytes(
  bytes: Uint8Array,
  name: string,
  env: Pick<SocialPickEnv, 'files' | 'nowMicros'> = browserPickEnv(),
): Promise<PickedMedia> {
  // The given name is encoded for the disk: a name is never trusted to be a safe file name.
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  const path = await writeTemp(env.files, `${env.nowMicros()}-${encodeName(name)}`, blob);
  return new PickedMedia(path, name, bytes.length, false, env.files);
}

function positiveInt(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
}

/** Fills a video's length, size and poster in place; never fails. */
export async function probeVideo(
  media: PickedMedia,
  env: Pick<SocialPickEnv, 'probe' | 'timers'> = browserPickEnv(),
): Promise<void> {
  try {
    const info = await env.probe.hostVideoInfo(media.path.join('/'));
    if (isObject(info)) {
      media.duration ??= positiveInt(info.durationMs);
      media.width ??= positiveInt(info.width);
      media.height ??= positiveInt(info.height);
      if (info.poster instanceof Uint8Array) media.poster ??= info.poster;
    }
  } catch {
    // No host, or a host that could not read it: the player below tries.
  }
  if (media.duration !== null && media.width !== null) return;
  const release = new AbortController();
  let timer: unknown = null;
  try {
    const file = await media.files.read(media.path);
    const timedOut = new Promise<never>((_, reject) => {
      timer = env.timers.setTimeout(() => reject(new Error('tempo esgotado')), probeTimeoutMs);
    });
    const facts = await Promise.race([env.probe.readVideo(file, release.signal), timedOut]);
    media.duration ??= facts.durationMs;
    if (facts.width !== null && facts.width > 0) {
      media.width ??= Math.round(facts.width);
      media.height ??= facts.height === null ? null : Math.round(facts.height);
    }
    media.poster ??= facts.poster;
  } catch {
    // A file the player cannot read, or one that takes too long, is uploaded without these.
  } finally {
    if (timer !== null) env.timers.clearTimeout(timer);
    release.abort();
  }
}

export interface UploadEnv {
  /** The direct upload; a client of its own, without the service's address or token. */
  send: (
    target: UploadTarget,
    body: Blob,
    cancel: AbortSignal | null,
    onProgress: (sent: number, total: number) => void,
  ) => Promise<void>;
  timers: TimerHost;
}

const defaultUploadEnv: UploadEnv = {
  send: (target, body, cancel, onProgress) => uploadRaw(target, body, { cancel, onProgress }),
  timers: realTimers,
};

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function completeFields(media: PickedMedia): CompleteFields {
  const fields: CompleteFields = {};
  if (media.poster !== null) fields.poster = toBase64(media.poster);
  if (media.width !== null && media.width > 0) fields.width = media.width;
  if (media.height !== null && media.height > 0) fields.height = media.height;
  if (media.duration !== null && Math.trunc(media.duration) > 0)
    fields.durationMs = Math.trunc(media.duration);
  return fields;
}

/**
 * The delete of a media whose upload failed, tried a second time after a short wait; its own
 * outcome is not the caller's concern, so it never fails.
 */
async function discard(api: Api, mediaId: string, timers: TimerHost): Promise<void> {
  try {
    await deleteSocialMedia(api, mediaId);
    return;
  } catch {
    // Once more below.
  }
  await new Promise<void>((done) => timers.setTimeout(done, CLEANUP_RETRY_MS));
  try {
    await deleteSocialMedia(api, mediaId);
  } catch {
    // The service expires it.
  }
}

/**
 * Uploads one file and gives its `SocialMedia`, or fails with `ApiError`. `cancel` ends the direct
 * upload only; once the bytes are sent the complete request runs to its end.
 */
export async function uploadSocialMedia(
  api: Api,
  media: PickedMedia,
  cancel: AbortSignal | null,
  onProgress: (fraction: number) => void,
  env: UploadEnv = defaultUploadEnv,
): Promise<SocialMedia> {
  const { mediaId, upload } = await presignSocialMedia(api, { filename: media.name, size: media.size });
  try {
    const body = await media.files.read(media.path);
    await env.send(upload, body, cancel, (sent, total) => onProgress(total < 1 ? 0 : sent / total));
    return await completeSocialMedia(api, mediaId, completeFields(media));
  } catch (e) {
    const error: ApiError = Api.toError(e);
    await discard(api, mediaId, env.timers);
    throw error;
  }
}
