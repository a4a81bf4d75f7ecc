/*
 * Drives the creation page's model, and the text and star helpers beside it, against fakes instead
 * of a service. Most cases go through `setup`, which builds a model on a scripted request layer
 * and hands back two logs: the requests made and the messages told. Cases with overlapping work
 * hold a reply back with a deferred promise, so the test can leave the page or start a second
 * install while the first call is pending. The send cases alone put the real request class over a
 * fake API, to see the body that is posted.
 */
import { describe, expect, it } from 'vitest';
import { deferred, FakeApi, flush } from '../../../../test/support/state_fakes';
import { type Api, ApiError } from '../../../core/api';
import { Creation } from '../../../core/creation/creation';
import { CreationRequests } from '../../../state/creation_library';
import {
  CreationDetailModel,
  type CreationDetailRequests,
  installLabel,
  installsText,
  ratingText,
  refusalPlace,
  starsFor,
} from './creation_detail_model';

/**
 * The defaults are someone else's public theme, unsaved and with no own rating. `extra` is spread
 * last and only one level deep, so passing `rating` replaces the whole rating object, not single
 * fields of it.
 */
function creationJson(extra: Record<string, unknown> = {}) {
  return {
    id: 'c1',
    kind: 'theme',
    name: 'Noite',
    description: 'Escuro',
    category: 'escuro',
    data: { colors: {} },
    public: true,
    installs: 3,
    rating: { avg: 4.5, count: 2 },
    saved: false,
    mine: false,
    author: { id: 'u_ana', displayName: 'Ana' },
    createdAt: '2026-01-02T03:04:05.000Z',
    ...extra,
  };
}

const creation = (extra: Record<string, unknown> = {}) => Creation.fromJson(creationJson(extra));

/**
 * Answers are typed `unknown` so that a case can reply with null, nothing or another creation,
 * which the model has to cope with.
 */
type Script = Partial<Record<keyof CreationDetailRequests, (...args: unknown[]) => Promise<unknown>>>;

/** A request layer that answers from `script`, records every call and refuses anything unscripted. */
function scripted(script: Script) {
  const calls: [string, ...unknown[]][] = [];
  // The trap gives a function for whatever name is read, and the log grows only when that function
  // is called. The entry is pushed before the answer is looked up, so refused and unscripted calls
  // are logged too.
  const requests = new Proxy({} as CreationDetailRequests, {
    get:
      (_t, name: string) =>
      (...args: unknown[]) => {
        calls.push([name, ...args]);
        const answer = script[name as keyof CreationDetailRequests];
        // A rejection, not a throw, so the model handles it like a refused request: an unexpected
        // `rate` shows up in `told` as "erro: unscripted rate".
        return answer ? answer(...args) : Promise.reject(new Error(`unscripted ${name}`));
      },
  });
  return { requests, calls };
}

/**
 * The default copy stands in only when `initial` is left out. An explicit null stays null and
 * means a page opened with no copy yet.
 */
function setup(script: Script, initial: Creation | null = creation()) {
  const { requests, calls } = scripted(script);
  // Both kinds of message share one list in the order told; the "erro: " prefix tells failures
  // from successes.
  const told: string[] = [];
  const model = new CreationDetailModel({
    id: 'c1',
    initial,
    requests,
    tell: { success: (t) => told.push(t), error: (e) => told.push(`erro: ${(e as Error).message}`) },
  });
  return { model, calls, told };
}

const refused = new ApiError(400, 'NAME_REQUIRED', 'Dê um nome à criação.');

