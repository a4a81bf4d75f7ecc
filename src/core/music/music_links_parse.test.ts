/*
 * Runs parseMusicInput and isPlayableUrl over tables of inputs, where a row holds a text and what
 * must come out of it. One table lists texts that parse, with the fields to compare, and another
 * lists addresses that must throw, with the user's text they carry. A property test then feeds in
 * generated strings and web addresses to show that a parse either returns a link or throws
 * MusicLinkError. The parser is pure, so the tests need no setup and can run in any order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  isPlayableUrl,
  LinkKind,
  MusicLinkError,
  musicLinkTexts,
  ParsedLink,
  parseMusicInput,
} from './music_links_parse';

/**
 * Eleven characters from the allowed set, so it passes the parser's video id pattern.
 */
const vid = 'dQw4w9WgXcQ';

/**
 * A field left out of a row is not compared at all, while null is a real expectation. The
 * spotify.link row says id: null to demand that no id is invented, and the Deezer short rows leave
 * the id unchecked.
 */
interface Case {
  input: string;
  kind: LinkKind;
  id?: string | null;
  type?: string | null;
  country?: string | null;
  uri?: string | null;
}

describe('parseMusicInput', () => {
  // The YouTube rows fix which id wins when an address has both. A valid v beats the list, so v
  // plus list=PL123 is a video. With v=short the five characters fail the id pattern, and list=PL9
  // makes it a playlist.
  it.each<Case>([
    // Spotify URIs carry no address.
    {
      input: 'spotify:track:4uLU6hMCjMI75M1A2tKUQC',
      kind: 'spotify',
      type: 'track',
      id: '4uLU6hMCjMI75M1A2tKUQC',
      uri: null,
    },
    {
      input: '  spotify:playlist:37i9dQZF1DX ',
      kind: 'spotify',
      type: 'playlist',
      id: '37i9dQZF1DX',
      uri: null,
    },
    { input: 'spotify:artist:0OdUWJ0sBjDrqHygGUXeCF', kind: 'search', uri: null },
    // A bare host with a path is an https address; a blank makes anything a search.
    { input: 'youtu.be/dQw4w9WgXcQ', kind: 'youtubeVideo', id: vid, uri: `https://youtu.be/${vid}` },
    { input: `ouça https://youtu.be/${vid}`, kind: 'search', uri: null },
    { input: 'garota de ipanema', kind: 'search' },
    { input: 'Anitta', kind: 'search' },
    { input: 'ftp://example.com/a.mp3', kind: 'search' },
    { input: 'example.com', kind: 'search' },
    // YouTube, its mobile and music hosts, short links and the embed host.
    { input: `https://www.youtube.com/watch?v=${vid}`, kind: 'youtubeVideo', id: vid },
    { input: `https://m.youtube.com/watch?v=${vid}&t=10`, kind: 'youtubeVideo', id: vid },
    { input: `https://music.youtube.com/watch?v=${vid}&feature=share`, kind: 'youtubeVideo', id: vid },
    { input: `https://www.youtube.com/shorts/${vid}`, kind: 'youtubeVideo', id: vid },
    { input: `https://www.youtube-nocookie.com/embed/${vid}`, kind: 'youtubeVideo', id: vid },
    { input: `https://www.youtube.com/live/${vid}?si=x`, kind: 'youtubeVideo', id: vid },
    { input: `https://www.youtube.com/watch?v=${vid}&list=PL123`, kind: 'youtubeVideo', id: vid },
    {
      input: 'https://www.youtube.com/playlist?list=PLx0sYbCqOb8TBPRdmBHs5Iftvv9TPboYG',
      kind: 'youtubePlaylist',
      id: 'PLx0sYbCqOb8TBPRdmBHs5Iftvv9TPboYG',
    },
    { input: 'https://www.youtube.com/watch?v=short&list=PL9', kind: 'youtubePlaylist', id: 'PL9' },
    // Spotify web links, with and without a language segment; the short host opens later.
    {
      input: 'https://open.spotify.com/intl-pt/track/4uLU6hMCjMI75M1A2tKUQC?si=abc',
      kind: 'spotify',
      type: 'track',
      id: '4uLU6hMCjMI75M1A2tKUQC',
    },
    {
      input: 'https://open.spotify.com/album/1DFixLWuPkv3KT3TnV35m3',
      kind: 'spotify',
      type: 'album',
      id: '1DFixLWuPkv3KT3TnV35m3',
    },
    {
      input: 'https://play.spotify.com/playlist/37i9dQZF1DX',
      kind: 'spotify',
      type: 'playlist',
      id: '37i9dQZF1DX',
    },
    { input: 'https://spotify.link/Tq8vXk2LmPb', kind: 'spotify', type: 'short', id: null },
    { input: 'https://open.spotify.com/', kind: 'directAudio' },
    // Deezer: a language segment is dropped; the id must be a number.
    { input: 'https://www.deezer.com/br/album/302127', kind: 'deezer', type: 'album', id: '302127' },
    { input: 'https://deezer.com/track/3135553', kind: 'deezer', type: 'track', id: '3135553' },
    { input: 'https://www.deezer.com/br/album/noites', kind: 'directAudio' },
    { input: 'https://deezer.page.link/Hx3TalvoroAl', kind: 'deezer', type: 'short' },
    { input: 'https://link.deezer.com/s/30Lp', kind: 'deezer', type: 'short' },
    // Apple: the store country, a song inside an album page, albums and songs by id.
    {
      input: 'https://music.apple.com/br/album/varanda/1440857781?i=1440857790',
      kind: 'apple',
      type: 'track',
      id: '1440857790',
      country: 'br',
    },
    {
      input: 'https://music.apple.com/br/album/varanda/1440857781',
      kind: 'apple',
      type: 'album',
      id: '1440857781',
      country: 'br',
    },
    {
      input: 'https://music.apple.com/song/cafe-coado/1440857790',
      kind: 'apple',
      type: 'track',
      id: '1440857790',
      country: 'us',
    },
    {
      input: 'https://itunes.apple.com/us/album/varanda/id1440857781',
      kind: 'apple',
      type: 'album',
      id: '1440857781',
      country: 'us',
    },
    { input: 'https://music.apple.com/br/artist/ceu-aberto', kind: 'directAudio' },
    // SoundCloud: a profile is not a track.
    { input: 'https://soundcloud.com/ninavale/luz-de-quintal', kind: 'soundcloud', type: 'track' },
    { input: 'https://m.soundcloud.com/ninavale/sets/ao-vivo', kind: 'soundcloud', type: 'set' },
    { input: 'https://on.soundcloud.com/Zz9Dead', kind: 'soundcloud', type: 'short' },
    { input: 'https://soundcloud.com/ninavale', kind: 'directAudio' },
    // Everything else is played as it is.
    {
      input: 'https://radio.example.org:8000/stream.mp3',
      kind: 'directAudio',
      uri: 'https://radio.example.org:8000/stream.mp3',
    },
  ])('$input → $kind $type $id', ({ input, kind, id, type, country, uri }) => {
    const parsed = parseMusicInput(input);
    expect(parsed.kind).toBe(kind);
    // The text is kept without its outer blanks, as the padded spotify:playlist row shows.
    expect(parsed.input).toBe(input.trim());
    // The test is against undefined and not for truth, so that a row's null is still compared.
    if (id !== undefined) expect(parsed.id).toBe(id);
    if (type !== undefined) expect(parsed.type).toBe(type);
    if (country !== undefined) expect(parsed.country).toBe(country);
    // The address is a URL object, so its href is compared. A missing one becomes null, which
    // matches rows that say uri: null.
    if (uri !== undefined) expect(parsed.uri?.href ?? null).toBe(uri);
  });

  // These belong to a known service but name nothing that can be played, so they must not fall
  // through to directAudio. The id in youtu.be/curto has five characters instead of eleven. The
  // results page has a list, but a list counts on /playlist and /watch alone. The intl-de segment
  // is dropped before episode is recognised.
  it.each<[string, string]>([
    ['https://www.youtube.com/@canal', musicLinkTexts.youtubeNeither],
    ['https://www.youtube.com/channel/UC123', musicLinkTexts.youtubeNeither],
    ['https://youtu.be/curto', musicLinkTexts.youtubeNeither],
    ['https://www.youtube.com/results?search_query=x&list=PL1', musicLinkTexts.youtubeNeither],
    ['https://open.spotify.com/artist/0OdUWJ0sBjDrqHygGUXeCF', musicLinkTexts.spotifyPage],
    ['https://open.spotify.com/intl-de/episode/7makk4oTQel546B0PZlDM5', musicLinkTexts.spotifyPage],
    ['https://open.spotify.com/user/spotify', musicLinkTexts.spotifyPage],
    ['https://music.apple.com/br/playlist/pl.u-123', musicLinkTexts.applePlaylist],
  ])('%s cannot be played', (input, text) => {
    // The error object brings its message into the comparison, so throwing another of the texts
    // fails the row.
    expect(() => parseMusicInput(input)).toThrow(new MusicLinkError(text));
  });

  it('has text forms that name the kind', () => {
    // The text form puts the type before the id, the reverse of the constructor's order.
    expect(String(parseMusicInput('https://www.deezer.com/br/album/302127'))).toBe(
      'ParsedLink(LinkKind.deezer, album, 302127)',
    );
    // Constructor arguments left out default to null and are printed as that word.
    expect(String(new ParsedLink(LinkKind.search, 'x'))).toBe('ParsedLink(LinkKind.search, null, null)');
  });

  it('classifies any text without failing, except with its own error', () => {
    // The fixed seed produces the same 500 texts on each run, so a failure can be repeated.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.webUrl({ withQueryParameters: true })), (text) => {
        // A failed expectation inside the try is caught as well, but it is not a MusicLinkError,
        // so the check in the catch still fails the property.
        try {
          const parsed = parseMusicInput(text);
          expect(parsed.input).toBe(text.trim());
          // The parser returns a search without attaching an address, even when the text did parse
          // as a URL of another scheme.
          if (parsed.kind === LinkKind.search) expect(parsed.uri).toBeNull();
        } catch (error) {
          expect(error).toBeInstanceOf(MusicLinkError);
        }
      }),
      { seed: 20261226, numRuns: 500 },
    );
  });
});

describe('isPlayableUrl', () => {
  it.each<[string, boolean]>([
    ['https://radio.example.org/stream.mp3', true],
    ['http://radio.example.org:8000/live', true],
    ['javascript:alert(1)', false],
    ['file:///sdcard/music.mp3', false],
    ['data:audio/mp3;base64,AAAA', false],
    ['content://media/external/audio/1', false],
    ['não é endereço', false],
  ])('%s → %s', (address, playable) => {
    expect(isPlayableUrl(address)).toBe(playable);
  });
});
