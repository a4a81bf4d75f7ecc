/*
 * Checks who can reach a story, by signing in as its author Ana, her friend Bruno and the stranger
 * Carla and comparing what each one gets. The cases cover audiences, signed media addresses,
 * replies that arrive as direct messages, viewer lists and the archive. Where a setup has no need
 * of the HTTP routes, the tests write straight into the service's world, for favourites and for
 * the photo, and expiry comes from moving its clock. Refusals carry meaning throughout: 404 where
 * the person may not see the story, 403 where they see it but may not do that.
 */
import { describe, expect, it } from 'vitest';
import { seedUserIds } from '../../seed/seed';
import { type TestClient, useSeededService } from '../../service_test_helpers';
import { STORY_LIFE_MS, STORY_TEXT_MAX } from '../social_stories';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const svc = useSeededService();
const { ana, bruno, carla } = seedUserIds;

// Seed: Ana and Bruno are friends and Bruno is Ana's favourite; Ana and Carla are not friends.

function anaPhoto(): string {
  // Puts a finished photo directly into the social world, skipping presign, upload and complete.
  // The id is fixed, so a second call in the same world replaces the first entry.
  svc.world.social.media.set('med_story', {
    id: 'med_story',
    ownerId: ana,
    kind: 'image',
    contentType: 'image/png',
    bytes: new Uint8Array(8),
    width: null,
    height: null,
    durationMs: null,
    poster: null,
    complete: true,
  });
  return 'med_story';
}

/**
 * Story addresses are relative, hence the added base. No session is sent, so access rests on the
 * address alone.
 */
async function fetchMedia(url: string): Promise<number> {
  return (await fetch(svc.url + url)).status;
}

/**
 * Flattens the groups of the client's story feed into plain ids, so a test can ask whether one
 * story is present regardless of whose group holds it.
 */
async function storyIds(client: TestClient): Promise<string[]> {
  const groups = (await client.get('/api/social/stories')).body.groups as Array<{
    stories: { id: string }[];
  }>;
  return groups.flatMap((g) => g.stories.map((s) => s.id));
}

describe('story audiences', () => {
  it.each([
    { audience: 'public', favourites: [bruno], sees: ['bruno', 'carla'] },
    { audience: 'friends', favourites: [], sees: ['bruno'] },
    { audience: 'favorites', favourites: [bruno], sees: ['bruno'] },
    { audience: 'favorites', favourites: [], sees: [] },
  ])(
    'a story for $audience with favourites $favourites reaches $sees',
    async ({ audience, favourites, sees }) => {
      // Replaces the seeded favourites, so each row starts from exactly its own list. The public
      // row keeps Bruno in it to show that favourites do not narrow a public story.
      svc.world.chat.favorites.set(ana, new Set(favourites));
      const a = await svc.login('ana');
      const made = await a.post('/api/social/stories', { mediaId: anaPhoto(), audience });
      expect(made.status).toBe(201);
      const id = made.body.id;
      expect(await fetchMedia(made.body.media.url)).toBe(200);
      for (const who of ['bruno', 'carla']) {
        const client = await svc.login(who);
        const may = sees.includes(who);
        // Visibility is checked three ways, through the feed, the author's group and the view
        // call, since each could leak on its own. Pairing the result with `who` makes a failure
        // name the person.
        expect([who, (await storyIds(client)).includes(id)]).toEqual([who, may]);
        const group = (await client.get(`/api/social/users/${ana}/stories`)).body.group;
        expect([who, group?.stories.some((s: { id: string }) => s.id === id) ?? false]).toEqual([who, may]);
        // Someone outside the audience gets 404, the same as for a story that does not exist.
        expect([who, (await client.post(`/api/social/stories/${id}/view`)).status]).toEqual([
          who,
          may ? 200 : 404,
        ]);
      }
    },
  );

  it('serves a story medium only at an address signed for someone who may still see it', async () => {
    const a = await svc.login('ana');
    const b = await svc.login('bruno');
    const made = await a.post('/api/social/stories', { mediaId: anaPhoto(), audience: 'favorites' });
    const group = (await b.get(`/api/social/users/${ana}/stories`)).body.group;
    // Takes the last story of the group, which has to be the one just posted; an earlier one would
    // carry another medium's address.
    const brunosUrl: string = group.stories.at(-1).media.url;
    expect(await fetchMedia(brunosUrl)).toBe(200);
    expect(await fetchMedia('/social-media/med_story')).toBe(404);
    // The address names Bruno. Putting Carla's id in his place leaves the rest as it was signed
    // for him, and that must not open the file.
    expect(await fetchMedia(brunosUrl.replace(bruno, carla))).toBe(404);
    // Bruno leaves Ana's favourites: the address he was given stops working with it.
    svc.world.chat.favorites.set(ana, new Set());
    // The address itself has not changed, so this 404 shows that the audience is checked again on
    // each fetch and not just when the address is handed out.
    expect(await fetchMedia(brunosUrl)).toBe(404);
    expect(await fetchMedia(made.body.media.url)).toBe(200);
    // Past its 24 hours only its author, through the archive, still gets it.
    svc.advance(STORY_LIFE_MS);
    // Bruno is made a favourite again so that age is the one reason left for his refusal.
    svc.world.chat.favorites.set(ana, new Set([bruno]));
    expect(await fetchMedia(brunosUrl)).toBe(404);
    expect(await fetchMedia(made.body.media.url)).toBe(200);
  });

  it('refuses an unknown audience or a text past the composer’s limit, and takes the author’s setting when none is given', async () => {
    const a = await svc.login('ana');
    expect((await a.post('/api/social/stories', { text: 'oi', audience: 'everyone' })).status).toBe(400);
    // One character over the limit is refused and exactly the limit is accepted, which pins the
    // boundary from both sides.
    expect((await a.post('/api/social/stories', { text: 'x'.repeat(STORY_TEXT_MAX + 1) })).status).toBe(400);
    expect((await a.post('/api/social/stories', { text: 'x'.repeat(STORY_TEXT_MAX) })).status).toBe(201);
    expect((await a.patch('/api/social/settings', { storyAudience: 'favorites' })).status).toBe(200);
    // No audience is sent here, so the reply has to show the setting saved just before.
    expect((await a.post('/api/social/stories', { text: 'oi' })).body.audience).toBe('favorites');
  });
});