describe('CreationDetailModel busy actions', () => {
  it.each([
    {
      name: 'a rating reply that is the creation replaces the copy',
      run: (m: CreationDetailModel) => m.rate(5),
      reply: () => Promise.resolve(creation({ rating: { avg: 4.7, count: 3, mine: 5 } })),
      told: ['Obrigado pela avaliação.'],
      mine: 5,
    },
    {
      name: 'a reply about another creation is not shown',
      run: (m: CreationDetailModel) => m.rate(5),
      // The model's id is c1, so this c2 reply fails its id check and the copy keeps no own
      // rating. The thanks do not depend on that check.
      reply: () => Promise.resolve(creation({ id: 'c2', rating: { avg: 1, count: 1, mine: 5 } })),
      told: ['Obrigado pela avaliação.'],
      mine: null,
    },
    {
      name: 'an empty reply keeps the copy and still thanks',
      run: (m: CreationDetailModel) => m.rate(2),
      reply: () => Promise.resolve(null),
      told: ['Obrigado pela avaliação.'],
      mine: null,
    },
    {
      name: 'a refusal is told and keeps the copy',
      run: (m: CreationDetailModel) => m.rate(2),
      reply: () => Promise.reject(refused),
      told: ['erro: Dê um nome à criação.'],
      mine: null,
    },
  ])('$name', async ({ run, reply, told: want, mine }) => {
    const { model, told } = setup({ rate: reply });
    const seen: boolean[] = [];
    // The first notification comes from busy being set before the request starts. A reply that is
    // shown adds one in the middle, and the last follows busy being cleared.
    model.subscribe(() => seen.push(model.busy));
    await run(model);
    expect(told).toEqual(want);
    expect(model.creation?.myRating).toBe(mine);
    expect(seen[0]).toBe(true);
    expect(model.busy).toBe(false);
  });

  // The body is the opposite of the starting value, and the text is chosen from that starting
  // value before the request goes out, so the new copy arriving cannot flip it.
  it.each([
    [true, { public: false }, 'Agora só você vê.'],
    [false, { public: true }, 'Publicado para todos.'],
  ])('switching visibility from public=%s sends %j and says "%s"', async (wasPublic, body, text) => {
    const { model, calls, told } = setup(
      { edit: () => Promise.resolve(creation({ mine: true, public: !wasPublic })) },
      creation({ mine: true, public: wasPublic }),
    );
    await model.toggleVisibility();
    expect(calls).toEqual([['edit', 'c1', body]]);
    expect(told).toEqual([text]);
    expect(model.creation?.isPublic).toBe(!wasPublic);
  });

  it('unsaving marks the copy not saved though the reply says nothing; saving needs the creation back', async () => {
    // With no creation in the reply, the model makes its own copy with `saved` false. That copy
    // keeps the id c1, so it passes the same check as a reply from the service.
    const unsave = setup({ unsave: () => Promise.resolve(undefined) }, creation({ saved: true }));
    await unsave.model.toggleSave();
    expect(unsave.calls.map((c) => c[0])).toEqual(['unsave']);
    expect(unsave.model.creation?.saved).toBe(false);
    expect(unsave.told).toEqual(['Tirado dos salvos.']);

    // Saving builds no such copy: a null reply leaves `saved` as it was, while the success text is
    // still told.
    const save = setup({ save: () => Promise.resolve(null) });
    await save.model.toggleSave();
    expect(save.model.creation?.saved).toBe(false);
    expect(save.told).toEqual(['Salvo nos seus favoritos.']);
  });

  it('an edit is sent as given; its refusal goes back to the form, untold, and keeps the copy', async () => {
    const { model, calls, told } = setup({ edit: () => Promise.reject(refused) }, creation({ mine: true }));
    // `toBe` wants the very error object back, since the form reads its code to choose the field
    // that shows it.
    expect(await model.edit({ name: '', description: 'x', category: 'neon' })).toBe(refused);
    expect(calls).toEqual([['edit', 'c1', { name: '', description: 'x', category: 'neon' }]]);
    expect(told).toEqual([]);
    expect([model.creation?.name, model.busy]).toEqual(['Noite', false]);
  });

  // Codes other than the three named ones, such as BAD_CATEGORY, fall through to the form as a
  // whole.
  it.each([
    ['NAME_REQUIRED', 'name'],
    ['NAME_TOO_LONG', 'name'],
    ['DESCRIPTION_TOO_LONG', 'description'],
    ['BAD_CATEGORY', 'form'],
  ])('a refusal coded %s is said at %s', (code, place) => {
    expect(refusalPlace(new ApiError(400, code, 'x'))).toBe(place);
  });
});

