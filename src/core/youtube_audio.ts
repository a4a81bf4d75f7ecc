// The hidden YouTube player of the call music. It owns one hidden frame of the web host's player
// page and speaks to it only by messages: commands carry a request id, and the page answers the
// ones that return something (status). The page's own messages (ready, state, error) go to the
// owner through `events`. No operation fails because the page is missing or broken, except
// `start` and the id check of `load`.

import { openPlayerFrame, type PlayerFrame, type PlayerFrameFactory } from '../platform/media/player_frame';
import type { TimerHost } from './base/disposables';
import { realTimers } from './base/disposables';
import { Emitter } from './base/emitter';
import { webHost } from './env';
import { isObject, type JsonMap } from './models/json';

export const START_LIMIT_MS = 25_000;
/** How long a command that returns something waits for the page's answer. */
export const REPLY_LIMIT_MS = 3_000;
/** Marks every message of this bridge, both ways; anything else on the channel is not ours. */
export const BRIDGE = 'talvoro.yt';

const videoIdPattern = /^[A-Za-z0-9_-]{11}$/;

export type YoutubeErrorCode = number | 'api' | 'load' | 'webview';

export function youtubeErrorMessage(code: unknown): string {
  switch (code) {
    case 2:
      return 'Link do YouTube inválido.';
    case 5:
      return 'O player do YouTube não conseguiu tocar esse vídeo.';
    case 100:
      return 'Esse vídeo do YouTube não existe mais ou é privado.';
    case 101:
    case 150:
      return 'O dono desse vídeo não deixa tocar fora do YouTube. Tente outro vídeo da mesma música.';
    case 'api':
    case 'load':
      return 'Não foi possível abrir o player do YouTube. Confira a internet.';
    case 'webview':
      return 'Este computador não tem o WebView2 da Microsoft, que o Talvoro usa para tocar o YouTube.';
    default:
      return 'O YouTube não deixou tocar esse vídeo.';
  }
}

export class YoutubeAudioError extends Error {
  override readonly name = 'YoutubeAudioError';
  constructor(
    readonly code: YoutubeErrorCode,
    readonly detail: string | null = null,
  ) {
    super(youtubeErrorMessage(code));
  }

  override toString(): string {
    return this.detail === null ? this.message : `${this.message} (${this.detail})`;
  }
}

export class YtStatus {
  constructor(
    readonly state: number,
    readonly time: number,
    readonly duration: number,
    readonly id: string | null,
  ) {}

  static fromJson(json: JsonMap): YtStatus {
    const num = (v: unknown, fallback: number) =>
      typeof v === 'number' && Number.isFinite(v) ? v : fallback;
    return new YtStatus(
      Math.trunc(num(json.state, -1)),
      num(json.time, 0),
      num(json.duration, 0),
      typeof json.id === 'string' ? json.id : null,
    );
  }

  toString(): string {
    return `YtStatus(state ${this.state}, ${this.time.toFixed(1)}s / ${this.duration.toFixed(0)}s, ${this.id})`;
  }
}

/** A number as the page reads it: two decimals, "0" for anything not finite. */
export function pageNumber(value: number): string {
  return Number.isFinite(value) ? value.toFixed(2) : '0';
}

export function playerPageAddress(host: string = webHost()): string {
  return `${host.replace(/\/+$/, '')}/player/youtube.html`;
}

export interface YoutubeAudioOptions {
  address?: string;
  frames?: PlayerFrameFactory;
  timers?: TimerHost;
}

interface Ready {
  done: boolean;
  promise: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

function makeReady(): Ready {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // A start that nobody awaits any more must not surface as an unhandled rejection.
  promise.catch(() => {});
  const ready: Ready = {
    done: false,
    promise,
    resolve: () => {
      if (ready.done) return;
      ready.done = true;
      resolve();
    },
    reject: (error) => {
      if (ready.done) return;
      ready.done = true;
      reject(error);
    },
  };
  return ready;
}

class StartTimeout extends Error {}

export class YoutubeAudio {
  readonly #address: string;
  readonly #frames: PlayerFrameFactory;
  readonly #timers: TimerHost;
  readonly #messages = new Emitter<JsonMap>();
  #frame: PlayerFrame | null = null;
  #releases: Array<() => void> = [];
  #ready: Ready | null = null;
  #readyOk = false;
  #nextRequest = 1;
  readonly #pending = new Map<number, (result: unknown) => void>();

  constructor(options: YoutubeAudioOptions = {}) {
    this.#address = options.address ?? playerPageAddress();
    this.#frames = options.frames ?? openPlayerFrame;
    this.#timers = options.timers ?? realTimers;
  }

  get events(): Emitter<JsonMap> {
    return this.#messages;
  }

  get started(): boolean {
    return this.#readyOk && this.#frame !== null;
  }