describe('story replies', () => {
  it.each([
    { setting: 'everyone', bruno: 200, carla: 200 },
    { setting: 'friends', bruno: 200, carla: 403 },
    { setting: 'off', bruno: 403, carla: 403 },
  ])('with replies "$setting" Bruno gets $bruno and Carla $carla', async ({ setting, ...want }) => {
    // The rest of the row, `want`, maps each person to the status expected for them and is read by
    // name in the loop.
    const a = await svc.login('ana');
    expect((await a.patch('/api/social/settings', { storyReplies: setting })).status).toBe(200);
    // The story is public so that both can see it; a 403 then comes from the reply setting and not
    // from the audience.
    const id = (await a.post('/api/social/stories', { text: 'Bom dia', audience: 'public' })).body.id;
    for (const who of ['bruno', 'carla'] as const) {
      const reply = await (await svc.login(who)).post(`/api/social/stories/${id}/reply`, { text: ' Oi! ' });
      expect([who, reply.status]).toEqual([who, want[who]]);
      if (reply.status === 403) expect(reply.body.error.code).toBe('REPLIES_OFF');
    }
  });

  it('arrives as a direct message with the story card, opening a conversation when needed', async () => {
    const a = await svc.login('ana');
    const id = (await a.post('/api/social/stories', { text: 'Bom dia', audience: 'public' })).body.id;
    const b = await svc.login('bruno');
    expect((await b.post(`/api/social/stories/${id}/reply`, { text: 'Bom dia!' })).status).toBe(200);
    // Ana and Bruno already share this conversation, so the reply must be its newest message, with
    // a reference to the story beside the text.
    const last = svc.world.chat.timeline('dm_ana_bruno').messages.at(-1);
    expect(last).toMatchObject({
      authorId: bruno,
      content: 'Bom dia!',
      metadata: { share: { kind: 'story', id } },
    });
    const c = await svc.login('carla');
    expect((await c.post(`/api/social/stories/${id}/reply`, { text: 'Oi' })).status).toBe(200);
    // Carla has no known conversation id with Ana, so it is looked up by its type and its two
    // members.
    const dm = [...svc.world.chat.conversations.values()].find(
      (x) => x.type === 'dm' && x.members.has(ana) && x.members.has(carla),
    );
    // Ana and Carla are not friends, so on Ana's side the new conversation is marked as a request.
    expect(dm?.members.get(ana)?.request).toBe(true);
    // Two replies that are refused even though the story is visible: one of blanks alone, and the
    // author answering her own story.
    expect((await b.post(`/api/social/stories/${id}/reply`, { text: '   ' })).status).toBe(400);
    expect((await a.post(`/api/social/stories/${id}/reply`, { text: 'eu' })).status).toBe(400);
  });
});

