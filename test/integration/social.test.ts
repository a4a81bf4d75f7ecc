// The social store against the local service: the seeded world read through the client's records,
// a live notification raising the service's count, and refusals leaving the store as it was.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevService } from '../../devservice/server';
import type { WorldEvent } from '../../devservice/world';
import { Api, ApiError } from '../../src/core/api';
import { getCategoryPage } from '../../src/core/api/social/social';
import { Post } from '../../src/core/social/post';
import type { Services } from '../../src/state/services';
import { SocialStore } from '../../src/state/social_store';
import { freshService } from '../service';

let service: DevService;

beforeEach(async () => {
  service = await freshService();
});

afterEach(async () => {
  await service.close();
});

/**
 * Opens the session straight in the service's world, so no login request is made. The token is
 * fixed for the life of the Api, and the refresh callback answers false, so it never supplies a
 * new one. Two calls in one test give separate stores that share only the service.
 */
function signIn(login: string): { social: SocialStore; api: Api; id: string } {
  const user = service.world.findLogin(login);
  if (!user) throw new Error(`no seeded user ${login}`);
  const { accessToken } = service.world.openSession(user, 'teste', 'android');
  const api = new Api({
    apiBase: () => service.url,
    token: () => accessToken,
    refresh: async () => false,
    expire: () => {},
  });
  // Of the services, `api` alone is filled in here; a store path that reads another one finds
  // undefined, which the cast hides from the type checker.
  return { social: new SocialStore({ api } as unknown as Services, () => user.id), api, id: user.id };
}

describe('the social store against the service', () => {
  it('reads the seeded notifications and counts a live one on top of the service’s count', async () => {
    const ana = signIn('ana');
    const carla = signIn('carla');
    await ana.social.start();
    expect(ana.social.notifications.map((n) => n.action)).toEqual([
      'comentou na sua publicação.',
      'reagiu com 🔥 à sua publicação.',
      'reagiu com 🔥 ao seu story.',
      'enviou um pedido de amizade.',
    ]);
    // Four notifications are listed but three are counted, so the count is not the length of the
    // list.
    expect(ana.social.unread).toBe(3);

    const live: WorldEvent[] = [];
    // Has to be attached before Carla reacts, since a listener hears only what is emitted after it
    // was added.
    service.world.events.on('event', (e: WorldEvent) => live.push(e));
    const post = await carla.social.fetchPost('post_seed_01');
    await carla.social.react(post, '👏');
    // The list gathers events of every channel, so both the channel and the name are matched to
    // pick the one meant for Ana.
    const event = live.find((e) => e.channel === `private-user-${ana.id}` && e.event === 'notification.new');
    // The payload is handed to the store by hand, in place of a realtime connection. An event that
    // was not found arrives as undefined.
    ana.social.onNotification((event?.data as { notification?: unknown } | undefined)?.notification);
    expect(ana.social.notifications[0]?.actor?.displayName).toBe('Carla Dias');
    // The service's 3 plus the one live notification gives 4.
    expect(ana.social.unread).toBe(4);
    await ana.social.markAllRead();
    expect(ana.social.unread).toBe(0);
  });

  it('takes the service’s copy after a reaction and rolls back a refused one', async () => {
    const ana = signIn('ana');
    const photo = await ana.social.fetchPost('post_seed_03');
    expect(photo).toMatchObject({ author: { username: 'carla' }, media: [{ kind: 'image', width: 320 }] });
    // Carla has blocked Bruno: her post does not exist for him.
    const bruno = signIn('bruno');
    await expect(bruno.social.fetchPost('post_seed_03')).rejects.toMatchObject({ code: 'POST_NOT_FOUND' });
    const own = await bruno.social.fetchPost('post_seed_12');
    await bruno.social.react(own, '🔥');
    // This accepted reaction sets the state that the refused one below has to leave alone: a count
    // of 2 and 🔥.
    expect(bruno.social.byId('post_seed_12')).toMatchObject({ reactionCount: 2, myReaction: '🔥' });
    // The rejection is caught as a value so the test can go on to look at the store; a call that
    // succeeded would fail the instance check.
    const refused = await bruno.social.react(own, '👍').catch((e) => e);
    expect(refused).toBeInstanceOf(ApiError);
    expect(bruno.social.byId('post_seed_12')).toMatchObject({ reactionCount: 2, myReaction: '🔥' });
  });

  it('keeps the stored copy when someone else’s edit is refused', async () => {
    const bruno = signIn('bruno');
    const post = await bruno.social.fetchPost('post_seed_01');
    const refused = await bruno.social.edit('post_seed_01', { text: 'tomado' }).catch((e) => e);
    expect(refused).toMatchObject({ status: 403, code: 'FORBIDDEN' });
    // Compares identity, not content: the store must still hold the very object that `fetchPost`
    // returned.
    expect(bruno.social.byId('post_seed_01')).toBe(post);
    await expect(bruno.social.delete('post_seed_01')).rejects.toBeInstanceOf(ApiError);
    // A refused delete must not leave the id marked as removed either.
    expect(bruno.social.removed.size).toBe(0);
  });

  it('loads the story bar and a category page', async () => {
    const bruno = signIn('bruno');
    await bruno.social.loadStories();
    expect(bruno.social.myStories?.stories.map((s) => s.id)).toEqual(['sty_seed_01']);
    // Picked by position, the second entry of the bar, so this also depends on the order of the
    // stories.
    const ana = bruno.social.stories[1];
    expect(ana).toMatchObject({
      allSeen: true,
      stories: [{ text: 'Hoje tem revisão às 19h!', bgColor: '#5b3cc4' }],
    });
    // Bruno's friends-only post of the category is not on its public page.
    const page = Post.listFrom((await getCategoryPage(bruno.api, 'jogos')).posts);
    // The whole list is compared, so one extra post on the page would fail here.
    expect(page.map((p) => [p.id, p.category, p.kind, p.audience])).toEqual([
      ['post_seed_09', 'jogos', 'moment', 'public'],
    ]);
  });
});