  async start(): Promise<void> {
    if (this.#ready !== null) {
      try {
        await this.#within(this.#ready.promise);
      } catch (e) {
        throw e instanceof StartTimeout ? new YoutubeAudioError('api') : e;
      }
      return;
    }
    const ready = makeReady();
    this.#ready = ready;
    this.#readyOk = false;
    try {
      const frame = this.#frames(this.#address);
      this.#frame = frame;
      this.#releases.push(
        frame.onMessage((data) => this.#onPage(data)),
        frame.onLoadError(() => ready.reject(new YoutubeAudioError('load'))),
      );
      await this.#within(ready.promise);
      if (this.#ready === ready) this.#readyOk = true;
    } catch (e) {
      const error =
        e instanceof YoutubeAudioError
          ? e
          : e instanceof StartTimeout
            ? new YoutubeAudioError('api')
            : new YoutubeAudioError('load', e instanceof Error ? e.message : String(e));
      ready.reject(error);
      if (this.#ready === ready) await this.dispose();
      throw error;
    }
  }

  async load(videoId: string, playing: boolean, startSeconds: number, volume: number): Promise<void> {
    if (!videoIdPattern.test(videoId)) throw new YoutubeAudioError(2);
    this.#send('load', [videoId, pageNumber(startSeconds), playing, pageNumber(clampVolume(volume))]);
  }

  async play(): Promise<void> {
    this.#send('play', []);
  }

  async pause(): Promise<void> {
    this.#send('pause', []);
  }

  async stop(): Promise<void> {
    this.#send('stop', []);
  }

  async seek(seconds: number): Promise<void> {
    this.#send('seek', [pageNumber(seconds)]);
  }

  async setVolume(volume: number): Promise<void> {
    this.#send('volume', [pageNumber(clampVolume(volume))]);
  }

  async status(): Promise<YtStatus | null> {
    const result = await this.#ask('status');
    return isObject(result) ? YtStatus.fromJson(result) : null;
  }

  async dispose(): Promise<void> {
    const frame = this.#frame;
    this.#frame = null;
    // A start still waiting for this page gives up now instead of at its time limit.
    this.#ready?.reject(new YoutubeAudioError('load', 'fechado'));
    this.#ready = null;
    this.#readyOk = false;
    for (const release of this.#releases.splice(0)) release();
    for (const answer of this.#pending.values()) answer(null);
    this.#pending.clear();
    try {
      frame?.dispose();
    } catch {
      // The frame is gone either way.
    }
  }

  async close(): Promise<void> {
    await this.dispose();
    this.#messages.close();
  }

  #send(op: string, args: unknown[], requestId?: number): boolean {
    const frame = this.#frame;
    if (frame === null) return false;
    try {
      frame.post({ channel: BRIDGE, requestId: requestId ?? this.#nextRequest++, op, args });
      return true;
    } catch {
      return false;
    }
  }

  /** A command whose answer is wanted: none without a page, on a failure or past the limit. */
  #ask(op: string): Promise<unknown> {
    if (this.#frame === null) return Promise.resolve(null);
    const requestId = this.#nextRequest++;
    return new Promise((resolve) => {
      const handle = this.#timers.setTimeout(() => finish(null), REPLY_LIMIT_MS);
      const finish = (result: unknown) => {
        this.#timers.clearTimeout(handle);
        this.#pending.delete(requestId);
        resolve(result);
      };
      this.#pending.set(requestId, finish);
      if (!this.#send(op, [], requestId)) finish(null);
    });
  }

  #within(promise: Promise<void>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const handle = this.#timers.setTimeout(() => reject(new StartTimeout()), START_LIMIT_MS);
      promise.then(
        () => {
          this.#timers.clearTimeout(handle);
          resolve();
        },
        (e) => {
          this.#timers.clearTimeout(handle);
          reject(e);
        },
      );
    });
  }

  #onPage(data: unknown): void {
    if (!isObject(data) || data.channel !== BRIDGE) return;
    const type = data.type;
    if (type === 'reply') {
      const answer = typeof data.requestId === 'number' ? this.#pending.get(data.requestId) : undefined;
      answer?.(data.result);
      return;
    }
    if (type === 'state' && !wellFormedState(data)) return;
    if (type !== 'ready' && type !== 'state' && type !== 'error') return;
    const ready = this.#ready;
    if (type === 'ready') ready?.resolve();
    if (type === 'error' && data.code === 'api') ready?.reject(new YoutubeAudioError('api'));
    const { channel: _channel, ...message } = data;
    this.#messages.emit(message);
  }
}

function clampVolume(volume: number): number {
  return Number.isFinite(volume) ? Math.min(100, Math.max(0, volume)) : volume;
}

function wellFormedState(data: JsonMap): boolean {
  const numberOrAbsent = (v: unknown) => v === undefined || (typeof v === 'number' && Number.isFinite(v));
  return (
    numberOrAbsent(data.state) &&
    numberOrAbsent(data.time) &&
    numberOrAbsent(data.duration) &&
    (data.id === undefined || typeof data.id === 'string')
  );
}
