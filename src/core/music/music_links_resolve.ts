// Turns a parsed music link into YouTube videos: reads the music service's public pages and
// interfaces to list the tracks behind a link, and searches YouTube for each track. One resolver
// per import; its searches start at least 1.5 s apart so YouTube does not refuse a long list.

import {
  hosts,
  LinkKind,
  MusicLinkError,
  musicLinkTexts,
  type ParsedLink,
  parseMusicInput,
} from './music_links_parse';
import type { YoutubeMetadata, YoutubeVideo } from './youtube_metadata';

export class TrackQuery {
  constructor(
    readonly title: string,
    readonly artist: string,
    readonly durationMs: number | null,
    readonly via: string,
  ) {}

  get label(): string {
    return this.artist === '' ? this.title : `${this.artist} - ${this.title}`;
  }

  get searchText(): string {
    return this.artist === '' ? this.title : `${this.artist} ${this.title}`;
  }
}

export class LinkTrack {
  constructor(
    readonly videoId: string,
    readonly label: string,
    readonly durationMs: number | null,
    readonly via: string,
  ) {}
}

export type LinkItem = LinkTrack | TrackQuery;

/** The part of `fetch` the resolver needs; the relay's fetch and the platform's both fit. */
export type MusicFetch = (
  url: string,
  init?: { headers?: Record<string, string>; signal?: AbortSignal },
) => Promise<Response>;

export interface ResolverTimers {
  now(): number;
  sleep(ms: number): Promise<void>;
}

export interface MusicLinkResolverOptions {
  metadata: YoutubeMetadata;
  fetch: MusicFetch;
  timers?: ResolverTimers;
}

const searchGapMs = 1500;
const maxSearchResults = 5;
// Connect and receive time-outs together; the relay applies each on its own side.
const requestTimeoutMs = 25_000;

const musicRequestHeaders: Readonly<Record<string, string>> = {
  'user-agent':
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36',
  'accept-language': 'pt-BR,pt;q=0.9,en;q=0.8',
};

const realTimers: ResolverTimers = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((done) => setTimeout(done, ms)),
};

/** A reply of the music services that is not 2xx, so the caller shows its network text. */
export class MusicFetchError extends Error {
  constructor(
    readonly status: number,
    readonly url: string,
  ) {
    super(`HTTP ${status} de ${url}`);
  }
}

type Loose = Record<string, unknown>;

function isObject(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function wholeMs(value: unknown, scale = 1): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.round(value * scale) : null;
}

const deezerPageAddress = /https:\/\/(?:www\.)?deezer\.com\/[A-Za-z]{2}\/(?:track|album|playlist)\/\d+/;
const nextData =
  /<script\b(?=[^>]*\bid="__NEXT_DATA__")(?=[^>]*\btype="application\/json")[^>]*>([\s\S]*?)<\/script>/;

/** The tracks of a Spotify embed page, read from the page's embedded data. */
export function spotifyTracksFromEmbed(page: string): TrackQuery[] {
  const match = nextData.exec(page);
  if (!match) return [];
  let entity: unknown;
  try {
    entity = JSON.parse(match[1] as string);
  } catch {
    return [];
  }
  for (const key of ['props', 'pageProps', 'state', 'data', 'entity']) {
    if (!isObject(entity)) return [];
    entity = entity[key];
  }
  if (!isObject(entity)) return [];
  const list = entity.trackList;
  if (Array.isArray(list) && list.length > 0) {
    return list
      .filter((t): t is Loose => isObject(t) && text(t.title) !== '')
      .map((t) => new TrackQuery(text(t.title), text(t.subtitle), wholeMs(t.duration), 'spotify'));
  }
  const name = text(entity.name) || text(entity.title);
  if (name === '') return [];
  const artists = Array.isArray(entity.artists) ? entity.artists : [];
  const artist = artists
    .filter(isObject)
    .map((a) => text(a.name))
    .join(', ');
  return [new TrackQuery(name, artist, wholeMs(entity.duration), 'spotify')];
}

