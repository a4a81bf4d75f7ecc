/*
 * Tests how a parsed link becomes tracks and how a track becomes a YouTube video. The two pure
 * helpers, choosing by length and reading the Spotify embed page, are tested first on plain
 * values. Links of the other music services then go through the real parser, the resolver and the
 * relay to a local development service with recorded replies. YouTube cases use a recorded
 * metadata client and a fetch that throws. A stepped clock replaces real time, so the gap between
 * searches is checked without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevService, startDevService } from '../../../devservice/server';
import { RecordedYoutubeMetadata, ytVideo } from '../../../test/support/youtube_metadata_fakes';
import { relayFetch } from '../../platform/relay_fetch';
import { MusicLinkError, musicLinkTexts, parseMusicInput } from './music_links_parse';
import {
  LinkTrack,
  MusicFetchError,
  MusicLinkResolver,
  pickByDuration,
  type ResolverTimers,
  spotifyTracksFromEmbed,
  TrackQuery,
} from './music_links_resolve';

/** A clock that only moves when the resolver sleeps; records every sleep. */
function steppedTimers(start = 1_000_000): ResolverTimers & { slept: number[]; advance(ms: number): void } {
  // The returned functions share this variable, so a sleep and an advance both show in the next
  // reading of the clock.
  let now = start;
  const slept: number[] = [];
  return {
    slept,
    now: () => now,
    sleep: async (ms) => {
      // The sleep resolves without real delay and moves the clock by the full wait, which makes
      // the recorded waits exact.
      slept.push(ms);
      now += ms;
    },
    // Stands for time that passes between calls, so it is not recorded as a sleep.
    advance: (ms) => {
      now += ms;
    },
  };
}

describe('pickByDuration', () => {
  // Tables are in seconds and pickByDuration works in milliseconds. Null is kept, since it means
  // an unknown length.
  const s = (seconds: number | null) => (seconds === null ? null : seconds * 1000);
  // With a target of 200 s the quarter rule allows 50 s. In [240, 260] the first is 40 s off and
  // passes. In [215, 204] the second is 4 s off and beats the earlier one, which is 15 s off.
  // Lengths of null and 0 are dropped before any choice, so 190 wins behind them.
  it.each<[string, (number | null)[], number | null, number | null]>([
    ['the first within 7 s, though it comes second', [215, 204], 200, 204],
    ['exactly 7 s away still counts', [230, 207], 200, 207],
    ['the first within a quarter when none is within 7 s', [240, 260], 200, 240],
    ['the first when none is near', [400, 500], 200, 400],
    ['the first without a target', [300, 200], null, 300],
    ['the first with a target of 0', [300, 200], 0, 300],
    ['never one without a known length', [null, 0, 190], 200, 190],
    ['none when no length is known', [null, 0], 200, null],
    ['none from no candidates', [], 200, null],
  ])('%s', (_name, lengths, target, expected) => {
    const pick = pickByDuration(lengths, (l) => s(l), s(target));
    expect(pick).toBe(expected);
  });
});

describe('spotifyTracksFromEmbed', () => {
  // Another JSON script stands in front of the wanted one, so the reader must choose by id and
  // type together. The line breaks around the data are harmless to JSON.parse.
  const page = (data: unknown, attrs = 'id="__NEXT_DATA__" type="application/json"') =>
    `<html><script type="application/json" id="other">{}</script><script ${attrs}>\n${JSON.stringify(data)}\n</script></html>`;
  // Builds the chain of keys that the reader walks down; a break at any step must give an empty
  // list and not an error.
  const entity = (e: unknown) => ({ props: { pageProps: { state: { data: { entity: e } } } } });

  // Unreadable pages give an empty list, which expand later turns into the user's text. In the
  // track list row 1000.6 rounds to 1001, the empty title is skipped, and C gets an empty artist
  // and a null length. The row with an empty list shows the fallback to the entity itself, its
  // artists joined as "Um, Dois".
  it.each<[string, string, [string, string, number | null][]]>([
    ['no embedded data', '<html><body>Spotify</body></html>', []],
    [
      'a script of another type',
      page(entity({ name: 'X' }), 'id="__NEXT_DATA__" type="text/javascript"'),
      [],
    ],
    ['data that is not JSON', '<script id="__NEXT_DATA__" type="application/json">{oops</script>', []],
    ['a missing step to the entity', page({ props: { pageProps: { state: {} } } }), []],
    ['an entity that is a list', page(entity([{ name: 'X' }])), []],
    [
      'a track list, skipping untitled rows, with fractional lengths made whole',
      page(
        entity({
          trackList: [{ title: 'A', subtitle: 'B', duration: 1000.6 }, { title: '' }, { title: 'C' }],
        }),
      ),
      [
        ['A', 'B', 1001],
        ['C', '', null],
      ],
    ],
    [
      'an empty track list reads the entity as one track',
      page(
        entity({ trackList: [], title: 'Só', artists: [{ name: 'Um' }, { name: 'Dois' }], duration: 5000 }),
      ),
      [['Só', 'Um, Dois', 5000]],
    ],
    ['a track without a name', page(entity({ name: '', artists: [] })), []],
  ])('%s', (_name, html, expected) => {
    expect(spotifyTracksFromEmbed(html).map((t) => [t.title, t.artist, t.durationMs])).toEqual(expected);
  });
});

