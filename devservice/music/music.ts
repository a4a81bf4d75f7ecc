// The shared music of calls, as the service rules it: one queue per running call, its position
// kept on the service's own clock (a start time while playing, a position while paused), a
// revision raised with every change, and uploaded files held in memory. Every change goes to
// everyone in the call as "call.music" {callId, music, serverTime, rev}; a request that changes
// nothing (a late "ended", a stale skip) answers the snapshot and announces nothing.

import { randomBytes, randomUUID } from 'node:crypto';
import { badRequest, notFound, ServiceError } from '../errors';
import { refuseLongClusters } from '../input';
import type { DevCall, Json } from '../records';
import type { World } from '../world';

export const MUSIC_QUEUE_MAX = 30;
export const MUSIC_FILE_MAX_BYTES = 26_214_400;
export const MUSIC_EXTENSIONS = ['mp3', 'm4a', 'aac', 'ogg', 'oga', 'opus', 'wav', 'flac'] as const;
const VIA = new Set(['youtube', 'spotify', 'deezer', 'apple', 'soundcloud', 'busca']);
const URL_MAX = 2048;
const TITLE_MAX = 200;
const youtubeId = /^[A-Za-z0-9_-]{11}$/;

export interface MusicItemRecord {
  id: string;
  kind: 'youtube' | 'url' | 'file';
  fileId: string | null;
  url: string | null;
  videoId: string | null;
  durationMs: number | null;
  via: string | null;
  title: string | null;
  addedBy: string;
  addedByName: string;
}

interface CallQueue {
  queue: MusicItemRecord[];
  playing: boolean;
  startedAt: number | null;
  positionMs: number;
  rev: number;
}

export interface MusicFile {
  id: string;
  callId: string;
  ownerId: string;
  filename: string;
  size: number;
  /** Who may send the bytes: the presigned address carries it instead of a token. */
  uploadKey: string;
  /** Who may read them back, likewise. */
  downloadKey: string;
  bytes: Buffer | null;
  added: boolean;
}

type Body = Record<string, unknown>;

function asBody(value: unknown): Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Body) : {};
}

const notInCall = () => new ServiceError(403, 'NOT_IN_CALL', 'Você não está nesta chamada.');
const spectatorsOnlyListen = () =>
  new ServiceError(403, 'SPECTATOR', 'Quem só assiste não controla nem adiciona músicas.');
export const queueFull = () =>
  new ServiceError(409, 'QUEUE_FULL', `A fila aceita no máximo ${MUSIC_QUEUE_MAX} músicas.`);
const fileNotFound = () => notFound('Arquivo de música não encontrado.');

/** The YouTube video id of a watch, short or embed address; null for any other address. */
export function youtubeVideoOf(address: URL): string | null {
  const host = address.hostname.toLowerCase().replace(/^(www\.|m\.|music\.)/, '');
  const segments = address.pathname.split('/').filter((s) => s !== '');
  let id: string | null = null;
  if (host === 'youtu.be') id = segments[0] ?? null;
  else if (host === 'youtube.com' || host === 'youtube-nocookie.com') {
    if (address.pathname === '/watch') id = address.searchParams.get('v');
    else if (segments.length >= 2 && ['shorts', 'embed', 'live', 'v'].includes(segments[0] ?? ''))
      id = segments[1] ?? null;
  }
  return id !== null && youtubeId.test(id) ? id : null;
}

export class CallMusicService {
  readonly #queues = new Map<string, CallQueue>();
  readonly #files = new Map<string, MusicFile>();

  readonly #world: World;
  constructor(world: World) {
    this.#world = world;
    world.events.on('reset', () => {
      this.#queues.clear();
      this.#files.clear();
    });
  }

  // ---- reading ----

  snapshot(userId: string, callId: string): Json {
    this.#member(userId, callId);
    return this.#reply(callId);
  }

  // ---- the transport ----

