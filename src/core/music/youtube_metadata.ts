// What the music links need of YouTube: a video's details, the videos of a playlist, a search.
// The real client sits on youtubei.js, loaded on first use so the library stays out of the first
// screen's bundle; every request it makes goes through the fetch it is given (the web host's relay
// in the browser, since YouTube cannot be read cross-origin).

export interface YoutubeVideo {
  id: string;
  title: string;
  /** None when YouTube gives no length (live videos, some lockups). */
  durationMs: number | null;
  live: boolean;
}

export interface YoutubeMetadata {
  video(id: string): Promise<YoutubeVideo>;
  /** The playlist's videos in order; stops reading pages once `wanted` of them have a length. */
  playlistVideos(id: string, wanted: number): Promise<YoutubeVideo[]>;
  /** Video results in YouTube's order. */
  search(text: string): Promise<YoutubeVideo[]>;
  close(): void;
}

// A playlist page holds about 100 videos; the queue never takes more than 30.
const maxPlaylistPages = 5;

interface LooseText {
  toString(): string;
}

/** The fields the parsed nodes of youtubei.js share for a video, under their several names. */
interface VideoNode {
  type?: string;
  id?: string;
  video_id?: string;
  content_id?: string;
  content_type?: string;
  title?: LooseText;
  metadata?: { title?: LooseText } | null;
  duration?: { seconds?: number };
  is_live?: boolean;
}

/** A parsed video node as our own record; none when the node carries no video id. */
export function videoOf(node: VideoNode): YoutubeVideo | null {
  if (node.content_type !== undefined && node.content_type !== 'VIDEO') return null;
  const id = node.video_id ?? node.content_id ?? node.id;
  if (!id) return null;
  const title = (node.title ?? node.metadata?.title)?.toString() ?? '';
  const seconds = node.duration?.seconds;
  return {
    id,
    title,
    durationMs: typeof seconds === 'number' && seconds > 0 ? Math.round(seconds * 1000) : null,
    live: node.is_live === true,
  };
}

function videosOf(nodes: readonly unknown[]): YoutubeVideo[] {
  const out: YoutubeVideo[] = [];
  for (const node of nodes) {
    const video = videoOf(node as VideoNode);
    if (video) out.push(video);
  }
  return out;
}

type Tube = Awaited<ReturnType<typeof import('youtubei.js')['Innertube']['create']>>;

class InnertubeMetadata implements YoutubeMetadata {
  #tube: Promise<Tube> | null = null;
  #closed = false;

  readonly #fetch: typeof fetch;
  constructor(fetchFn: typeof fetch) {
    this.#fetch = fetchFn;
  }

  #client(): Promise<Tube> {
    if (this.#closed) return Promise.reject(new Error('Cliente do YouTube fechado.'));
    this.#tube ??= import('youtubei.js').then(({ Innertube }) =>
      Innertube.create({
        fetch: this.#fetch,
        lang: 'pt',
        location: 'BR',
        // No player script and no session round trip: metadata needs neither.
        retrieve_player: false,
        generate_session_locally: true,
        retrieve_innertube_config: false,
      }),
    );
    return this.#tube;
  }

  async video(id: string): Promise<YoutubeVideo> {
    const info = await (await this.#client()).getBasicInfo(id);
    const b = info.basic_info;
    const seconds = b.duration;
    return {
      id,
      title: b.title ?? '',
      durationMs: typeof seconds === 'number' && seconds > 0 ? seconds * 1000 : null,
      live: b.is_live === true,
    };
  }

  async playlistVideos(id: string, wanted: number): Promise<YoutubeVideo[]> {
    let page = await (await this.#client()).getPlaylist(id);
    const out = videosOf(page.videos);
    for (let n = 1; n < maxPlaylistPages && page.has_continuation; n++) {
      if (out.filter((v) => v.durationMs !== null).length >= wanted) break;
      page = await page.getContinuation();
      out.push(...videosOf(page.videos));
    }
    return out;
  }

  async search(text: string): Promise<YoutubeVideo[]> {
    const results = await (await this.#client()).search(text, { type: 'video' });
    return videosOf(results.videos);
  }

  close(): void {
    this.#closed = true;
    this.#tube = null;
  }
}

export function youtubeMetadata(fetchFn: typeof fetch): YoutubeMetadata {
  return new InnertubeMetadata(fetchFn);
}
