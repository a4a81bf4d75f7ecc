/*
 * Drives the creation library through its HTTP routes as the seeded people, from listing and
 * publishing to rating, reporting, sending and installing. A test logs in one or more clients,
 * usually publishes a creation with the shared body builder, keeps the returned id and then checks
 * what the author and other people get back for it. A few checks reach into the service's world
 * directly, where a route would need another login or would not show the effect. The tests share
 * one service handle, and several expect exact counts or lists, so they depend on starting from
 * the seeded state rather than on what an earlier test left.
 */
import { describe, expect, it } from 'vitest';
import { seedUserIds } from '../../seed/seed';
import { useSeededService } from '../../service_test_helpers';
import { HIDE_AFTER_REPORTS, PAGE_SIZE } from '../creation_library';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const svc = useSeededService();
const { ana, bruno } = seedUserIds;

/**
 * A complete theme that the create route accepts. Cases about bad data replace it or spread over
 * it, so it has to stay valid by itself for their refusals to mean anything.
 */
const themeData = {
  base: 'dark',
  colors: {
    bg: '#101010',
    panel: '#202020',
    rail: '#000000',
    raised: '#303030',
    text: '#ffffff',
    muted: '#aaaaaa',
    line: '#333333',
    accent: '#ff0000',
  },
  background: { kind: 'solid', from: null, to: null, angle: 135 },
  panelOpacity: 1,
  radius: 14,
  borderWidth: 1,
  effects: { shadows: false, glow: false, blur: false },
};

/**
 * The overrides are spread last, so a test can replace any default, including with undefined: the
 * sticker cases pass data: undefined to drop the theme and give a packId instead.
 */
function publish(body: Record<string, unknown> = {}) {
  return {
    kind: 'theme',
    name: 'Noite',
    description: '',
    category: 'escuro',
    data: themeData,
    public: true,
    ...body,
  };
}

describe('the creation library list', () => {
  it('pages the seeded public creations over the five kinds', async () => {
    const a = await svc.login('ana');
    const first = await a.get('/api/creations?scope=explore&sort=recent');
    expect(first.status).toBe(200);
    expect(first.body.items).toHaveLength(PAGE_SIZE);
    expect(first.body.hasMore).toBe(true);
    // The second request starts where the first page ended. As it must report no further page, the
    // public seeds have to fill more than one page and at most two; adding many seed rows would
    // break this.
    const rest = await a.get(`/api/creations?scope=explore&sort=recent&offset=${PAGE_SIZE}`);
    const all = [...first.body.items, ...rest.body.items];
    expect(rest.body.hasMore).toBe(false);
    expect(new Set(all.map((c: { kind: string }) => c.kind))).toEqual(
      new Set(['theme', 'profile', 'server', 'widgets', 'stickers']),
    );
    // The seeds include private rows and one reported away, so this fails if either sort leaks
    // into "explore".
    expect(all.every((c: { public: boolean; hidden: boolean }) => c.public && !c.hidden)).toBe(true);
    const times = all.map((c: { createdAt: string }) => Date.parse(c.createdAt));
    // Sorts a copy, because sort works in place and would otherwise reorder the very list it is
    // compared with. Equal times do not matter, since only the times are compared.
    expect([...times].sort((x, y) => y - x)).toEqual(times);
  });

  // Each row pairs a query with a test that every returned item must pass. The capitals in q=GAT
  // show that the search ignores case, as it has to find "Gatinhos".
  it.each([
    ['kind=stickers', (c: { kind: string }) => c.kind === 'stickers'],
    ['category=natureza', (c: { category: string }) => c.category === 'natureza'],
    ['q=GAT', (c: { name: string }) => c.name === 'Gatinhos'],
  ])('filters by %s', async (query, keep) => {
    const a = await svc.login('ana');
    const { body } = await a.get(`/api/creations?scope=explore&${query}`);
    // Needed because every() is true for an empty list, so a filter that matched nothing would
    // pass the next check.
    expect(body.items.length).toBeGreaterThan(0);
    expect(body.items.every(keep)).toBe(true);
  });
});

