// Adding music to the call's queue: a link or song name (turned into YouTube videos here, never
// sent as such), a direct address, or an uploaded file. Each operation returns a text for a toast,
// or null when done; a partial link import leaves its summary in the engine's `error`.

import { Api } from '../../core/api';
import {
  addMusicUrl,
  completeMusicFile,
  presignMusic,
  type uploadMusicBytes,
} from '../../core/api/calls/music';
import type { JsonMap } from '../../core/models/json';
import {
  hosts,
  type LinkItem,
  LinkKind,
  type LinkTrack,
  MusicLinkError,
  type ParsedLink,
  parseMusicInput,
  TrackQuery,
} from '../../core/music_links';

export const QUEUE_LIMIT = 30;
/** What one link of another service may add. */
export const LINK_LIMIT = 15;
export const MUSIC_FILE_MAX_BYTES = 26_214_400;
export const musicFileExtensions = ['mp3', 'm4a', 'aac', 'ogg', 'oga', 'opus', 'wav', 'flac'] as const;

export const addTexts = {
  notInCall: 'Entre na chamada primeiro.',
  queueFull: `A fila está cheia (${QUEUE_LIMIT} músicas).`,
  emptyLink: 'Não achei nenhuma música nesse link.',
  blocked: 'O YouTube não deixou buscar agora. Espere alguns minutos ou cole o link do vídeo no YouTube.',
  searchNotFound: 'Não achei essa música no YouTube.',
  linkNotFound: 'Não achei essas músicas no YouTube.',
  openFailed: 'Não consegui abrir esse link. Confira a internet e tente de novo.',
  fileTooLarge: 'A música passa de 25 MB. Escolha um arquivo menor.',
} as const;

/** What an import uses of the link resolver; one per import, closed at its end. */
export interface LinkResolver {
  expand(parsed: ParsedLink, limit: number): Promise<LinkItem[]>;
  find(query: TrackQuery): Promise<LinkTrack | null>;
  close(): void;
}

/** The engine's side of adding: its call, queue and the fields the panel shows. */
export interface AddHost {
  readonly api: Api;
  readonly callId: string | null;
  readonly queueLength: number;
  resolver(): LinkResolver;
  upload: typeof uploadMusicBytes;
  apply(reply: JsonMap): void;
  /** Sets the busy text and notifies. */
  setBusy(text: string | null): void;
  /** Sets the panel's message; the next notification shows it. */
  setError(text: string): void;
  /** Sets the upload state and notifies. */
  setUpload(uploading: boolean, progress: number): void;
}

export interface AddUrlOptions {
  title?: string;
  durationMs?: number | null;
  via?: string;
}

export function youtubeWatchAddress(videoId: string): string {
  const address = new URL(`https://www.${hosts.youtube}/watch`);
  address.searchParams.set('v', videoId);
  return address.href;
}

export async function addUrl(
  host: AddHost,
  url: string,
  options: AddUrlOptions = {},
): Promise<string | null> {
  const callId = host.callId;
  if (callId === null) return addTexts.notInCall;
  try {
    const reply = await addMusicUrl(host.api, callId, {
      url,
      title: options.title,
      durationMs: options.durationMs ?? undefined,
      via: options.via,
    });
    if (host.callId === callId) host.apply(reply);
    return null;
  } catch (e) {
    return Api.toError(e).message;
  }
}

