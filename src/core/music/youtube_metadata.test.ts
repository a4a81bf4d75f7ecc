/*
 * Checks that video nodes of several shapes become one small record, and that the client's
 * requests pass through the relay fetch it is given. The first part feeds plain objects to
 * `videoOf`; the second runs the real youtubei.js client over a fake transport that records each
 * request.
 */
import { describe, expect, it } from 'vitest';
import { relayFetch } from '../../platform/relay_fetch';
import { videoOf, youtubeMetadata } from './youtube_metadata';

const text = (s: string) => ({ toString: () => s });

describe('_videoOf', () => {
  it.each<[string, Parameters<typeof videoOf>[0], ReturnType<typeof videoOf>]>([
    [
      'a search result',
      {
        type: 'Video',
        video_id: 'dQw4w9WgXcQ',
        id: 'dQw4w9WgXcQ',
        title: text('Um'),
        duration: { seconds: 212 },
      },
      { id: 'dQw4w9WgXcQ', title: 'Um', durationMs: 212000, live: false },
    ],
    [
      'a live search result, without a length',
      {
        type: 'Video',
        video_id: 'liveLiveLiv',
        title: text('Ao vivo'),
        duration: { seconds: 0 },
        is_live: true,
      },
      { id: 'liveLiveLiv', title: 'Ao vivo', durationMs: null, live: true },
    ],
    [
      'a playlist row',
      { type: 'PlaylistVideo', id: 'v0000000001', title: text('Dois'), duration: { seconds: 95 } },
      { id: 'v0000000001', title: 'Dois', durationMs: 95000, live: false },
    ],
    [
      'a video lockup, its title in the metadata',
      {
        type: 'LockupView',
        content_id: 'v0000000002',
        content_type: 'VIDEO',
        metadata: { title: text('Três') },
        duration: { seconds: 61 },
      },
      { id: 'v0000000002', title: 'Três', durationMs: 61000, live: false },
    ],
    ['a playlist lockup', { type: 'LockupView', content_id: 'PL1', content_type: 'PLAYLIST' }, null],
    ['a node without an id', { type: 'Video', title: text('?') }, null],
  ])('reads %s', (_name, node, expected) => {
    // A length of 212 seconds comes out as 212000 ms, while 0 becomes null, meaning no known
    // length. A missing id or a `content_type` other than VIDEO gives null for the whole node.
    expect(videoOf(node)).toEqual(expected);
  });
});

describe('youtubeMetadata', () => {
  it("sends YouTube's requests through the relay it is given, and nothing else", async () => {
    const sent: { url: string; method: string; body: string }[] = [];
    const relayed = relayFetch(
      'https://web.example',
      () => null,
      async (input, init) => {
        sent.push({ url: String(input), method: init?.method ?? 'GET', body: String(init?.body ?? '') });
        // The 503 makes the search reject after its request is recorded, so no valid search answer
        // is needed.
        return new Response('{"error":{"code":503}}', { status: 503 });
      },
    );
    const metadata = youtubeMetadata(relayed);
    await expect(metadata.search('forró da lua')).rejects.toThrow();
    // A count of one also shows that creating the client sent nothing of its own.
    expect(sent).toHaveLength(1);
    const [request] = sent;
    // The YouTube address is nested in the relay's: `searchParams` decodes it from the `url`
    // parameter.
    const target = new URL(new URL(request?.url ?? '').searchParams.get('url') ?? '');
    expect(request?.url.startsWith('https://web.example/relay?url=')).toBe(true);
    expect(request?.method).toBe('POST');
    expect(target.origin + target.pathname).toBe('https://www.youtube.com/youtubei/v1/search');
    expect(JSON.parse(request?.body ?? '{}')).toMatchObject({ query: 'forró da lua' });
    metadata.close();
    // Once closed, the client rejects before any fetch, so the count stays at one.
    await expect(metadata.video('dQw4w9WgXcQ')).rejects.toThrow();
    expect(sent).toHaveLength(1);
  });
});