/**
 * The candidate whose length best matches the target: the first within 7 s, else the first within
 * a quarter of the target, else the first. Candidates without a known positive length never count.
 */
export function pickByDuration<T>(
  items: readonly T[],
  lengthOf: (item: T) => number | null | undefined,
  targetMs: number | null | undefined,
): T | null {
  const candidates: [T, number][] = [];
  for (const item of items) {
    const length = lengthOf(item);
    if (typeof length === 'number' && length > 0) candidates.push([item, length]);
  }
  const first = candidates[0];
  if (!first) return null;
  if (targetMs == null || targetMs <= 0) return first[0];
  const within = (limit: number) => candidates.find(([, length]) => Math.abs(length - targetMs) <= limit);
  return (within(7000) ?? within(targetMs / 4) ?? first)[0];
}

export class MusicLinkResolver {
  readonly #metadata: YoutubeMetadata;
  readonly #fetch: MusicFetch;
  readonly #timers: ResolverTimers;
  #lastSearchAt: number | null = null;

  constructor(options: MusicLinkResolverOptions) {
    this.#metadata = options.metadata;
    this.#fetch = options.fetch;
    this.#timers = options.timers ?? realTimers;
  }

  /** The items behind a link, at most `limit`; network failures pass through untouched. */
  async expand(parsed: ParsedLink, limit: number): Promise<LinkItem[]> {
    const link = parsed.type === 'short' ? await this.#unshort(parsed) : parsed;
    const take = <T>(items: T[]) => items.slice(0, Math.max(1, limit));
    switch (link.kind) {
      case LinkKind.youtubeVideo:
        return [await this.#video(link.id as string)];
      case LinkKind.youtubePlaylist: {
        const videos = await this.#metadata.playlistVideos(link.id as string, limit);
        const playable = videos.filter((v) => v.durationMs !== null && v.durationMs >= 1);
        if (playable.length === 0) throw new MusicLinkError(musicLinkTexts.youtubePlaylistEmpty);
        return take(playable).map((v) => new LinkTrack(v.id, v.title, v.durationMs, 'youtube'));
      }
      case LinkKind.spotify: {
        const page = await this.#text(`https://${hosts.spotifyWeb[0]}/embed/${link.type}/${link.id}`);
        const tracks = spotifyTracksFromEmbed(page);
        if (tracks.length === 0) throw new MusicLinkError(musicLinkTexts.spotifyUnreadable);
        return take(tracks);
      }
      case LinkKind.deezer:
        return take(await this.#deezer(link));
      case LinkKind.apple:
        return take(await this.#apple(link));
      case LinkKind.soundcloud:
        return [await this.#soundcloud(link)];
      case LinkKind.directAudio:
        return [];
      case LinkKind.search:
        return [new TrackQuery(link.input, '', null, 'busca')];
    }
  }

  /** Searches YouTube for the track; search failures pass through so the caller can count them. */
  async find(query: TrackQuery): Promise<LinkTrack | null> {
    if (this.#lastSearchAt !== null) {
      const wait = this.#lastSearchAt + searchGapMs - this.#timers.now();
      if (wait > 0) await this.#timers.sleep(wait);
    }
    this.#lastSearchAt = this.#timers.now();
    const results = await this.#metadata.search(query.searchText);
    const candidates = results.filter((v) => !v.live).slice(0, maxSearchResults);
    const pick = pickByDuration(candidates, (v) => v.durationMs, query.durationMs);
    if (!pick) return null;
    const label = query.via === 'busca' ? pick.title : query.label;
    return new LinkTrack(pick.id, label, pick.durationMs, query.via);
  }

  close(): void {
    this.#metadata.close();
  }

  /** Opens a short link and parses where it leads. */
  async #unshort(link: ParsedLink): Promise<ParsedLink> {
    const start = link.uri?.href ?? link.input;
    const reply = await this.#get(start);
    let final = reply.url || start;
    const page = await reply.text();
    if (hostOf(final) === hostOf(start)) {
      // The service answered with a page that carries the address instead of redirecting.
      final = deezerPageAddress.exec(page)?.[0] ?? final;
    }
    const parsed = parseMusicInput(final);
    if (parsed.type === 'short' || parsed.kind === LinkKind.directAudio || parsed.kind === LinkKind.search) {
      throw new MusicLinkError(musicLinkTexts.shortLinkDead);
    }
    return parsed;
  }

  async #video(id: string): Promise<LinkTrack> {
    let video: YoutubeVideo;
    try {
      video = await this.#metadata.video(id);
    } catch {
      // The video may still play where its details cannot be read.
      return new LinkTrack(id, '', null, 'youtube');
    }
    if (video.live) throw new MusicLinkError(musicLinkTexts.youtubeLive);
    return new LinkTrack(id, video.title, video.durationMs, 'youtube');
  }

  async #deezer(link: ParsedLink): Promise<TrackQuery[]> {
    const reply = await this.#json(`https://${hosts.deezerApi}/${link.type}/${link.id}`);
    if (!isObject(reply) || reply.error !== undefined)
      throw new MusicLinkError(musicLinkTexts.deezerNotFound);
    if (link.type === 'track') return [deezerTrack(reply)];
    const tracks = reply.tracks;
    const data = isObject(tracks) && Array.isArray(tracks.data) ? tracks.data : [];
    return data.filter(isObject).map(deezerTrack);
  }

  async #apple(link: ParsedLink): Promise<TrackQuery[]> {
    const query = new URLSearchParams({ id: link.id as string, country: link.country ?? 'us' });
    if (link.type === 'album') {
      query.set('entity', 'song');
      query.set('limit', '200');
    }
    const reply = await this.#json(`https://${hosts.itunes}/lookup?${query}`);
    const results = isObject(reply) && Array.isArray(reply.results) ? reply.results : [];
    const tracks = results
      .filter((r): r is Loose => isObject(r) && r.wrapperType === 'track' && text(r.trackName) !== '')
      .map((r) => new TrackQuery(text(r.trackName), text(r.artistName), wholeMs(r.trackTimeMillis), 'apple'));
    if (tracks.length === 0) throw new MusicLinkError(musicLinkTexts.appleNotFound);
    return tracks;
  }