describe('the scopes', () => {
  it('list for each person only what that scope and their rights allow', async () => {
    const a = await svc.login('ana');
    const b = await svc.login('bruno');
    // Both names share the word "Vitral", which no seeded creation has in its name, so q=vitral
    // narrows each scope to these two.
    const open = (await a.post('/api/creations', publish({ name: 'Vitral aberto' }))).body.id;
    const closed = (await a.post('/api/creations', publish({ name: 'Vitral fechado', public: false }))).body
      .id;
    // Saved while still public, so that the later switch to private can show that a save gives no
    // lasting access.
    await b.put(`/api/creations/${open}/save`);
    const names = async (who: typeof a, scope: string) =>
      (await who.get(`/api/creations?scope=${scope}&q=vitral`)).body.items.map((c: { id: string }) => c.id);
    expect(await names(b, 'explore')).toEqual([open]);
    expect(await names(b, 'saved')).toEqual([open]);
    expect(await names(b, 'mine')).toEqual([]);
    // Both sides are sorted because this check is about membership, not the order of the list.
    expect((await names(a, 'mine')).sort()).toEqual([open, closed].sort());
    // Made private after the save: gone from everyone's lists but its author's.
    await a.patch(`/api/creations/${open}`, { public: false });
    expect([await names(b, 'explore'), await names(b, 'saved')]).toEqual([[], []]);
  });

  // Uses the seeded "Compre já", which is carla's and already has three reporters, so no reports
  // need to be made here.
  it('leaves a reported-away creation out of "explore", even for its author', async () => {
    const c = await svc.login('carla');
    const explore = await c.get('/api/creations?scope=explore&q=compre');
    const mine = await c.get('/api/creations?scope=mine&q=compre');
    expect(explore.body.items).toEqual([]);
    expect(mine.body.items).toMatchObject([{ name: 'Compre já', hidden: true }]);
  });
});

describe('publishing and ownership', () => {
  it('creates, lets only the author edit, hide and delete, and hides a private one from others', async () => {
    const a = await svc.login('ana');
    const b = await svc.login('bruno');
    const created = await a.post('/api/creations', publish({ public: false }));
    expect(created.status).toBe(200);
    expect(created.body).toMatchObject({ name: 'Noite', public: false, mine: true, author: { id: ana } });
    const path = `/api/creations/${created.body.id}`;
    // While private, the creation answers 404 to others rather than 403, so the reply does not
    // tell them that it exists. Once public, the same person can read it, and forbidden changes
    // get 403 instead.
    expect((await b.get(path)).status).toBe(404);
    expect((await a.patch(path, { public: true })).body.public).toBe(true);
    expect((await b.get(path)).body.mine).toBe(false);
    // Both requests finish before the loop body runs. The delete has to be truly refused, or the
    // author's own delete further down would no longer find the creation.
    for (const refused of [await b.patch(path, { name: 'Meu agora' }), await b.del(path)]) {
      expect(refused.status).toBe(403);
      expect(refused.body.error.message).toBe('Só quem criou pode mudar esta criação.');
    }
    expect((await a.del(path)).status).toBe(200);
    expect((await a.get(path)).status).toBe(404);
  });

  // Each row spoils one thing in an otherwise valid body. A name of blanks counts as missing, and
  // 41 characters is the first length over the limit. A pack of bruno's and a pack id that does
  // not exist get the same message, so the reply does not reveal which packs exist.
  it.each([
    [{ name: '   ' }, 400, 'Dê um nome à criação.'],
    [{ name: 'x'.repeat(41) }, 400, 'O nome passa de 40 caracteres.'],
    [{ category: 'qualquer' }, 400, 'Escolha uma categoria da lista.'],
    [{ kind: 'tema' }, 400, 'Tipo de criação desconhecido.'],
    [{ data: { base: 'dark' } }, 400, 'Um tema precisa das suas cores.'],
    [{ kind: 'stickers', data: undefined }, 400, 'Escolha o pacote de figurinhas.'],
    [
      { kind: 'stickers', data: undefined, packId: 'pk_bruno_gatos' },
      400,
      'Escolha um pacote de figurinhas seu.',
    ],
    [{ kind: 'stickers', data: undefined, packId: 'pk_nenhum' }, 400, 'Escolha um pacote de figurinhas seu.'],
  ])('refuses %j in Portuguese', async (change, status, message) => {
    const a = await svc.login('ana');
    const reply = await a.post('/api/creations', publish(change));
    expect([reply.status, reply.body.error.message]).toEqual([status, message]);
  });

  // Some rows mix valid changes with the bad one: the first sends a good description and category
  // beside an empty name. An edit that wrote fields as it checked them would leave "nova" or
  // "neon" behind.
  it.each([
    [{ name: '', description: 'nova', category: 'neon' }, 'NAME_REQUIRED', 'Dê um nome à criação.'],
    [{ name: 'x'.repeat(41), category: 'neon' }, 'NAME_TOO_LONG', 'O nome passa de 40 caracteres.'],
    [{ description: 'x'.repeat(301) }, 'DESCRIPTION_TOO_LONG', 'A descrição passa de 300 caracteres.'],
    [{ name: 'Nova', category: 'qualquer' }, 'BAD_CATEGORY', 'Escolha uma categoria da lista.'],
    [{ public: 'sim' }, 'BAD_REQUEST', '"public" deve ser verdadeiro ou falso.'],
  ])('an edit of %j is refused as %s in Portuguese and changes nothing', async (edit, code, message) => {
    const a = await svc.login('ana');
    const id = (await a.post('/api/creations', publish({ description: 'antes' }))).body.id;
    const reply = await a.patch(`/api/creations/${id}`, edit);
    expect([reply.status, reply.body.error.code, reply.body.error.message]).toEqual([400, code, message]);
    // Compares against the values given at creation, all of which differ from what the edits send,
    // so a partly applied edit shows up.
    expect((await a.get(`/api/creations/${id}`)).body).toMatchObject({
      name: 'Noite',
      description: 'antes',
      category: 'escuro',
      public: true,
    });
  });

  // The unwanted parts are dropped and the rest is kept, rather than the whole theme being
  // refused: an image background comes back as "solid" and imagePath is gone.
  it('keeps no device path or picture background in a shared theme, whatever the client sends', async () => {
    const a = await svc.login('ana');
    const reply = await a.post(
      '/api/creations',
      publish({ data: { ...themeData, background: { kind: 'image' }, imagePath: 'theme_bg/1.png' } }),
    );
    expect(reply.body.data.imagePath).toBeUndefined();
    expect(reply.body.data.background.kind).toBe('solid');
  });
});

