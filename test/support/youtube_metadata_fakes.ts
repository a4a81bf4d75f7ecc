// A YouTube metadata client that answers from recorded records, for tests of what sits on it.

import type { YoutubeMetadata, YoutubeVideo } from '../../src/core/music/youtube_metadata';

export class RecordedYoutubeMetadata implements YoutubeMetadata {
  readonly asked: string[] = [];
  closed = false;

  readonly #answers: {
    videos?: Record<string, YoutubeVideo | Error>;
    playlists?: Record<string, YoutubeVideo[]>;
    /** Answers per search text, or a failure (YouTube refusing the search). */
    searches?: Record<string, YoutubeVideo[] | Error>;
  };
  constructor(
    answers: {
      videos?: Record<string, YoutubeVideo | Error>;
      playlists?: Record<string, YoutubeVideo[]>;
      /** Answers per search text, or a failure (YouTube refusing the search). */
      searches?: Record<string, YoutubeVideo[] | Error>;
    } = {},
  ) {
    this.#answers = answers;
  }

  async video(id: string): Promise<YoutubeVideo> {
    this.asked.push(`video ${id}`);
    const answer = this.#answers.videos?.[id];
    if (answer === undefined) throw new Error(`Vídeo indisponível: ${id}`);
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async playlistVideos(id: string, wanted: number): Promise<YoutubeVideo[]> {
    this.asked.push(`playlist ${id} ${wanted}`);
    return this.#answers.playlists?.[id] ?? [];
  }

  async search(text: string): Promise<YoutubeVideo[]> {
    this.asked.push(`search ${text}`);
    const answer = this.#answers.searches?.[text] ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  }

  close(): void {
    this.closed = true;
  }
}

export function ytVideo(id: string, title: string, seconds: number | null, live = false): YoutubeVideo {
  return { id, title, durationMs: seconds === null ? null : seconds * 1000, live };
}
