/*
 * Checks the functions that turn a relationship and its counts into controls, menu entries and
 * Portuguese texts, and then the ordering rules of the model that loads and changes a profile.
 * Tables of cases drive the plain functions. The model's cases each build a fresh world of fakes,
 * whose actions write to one log of sent requests. Timing is steered by promises resolved by hand
 * and by replies replaced for a single call, after which the fake falls back to its default
 * answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../core/api';
import { UserLite } from '../../../core/models/user';
import { SocialProfile } from '../../../core/social/social_profile';
import {
  countText,
  emptyTab,
  memberSinceText,
  mutualText,
  type ProfileActionKey,
  type ProfileControl,
  profileActions,
  profileControls,
  profileMenu,
  SocialProfileModel,
  sharedServersText,
  storyRing,
} from './social_profile_model';

/**
 * One string serves as id, username and display name, so the expected texts can be read straight
 * from the case.
 */
const person = (name: string) => new UserLite({ id: name, username: name, displayName: name });

/**
 * The extra fields are spread last, so a key given there would win over the user and relationship
 * set above it.
 */
function profileJson(relationship = 'none', extra: Record<string, unknown> = {}) {
  return SocialProfile.fromJson({
    user: { id: 'u', username: 'u', displayName: 'U' },
    relationship,
    ...extra,
  });
}

/**
 * Lets a test decide when a reply arrives. The Promise constructor runs its callback at once, so
 * resolve is assigned before it is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * Each call gives new fakes and a new model for user "u", so neither call counts nor queued
 * replies leak between tests.
 */
function world() {
  const sent: string[] = [];
  // The posts fake echoes the kind it was asked for, which shows which tab a page belongs to. The
  // favorite and block fakes turn their flag into PUT or DELETE, so the log tells setting from
  // clearing.
  const requests = {
    profile: vi.fn(async () => profileJson()),
    posts: vi.fn(async (_id: string, query: Record<string, unknown>) => ({ posts: [], kind: query.kind })),
    request: vi.fn(async (id: string) => void sent.push(`POST requests ${id}`)),
    accept: vi.fn(async (id: string) => void sent.push(`POST accept ${id}`)),
    remove: vi.fn(async (id: string) => void sent.push(`DELETE ${id}`)),
    favorite: vi.fn(
      async (id: string, on: boolean) => void sent.push(`${on ? 'PUT' : 'DELETE'} favorite ${id}`),
    ),
    block: vi.fn(async (id: string, on: boolean) => void sent.push(`${on ? 'PUT' : 'DELETE'} block ${id}`)),
  };
  // The relationship read succeeds by default; a test that needs a failure replaces one reply with
  // false.
  const deps = {
    requests,
    refreshRelationships: vi.fn(async () => true),
    markStale: vi.fn(),
    toast: vi.fn(),
    error: vi.fn(),
  };
  return { sent, requests, deps, model: new SocialProfileModel(deps, 'u') };
}

describe('the profile by relationship', () => {
  // The favourite flag changes nothing but the middle control of a friend. A blocked person gets
  // neither a message button nor a menu.
  it.each<[string, boolean, ProfileControl[]]>([
    ['self', false, ['publish', 'story', 'settings']],
    ['none', false, ['message', 'request', 'menu']],
    ['incoming', false, ['message', 'accept', 'decline', 'menu']],
    ['outgoing', false, ['message', 'cancel', 'menu']],
    ['friend', false, ['message', 'favorite', 'menu']],
    ['friend', true, ['message', 'unfavorite', 'menu']],
    ['blocked', false, ['unblock']],
  ])('%s (favourite %s): %j', (relationship, favorite, controls) => {
    expect(profileControls(relationship, favorite)).toEqual(controls);
  });

  it('the menu holds "Desfazer amizade" only for friends', () => {
    expect(profileMenu('friend')).toEqual(['unfriend', 'block']);
    expect(profileMenu('outgoing')).toEqual(['block']);
  });

  // Decline, cancel and unfriend all send the same DELETE and differ in label and toast. A null in
  // the last column means the action ends silently.
  it.each<[ProfileActionKey, string, string, string | null]>([
    ['request', 'Adicionar amigo', 'POST requests u', 'Pedido enviado.'],
    ['accept', 'Aceitar pedido', 'POST accept u', 'Agora vocês são amigos.'],
    ['decline', 'Recusar', 'DELETE u', null],
    ['cancel', 'Cancelar pedido', 'DELETE u', 'Pedido cancelado.'],
    ['favorite', 'Favoritar', 'PUT favorite u', 'Adicionado aos favoritos.'],
    ['unfavorite', 'Favorito', 'DELETE favorite u', 'Tirado dos favoritos.'],
    ['unblock', 'Desbloquear', 'DELETE block u', 'Desbloqueada.'],
    ['unfriend', 'Desfazer amizade', 'DELETE u', null],
    ['block', 'Bloquear', 'PUT block u', 'Pessoa bloqueada.'],
  ])('%s: "%s" sends %s, reloads, then toasts %s', async (key, label, request, toast) => {
    const { sent, requests, deps, model } = world();
    expect(profileActions[key].label).toBe(label);
    // No load comes first: an action needs just the user id, not a loaded profile.
    await model.act(profileActions[key]);
    expect(sent).toEqual([request]);
    expect(deps.refreshRelationships).toHaveBeenCalledTimes(1);
    // This single read is the reload that act makes after the request has gone through.
    expect(requests.profile).toHaveBeenCalledTimes(1);
    // The mock keeps one argument list per call, hence the double brackets around a single toast.
    expect(deps.toast.mock.calls).toEqual(toast === null ? [] : [[toast]]);
    expect(model.busy).toBe(false);
  });
});

