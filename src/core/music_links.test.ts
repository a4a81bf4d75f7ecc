/*
 * Runs a Deezer track link from parsing to the resolved item, with the global `fetch` stubbed to
 * record each address and authorization header. The stub's 90 seconds must come out as 90,000 ms,
 * and the one request must go to the relay carrying the token.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { webHost } from './env';
import { createMusicLinkResolver, parseMusicInput } from './music_links';

afterEach(() => {
  // Restores the real `fetch` even when an assertion fails.
  vi.unstubAllGlobals();
});

it("reads the music services through the relay of the build's web host, as the signed-in person", async () => {
  const asked: string[] = [];
  const tokens: (string | null)[] = [];
  vi.stubGlobal('fetch', async (input: string, init?: RequestInit) => {
    asked.push(input);
    tokens.push(new Headers(init?.headers).get('authorization'));
    return new Response('{"title":"Faixa","artist":{"name":"Banda"},"duration":90}', {
      headers: { 'x-relay-url': 'https://api.deezer.com/track/7' },
    });
  });
  const resolver = createMusicLinkResolver(() => 'a1');
  const [item] = await resolver.expand(parseMusicInput('https://www.deezer.com/track/7'), 15);
  resolver.close();
  expect(item).toMatchObject({ title: 'Faixa', artist: 'Banda', durationMs: 90_000, via: 'deezer' });
  expect(asked).toEqual([`${webHost()}/relay?url=${encodeURIComponent('https://api.deezer.com/track/7')}`]);
  expect(tokens).toEqual(['Bearer a1']);
});