describe('rating, saving, installing, reporting and sending', () => {
  it('rates others’ creations only, counts one install per person and saves to "saved"', async () => {
    const a = await svc.login('ana');
    const b = await svc.login('bruno');
    const id = (await a.post('/api/creations', publish())).body.id;
    // The order follows the rules: the author may not rate at all (403), another person may not
    // give 6 stars (400), and a single rating of 4 then gives an average of 4 over a count of 1.
    expect((await a.put(`/api/creations/${id}/rating`, { stars: 5 })).status).toBe(403);
    expect((await b.put(`/api/creations/${id}/rating`, { stars: 6 })).status).toBe(400);
    expect((await b.put(`/api/creations/${id}/rating`, { stars: 4 })).body.rating).toEqual({
      avg: 4,
      count: 1,
      mine: 4,
    });
    // Installed twice by the same person on purpose; the second reply must still say 1.
    await b.post(`/api/creations/${id}/install`);
    expect((await b.post(`/api/creations/${id}/install`)).body).toMatchObject({
      installs: 1,
      installed: true,
    });
    await b.put(`/api/creations/${id}/save`);
    const saved = await b.get('/api/creations?scope=saved');
    expect(saved.body.items.map((c: { id: string }) => c.id)).toContain(id);
    const priv = (await a.post('/api/creations', publish({ public: false }))).body.id;
    // The stars are valid here, so the 404 comes from the creation being private to someone else.
    expect((await b.put(`/api/creations/${priv}/rating`, { stars: 4 })).status).toBe(404);
  });

  it(`hides a creation after ${HIDE_AFTER_REPORTS} reporters from everyone but its author`, async () => {
    const a = await svc.login('ana');
    const id = (await a.post('/api/creations', publish())).body.id;
    const reporters = [await svc.login('bruno'), await svc.login('carla')];
    for (const r of reporters)
      expect((await r.post(`/api/creations/${id}/report`, { reason: 'spam' })).status).toBe(200);
    // A reason outside the accepted ones is refused, and so is the author's own report below.
    expect((await reporters[0]?.post(`/api/creations/${id}/report`, { reason: 'talvez' }))?.status).toBe(400);
    const own = await a.post(`/api/creations/${id}/report`, { reason: 'spam' });
    expect([own.status, own.body.error.message]).toEqual([403, 'Você não pode denunciar a própria criação.']);
    // Bruno and carla have reported by now; the third reporter goes straight to the library, which
    // takes a plain id and needs no login. That makes three different people, enough to hide the
    // creation.
    svc.world.creations.report('outra-pessoa', id, 'other');
    // Even someone who reported it now gets 404, while the author still finds it under "mine",
    // marked hidden.
    expect((await reporters[0]?.get(`/api/creations/${id}`))?.status).toBe(404);
    const mine = await a.get('/api/creations?scope=mine');
    expect(mine.body.items.find((c: { id: string }) => c.id === id)).toMatchObject({ hidden: true });
  });

  it('sends a public creation into a channel as a card and counts the channels reached', async () => {
    const a = await svc.login('ana');
    const id = (await a.post('/api/creations', publish())).body.id;
    // Of the two targets only "ch_geral" can be reached. The unknown one is left out of the count
    // instead of failing the request, hence sent: 1.
    const reply = await a.post(`/api/creations/${id}/send`, {
      channelIds: ['ch_geral', 'nenhum'],
      text: 'olha',
    });
    expect(reply.body).toEqual({ sent: 1 });
    const priv = (await a.post('/api/creations', publish({ public: false }))).body.id;
    // Being the author is not enough to send a creation: it must also be public.
    expect((await a.post(`/api/creations/${priv}/send`, { channelIds: ['ch_geral'] })).status).toBe(403);
  });
});