describe('the header texts', () => {
  // The singular goes with exactly 1, so zero takes the plural. Only the word is compared here,
  // not the formatted number.
  it.each([
    [0, 'publicações'],
    [1, 'publicação'],
    [2, 'publicações'],
    [1500, 'publicações'],
  ])('%d posts read "%s"', (n, word) => {
    expect(countText(n, 'publicação', 'publicações')[1]).toBe(word);
  });

  it('two moments read "moments", one "momento"', () => {
    expect(countText(2, 'momento', 'moments')).toEqual(['2', 'moments']);
    expect(countText(1, 'momento', 'moments')).toEqual(['1', 'momento']);
  });

  // The first friend alone is named and the rest are counted: 5 mutual friends give "Bia e mais
  // 4", although Caio is in the list too.
  it.each([
    [1, [person('Bia')], 'Amigo em comum: Bia'],
    [5, [person('Bia'), person('Caio')], 'Amigos em comum: Bia e mais 4'],
    [2, [], 'Amigos em comum:  e mais 1'],
  ])('%d mutual friends: "%s"', (mutualCount, mutualFriends, text) => {
    expect(mutualText({ mutualCount, mutualFriends })).toBe(text);
  });

  // At most three names are listed. Five servers leave 5 - 3 = 2 for the suffix, while exactly
  // three leave none.
  it.each([
    [['Estudos'], 'Servidor em comum: Estudos'],
    [['A', 'B', 'C', 'D', 'E'], 'Servidores em comum: A, B, C e mais 2'],
    [['A', 'B', 'C'], 'Servidores em comum: A, B, C'],
  ])('shared servers %j: "%s"', (names, text) => {
    expect(sharedServersText(names.map((name) => ({ id: name, name })))).toBe(text);
  });

  // Months count from zero as in Date, so 4 is "mai". The date is built and read in local time, so
  // the machine's time zone does not change the result.
  it.each([
    [0, 'jan'],
    [4, 'mai'],
    [11, 'dez'],
  ])('month %d reads "%s"', (month, abbreviation) => {
    expect(memberSinceText(new Date(2025, month, 15))).toBe(`No Talvoro desde ${abbreviation} de 2025`);
  });

  // No active story gives no ring, whatever the relationship. One's own stories keep the "unseen"
  // ring even with zero unseen, where a friend's would turn to "seen".
  it.each([
    [0, 0, 'none', 'none'],
    [2, 0, 'friend', 'seen'],
    [2, 1, 'friend', 'unseen'],
    [2, 0, 'self', 'unseen'],
  ])('%d stories, %d unseen, %s: the ring is %s', (activeStories, unseenStories, relationship, ring) => {
    expect(storyRing({ activeStories, unseenStories, relationship })).toBe(ring);
  });

  // Being embedded matters only for the button on one's own profile. A friend gets no message,
  // since the hint about posts for friends only would not apply. The const assertion keeps the tab
  // a literal type that emptyTab accepts.
  it.each([
    [
      'self',
      'moment',
      true,
      'Nenhum momento',
      'Compartilhe um clipe, uma captura ou um momento de chamada.',
      'Novo momento',
    ],
    ['self', 'post', false, 'Nenhuma publicação', 'O que você publicar no perfil aparece aqui.', null],
    ['friend', 'post', false, 'Nenhuma publicação', null, null],
    ['none', 'moment', false, 'Nenhum momento', 'Pode haver publicações só para amigos.', null],
  ] as const)('empty %s %s (embedded %s): "%s"', (relationship, tab, embedded, title, message, action) => {
    expect(emptyTab(relationship, tab, embedded)).toEqual({ title, message, action });
  });
});