describe('CreationDetailModel loading and leaving', () => {
  it.each([
    ['without a copy, a failure is the error', null, true],
    ['with a copy, a failure changes nothing', creation(), false],
  ])('%s', async (_name, initial, failed) => {
    const { model } = setup({ load: () => Promise.reject(new Error('404')) }, initial);
    await model.load();
    // `load` stores the failure in both cases; the `error` getter hides it while a copy is shown.
    expect(model.error !== null).toBe(failed);
    // Identity, not equality: a failed load must not even rebuild the copy.
    expect(model.creation).toBe(initial);
  });

  it('back gives the copy shown; replies and errors after leaving change and say nothing', async () => {
    const load = deferred<unknown>();
    const rate = deferred<unknown>();
    const { model, told } = setup({ load: () => load.promise, rate: () => rate.promise }, null);
    const loading = model.load();
    load.resolve(creation());
    await loading;
    const rating = model.rate(4);
    // Leaving while the rating is pending gives the copy as it stands, still unrated.
    expect(model.leave()?.myRating).toBeNull();
    // This reply has the right id and would be shown on an open page, so only the check for having
    // left can drop it.
    rate.resolve(creation({ rating: { avg: 4, count: 3, mine: 4 } }));
    await rating;
    expect(model.creation?.myRating).toBeNull();
    expect(told).toEqual([]);
  });

  it('a load that ends after leaving is dropped', async () => {
    const load = deferred<unknown>();
    const { model } = setup({ load: () => load.promise }, null);
    const loading = model.load();
    expect(model.leave()).toBeNull();
    load.reject(new Error('fora'));
    await loading;
    // There is no copy here, so the getter would reveal a stored failure. Null shows that it was
    // never stored.
    expect(model.error).toBeNull();
  });
});

describe('CreationDetailModel delete, install and send', () => {
  it('a delete gives the marker with only the kind, author and time kept', async () => {
    // The copy starts out saved, installed and rated, so the false and empty values expected below
    // must come from the marker.
    const { model, told } = setup(
      { remove: () => Promise.resolve(undefined) },
      creation({ mine: true, saved: true, installed: true, rating: { avg: 4, count: 1, mine: 4 } }),
    );
    const marker = await model.remove();
    expect(told).toEqual(['Criação excluída.']);
    expect(marker).toMatchObject({
      id: '',
      kind: 'theme',
      name: '',
      description: '',
      category: 'outros',
      data: {},
      isPublic: false,
      installs: 0,
      ratingAvg: 0,
      ratingCount: 0,
      myRating: null,
      saved: false,
      installed: false,
      mine: false,
      hidden: false,
      pack: null,
      author: { id: 'u_ana' },
    });
    expect(marker?.createdAt.toISOString()).toBe('2026-01-02T03:04:05.000Z');
    // A successful delete closes the page by itself; `leave` is not called.
    expect(model.open).toBe(false);
  });

  it('a refused delete is told and the page stays', async () => {
    const { model, told } = setup(
      { remove: () => Promise.reject(new Error('Não')) },
      creation({ mine: true }),
    );
    expect(await model.remove()).toBeNull();
    expect(told).toEqual(['erro: Não']);
    expect(model.open).toBe(true);
  });

  it('a second install while one runs does nothing; the creation it hands back is shown', async () => {
    const { model } = setup({});
    const running = deferred<void>();
    let runs = 0;
    // Keeps each `accept` callback, so the test decides when the creation is handed back.
    const handed: ((c: Creation) => void)[] = [];
    const run = (accept: (c: Creation) => void) => {
      runs++;
      handed.push(accept);
      return running.promise;
    };
    // Not awaited: `installing` is set before the first wait inside, so the call on the next line
    // already finds it true and returns at once.
    const first = model.install(run);
    await model.install(run);
    expect([runs, model.installing]).toEqual([1, true]);
    handed[0]?.(creation({ installs: 4, installed: true }));
    running.resolve();
    await first;
    expect([model.installing, model.creation?.installs]).toEqual([false, 4]);
    // `running` is resolved by now, so this run ends straight away. It starts at all only because
    // the flag was cleared after the first.
    await model.install(run);
    expect(runs).toBe(2);
  });

  // The model passes the text on as typed; trimming happens further down. Three spaces trim to
  // nothing, and then the `text` key is left out instead of being sent empty.
  it.each([
    ['  olá  ', { channelIds: ['ch1', 'ch2'], text: 'olá' }],
    ['   ', { channelIds: ['ch1', 'ch2'] }],
  ])('sending with the text %j posts %j', async (text, body) => {
    // The slash in the id must be escaped as %2F, or it would split the path into another segment.
    const api = new FakeApi().on('POST', '/api/creations/c%2F1/send', { sent: 2 });
    const model = new CreationDetailModel({
      id: 'c/1',
      initial: creation({ id: 'c/1' }),
      requests: new CreationRequests(api as unknown as Api),
      tell: { success: () => {}, error: () => {} },
    });
    expect(await model.send(['ch1', 'ch2'], text)).toBe(2);
    await flush();
    expect(api.callsTo('POST', '/api/creations/c%2F1/send').map((c) => c.body)).toEqual([body]);
  });
});

