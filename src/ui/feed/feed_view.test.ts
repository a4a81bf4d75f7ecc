import { describe, expect, it } from 'vitest';
import { Post } from '../../core/social/post';
import { type FeedKind, feedAccept, feedEmpty } from './feed_view';

const author = (id: string) => ({ id, username: id, displayName: id });
const server = { id: 'srv_estudos', name: 'Estudos' };
const posts = {
  mine: Post.fromJson({ id: 'p1', author: author('ana') }) as Post,
  friends: Post.fromJson({ id: 'p2', author: author('bruno') }) as Post,
  community: Post.fromJson({ id: 'p3', author: author('ana'), server }) as Post,
  otherCommunity: Post.fromJson({
    id: 'p4',
    author: author('ana'),
    server: { id: 'srv_x', name: 'X' },
  }) as Post,
};

describe('which created posts a feed takes in', () => {
  it.each<{ kind: FeedKind; community: string | null; takes: Array<keyof typeof posts> }>([
    { kind: 'friends', community: null, takes: ['mine'] },
    { kind: 'communities', community: null, takes: ['community', 'otherCommunity'] },
    { kind: 'communities', community: 'srv_estudos', takes: ['community'] },
    { kind: 'foryou', community: null, takes: [] },
  ])('$kind (community $community) takes $takes', ({ kind, community, takes }) => {
    const accept = feedAccept(kind, community, 'ana');
    const taken = (Object.keys(posts) as Array<keyof typeof posts>).filter(
      (k) => accept?.(posts[k]) ?? false,
    );
    expect(taken).toEqual(takes);
  });

  it('takes no personal post before the user is known', () => {
    expect(feedAccept('friends', null, null)?.(posts.mine)).toBe(false);
  });
});

describe('the empty feed', () => {
  it.each<{ kind: FeedKind; title: string; action: string | null; run?: string }>([
    { kind: 'friends', title: 'Seu feed está quieto', action: 'Descobrir pessoas', run: 'discover' },
    { kind: 'foryou', title: 'Nada recomendado ainda', action: 'Escolher interesses', run: 'interests' },
    { kind: 'communities', title: 'Nada nas suas comunidades', action: null },
  ])('of $kind says "$title" and offers $action', ({ kind, title, action, run }) => {
    const empty = feedEmpty(kind);
    expect(empty.title).toBe(title);
    expect(empty.action?.label ?? null).toBe(action);
    expect(empty.action?.run).toBe(run);
  });

  it("names the composer's place picker in the communities text", () => {
    expect(feedEmpty('communities').message).toBe(
      'Publicações feitas dentro dos seus servidores aparecem aqui. No editor, escolha uma comunidade em "Onde publicar".',
    );
  });
});