describe('SocialProfileModel', () => {
  it('keeps only the newest load, whatever order the replies arrive in', async () => {
    const { requests, model } = world();
    const older = deferred<SocialProfile>();
    const newer = deferred<SocialProfile>();
    // The replies are queued in call order: the first load gets the older promise and the second
    // the newer one.
    requests.profile.mockImplementationOnce(() => older.promise).mockImplementationOnce(() => newer.promise);
    const first = model.load();
    const second = model.load();
    newer.resolve(profileJson('friend'));
    await second;
    // By now the model's counter stands at 2, so the reply of load number 1 is dropped and
    // "friend" stays.
    older.resolve(profileJson('none'));
    await first;
    expect(model.profile?.relationship).toBe('friend');
  });

  it("drops a page of the tab left behind, so it never fills the other tab's list", async () => {
    const { requests, model } = world();
    const slow = deferred<unknown>();
    requests.posts.mockImplementationOnce(() => slow.promise as never);
    const posts = model.postsOf('post')({});
    // The switch comes while the page is still on its way, so the tab check after the await finds
    // "moment" instead of "post".
    model.setTab('moment');
    slow.resolve({ posts: [{ id: 'late' }] });
    // The dropped page's promise never settles, so awaiting it would hang the test; a flag records
    // whether it was ever handed on.
    let handedOn = false;
    void posts.then(() => {
      handedOn = true;
    });
    // Every microtask of the reply has run once a macrotask comes round.
    await new Promise((settled) => setTimeout(settled, 0));
    expect(handedOn).toBe(false);
    // The tab now chosen still gets its pages, with the caller's cursor kept and the kind added to
    // the query.
    await expect(model.postsOf('moment')({ cursor: 'c1' })).resolves.toEqual({ posts: [], kind: 'moment' });
    expect(requests.posts).toHaveBeenLastCalledWith('u', { cursor: 'c1', kind: 'moment' });
  });

  it('a refused action toasts the error, reloads nothing and frees the buttons', async () => {
    const { requests, deps, model } = world();
    requests.request.mockRejectedValueOnce(new ApiError(403, 'FORBIDDEN', 'Recusado.'));
    // Not awaited yet: act sets busy before its first await, so the flag can be read right after
    // the call.
    const running = model.act(profileActions.request);
    expect(model.busy).toBe(true);
    // A second press while one runs does nothing.
    await model.act(profileActions.cancel);
    await running;
    expect(deps.error).toHaveBeenCalledTimes(1);
    expect(requests.profile).not.toHaveBeenCalled();
    // The cancel pressed in between would have called remove, so this shows that it was ignored
    // rather than queued.
    expect(requests.remove).not.toHaveBeenCalled();
    expect(model.busy).toBe(false);
  });

  it('sent but not read back: the page is marked stale and the next open rereads the relationships', async () => {
    const { requests, deps, model } = world();
    // The first load uses up the default reply, so the rejection queued next meets the reload
    // inside act.
    await model.load();
    requests.profile.mockRejectedValueOnce(new ApiError(0, 'NETWORK', 'Sem conexão.'));
    await model.act(profileActions.request);
    expect(model.stale).toBe(true);
    expect(deps.markStale).toHaveBeenCalledTimes(1);
    // The success toast still comes, because the request itself went through and just the reading
    // back failed.
    expect(deps.toast).toHaveBeenCalledWith('Pedido enviado.');
    // The profile fake is back to its default answer here, and a load that succeeds clears the
    // stale flag.
    await model.load();
    expect(model.stale).toBe(false);
  });

  it('a failed relationship read alone also marks them for the next open', async () => {
    const { deps, model } = world();
    deps.refreshRelationships.mockResolvedValueOnce(false);
    await model.act(profileActions.request);
    // The profile itself was read back, so its controls stay usable; only the relationships are
    // marked for another read.
    expect(model.stale).toBe(false);
    expect(deps.markStale).toHaveBeenCalledTimes(1);
  });
});
