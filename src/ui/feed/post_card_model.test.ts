/*
 * Pins what a post card decides from a post alone, and how the edit and report forms behave while
 * sending. Table rows carry just the JSON fields that matter to a case; `post` lays them over a
 * small public post and parses the result, so the rows depend on `Post.fromJson` as well as on the
 * model functions. The form tests swap the service for a closure that refuses or stalls on demand,
 * and read the form's state between submits. Labels are compared as exact Portuguese text, so
 * rewording one in the model breaks a row here.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../core/api';
import type { JsonMap } from '../../core/models/json';
import { Post } from '../../core/social/post';
import {
  actionLooks,
  callBadgeText,
  canRepost,
  EditPostForm,
  editBody,
  isPureShare,
  pickedReaction,
  postActions,
  ReportPostForm,
  reactionStrip,
  tapReaction,
} from './post_card_model';

const ana = { id: 'u1', username: 'ana', displayName: 'Ana' };

/**
 * The spread comes last, so a row's field replaces the default even when it is empty: `{ text: '',
 * author: null }` gives a post with neither. The cast is not checked at run time, so the fields
 * must still parse to a post.
 */
function post(fields: JsonMap = {}): Post {
  return Post.fromJson({ id: 'p1', author: ana, text: 'Olá', audience: 'public', ...fields }) as Post;
}

describe('postActions', () => {
  // Ownership is expressed through `canEdit`, which brings in edit and pin and removes profile and
  // report. Pinned and unpinned posts share the id `pin` and differ just in the label; the
  // `server` audience drops that entry.
  it.each([
    {
      name: 'own post',
      fields: { canEdit: true, canDelete: true },
      ids: ['edit', 'pin', 'copy', 'delete'],
      labels: ['Editar', 'Fixar no perfil', 'Copiar texto', 'Excluir'],
    },
    {
      name: 'own pinned post',
      fields: { canEdit: true, canDelete: true, pinned: true },
      ids: ['edit', 'pin', 'copy', 'delete'],
      labels: ['Editar', 'Desafixar do perfil', 'Copiar texto', 'Excluir'],
    },
    {
      name: 'own community post',
      fields: { canEdit: true, canDelete: true, audience: 'server', server: { id: 's1' } },
      ids: ['edit', 'copy', 'delete'],
      labels: ['Editar', 'Copiar texto', 'Excluir'],
    },
    {
      name: 'someone else’s post',
      fields: {},
      ids: ['copy', 'profile', 'report'],
      labels: ['Copiar texto', 'Ver perfil', 'Denunciar'],
    },
    {
      name: 'someone else’s post that may be deleted',
      fields: { canDelete: true },
      ids: ['copy', 'profile', 'report', 'delete'],
      labels: ['Copiar texto', 'Ver perfil', 'Denunciar', 'Excluir'],
    },
    {
      name: 'no text, no author',
      fields: { text: '', author: null },
      ids: ['report'],
      labels: ['Denunciar'],
    },
  ])('$name', ({ fields, ids, labels }) => {
    const actions = postActions(post(fields));
    // `toEqual` on arrays compares positions too, so the menu's order is part of the rule.
    expect(actions.map((a) => a.id)).toEqual(ids);
    expect(actions.map((a) => a.label)).toEqual(labels);
    // Delete is the one entry built with `danger` set, so a row without it expects an empty list.
    expect(actions.filter((a) => a.danger).map((a) => a.id)).toEqual(
      ids.includes('delete') ? ['delete'] : [],
    );
  });
});