describe('creation page texts', () => {
  // A widgets creation counts as the profile's unless its target is exactly "server", and an
  // unknown kind such as "fonte" gets the general label.
  it.each([
    [{ kind: 'theme' }, 'Usar este tema'],
    [{ kind: 'profile' }, 'Usar no meu perfil'],
    [{ kind: 'server' }, 'Usar num servidor'],
    [{ kind: 'widgets', data: { target: 'server' } }, 'Adicionar a um servidor'],
    [{ kind: 'widgets', data: { target: 'profile' } }, 'Adicionar ao meu perfil'],
    [{ kind: 'widgets', data: {} }, 'Adicionar ao meu perfil'],
    [{ kind: 'stickers', installed: true }, 'Já está nas suas figurinhas'],
    [{ kind: 'stickers', installed: false }, 'Adicionar às minhas figurinhas'],
    [{ kind: 'fonte' }, 'Instalar'],
  ])('%j installs as "%s"', (extra, label) => {
    expect(installLabel(creation(extra))).toBe(label);
  });

  // The average keeps one decimal with a comma, so 4 becomes "4.0" and then "4,0". A count of 0 is
  // caught first, so no average is printed for it.
  it.each([
    [4.5, 2, '4,5 (2 avaliações)'],
    [4.5, 1, '4,5 (1 avaliação)'],
    [4, 3, '4,0 (3 avaliações)'],
    [0, 0, 'Sem avaliações'],
  ])('an average of %d from %i ratings reads "%s"', (avg, count, text) => {
    expect(ratingText({ ratingAvg: avg, ratingCount: count })).toBe(text);
  });

  // Only 1 takes the singular; 0 reads as a plural.
  it.each([
    [0, '0 instalações'],
    [1, '1 instalação'],
    [12, '12 instalações'],
  ])('%i installs read "%s"', (n, text) => {
    expect(installsText(n)).toBe(text);
  });

  it.each([
    [3, [true, true, true, false, false], 3],
    [null, [false, false, false, false, false], null],
    [5, [true, true, true, true, true], 5],
  ])('with an own rating of %j the filled stars are %j and %j is selected', (mine, filled, selected) => {
    // A rating of 3 fills stars 1 to 3 but selects star 3 alone; null fills and selects none.
    const stars = starsFor(mine);
    expect(stars.map((s) => s.filled)).toEqual(filled);
    expect(stars.find((s) => s.selected)?.n ?? null).toBe(selected);
  });
});