export async function addLink(host: AddHost, input: string): Promise<string | null> {
  const text = input.trim();
  if (text === '') return null;
  const callId = host.callId;
  if (callId === null) return addTexts.notInCall;
  let parsed: ParsedLink;
  try {
    parsed = parseMusicInput(text);
  } catch (e) {
    if (e instanceof MusicLinkError) return e.message;
    throw e;
  }
  if (parsed.kind === LinkKind.directAudio) return addUrl(host, text);
  const search = parsed.kind === LinkKind.search;
  const resolver = host.resolver();
  host.setBusy(search ? `Procurando "${text}" no YouTube…` : 'Abrindo o link…');
  try {
    const room = QUEUE_LIMIT - host.queueLength;
    if (room <= 0) return addTexts.queueFull;
    const youtube = parsed.kind === LinkKind.youtubeVideo || parsed.kind === LinkKind.youtubePlaylist;
    const limit = youtube ? room : Math.min(LINK_LIMIT, Math.max(1, room));
    const items = await resolver.expand(parsed, limit);
    if (items.length === 0) return addTexts.emptyLink;
    return await importItems(host, callId, resolver, items, search);
  } catch (e) {
    return e instanceof MusicLinkError ? e.message : addTexts.openFailed;
  } finally {
    resolver.close();
    host.setBusy(null);
  }
}

async function importItems(
  host: AddHost,
  callId: string,
  resolver: LinkResolver,
  items: readonly LinkItem[],
  search: boolean,
): Promise<string | null> {
  const n = items.length;
  let added = 0;
  let notFound = 0;
  let streak = 0;
  let blocked = false;
  let lastLookupFailed = false;
  let lastError: string | null = null;
  for (const [index, item] of items.entries()) {
    if (host.callId !== callId) break;
    const i = index + 1;
    let track: LinkTrack | null;
    if (item instanceof TrackQuery) {
      host.setBusy(
        n === 1 ? `Procurando "${item.label}" no YouTube…` : `Procurando ${i} de ${n}: ${item.label}`,
      );
      try {
        track = await resolver.find(item);
        streak = 0;
        lastLookupFailed = false;
      } catch {
        streak++;
        lastLookupFailed = true;
        if (streak >= 2) {
          blocked = true;
          break;
        }
        notFound++;
        continue;
      }
      if (track === null) {
        notFound++;
        continue;
      }
    } else {
      track = item;
      if (n > 1) host.setBusy(`Adicionando ${i} de ${n}…`);
    }
    const refused = await addUrl(host, youtubeWatchAddress(track.videoId), {
      title: track.label,
      durationMs: track.durationMs,
      via: track.via,
    });
    if (refused === null) {
      added++;
      continue;
    }
    lastError = refused;
    // The service's queue limit: no later item would be taken either.
    if (refused.includes('fila aceita')) break;
  }
  if (added === 0) {
    if (lastError !== null) return lastError;
    if (blocked || lastLookupFailed) return addTexts.blocked;
    return search ? addTexts.searchNotFound : addTexts.linkNotFound;
  }
  const summary = `${added} adicionada${added === 1 ? '' : 's'}`;
  if (blocked) host.setError(`${summary}. ${addTexts.blocked}`);
  else if (lastError !== null) host.setError(`${summary}. ${lastError}`);
  else if (notFound > 0) {
    host.setError(
      `${summary}; ${notFound} não ${notFound === 1 ? 'foi achada' : 'foram achadas'} no YouTube.`,
    );
  }
  return null;
}

/**
 * Whether a picked file may be offered to `addFile`: by extension only, as the picker filters.
 * @public
 */
export function isMusicFileName(fileName: string): boolean {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return (musicFileExtensions as readonly string[]).includes(extension);
}

export async function addFile(host: AddHost, fileName: string, bytes: Uint8Array): Promise<string | null> {
  const callId = host.callId;
  if (callId === null) return addTexts.notInCall;
  // The panel refuses these before reading further; the limit holds for any caller.
  if (bytes.byteLength > MUSIC_FILE_MAX_BYTES) return addTexts.fileTooLarge;
  host.setUpload(true, 0);
  try {
    const upload = await presignMusic(host.api, callId, fileName, bytes.byteLength);
    await host.upload(upload, bytes, (sent, total) => {
      host.setUpload(true, total < 1 ? 0 : Math.min(1, sent / total));
    });
    const reply = await completeMusicFile(host.api, callId, upload.fileId);
    if (host.callId === callId) host.apply(reply);
    host.setUpload(false, 1);
    return null;
  } catch (e) {
    host.setUpload(false, 0);
    return Api.toError(e).message;
  }
}