  control(userId: string, callId: string, value: unknown): Json {
    const b = asBody(value);
    const action = b.action;
    if (typeof action !== 'string') throw badRequest('Informe a ação.');
    const role = this.#member(userId, callId);
    // A spectator's client still reports the end of an item: the queue moves on for everyone.
    if (role === 'spectator' && action !== 'ended') throw spectatorsOnlyListen();
    const q = this.#queue(callId);
    const itemId = b.itemId === undefined || b.itemId === null ? null : b.itemId;
    if (itemId !== null && typeof itemId !== 'string') throw badRequest('"itemId" deve ser um texto.');
    const now = this.#world.settings.now();
    let changed = false;
    switch (action) {
      case 'play':
        if (q.queue.length > 0 && !q.playing) {
          q.playing = true;
          q.startedAt = now - q.positionMs;
          changed = true;
        }
        break;
      case 'pause':
        if (q.playing) {
          q.positionMs = this.#position(q, now);
          q.playing = false;
          q.startedAt = null;
          changed = true;
        }
        break;
      case 'seek': {
        const position = b.positionMs;
        if (typeof position !== 'number' || !Number.isInteger(position) || position < 0) {
          throw badRequest('"positionMs" deve ser um número inteiro não negativo.');
        }
        if (q.queue.length === 0) break;
        q.positionMs = position;
        if (q.playing) q.startedAt = now - position;
        changed = true;
        break;
      }
      case 'skip':
        // A skip of an item that already left the queue (two people pressed at once) is spent.
        if (q.queue.length > 0 && (itemId === null || q.queue[0]?.id === itemId)) {
          this.#advance(q, now);
          changed = true;
        }
        break;
      case 'ended':
        if (itemId === null) throw badRequest('Informe a música que terminou.');
        // Every listening client reports the end; only the first one moves the queue.
        if (q.queue[0]?.id === itemId) {
          this.#advance(q, now);
          changed = true;
        }
        break;
      case 'remove': {
        if (itemId === null) throw badRequest('Informe a música a tirar da fila.');
        const index = q.queue.findIndex((item) => item.id === itemId);
        if (index === 0) this.#advance(q, now);
        else if (index > 0) q.queue.splice(index, 1);
        changed = index >= 0;
        break;
      }
      case 'clear':
        if (q.queue.length > 0 || q.playing) {
          q.queue = [];
          q.playing = false;
          q.startedAt = null;
          q.positionMs = 0;
          changed = true;
        }
        break;
      default:
        throw badRequest('Ação de música desconhecida.');
    }
    if (changed) this.#changed(callId, q);
    return this.#reply(callId);
  }

  // ---- adding ----

