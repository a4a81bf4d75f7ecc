import { describe, expect, it } from 'vitest';
import { makeFakes, userJsonFor } from '../../test/support/state_fakes';
import { ApiError } from '../core/api';
import { SocialNotification, SocialStore } from './social_store';

async function store() {
  const f = await makeFakes();
  const social = new SocialStore(f.services, () => 'me1');
  const received: string[] = [];
  social.newNotifications.listen((n) => received.push(n.id));
  return { f, social, received };
}

describe('SocialNotification.action', () => {
  it.each([
    { type: 'friend_request', extra: {}, text: 'enviou um pedido de amizade.' },
    { type: 'friend_accept', extra: {}, text: 'aceitou seu pedido de amizade.' },
    { type: 'post_reaction', extra: { data: { emoji: '🔥' } }, text: 'reagiu com 🔥 à sua publicação.' },
    { type: 'post_reaction', extra: { postKind: 'moment' }, text: 'reagiu ao seu momento.' },
    { type: 'post_comment', extra: { postKind: 'moment' }, text: 'comentou no seu momento.' },
    { type: 'comment_reply', extra: {}, text: 'respondeu ao seu comentário.' },
    { type: 'post_share', extra: { data: { via: 'message' } }, text: 'enviou sua publicação numa conversa.' },
    { type: 'post_share', extra: {}, text: 'compartilhou sua publicação.' },
    { type: 'post_mention', extra: {}, text: 'mencionou você numa publicação.' },
    { type: 'story_reaction', extra: { data: { emoji: '😍' } }, text: 'reagiu com 😍 ao seu story.' },
    { type: 'level_up', extra: {}, text: 'interagiu com você.' },
  ])('$type $extra', ({ type, extra, text }) => {
    expect(SocialNotification.fromJson({ id: 'n1', type, ...extra })?.action).toBe(text);
  });

  it('is null without a text id and type', () => {
    expect(SocialNotification.fromJson({ id: 1, type: 'x' })).toBeNull();
    expect(SocialNotification.fromJson('n1')).toBeNull();
  });
});

describe('SocialStore', () => {
  it('puts a received notification first, collapsing repeats of reactions but not of comments', async () => {
    const { social, received } = await store();
    const actor = userJsonFor('u3');
    social.onNotification({ id: 'a', type: 'post_reaction', actor, postId: 'p1' });
    social.onNotification({ id: 'b', type: 'post_comment', actor, postId: 'p1' });
    social.onNotification({ id: 'c', type: 'post_comment', actor, postId: 'p1' });
    social.onNotification({ id: 'd', type: 'post_reaction', actor, postId: 'p1', read: true });
    social.onNotification({ id: 'x' });
    expect(social.notifications.map((n) => n.id)).toEqual(['d', 'c', 'b']);
    expect(social.unread).toBe(2);
    expect(received).toEqual(['a', 'b', 'c', 'd']);
  });

  it('replaces the list with the first page and keeps it when a load fails', async () => {
    const { f, social } = await store();
    f.api.on('GET', '/api/social/notifications', {
      notifications: [{ id: 'n1', type: 'friend_request' }, { id: 2 }],
      unread: 4.7,
      hasMore: true,
    });
    await social.start();
    expect(social.notifications.map((n) => n.id)).toEqual(['n1']);
    expect(social).toMatchObject({ unread: 4, notificationsHasMore: true, notificationsLoaded: true });
    f.api.on('GET', '/api/social/notifications', () => {
      throw new ApiError(0, 'NETWORK', 'Sem conexão');
    });
    await social.loadNotifications();
    expect(social.notifications.map((n) => n.id)).toEqual(['n1']);
  });
});
