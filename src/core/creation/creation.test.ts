/*
 * These tests pin how the shared library's records are read from decoded JSON. Two fixture
 * builders give a valid pack and a valid library item, and the tables lay changed keys over them,
 * so a failure points at that change. Lenient keys must fall back to a default, while strict ones
 * must refuse with the path of the bad key in the message. The last group checks the label and
 * icon lookups, including what they answer for keys they don't know.
 */
import { describe, expect, it } from 'vitest';
import { refusal } from '../../../test/support/model_tables';
import {
  Creation,
  CreationAuthor,
  CreationPack,
  categoryLabel,
  creationKindIcon,
  creationKindLabel,
} from './creation';
import { PersonalSticker, StickerPack } from './sticker_pack';

/**
 * A valid pack in which the second sticker has only an id and a name, so one read covers both
 * given and defaulted sticker fields.
 */
function packJson(): Record<string, unknown> {
  return {
    id: 'pk1',
    name: 'Gatos',
    description: 'Gatos fazendo coisas',
    collection: 'Bichos',
    shared: true,
    mine: true,
    saved: false,
    owner: { id: 'u1', username: 'ana', displayName: 'Ana' },
    stickers: [
      { id: 's1', name: 'Oi', url: 'https://cdn/s1.png', animated: false, animation: 'bounce' },
      { id: 's2', name: 'Tchau' },
    ],
  };
}

/**
 * Builds a new object on every call, which the copy test depends on because it changes the source
 * after reading.
 */
function creationJson(): Record<string, unknown> {
  return {
    id: 'cr1',
    kind: 'theme',
    name: 'Neon total',
    description: 'Escuro e brilhante',
    category: 'neon',
    data: { base: 'dark', colors: {} },
    public: true,
    installs: 12,
    rating: { avg: 4.5, count: 10, mine: 5 },
    saved: true,
    installed: false,
    mine: false,
    hidden: false,
    author: { id: 'u1', displayName: 'Ana', avatarUrl: 'https://cdn/a.png' },
    pack: null,
    createdAt: '2025-03-01T12:00:00Z',
  };
}

describe('StickerPack', () => {
  it('reads a pack with its stickers', () => {
    const p = StickerPack.fromJson(packJson());
    expect([p.id, p.name, p.collection, p.shared, p.owner?.displayName]).toEqual([
      'pk1',
      'Gatos',
      'Bichos',
      true,
      'Ana',
    ]);
    // With no url of its own, sticker s2 gets a media path built from its id, and a missing
    // animation reads as 'none'.
    expect(p.stickers.map((s) => [s.url, s.animation])).toEqual([
      ['https://cdn/s1.png', 'bounce'],
      ['/api/media/stickers/s2', 'none'],
    ]);
  });

  // Each row holds a title, the keys to replace, a reader and the expected value. Wrong types here
  // never refuse the pack: the number 1 in the sticker list is dropped, leaving 2 of 3 entries,
  // and the number 7 as a name becomes the text '7'.
  it.each<[string, Record<string, unknown>, (p: StickerPack) => unknown, unknown]>([
    ['owner as text', { owner: 'u1' }, (p) => p.owner, null],
    ['stickers with a number', { stickers: [1, { id: 'a' }, { id: 'b' }] }, (p) => p.stickers.length, 2],
    ['stickers not a list', { stickers: {} }, (p) => p.stickers, []],
    ['name as number', { name: 7 }, (p) => p.name, '7'],
    ['shared as text', { shared: 'true' }, (p) => p.shared, false],
  ])('%s', (_, extra, read, expected) => {
    // The spread replaces whole top-level keys, so a row that gives an owner or a sticker list
    // loses the fixture's one completely.
    expect(read(StickerPack.fromJson({ ...packJson(), ...extra }))).toEqual(expected);
  });

  // Ids are the strict part. The number 5 is refused as an id although a number is accepted as a
  // name, and an owner given as an object must have an id although an owner given as text reads as
  // null.
  it.each([
    [{ id: 5 }, 'StickerPack.id'],
    [{ stickers: [{ name: 'sem id' }] }, 'StickerPack.stickers[0].id'],
    [{ owner: { username: 'sem id' } }, 'StickerPack.owner.id'],
  ])('refuses %j', (extra, where) => {
    // Only the path is compared, list index included, so the rest of the message may change
    // freely.
    expect(refusal(StickerPack.fromJson, { ...packJson(), ...extra }).message).toContain(where);
  });

  it('reads sticker flags strictly', () => {
    // Only the boolean true sets the flag; the text 'true' reads as false and does not refuse the
    // sticker.
    expect(PersonalSticker.fromJson({ id: 's', animated: 'true' }).animated).toBe(false);
    expect(PersonalSticker.fromJson({ id: 's', animated: true }).animated).toBe(true);
  });
});