  addUrl(userId: string, callId: string, value: unknown): Json {
    this.#participant(userId, callId);
    const b = asBody(value);
    const text = b.url;
    if (typeof text !== 'string' || text.trim() === '' || text.length > URL_MAX) {
      throw badRequest('Informe um endereço de até 2048 caracteres.');
    }
    let address: URL;
    try {
      address = new URL(text.trim());
    } catch {
      throw badRequest('Endereço inválido.', 'BAD_URL');
    }
    // The queue plays only web addresses; anything else would be handed to every listener's player.
    if (address.protocol !== 'http:' && address.protocol !== 'https:') {
      throw badRequest('Use um endereço http ou https.', 'BAD_URL');
    }
    const title = this.#optText(b, 'title', TITLE_MAX);
    const via = this.#optText(b, 'via', 20);
    if (via !== null && !VIA.has(via)) throw badRequest('Origem desconhecida.');
    const duration = b.durationMs;
    if (
      duration !== undefined &&
      duration !== null &&
      (!Number.isInteger(duration) || (duration as number) < 0)
    ) {
      throw badRequest('"durationMs" deve ser um número inteiro não negativo.');
    }
    const videoId = youtubeVideoOf(address);
    const q = this.#queue(callId);
    if (q.queue.length >= MUSIC_QUEUE_MAX) throw queueFull();
    this.#push(callId, q, {
      id: `mi_${randomUUID()}`,
      kind: videoId !== null ? 'youtube' : 'url',
      fileId: null,
      url: address.href,
      videoId,
      durationMs: typeof duration === 'number' ? duration : null,
      via,
      title,
      ...this.#adder(userId),
    });
    return this.#reply(callId);
  }

  presign(userId: string, callId: string, value: unknown): MusicFile {
    this.#participant(userId, callId);
    const b = asBody(value);
    const filename = this.#optText(b, 'filename', TITLE_MAX);
    if (filename === null) throw badRequest('Informe o nome do arquivo.');
    const extension = filename.includes('.') ? (filename.split('.').pop() ?? '').toLowerCase() : '';
    if (!(MUSIC_EXTENSIONS as readonly string[]).includes(extension)) {
      throw new ServiceError(
        415,
        'UNSUPPORTED_FILE',
        'Envie um arquivo MP3, M4A, AAC, OGG, OGA, OPUS, WAV ou FLAC.',
      );
    }
    const size = b.size;
    if (typeof size !== 'number' || !Number.isInteger(size) || size < 1) {
      throw badRequest('"size" deve ser o tamanho do arquivo em bytes.');
    }
    if (size > MUSIC_FILE_MAX_BYTES) throw fileTooLarge();
    if (this.#queue(callId).queue.length >= MUSIC_QUEUE_MAX) throw queueFull();
    const file: MusicFile = {
      id: `mf_${randomUUID()}`,
      callId,
      ownerId: userId,
      filename,
      size,
      uploadKey: randomBytes(24).toString('base64url'),
      downloadKey: randomBytes(24).toString('base64url'),
      bytes: null,
      added: false,
    };
    this.#files.set(file.id, file);
    return file;
  }

  /** The file a presigned upload address names, when its key matches. */
  pendingUpload(fileId: string, key: unknown): MusicFile {
    const file = this.#files.get(fileId);
    if (!file || file.bytes !== null || typeof key !== 'string' || !sameKey(key, file.uploadKey)) {
      throw new ServiceError(403, 'URL_INVALID', 'Endereço de envio inválido.');
    }
    return file;
  }

  complete(userId: string, callId: string, fileId: string): Json {
    this.#participant(userId, callId);
    const file = this.#files.get(fileId);
    if (!file || file.callId !== callId || file.ownerId !== userId) throw fileNotFound();
    if (file.bytes === null)
      throw new ServiceError(409, 'UPLOAD_INCOMPLETE', 'O arquivo ainda não foi enviado.');
    if (file.added) return this.#reply(callId);
    const q = this.#queue(callId);
    if (q.queue.length >= MUSIC_QUEUE_MAX) throw queueFull();
    file.added = true;
    this.#push(callId, q, {
      id: `mi_${randomUUID()}`,
      kind: 'file',
      fileId: file.id,
      url: null,
      videoId: null,
      // The service reads no audio headers; clients follow the file to its end.
      durationMs: null,
      via: null,
      title: file.filename.replace(/\.[^.]+$/, ''),
      ...this.#adder(userId),
    });
    return this.#reply(callId);
  }

  /** The file for someone in its call, to hand out a download address. */
  downloadable(userId: string, callId: string, fileId: string): MusicFile {
    this.#member(userId, callId);
    const file = this.#files.get(fileId);
    if (!file || file.callId !== callId || file.bytes === null) throw fileNotFound();
    return file;
  }

  /** The bytes a download address names, when its key matches. */
  download(fileId: string, key: unknown): MusicFile {
    const file = this.#files.get(fileId);
    if (!file || file.bytes === null || typeof key !== 'string' || !sameKey(key, file.downloadKey)) {
      throw new ServiceError(403, 'URL_INVALID', 'Endereço de download inválido.');
    }
    return file;
  }

  // ---- rules ----

  /** Someone who may not see the call's channel hears "not found", as for a call that never was. */
  #call(userId: string, callId: string): DevCall {
    const call = this.#world.chat.calls.get(callId);
    if (!call || !this.#maysee(userId, call.channelId)) throw notFound('Chamada não encontrada.');
    if (call.status === 'ended') {
      // The music ends with its call.
      this.#drop(callId);
      throw new ServiceError(409, 'CALL_ENDED', 'Esta chamada já terminou.');
    }
    return call;
  }

  #maysee(userId: string, channelId: string): boolean {
    try {
      this.#world.chat.permissions.access(userId, channelId);
      return true;
    } catch {
      return false;
    }
  }

  #member(userId: string, callId: string): string {
    const call = this.#call(userId, callId);
    const me = call.participants.find((p) => p.userId === userId);
    if (!me) throw notInCall();
    return me.role;
  }

  #participant(userId: string, callId: string): void {
    if (this.#member(userId, callId) === 'spectator') throw spectatorsOnlyListen();
  }

  #queue(callId: string): CallQueue {
    let q = this.#queues.get(callId);
    if (!q) {
      q = { queue: [], playing: false, startedAt: null, positionMs: 0, rev: 0 };
      this.#queues.set(callId, q);
    }
    return q;
  }

  #drop(callId: string): void {
    this.#queues.delete(callId);
    for (const [id, file] of this.#files) if (file.callId === callId) this.#files.delete(id);
  }

  #position(q: CallQueue, now: number): number {
    if (!q.playing || q.startedAt === null) return q.positionMs;
    return Math.max(0, now - q.startedAt);
  }

  /** The next item becomes current from its start; an empty queue stops. */
  #advance(q: CallQueue, now: number): void {
    q.queue.shift();
    q.positionMs = 0;
    if (q.queue.length === 0) q.playing = false;
    q.startedAt = q.playing ? now : null;
  }

  #push(callId: string, q: CallQueue, item: MusicItemRecord): void {
    q.queue.push(item);
    // The first item of an empty queue starts at once.
    if (q.queue.length === 1) {
      q.playing = true;
      q.positionMs = 0;
      q.startedAt = this.#world.settings.now();
    }
    this.#changed(callId, q);
  }

  #changed(callId: string, q: CallQueue): void {
    q.rev++;
    const call = this.#world.chat.calls.get(callId);
    if (!call) return;
    const reply = this.#reply(callId);
    this.#world.chat.publishTo(
      call.participants.map((p) => p.userId),
      'call.music',
      { callId, ...reply, rev: q.rev },
    );
  }

  #reply(callId: string): Json {
    const q = this.#queues.get(callId);
    const music =
      !q || q.queue.length === 0
        ? null
        : {
            queue: q.queue.map((item) => ({ ...item })),
            playing: q.playing,
            startedAt: q.playing ? q.startedAt : null,
            positionMs: q.playing ? 0 : q.positionMs,
            rev: q.rev,
          };
    return { music, serverTime: this.#world.settings.now() } as unknown as Json;
  }

  #adder(userId: string): { addedBy: string; addedByName: string } {
    const user = this.#world.users.get(userId);
    return { addedBy: userId, addedByName: user?.displayName ?? user?.username ?? '' };
  }

  #optText(b: Body, key: string, max: number): string | null {
    const value = b[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw badRequest(`"${key}" deve ser um texto.`);
    const trimmed = value.trim();
    if (trimmed.length > max) throw badRequest(`"${key}" passa de ${max} caracteres.`);
    refuseLongClusters(trimmed);
    return trimmed === '' ? null : trimmed;
  }
}

export const fileTooLarge = () =>
  new ServiceError(413, 'FILE_TOO_LARGE', 'A música passa de 25 MB. Escolha um arquivo menor.');

function sameKey(given: string, expected: string): boolean {
  // Both are random keys of one length; a plain loop keeps the comparison time flat.
  if (given.length !== expected.length) return false;
  let diff = 0;
  for (let i = 0; i < given.length; i++) diff |= given.charCodeAt(i) ^ expected.charCodeAt(i);
  return diff === 0;
}
