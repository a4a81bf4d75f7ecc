/*
 * Checks fields of the conversation list and the server detail that a client shows directly: the
 * last message's author, the name of each conversation and the server's banner. Ana and Bruno read
 * the same data, so values that depend on the reader can be told from those that do not.
 */
import { beforeEach, expect, it } from 'vitest';
import { type TestClient, useSeededService } from '../../service_test_helpers';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService();
let ana: TestClient;
let bruno: TestClient;

beforeEach(async () => {
  [ana, bruno] = await Promise.all([t.login('ana'), t.login('bruno')]);
});

it("names the last message's author by id, for every member alike", async () => {
  await ana.post('/api/channels/dm_ana_bruno/messages', { content: 'oi, Bruno', nonce: 'n-1' });
  // Ana wrote the message, and both readers must get her id, not a marker that depends on who
  // asks.
  for (const who of [ana, bruno]) {
    const dm = (await who.get('/api/conversations')).body.find(
      (c: { id: string }) => c.id === 'dm_ana_bruno',
    );
    expect(dm.lastMessage).toMatchObject({ authorId: ana.userId, content: 'oi, Bruno' });
  }
});

it('names a direct conversation after the other person, for each member, and a group by its name', async () => {
  const names = async (who: TestClient) =>
    Object.fromEntries(
      (await who.get('/api/conversations')).body.map((c: { id: string; name: string }) => [c.id, c.name]),
    );
  // toEqual pins Ana's list to exactly these two conversations; for Bruno only the direct one's
  // name matters.
  expect(await names(ana)).toEqual({ dm_ana_bruno: 'Bruno Lima', grp_fisica: 'Trabalho de física' });
  expect(await names(bruno)).toMatchObject({ dm_ana_bruno: 'Ana Souza' });
});

it('gives the seeded server a banner that loads without a token', async () => {
  const detail = (await ana.get('/api/servers/srv_estudos')).body;
  expect(detail.server.bannerUrl).toMatch(/^\/api\/media\//);
  expect(detail.events.length).toBeGreaterThan(0);
  // A bare fetch carries no token, unlike the test clients, which is how an image element would
  // load it.
  const picture = await fetch(t.url + detail.server.bannerUrl);
  expect(picture.status).toBe(200);
  expect(picture.headers.get('content-type')).toMatch(/^image\//);
});