describe('story viewers and archive', () => {
  it('lists the viewers, newest first, to the author only', async () => {
    const a = await svc.login('ana');
    const id = (await a.post('/api/social/stories', { text: 'Bom dia', audience: 'public' })).body.id;
    const b = await svc.login('bruno');
    const c = await svc.login('carla');
    await b.post(`/api/social/stories/${id}/view`);
    await b.put(`/api/social/stories/${id}/reaction`, { emoji: '🔥' });
    // Separates the two views by a minute, so newest first has one definite answer: Carla, then
    // Bruno.
    svc.advance(60_000);
    await c.post(`/api/social/stories/${id}/view`);
    const seen = await a.get(`/api/social/stories/${id}/viewers`);
    expect(seen.body).toMatchObject({ count: 2, reactions: 1 });
    expect(
      seen.body.viewers.map((v: { user: { id: string }; reaction: string | null }) => [
        v.user.id,
        v.reaction,
      ]),
    ).toEqual([
      [carla, null],
      [bruno, '🔥'],
    ]);
    // Bruno may see this story but did not write it, hence 403. Carla cannot see the later one at
    // all, so she gets 404 instead.
    expect((await b.get(`/api/social/stories/${id}/viewers`)).status).toBe(403);
    svc.world.chat.favorites.set(ana, new Set());
    const friendsOnly = (await a.post('/api/social/stories', { text: 'amigos' })).body.id;
    expect((await c.get(`/api/social/stories/${friendsOnly}/viewers`)).status).toBe(404);
  });

  it('keeps an expired story only in its author’s archive, from where it is published again', async () => {
    const id = (await (await svc.login('ana')).post('/api/social/stories', { text: 'Ontem' })).body.id;
    // Moves exactly one story lifetime ahead, which must already count as expired.
    svc.advance(STORY_LIFE_MS);
    // Sessions are opened after the clock moved, so their tokens are fresh.
    const a = await svc.login('ana');
    const b = await svc.login('bruno');
    expect(await storyIds(a)).not.toContain(id);
    expect((await b.post(`/api/social/stories/${id}/reply`, { text: 'oi' })).status).toBe(404);
    // Sending it on to a chat is refused too, even though Bruno belongs to that conversation.
    expect((await b.post(`/api/social/stories/${id}/send`, { channelIds: ['dm_ana_bruno'] })).status).toBe(
      404,
    );
    const page = await a.get('/api/social/stories/archive?offset=0');
    // A null offset means there is no further page to ask for.
    expect(page.body).toMatchObject({ enabled: true, offset: null });
    expect(page.body.stories.map((s: { id: string }) => s.id)).toContain(id);
    expect((await b.get('/api/social/stories/archive')).body.stories).not.toContainEqual(
      expect.objectContaining({ id }),
    );
    // Knowing the id is not enough to republish: for anyone but the author the archived story does
    // not exist.
    expect((await b.post('/api/social/stories', { fromStoryId: id })).status).toBe(404);
    // Publishing again makes a new story with the old text and a fresh lifetime, so Bruno's feed
    // is checked for the new id and not for the old one.
    const again = await a.post('/api/social/stories', { fromStoryId: id });
    expect(again).toMatchObject({ status: 201, body: { text: 'Ontem', expired: false } });
    expect(await storyIds(b)).toContain(again.body.id);
    // With the archive switched off, expired stories are gone for good.
    await a.patch('/api/social/settings', { storyArchive: false });
    // Reading the archive still succeeds when it is off; it reports itself disabled and returns an
    // empty list.
    const archive = (await a.get('/api/social/stories/archive')).body;
    expect(archive).toMatchObject({ enabled: false, stories: [] });
  });
});
