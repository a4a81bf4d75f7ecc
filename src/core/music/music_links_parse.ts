// What a pasted music text is: a YouTube video or playlist, a link of another music service (full
// or short), a direct audio address, or a song name to search for. Parsing is pure and never
// touches the network; links that can never be played fail here with the user's text.

export const LinkKind = {
  youtubeVideo: 'youtubeVideo',
  youtubePlaylist: 'youtubePlaylist',
  spotify: 'spotify',
  deezer: 'deezer',
  apple: 'apple',
  soundcloud: 'soundcloud',
  directAudio: 'directAudio',
  search: 'search',
} as const;
/**
 * The type shares the constant's name and is the union of its values, so a plain 'spotify' is
 * accepted wherever a LinkKind is asked for.
 */
export type LinkKind = (typeof LinkKind)[keyof typeof LinkKind];

function linkKindText(kind: LinkKind): string {
  return `LinkKind.${kind}`;
}

/** Every text a music link can fail with; shown to the user as they are. */
export const musicLinkTexts = {
  youtubeNeither: 'Esse link do YouTube não é de um vídeo nem de uma playlist.',
  spotifyPage: 'Do Spotify, cole o link de uma música, de um álbum ou de uma playlist.',
  applePlaylist: 'Playlists do Apple Music não abrem fora do app. Cole o link de uma música ou de um álbum.',
  youtubeLive: 'Transmissão ao vivo do YouTube não dá para tocar na chamada.',
  youtubePlaylistEmpty: 'Essa playlist está vazia ou é privada.',
  spotifyUnreadable: 'Não consegui ler esse link do Spotify.',
  deezerNotFound: 'Não achei essa música no Deezer.',
  appleNotFound: 'Não achei essa música no Apple Music.',
  soundcloudSet: 'Playlists do SoundCloud não abrem fora do app. Cole o link de uma música.',
  soundcloudUnreadable: 'Não consegui ler esse link do SoundCloud.',
  shortLinkDead: 'Não consegui abrir esse link curto. Cole o link completo da música.',
} as const;

/**
 * The message is the text for the user. The class is what lets a caller tell such a refusal from a
 * network failure, and the resolver throws it too.
 */
export class MusicLinkError extends Error {
  override readonly name = 'MusicLinkError';
}

/**
 * Which fields are set depends on the kind. A search has neither id nor address, and a spotify:
 * URI has an id and type but no address. Type 'short' means the id is still unknown and the
 * address must be opened first. The country is filled for Apple links.
 */
export class ParsedLink {
  constructor(
    readonly kind: LinkKind,
    readonly input: string,
    readonly id: string | null = null,
    readonly type: string | null = null,
    readonly uri: URL | null = null,
    readonly country: string | null = null,
  ) {}

  toString(): string {
    return `ParsedLink(${linkKindText(this.kind)}, ${this.type}, ${this.id})`;
  }
}

/** The shape of a YouTube video id. */
const videoId = /^[A-Za-z0-9_-]{11}$/;

export const hosts = {
  youtube: 'youtube.com',
  youtubeShort: 'youtu.be',
  youtubeEmbed: 'youtube-nocookie.com',
  spotifyWeb: ['open.spotify.com', 'play.spotify.com'] as readonly string[],
  spotifyShort: 'spotify.link',
  deezerWeb: 'deezer.com',
  deezerShort: ['deezer.page.link', 'dzr.page.link', 'link.deezer.com'] as readonly string[],
  deezerApi: 'api.deezer.com',
  appleMusic: 'music.apple.com',
  itunes: 'itunes.apple.com',
  soundcloud: 'soundcloud.com',
  soundcloudShort: 'on.soundcloud.com',
} as const;

const spotifyUri = /^spotify:(track|album|playlist):([A-Za-z0-9]+)$/;
/**
 * Needs a dot in the host and a slash after it: youtu.be/abc matches, while example.com alone does
 * not and stays a search.
 */
const bareHostWithPath = /^[\w-]+(\.[\w-]+)+\//;
const blank = /\s/;
const integer = /^\d+$/;
/**
 * Accepts the number alone or with id in front: id1440857781 gives 1440857781.
 */
const appleId = /^(?:id)?(\d+)$/;
const spotifyTypes = new Set(['track', 'album', 'playlist']);
const spotifyPages = new Set(['artist', 'show', 'episode', 'user']);
const youtubePathsWithId = new Set(['shorts', 'embed', 'live', 'v']);

/**
 * Removes one prefix at most. A leading music. is left in place because the Apple host needs it.
 */
function stripPrefix(host: string): string {
  if (host.startsWith('www.')) return host.slice(4);
  if (host.startsWith('m.')) return host.slice(2);
  return host;
}

function segmentsOf(uri: URL): string[] {
  // Leading, doubled and trailing slashes leave empty strings, which are dropped:
  // /br/album/302127/ gives br, album, 302127.
  return uri.pathname.split('/').filter((s) => s !== '');
}

/** The video id of a YouTube address, given its normalised host. */
function ytVideoId(uri: URL, host: string): string | null {
  const segments = segmentsOf(uri);
  // A missing, empty or malformed id becomes null, so the caller has one case to test.
  const valid = (id: string | null | undefined) => (id && videoId.test(id) ? id : null);
  if (host === hosts.youtubeShort) return valid(segments[0]);
  if (uri.pathname === '/watch') return valid(uri.searchParams.get('v'));
  if (segments.length >= 2 && youtubePathsWithId.has(segments[0] as string)) return valid(segments[1]);
  return null;
}