  async #soundcloud(link: ParsedLink): Promise<TrackQuery> {
    if (link.type === 'set') throw new MusicLinkError(musicLinkTexts.soundcloudSet);
    const address = link.uri?.href ?? link.input;
    const reply = await this.#json(
      `https://${hosts.soundcloud}/oembed?format=json&url=${encodeURIComponent(address)}`,
    );
    if (!isObject(reply) || text(reply.title) === '') {
      throw new MusicLinkError(musicLinkTexts.soundcloudUnreadable);
    }
    let title = text(reply.title);
    const author = text(reply.author_name);
    const ending = ` by ${author}`;
    if (author !== '' && title.endsWith(ending)) title = title.slice(0, -ending.length);
    return new TrackQuery(title, author, null, 'soundcloud');
  }

  async #get(url: string): Promise<Response> {
    const reply = await this.#fetch(url, {
      headers: { ...musicRequestHeaders },
      signal: AbortSignal.timeout(requestTimeoutMs),
    });
    if (!reply.ok) throw new MusicFetchError(reply.status, url);
    return reply;
  }

  async #text(url: string): Promise<string> {
    return (await this.#get(url)).text();
  }

  /** The decoded reply, whatever its type; callers treat an unexpected type as no result. */
  async #json(url: string): Promise<unknown> {
    return JSON.parse(await this.#text(url));
  }
}

function deezerTrack(t: Loose): TrackQuery {
  const artist = isObject(t.artist) ? text(t.artist.name) : '';
  return new TrackQuery(text(t.title), artist, wholeMs(t.duration, 1000), 'deezer');
}

function hostOf(address: string): string {
  try {
    return new URL(address).hostname.toLowerCase();
  } catch {
    return '';
  }
}