describe('MusicLinkResolver.expand through the relay and its recorded services', () => {
  let service: DevService;
  // Filled in beforeAll. The relay's fetch receives a function that reads it, not its value at
  // that moment.
  let token: string | null = null;
  beforeAll(async () => {
    // One service is shared by the tests of this block and closed after them.
    service = await startDevService({ dev: true, log: () => {} });
    const ana = service.world.findLogin('ana');
    if (ana) token = service.world.openSession(ana, 'teste', 'web').accessToken;
  });
  afterAll(() => service.close());

  // A new resolver and clock for each call keep one case from affecting the next.
  const resolver = (metadata = new RecordedYoutubeMetadata()) =>
    new MusicLinkResolver({ metadata, fetch: relayFetch(service.url, () => token), timers: steppedTimers() });
  const queries = (items: unknown[]) =>
    items.map((i) => {
      // These services yield tracks still to be searched for, so the class is checked before the
      // fields are flattened for comparison.
      expect(i).toBeInstanceOf(TrackQuery);
      const q = i as TrackQuery;
      return [q.title, q.artist, q.durationMs, q.via];
    });

  // The number is the limit given to expand. The Spotify playlist has three rows and limit 1
  // leaves the first; the Deezer short link with limit 2 loses Vinheta. Deezer counts in seconds,
  // so 203 becomes 203000, while Spotify and Apple lengths are already milliseconds. A missing
  // length stays null, and the later choice by length then takes the first usable result.
  it.each<[string, string, number, (string | number | null)[][]]>([
    [
      'a Spotify playlist, from its embed page',
      'https://open.spotify.com/playlist/5aPqZ2wYx8LmN3oR1tV6uK',
      15,
      [
        ['Estrada de Terra', 'Trio Cerrado', 214000, 'spotify'],
        ['Chuva no Telhado', 'Lia Moreno, Zé Porto', 187523, 'spotify'],
        ['Forró da Lua', '', null, 'spotify'],
      ],
    ],
    [
      'a Spotify playlist, up to the limit',
      'spotify:playlist:5aPqZ2wYx8LmN3oR1tV6uK',
      1,
      [['Estrada de Terra', 'Trio Cerrado', 214000, 'spotify']],
    ],
    [
      'a Spotify track',
      'open.spotify.com/intl-pt/track/1kR0Jm4Xw9bQp2Lc7Vn3Ha',
      15,
      [['Estrada de Terra', 'Trio Cerrado, Lia Moreno', 214000, 'spotify']],
    ],
    [
      'a Spotify short link, through its redirect chain',
      'https://spotify.link/Tq8vXk2LmPb',
      15,
      [['Estrada de Terra', 'Trio Cerrado, Lia Moreno', 214000, 'spotify']],
    ],
    [
      'a Deezer album, lengths in seconds made milliseconds',
      'https://www.deezer.com/br/album/302127',
      15,
      [
        ['Barco de Papel', 'Maré Alta', 203000, 'deezer'],
        ['Farol', 'Maré Alta', 251000, 'deezer'],
        ['Vinheta', '', null, 'deezer'],
      ],
    ],
    [
      'a Deezer short link that answers with a page holding the address',
      'https://deezer.page.link/Hx3TalvoroAl',
      2,
      [
        ['Barco de Papel', 'Maré Alta', 203000, 'deezer'],
        ['Farol', 'Maré Alta', 251000, 'deezer'],
      ],
    ],
    [
      'an Apple Music album, songs only',
      'https://music.apple.com/br/album/varanda/1440857781',
      15,
      [
        ['Café Coado', 'Céu Aberto', 198466, 'apple'],
        ['Rede', '', null, 'apple'],
      ],
    ],
    [
      'a SoundCloud track, its author cut from the title',
      'https://soundcloud.com/ninavale/luz-de-quintal',
      15,
      [['Luz de Quintal', 'Nina Vale', null, 'soundcloud']],
    ],
    ['a search, without any request', 'chuva no telhado', 15, [['chuva no telhado', '', null, 'busca']]],
  ])('%s', async (_name, input, limit, expected) => {
    // The text goes through the real parser, so a row covers both steps, from the pasted form to
    // the tracks.
    expect(queries(await resolver().expand(parseMusicInput(input), limit))).toEqual(expected);
  });

  // Three different ways to a user's text: Deezer answers with an error field in its reply, the
  // short link does not lead to a link the parser can use, and the SoundCloud set is refused
  // before any request is made.
  it.each<[string, string, string]>([
    [
      'a Deezer id the interface rejects',
      'https://www.deezer.com/track/999999999',
      musicLinkTexts.deezerNotFound,
    ],
    [
      'a short link that leads nowhere usable',
      'https://on.soundcloud.com/Zz9Dead',
      musicLinkTexts.shortLinkDead,
    ],
    ['a SoundCloud set', 'https://soundcloud.com/ninavale/sets/ao-vivo', musicLinkTexts.soundcloudSet],
  ])('%s raises its text', async (_name, input, text) => {
    await expect(resolver().expand(parseMusicInput(input), 15)).rejects.toThrow(new MusicLinkError(text));
  });

  // A reply outside 2xx must stay a MusicFetchError through expand, so the caller can show its
  // network text and not blame the link.
  it.each<[string, string]>([
    ['a Spotify page the service does not have', 'https://open.spotify.com/track/0000000000000000000000'],
    ['an Apple lookup the service does not answer', 'https://music.apple.com/us/album/x/123'],
    ['a short link that redirects out of the music services', 'https://spotify.link/ToLocal'],
  ])('lets the failure of %s through as a network failure', async (_name, input) => {
    // The catch turns the rejection into a value, so its class can be checked twice. If expand
    // succeeded, the value would be an array and the first check would fail.
    const failure = await resolver()
      .expand(parseMusicInput(input), 15)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(MusicFetchError);
    expect(failure).not.toBeInstanceOf(MusicLinkError);
  });
});