describe('sticker records key by key', () => {
  // Two packs between them give the three flags different patterns, so swapped keys show.
  it.each([
    [true, false, true],
    [false, true, true],
  ])('reads every pack key as itself (shared %s, mine %s, saved %s)', (shared, mine, saved) => {
    // Over the two rows shared is true then false, mine is false then true, and saved is true both
    // times. No two flags follow the same pattern, and the texts all differ too.
    const p = StickerPack.fromJson({
      id: 'pk9',
      name: 'Nome',
      description: 'Descrição',
      collection: 'Coleção',
      shared,
      mine,
      saved,
      owner: { id: 'u7', username: 'dono', displayName: 'Dona' },
      stickers: [
        { id: 's7', name: 'Figura', url: 'https://cdn/f.webp', animated: true, animation: 'wiggle' },
      ],
    });
    expect([p.id, p.name, p.description, p.collection]).toEqual(['pk9', 'Nome', 'Descrição', 'Coleção']);
    expect([p.shared, p.mine, p.saved]).toEqual([shared, mine, saved]);
    expect([p.owner?.id, p.owner?.displayName]).toEqual(['u7', 'Dona']);
    const [sticker] = p.stickers;
    // The optional chaining turns a missing sticker into undefined values, which fail this
    // comparison with a readable difference instead of throwing.
    expect([sticker?.id, sticker?.name, sticker?.url, sticker?.animated, sticker?.animation]).toEqual([
      's7',
      'Figura',
      'https://cdn/f.webp',
      true,
      'wiggle',
    ]);
  });
});