describe('the action buttons', () => {
  // A count of 0 gives no value at all, 1 takes the singular, and larger counts the plural with
  // plain digits: 1234 becomes "1234 reações". The first row also relies on absent counts parsing
  // to 0 and on comments being open by default.
  it.each([
    {
      fields: {},
      reaction: ['Curtir. Toque e segure para escolher outra reação', undefined],
      comment: ['Comentar', undefined],
      share: ['Compartilhar', undefined],
    },
    {
      fields: { myReaction: '🔥', reactionCount: 1, commentCount: 1, shareCount: 1 },
      reaction: ['Tirar reação 🔥', '1 reação'],
      comment: ['Comentar', '1 comentário'],
      share: ['Compartilhar', '1 compartilhamento'],
    },
    {
      fields: { reactionCount: 1234, commentCount: 2, shareCount: 3, canComment: false },
      reaction: ['Curtir. Toque e segure para escolher outra reação', '1234 reações'],
      comment: ['Ver comentários (fechados)', '2 comentários'],
      share: ['Compartilhar', '3 compartilhamentos'],
    },
  ])('labels and values for $fields', ({ fields, reaction, comment, share }) => {
    const looks = actionLooks(post(fields));
    expect([looks.reaction.label, looks.reaction.value]).toEqual(reaction);
    expect([looks.comment.label, looks.comment.value]).toEqual(comment);
    expect([looks.share.label, looks.share.value]).toEqual(share);
  });

  it('a tap takes any reaction off and otherwise sends the heart', () => {
    // A reaction other than the heart shows that a tap removes it instead of swapping it for the
    // heart.
    expect(tapReaction(post({ myReaction: '🎮' }))).toBeNull();
    expect(tapReaction(post())).toBe('❤️');
  });

  // `null` and `undefined` must stay distinct: the first takes the reaction off, the second leaves
  // it untouched. `toBe` tells them apart.
  it.each([
    { result: '🔥', sent: '🔥' },
    { result: '', sent: null },
    { result: undefined, sent: undefined },
  ])('the picker answering $result sends $sent', ({ result, sent }) => {
    expect(pickedReaction(result)).toBe(sent);
  });

  // An entry without an emoji adds nothing to the strip, while one without a count still shows.
  // With no top reactions, the post's own reaction comes next, then the heart.
  it.each([
    { fields: { topReactions: [{ emoji: '🔥', count: 2 }, { emoji: '😂' }, { count: 1 }] }, strip: '🔥😂' },
    { fields: { reactionCount: 1, myReaction: '👏' }, strip: '👏' },
    { fields: { reactionCount: 1 }, strip: '❤️' },
  ])('the reactions strip shows $strip', ({ fields, strip }) => {
    expect(reactionStrip(post(fields))).toBe(strip);
  });
});

describe('what the card shows', () => {
  // An unavailable original still counts as a share. Any text or a single media item makes it the
  // sharer's own post, and the last row is empty but shares nothing.
  it.each([
    { fields: { text: '', shared: { id: 'p0' } }, pure: true },
    { fields: { text: '', shared: { unavailable: true } }, pure: true },
    { fields: { text: 'olha', shared: { id: 'p0' } }, pure: false },
    { fields: { text: '', media: [{ id: 'm', url: '/m' }], shared: { id: 'p0' } }, pure: false },
    { fields: { text: '' }, pure: false },
  ])('a share with nothing of its own says "compartilhou": $pure', ({ fields, pure }) => {
    expect(isPureShare(post(fields))).toBe(pure);
  });

  // Empty names are filtered out before joining, so "Estudos" appears without a stray separator,
  // and no names at all give null, not an empty text.
  it.each([
    { info: { channelName: 'Geral', serverName: 'Estudos' }, badge: 'Geral · Estudos' },
    { info: { channelName: '', serverName: 'Estudos' }, badge: 'Estudos' },
    { info: {}, badge: null },
  ])('a call moment with $info has the call badge $badge', ({ info, badge }) => {
    expect(callBadgeText(post({ kind: 'moment', momentType: 'call', callInfo: info }))).toBe(badge);
  });

  it.each([
    { fields: { audience: 'public' }, may: true },
    { fields: { audience: 'friends' }, may: false },
    { fields: { audience: 'friends', canEdit: true }, may: true },
    { fields: { audience: 'private', canEdit: true }, may: true },
  ])('reposting $fields: $may', ({ fields, may }) => {
    expect(canRepost(post(fields))).toBe(may);
  });
});