describe('MusicLinkResolver with YouTube', () => {
  // YouTube links and searches must go through the metadata client alone, so a request made here
  // fails the test.
  const fetchNothing = async (): Promise<Response> => {
    throw new Error('no request expected');
  };
  // The clock is a parameter so that the test of the search gap can keep hold of it and read the
  // recorded sleeps.
  const make = (metadata: RecordedYoutubeMetadata, timers = steppedTimers()) =>
    new MusicLinkResolver({ metadata, fetch: fetchNothing, timers });
  const tracks = (items: unknown[]) =>
    items.map((i) => {
      // A YouTube link already names its video, so expand gives a finished LinkTrack and no query
      // to search for.
      expect(i).toBeInstanceOf(LinkTrack);
      const t = i as LinkTrack;
      return [t.videoId, t.label, t.durationMs, t.via];
    });

  it('expands a video from its details, and still adds one whose details cannot be read', async () => {
    // One video is recorded, 212 seconds long, and comes back as 212000 ms.
    const metadata = new RecordedYoutubeMetadata({
      videos: { dQw4w9WgXcQ: ytVideo('dQw4w9WgXcQ', 'Música Um', 212) },
    });
    const resolver = make(metadata);
    expect(tracks(await resolver.expand(parseMusicInput('https://youtu.be/dQw4w9WgXcQ'), 30))).toEqual([
      ['dQw4w9WgXcQ', 'Música Um', 212000, 'youtube'],
    ]);
    // The id is well formed but not recorded, so reading its details fails. The track is kept with
    // an empty label and an unknown length, because the video may still play.
    expect(tracks(await resolver.expand(parseMusicInput('https://youtu.be/aaaaaaaaaaa'), 30))).toEqual([
      ['aaaaaaaaaaa', '', null, 'youtube'],
    ]);
  });

  it('refuses a live video', async () => {
    // The details are readable here and say the video is live. The resolver checks that after its
    // try block; inside it, the refusal would be swallowed and an unnamed track returned.
    const metadata = new RecordedYoutubeMetadata({
      videos: { liveLiveLiv: ytVideo('liveLiveLiv', 'Ao vivo', null, true) },
    });
    await expect(make(metadata).expand(parseMusicInput('https://youtu.be/liveLiveLiv'), 30)).rejects.toThrow(
      new MusicLinkError(musicLinkTexts.youtubeLive),
    );
  });

  it('keeps the playlist videos that have a length, up to the limit', async () => {
    // Live entries have no length and Zero has 0, and both are filtered out before the limit is
    // applied. With limit 2 that leaves Um and Quatro; cutting first would have left Um alone.
    const metadata = new RecordedYoutubeMetadata({
      playlists: {
        PL1: [
          ytVideo('v0000000001', 'Um', 100),
          ytVideo('v0000000002', 'Ao vivo', null, true),
          ytVideo('v0000000003', 'Zero', 0),
          ytVideo('v0000000004', 'Quatro', 240),
          ytVideo('v0000000005', 'Cinco', 250),
        ],
        PLempty: [ytVideo('v0000000002', 'Ao vivo', null, true)],
      },
    });
    const resolver = make(metadata);
    expect(
      tracks(await resolver.expand(parseMusicInput('https://www.youtube.com/playlist?list=PL1'), 2)),
    ).toEqual([
      ['v0000000001', 'Um', 100000, 'youtube'],
      ['v0000000004', 'Quatro', 240000, 'youtube'],
    ]);
    // The limit is passed on to the metadata client as well. This is checked before the next
    // expand, which would add its own entry.
    expect(metadata.asked).toEqual(['playlist PL1 2']);
    // The list does have an entry, but nothing playable is left after the filter, so it gets the
    // same text as an empty one.
    await expect(
      resolver.expand(parseMusicInput('https://www.youtube.com/playlist?list=PLempty'), 20),
    ).rejects.toThrow(new MusicLinkError(musicLinkTexts.youtubePlaylistEmpty));
  });

  it('finds a track by length among the first five results that are not live', async () => {
    // The key is the query's search text, artist and title with a blank between them, not the
    // label with its dash. The target is 214 s, so a quarter is 53.5 s. The five results kept are
    // 186, 86, 116, 96 and 106 s off; none is near enough and the first is taken.
    const metadata = new RecordedYoutubeMetadata({
      searches: {
        'Trio Cerrado Estrada de Terra': [
          ytVideo('live0000000', 'Ao vivo agora', 214, true),
          ytVideo('far00000001', 'Estrada (remix)', 400),
          ytVideo('far00000002', 'Estrada (longa)', 300),
          ytVideo('far00000003', 'Estrada (lenta)', 330),
          ytVideo('far00000004', 'Estrada (cover)', 310),
          ytVideo('far00000005', 'Estrada (ao vivo)', 320),
          ytVideo('sixth000000', 'Estrada de Terra (oficial)', 214),
        ],
        'estrada de terra': [ytVideo('own00000001', 'Trio Cerrado - Estrada de Terra (Clipe)', 215)],
      },
    });
    const resolver = make(metadata);
    // The exact match is sixth once live results are dropped, so the first result wins.
    const byLink = await resolver.find(new TrackQuery('Estrada de Terra', 'Trio Cerrado', 214000, 'spotify'));
    // For a track that came from a link, the label is built from the service's artist and title,
    // and the id and length come from the video found.
    expect(byLink).toEqual(
      new LinkTrack('far00000001', 'Trio Cerrado - Estrada de Terra', 400000, 'spotify'),
    );
    // A typed search has no target length, so the first result with a known length wins.
    const bySearch = await resolver.find(new TrackQuery('estrada de terra', '', null, 'busca'));
    // With via 'busca' the video's own title is the label, since the user's words are only a
    // search text.
    expect(bySearch).toEqual(
      new LinkTrack('own00000001', 'Trio Cerrado - Estrada de Terra (Clipe)', 215000, 'busca'),
    );
    // Nothing is recorded for this text. Finding no video is a null, not an error, so the caller
    // can go on to the next track.
    expect(await resolver.find(new TrackQuery('nada', '', null, 'busca'))).toBeNull();
  });

  it('starts searches at least 1.5 s apart, counting from the previous start', async () => {
    const timers = steppedTimers();
    const metadata = new RecordedYoutubeMetadata({ searches: { falha: new Error('429') } });
    const resolver = make(metadata, timers);
    // No search has started yet, so the first one does not wait.
    await resolver.find(new TrackQuery('um', '', null, 'busca'));
    expect(timers.slept).toEqual([]);
    timers.advance(400);
    await resolver.find(new TrackQuery('dois', '', null, 'busca'));
    // More than the gap has passed since the second search started, so the third does not wait.
    timers.advance(2000);
    await resolver.find(new TrackQuery('três', '', null, 'busca'));
    // A refused search still counts as started and passes its failure on.
    await expect(resolver.find(new TrackQuery('falha', '', null, 'busca'))).rejects.toThrow('429');
    await resolver.find(new TrackQuery('cinco', '', null, 'busca'));
    // Counted from the first start, dois comes 400 ms later and sleeps 1100 to start at 1500. The
    // clock then moves to 3500, past the 3000 that três had to wait for. The failing search sleeps
    // 1500 and starts at 5000, and cinco sleeps 1500 again because the failure counted as a start.
    expect(timers.slept).toEqual([1100, 1500, 1500]);
    // The refused search appears once, so the resolver does not repeat it by itself.
    expect(metadata.asked).toEqual([
      'search um',
      'search dois',
      'search três',
      'search falha',
      'search cinco',
    ]);
  });

  it('closes its metadata client', () => {
    const metadata = new RecordedYoutubeMetadata();
    // The resolver closes the client it was given, so whoever passes one in should not expect to
    // go on using it afterwards.
    make(metadata).close();
    expect(metadata.closed).toBe(true);
  });
});