describe('Creation', () => {
  it('reads a library item', () => {
    const c = Creation.fromJson(creationJson());
    // The nested rating object ends up as three flat fields: avg, count and the user's own mark.
    expect([c.kind, c.category, c.isPublic, c.installs, c.ratingAvg, c.ratingCount, c.myRating]).toEqual([
      'theme',
      'neon',
      true,
      12,
      4.5,
      10,
      5,
    ]);
    expect(c.author).toEqual(new CreationAuthor('u1', 'Ana', 'https://cdn/a.png'));
    // Comparing the ISO form checks the instant itself; the milliseconds appear because
    // toISOString writes them.
    expect(c.createdAt.toISOString()).toBe('2025-03-01T12:00:00.000Z');
  });

  // A missing own rating is null while average and count are 0, so "not rated" stays distinct from
  // a number. In the sticker pack row, count 2.7 is cut to 2 and the text 'x' is dropped from the
  // list, which shows that count is read from its own key and not from the one sticker left.
  it.each<[string, Record<string, unknown>, (c: Creation) => unknown, unknown]>([
    ['no category', { category: undefined }, (c) => c.category, 'outros'],
    ['no rating', { rating: undefined }, (c) => [c.ratingAvg, c.ratingCount, c.myRating], [0, 0, null]],
    ['rating not an object', { rating: 5 }, (c) => [c.ratingAvg, c.myRating], [0, null]],
    ['only own rating', { rating: { mine: 4 } }, (c) => [c.ratingCount, c.myRating], [0, 4]],
    ['installs 12.9', { installs: 12.9 }, (c) => c.installs, 12],
    ['data as list', { data: [1] }, (c) => c.data, {}],
    ['author by username', { author: { username: 'bia' } }, (c) => c.author.displayName, 'bia'],
    ['no author', { author: undefined }, (c) => c.author, new CreationAuthor('', '', null)],
    [
      'sticker pack',
      { kind: 'stickers', pack: { id: 'pk1', name: 'Gatos', count: 2.7, stickers: [{ id: 's1' }, 'x'] } },
      (c) => [c.pack?.name, c.pack?.count, c.pack?.stickers.length],
      ['Gatos', 2, 1],
    ],
    ['pack not an object', { pack: 'pk1' }, (c) => c.pack, null],
  ])('%s', (_, extra, read, expected) => {
    // A row value of undefined overwrites the fixture's key, which reads the same as a key that
    // was never sent.
    expect(read(Creation.fromJson({ ...creationJson(), ...extra }))).toEqual(expected);
  });

  it.each([undefined, 'ontem', 17])('dates a creation with createdAt %j at reading time', (createdAt) => {
    // Taken before the read, this is the lower bound for a date made during it. Equality must
    // pass, since both can fall in the same millisecond.
    const before = Date.now();
    const c = Creation.fromJson({ ...creationJson(), createdAt });
    expect(c.createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('copies its data', () => {
    const json = creationJson();
    const c = Creation.fromJson(json);
    // Changes a top-level key of the source, which is as deep as the copy goes: objects nested
    // inside data remain shared with the JSON.
    (json.data as Record<string, unknown>).base = 'light';
    expect(c.data.base).toBe('dark');
  });

  // Numbers sent as text are refused, unlike a wrong type in data or a flag. A pack given as an
  // object needs an id, whereas the text 'pk1' in the table above simply gives no pack.
  it.each([
    [{ id: 1 }, 'Creation.id'],
    [{ kind: null }, 'Creation.kind'],
    [{ installs: '12' }, 'Creation.installs'],
    [{ rating: { avg: '4.5' } }, 'Creation.rating.avg'],
    [{ rating: { mine: '4' } }, 'Creation.rating.mine'],
    [{ author: { avatarUrl: 3 } }, 'Creation.author.avatarUrl'],
    [{ pack: { name: 'sem id' } }, 'Creation.pack.id'],
    [{ pack: { id: 'p', count: '2' } }, 'Creation.pack.count'],
  ])('refuses %j', (extra, where) => {
    expect(refusal(Creation.fromJson, { ...creationJson(), ...extra }).message).toContain(where);
  });

  it('reads an author from null', () => {
    expect(CreationAuthor.fromJson(null)).toEqual(new CreationAuthor('', '', null));
    expect(CreationPack.fromJson({ id: 'p' }).count).toBe(0);
  });
});

describe('labels and icons', () => {
  // The key 'vapor' is not in the list and takes the same label as the real category 'outros'.
  it.each([
    ['retro', 'Retrô'],
    ['outros', 'Outros'],
    ['vapor', 'Outros'],
  ])('category %s is %s', (key, label) => {
    expect(categoryLabel(key)).toBe(label);
  });

  // The unknown kind 'mural' gets a general label of its own but borrows the icon of 'theme'. The
  // title prints icons in decimal, so 0xe6c8 shows as 59080.
  it.each([
    ['theme', 'Tema', 0xe6c8],
    ['widgets', 'Widgets', 0xe464],
    ['stickers', 'Figurinhas', 0xe5ac],
    ['mural', 'Criação', 0xe6c8],
  ])('kind %s is %s with icon %d', (kind, label, icon) => {
    expect([creationKindLabel(kind), creationKindIcon(kind)]).toEqual([label, icon]);
  });
});