describe('installing a sticker pack', () => {
  // Reads the saved packs in the order the route returns them; the tests compare the whole list,
  // so a pack filed twice would fail.
  const packIds = async (client: Awaited<ReturnType<typeof svc.login>>) =>
    ((await client.get('/api/stickers/packs')).body.saved as { id: string }[]).map((p) => p.id);

  // Publishes ana's own pack by its id alone. The reply must carry the pack's name and sticker
  // count, which the request never sent, so they come from the pack itself.
  async function published() {
    const a = await svc.login('ana');
    const reply = await a.post(
      '/api/creations',
      publish({ kind: 'stickers', data: undefined, packId: 'pk_ana_dia' }),
    );
    expect(reply.body.pack).toMatchObject({ id: 'pk_ana_dia', name: 'Meu dia a dia', count: 2 });
    return { a, id: reply.body.id as string };
  }

  it('files the pack among the installer’s packs once, and counts one install per person', async () => {
    const { id } = await published();
    const b = await svc.login('bruno');
    expect((await b.get(`/api/creations/${id}`)).body.installed).toBe(false);
    await b.post(`/api/creations/${id}/install`);
    expect((await b.post(`/api/creations/${id}/install`)).body).toMatchObject({
      installs: 1,
      installed: true,
    });
    expect(await packIds(b)).toEqual(['pk_ana_dia']);
    const sticker = (await b.get('/api/stickers/packs')).body.saved[0].stickers[0].id;
    // Asks the chat's expressions directly whether bruno may send a sticker of the pack, proving
    // that the install gives use of it and not just an entry in a list.
    expect(svc.world.chat.expressions.sendable(bruno, sticker, null)?.id).toBe(sticker);
  });

  // "installed" follows whether the person still has the pack, while "installs" remembers who has
  // installed before. Taking the pack out therefore turns the first false, and installing again
  // leaves the second at 1.
  it('reads as not installed once the pack is taken out, and a new install puts it back uncounted', async () => {
    const { id } = await published();
    const b = await svc.login('bruno');
    await b.post(`/api/creations/${id}/install`);
    await b.del('/api/stickers/packs/pk_ana_dia/save');
    expect((await b.get(`/api/creations/${id}`)).body.installed).toBe(false);
    expect((await b.post(`/api/creations/${id}/install`)).body).toMatchObject({
      installs: 1,
      installed: true,
    });
    expect(await packIds(b)).toEqual(['pk_ana_dia']);
  });

  // Deleting the pack does not delete the creation, which can still be read afterwards. The failed
  // install must not have raised the count, so it stays at 0.
  it('refuses, uncounted, a pack its author deleted', async () => {
    const { a, id } = await published();
    await a.del('/api/stickers/packs/pk_ana_dia');
    const b = await svc.login('bruno');
    const reply = await b.post(`/api/creations/${id}/install`);
    expect([reply.status, reply.body.error]).toEqual([
      404,
      { code: 'PACK_NOT_FOUND', message: 'Este pacote de figurinhas não existe mais.' },
    ]);
    expect((await a.get(`/api/creations/${id}`)).body.installs).toBe(0);
  });

  it('installs the seeded library pack that is a real pack', async () => {
    const b = await svc.login('bruno');
    const { body } = await b.get('/api/creations?scope=explore&kind=stickers&q=estudar');
    const [study] = body.items;
    // Ties the library seed to the sticker seed: the creation has to point at carla's real pack,
    // and its count must be 3.
    expect(study.pack).toMatchObject({ id: 'pk_carla_estudos', count: 3 });
    await b.post(`/api/creations/${study.id}/install`);
    expect(await packIds(b)).toEqual(['pk_carla_estudos']);
  });
});