/**
 * The first matching branch wins, and a service's branch may fall through when the path is not one
 * it knows. What reaches the end is a direct audio address. MusicLinkError is the deliberate
 * refusal for pages that can never be played.
 */
export function parseMusicInput(text: string): ParsedLink {
  const input = text.trim();
  const uriMatch = spotifyUri.exec(input);
  if (uriMatch) return new ParsedLink(LinkKind.spotify, input, uriMatch[2], uriMatch[1]);

  let address = input;
  if (!address.includes('://') && !blank.test(address) && bareHostWithPath.test(address)) {
    address = `https://${address}`;
  }
  let uri: URL;
  try {
    uri = new URL(address);
  } catch {
    return new ParsedLink(LinkKind.search, input);
  }
  // The URL constructor accepts blanks inside a path, so the input itself is tested: an address
  // followed by more words is a search. Schemes other than http and https end here too, including
  // spotify:artist:….
  if ((uri.protocol !== 'http:' && uri.protocol !== 'https:') || uri.hostname === '' || blank.test(input)) {
    return new ParsedLink(LinkKind.search, input);
  }

  const host = stripPrefix(uri.hostname.toLowerCase());
  const segments = segmentsOf(uri);
  const link = (kind: LinkKind, id: string | null, type: string | null, country: string | null = null) =>
    new ParsedLink(kind, input, id, type, uri, country);

  // Makes music.youtube.com match youtube.com. It is a separate value because the Apple check
  // below needs music.apple.com whole.
  const ytHost = host.startsWith('music.') ? host.slice(6) : host;
  if (ytHost === hosts.youtube || ytHost === hosts.youtubeShort || ytHost === hosts.youtubeEmbed) {
    const id = ytVideoId(uri, ytHost);
    if (id) return link(LinkKind.youtubeVideo, id, null);
    const list = uri.searchParams.get('list');
    if (list && (uri.pathname === '/playlist' || uri.pathname === '/watch')) {
      return link(LinkKind.youtubePlaylist, list, null);
    }
    // Throwing here keeps a channel or results page from being returned as direct audio further
    // down.
    throw new MusicLinkError(musicLinkTexts.youtubeNeither);
  }

  if (hosts.spotifyWeb.includes(host)) {
    const rest = segments.filter((s) => !s.startsWith('intl-'));
    const [first, second] = rest;
    if (first !== undefined && second !== undefined && spotifyTypes.has(first)) {
      return link(LinkKind.spotify, second, first);
    }
    if (first !== undefined && spotifyPages.has(first)) throw new MusicLinkError(musicLinkTexts.spotifyPage);
  }

  if (host === hosts.spotifyShort) return link(LinkKind.spotify, null, 'short');

  if (host === hosts.deezerWeb) {
    // A two-letter first segment counts as a language when at least three segments exist:
    // br/album/302127 becomes album/302127, and a path of two segments stays whole.
    const rest = segments.length >= 3 && segments[0]?.length === 2 ? segments.slice(1) : segments;
    const [first, second] = rest;
    if (first !== undefined && second !== undefined && spotifyTypes.has(first) && integer.test(second)) {
      return link(LinkKind.deezer, second, first);
    }
  }

  if (hosts.deezerShort.includes(host)) return link(LinkKind.deezer, null, 'short');

  if (host === hosts.appleMusic || host === hosts.itunes) {
    // With an empty path the first segment is undefined, the comparison is false and the country
    // falls back to us.
    const hasCountry = segments[0]?.length === 2;
    const country = hasCountry ? (segments[0] as string) : 'us';
    const rest = hasCountry ? segments.slice(1) : segments;
    if (rest[0] === 'playlist') throw new MusicLinkError(musicLinkTexts.applePlaylist);
    // The i parameter names a song inside an album page, so it is read before the album number:
    // …/1440857781?i=1440857790 gives track 1440857790.
    const track = uri.searchParams.get('i');
    if (track !== null && integer.test(track)) return link(LinkKind.apple, track, 'track', country);
    const digits = rest.length > 0 ? appleId.exec(rest[rest.length - 1] as string) : null;
    if (digits) {
      return link(LinkKind.apple, digits[1] as string, rest[0] === 'album' ? 'album' : 'track', country);
    }
  }

  if (host === hosts.soundcloudShort) return link(LinkKind.soundcloud, null, 'short');
  // One segment is a profile and falls through. The id stays null because the resolver asks
  // SoundCloud by address.
  if (host === hosts.soundcloud && segments.length >= 2) {
    return link(LinkKind.soundcloud, null, segments.includes('sets') ? 'set' : 'track');
  }

  return link(LinkKind.directAudio, null, null);
}

/** Whether an address may be handed to the audio player: only the web's own schemes. */
export function isPlayableUrl(address: string): boolean {
  // No scheme is added here, unlike in parseMusicInput, so a bare host with a path makes the
  // constructor throw and gives false.
  try {
    const uri = new URL(address.trim());
    return (uri.protocol === 'http:' || uri.protocol === 'https:') && uri.hostname !== '';
  } catch {
    return false;
  }
}