describe('editBody', () => {
  // The text goes out untrimmed and a null category is sent, since null clears it. In the last row
  // the draft's audience differs from the post's, yet the `server` check keeps it out.
  it.each([
    {
      name: 'unchanged audience is left out',
      fields: { audience: 'public', category: 'arte' },
      draft: { text: ' novo ', audience: 'public', allowComments: true, category: 'arte' },
      body: { text: ' novo ', category: 'arte', allowComments: true },
    },
    {
      name: 'a changed audience is sent',
      fields: { audience: 'public' },
      draft: { text: '', audience: 'friends', allowComments: false, category: null },
      body: { text: '', audience: 'friends', category: null, allowComments: false },
    },
    {
      name: 'a community post never sends one',
      fields: { audience: 'server', server: { id: 's1' } },
      draft: { text: 'x', audience: 'friends', allowComments: true, category: null },
      body: { text: 'x', category: null, allowComments: true },
    },
  ])('$name', ({ fields, draft, body }) => {
    expect(editBody(post(fields), draft)).toEqual(body);
  });
});

describe('the edit and report forms', () => {
  const refused = new ApiError(400, 'BAD_REQUEST', 'A publicação está vazia.');

  it('keeps the typed text and shows the refusal, then sends it again', async () => {
    const sent: [string, JsonMap][] = [];
    let fail = true;
    // The call is recorded before the refusal is thrown, so a refused attempt counts too, and
    // `fail` is read afresh on each call.
    const form = new EditPostForm(post({ category: 'arte' }), async (id, body) => {
      sent.push([id, body]);
      if (fail) throw refused;
    });
    // `update` merges the change into the draft, so the category and comments switch survive into
    // the body checked at the end.
    form.update({ text: 'texto novo' });
    // `submit` catches the refusal and resolves to false; it does not reject.
    expect(await form.submit()).toBe(false);
    expect([form.status, form.error, form.draft.text]).toEqual([
      'editing',
      'A publicação está vazia.',
      'texto novo',
    ]);
    fail = false;
    expect(await form.submit()).toBe(true);
    expect([form.status, form.error]).toEqual(['done', null]);
    expect(sent).toHaveLength(2);
    expect(sent[1]).toEqual(['p1', { text: 'texto novo', category: 'arte', allowComments: true }]);
  });

  it('sends one request while one runs', async () => {
    let calls = 0;
    let release = () => {};
    const form = new EditPostForm(post(), () => {
      calls++;
      return new Promise<void>((resolve) => {
        release = resolve;
      });
    });
    // Left unawaited on purpose: `submit` runs synchronously until the service's promise is
    // pending, so the status is already `sending` and `release` already holds that promise's
    // resolver.
    const first = form.submit();
    expect(form.status).toBe('sending');
    expect(await form.submit()).toBe(false);
    // Must come before awaiting `first`, which would otherwise never settle.
    release();
    expect(await first).toBe(true);
    expect(calls).toBe(1);
  });

  it('reports only with a reason, and keeps the details after a refusal', async () => {
    const sent: unknown[][] = [];
    let fail = true;
    const form = new ReportPostForm('p1', async (...args) => {
      sent.push(args);
      if (fail) throw refused;
    });
    expect(form.canSend).toBe(false);
    // Without a reason, `submit` returns before changing the status or calling the service.
    expect(await form.submit()).toBe(false);
    expect(sent).toEqual([]);
    form.choose('hate');
    form.setDetails('  xingou  ');
    expect(await form.submit()).toBe(false);
    expect([form.error, form.reason, form.details]).toEqual([
      'A publicação está vazia.',
      'hate',
      '  xingou  ',
    ]);
    fail = false;
    expect(await form.submit()).toBe(true);
    expect(sent).toEqual([
      ['p1', 'hate', '  xingou  '],
      ['p1', 'hate', '  xingou  '],
    ]);
  });
});
