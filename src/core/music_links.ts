// Music links: what a pasted text is (parsing) and the YouTube videos behind it (resolution).
// In the browser the resolver reads the music services through the web host's relay.

import { relayFetch } from '../platform/relay_fetch';
import { webHost } from './env';
import { MusicLinkResolver, type ResolverTimers } from './music/music_links_resolve';
import { youtubeMetadata } from './music/youtube_metadata';

export * from './music/music_links_parse';
export * from './music/music_links_resolve';

/** A resolver for one import, reading through the relay of the build's web host as the signed-in person. */
export function createMusicLinkResolver(
  token: () => string | null,
  timers?: ResolverTimers,
): MusicLinkResolver {
  const relayed = relayFetch(webHost(), token);
  return new MusicLinkResolver({ metadata: youtubeMetadata(relayed), fetch: relayed, timers });
}
