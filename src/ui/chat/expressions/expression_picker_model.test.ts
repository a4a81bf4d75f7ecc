/*
 * Exercises the picker's model and its pure helpers for placing, stepping and scrolling, without
 * rendering a component. `setup` builds a model around in-memory preferences and a request that
 * stays open until the test answers or fails it, so the states before and after a reply can both
 * be checked. Changes that arrive later come through observables: the fake packs and server
 * details store their new value first and then notify the model. The emoji catalogue is the real
 * one, so some expected counts and results depend on its data.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/api';
import type { ExpressionServer } from '../../../core/api/chat/expressions';
import { Observable } from '../../../core/base/observable';
import { PersonalSticker, StickerPack } from '../../../core/creation/sticker_pack';
import * as catalogue from '../../../core/emoji_data';
import { ServerEmoji, ServerSticker } from '../../../core/models/server';
import { UserLite } from '../../../core/models/user';
import {
  type ExpressionPickerDeps,
  ExpressionPickerModel,
  gridStep,
  type PersonalPacks,
  panelPosition,
  readRecent,
  recentKey,
  stickerGroupTitle,
  stripMore,
  withRecent,
} from './expression_picker_model';

const gatoId = '11111111-1111-4111-8111-111111111111';
const lobaId = '22222222-2222-4222-8222-222222222222';
const gato = new ServerEmoji(gatoId, 'gato_feliz');
const loba = new ServerEmoji(lobaId, 'loba');
const selo = new ServerSticker('st1', 'selo', '/api/media/stickers/st1', false, 'none');

/**
 * Stickers default to none, as most cases here concern emojis; the icon is null because the
 * model's logic under test does not draw it.
 */
function server(id: string, emojis: ServerEmoji[], stickers: ServerSticker[] = []): ExpressionServer {
  return { id, name: `Servidor ${id}`, iconUrl: null, emojis, stickers };
}

class MemoryPrefs {
  readonly values = new Map<string, string>();
  readString(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  /**
   * An async function runs at once up to its first await, and there is none here. The value is
   * therefore stored before the call returns, and a test can read it straight after a pick.
   */
  async writeString(key: string, text: string): Promise<void> {
    this.values.set(key, text);
  }
}

/**
 * Stands for the user's packs with loading under the test's control: `load` only counts its calls,
 * and nothing arrives until `finish`.
 */
class FakePacks extends Observable implements PersonalPacks {
  loaded = false;
  packs: StickerPack[] = [];
  loads = 0;
  all(): StickerPack[] {
    // A copy, so a caller that sorts or cuts the list cannot change the stored packs.
    return [...this.packs];
  }
  async load(): Promise<void> {
    this.loads++;
  }
  finish(packs: StickerPack[]): void {
    this.packs = packs;
    this.loaded = true;
    // Notifies last, so a listener that reads `packs` and `loaded` sees both new values.
    this.notify();
  }
}

function pack(
  name: string,
  mine: boolean,
  stickers: PersonalSticker[],
  owner: UserLite | null = null,
): StickerPack {
  // A pack is either the user's own or not, and the two flags are always given as opposites.
  // Without an owner argument the pack has none, which the title test relies on.
  return new StickerPack(`p-${name}`, name, '', '', false, mine, !mine, owner, stickers);
}

/** A model whose expressions request is held until the test answers it. */
function setup(over: Partial<ExpressionPickerDeps> & { recent?: string } = {}) {
  const prefs = new MemoryPrefs();
  // Must be stored before the model is built, since the first tab is already checked right after
  // construction.
  if (over.recent !== undefined) prefs.values.set(recentKey, over.recent);
  // The `!` is sound because a promise runs its executor at once: both functions are set before
  // `setup` goes on.
  let answer!: (servers: ExpressionServer[]) => void;
  let fail!: (e: unknown) => void;
  const reply = new Promise<ExpressionServer[]>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  const model = new ExpressionPickerModel({
    serverId: null,
    stickers: false,
    prefs,
    catalogue,
    openingServer: null,
    loadSources: () => reply,
    personal: null,
    ...over,
  });
  // A zero timeout fires after the pending promise callbacks, so by then the model has taken in
  // the reply or the failure.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    model,
    prefs,
    answer: async (servers: ExpressionServer[]) => {
      answer(servers);
      await settle();
    },
    // Rejects with an `ApiError`, the kind of error a failed server request produces.
    fail: async () => {
      fail(new ApiError(500, 'HTTP_500', 'Erro 500 do servidor.'));
      await settle();
    },
  };
}

describe('panelPosition (a 1280 × 800 window)', () => {
  const W = 1280;
  const H = 800;
  // A square anchor given by its corner and size; `right` matters most, as the panel lines up with
  // that edge.
  const at = (left: number, top: number, size = 40) => ({
    left,
    top,
    right: left + size,
    bottom: top + size,
  });
  // The centred case implies a panel of 380 × 440. With the anchor at 600, 700 its right edge is
  // 640, so left is 640 - 380 = 260 and top is 700 - 440 - 8 = 252. A right edge of 1300 would
  // give left 920, which is cut to 1280 - 380 - 8 = 892. In the last case there is no room above,
  // and 508 below is cut to 800 - 440 - 8 = 352.
  it.each([
    { name: 'no anchor: centred', anchor: null, want: { left: 450, top: 180 } },
    { name: 'room above: right-aligned, 8 above', anchor: at(600, 700), want: { left: 260, top: 252 } },
    { name: 'near the top: below the anchor', anchor: at(600, 20), want: { left: 260, top: 68 } },
    { name: 'near the right edge: 8 px inside', anchor: at(1270, 700, 30), want: { left: 892, top: 252 } },
    { name: 'near the left edge: 8 px inside', anchor: at(10, 700), want: { left: 8, top: 252 } },
    {
      name: 'below, near the bottom: 8 px inside',
      anchor: { left: 600, top: 100, right: 640, bottom: 500 },
      want: { left: 260, top: 352 },
    },
  ])('$name', ({ anchor, want }) => {
    expect(panelPosition(anchor, W, H)).toEqual(want);
  });
});

describe('the recent list', () => {
  it('reads lines newest first, skipping blank ones; absent is empty', () => {
    const prefs = new MemoryPrefs();
    expect(readRecent(prefs)).toEqual([]);
    prefs.values.set(recentKey, '😀\n\n👍\n');
    expect(readRecent(prefs)).toEqual(['😀', '👍']);
  });

  it('moves a picked entry to the front without a copy and keeps 32', () => {
    expect(withRecent(['😀', '👍', '🔥'], '👍')).toEqual(['👍', '😀', '🔥']);
    // The list is exactly full, from e0 to e31, so one new entry must push out the oldest, e31.
    const full = Array.from({ length: 32 }, (_, i) => `e${i}`);
    const next = withRecent(full, 'novo');
    expect(next).toHaveLength(32);
    expect(next[0]).toBe('novo');
    expect(next).not.toContain('e31');
  });

  it('picking writes the list joined by line feeds, read afresh and not filtered', async () => {
    const { model, prefs, answer } = setup({ recent: `😀\n${loba.token}` });
    await answer([server('s1', [gato])]);
    // The token of a server the user left stays stored though it is no longer shown.
    expect(model.recentShown).toEqual(['😀']);
    // Changes the stored list behind the model's back. The 🔥 was not there when the model was
    // built, so finding it in the result shows that picking reads the list again; the kept token
    // shows that the filtered view is not what gets written.
    prefs.values.set(recentKey, `🔥\n${loba.token}\n😀`);
    const picked = model.pickEmoji('😀');
    expect(prefs.values.get(recentKey)).toBe(`😀\n🔥\n${loba.token}`);
    expect(picked).toMatchObject({ emoji: '😀', custom: null, sticker: null });
  });
});

describe('the first tab', () => {
  // The cases go down the order of choice: recent entries, then the opening server's emojis, then
  // the first category. Stickers alone do not give a server an emoji tab.
  it.each([
    { name: 'recent entries: Recentes', recent: '😀', opening: server('s1', [gato]), want: 'recent' },
    {
      name: 'no recent, a server with emojis: its tab',
      recent: '',
      opening: server('s1', [gato]),
      want: 'srv:s1',
    },
    {
      name: 'no recent, a server with stickers only: Carinhas',
      recent: '',
      opening: server('s1', [], [selo]),
      want: 'rostos',
    },
    { name: 'no recent, a conversation: Carinhas', recent: '', opening: null, want: 'rostos' },
  ])('$name', ({ recent, opening, want }) => {
    const { model } = setup({ recent, serverId: opening?.id ?? null, openingServer: opening });
    expect(model.tab.key).toBe(want);
  });

  it('an opening server without any expression is not a source', () => {
    const { model } = setup({ serverId: 's1', openingServer: server('s1', []) });
    expect(model.sources).toEqual([]);
  });
});

describe('loading the expressions', () => {
  it('puts the opening server first, then the reply order, and adds their tabs', async () => {
    // The opening server also appears in the reply, which must neither list it twice nor move it
    // from the front.
    const { model, answer } = setup({ serverId: 's2', openingServer: server('s2', [loba]) });
    expect(model.loading).toBe(true);
    await answer([server('s1', [gato]), server('s2', [loba]), server('s3', [], [selo])]);
    expect(model.sources.map((s) => s.id)).toEqual(['s2', 's1', 's3']);
    // s3 is a source because of its sticker, but it has no emojis and so adds no tab.
    expect(model.tabs.slice(0, 3).map((t) => t.key)).toEqual(['srv:s2', 'srv:s1', 'rostos']);
    // Two server tabs and nine categories; there is no recent tab, as nothing was stored.
    expect(model.tabs).toHaveLength(2 + 9);
    expect(model).toMatchObject({ loading: false, loaded: true });
  });

  it('a recent custom emoji of a left server drops out, and with it the Recentes tab', async () => {
    const { model, answer } = setup({ recent: loba.token });
    // Until the reply arrives the model cannot know that the token's server is gone, so the entry
    // counts and its tab is selected. When the tab disappears the selection moves to the first one
    // left.
    expect(model.tab.key).toBe('recent');
    await answer([server('s1', [gato])]);
    expect(model.tabs[0]?.key).toBe('srv:s1');
    expect(model.tab.key).toBe('srv:s1');
  });

  it('a failed request changes nothing but the loading flag', async () => {
    const { model, fail } = setup({
      recent: loba.token,
      serverId: 's1',
      openingServer: server('s1', [gato]),
    });
    await fail();
    // `loaded` stays false, and with it the recent list stays unfiltered: the token is still shown
    // although the only known server does not have that emoji.
    expect(model).toMatchObject({ loading: false, loaded: false });
    expect(model.sources.map((s) => s.id)).toEqual(['s1']);
    expect(model.recentShown).toEqual([loba.token]);
  });

  it('a reply after closing is ignored', async () => {
    const { model, answer } = setup();
    // Disposing comes before the answer, so the reply meets a closed model and must not add its
    // server.
    model.dispose();
    await answer([server('s1', [gato])]);
    expect(model.sources).toEqual([]);
  });
});

describe('following the loaded servers while open', () => {
  /** The app's server details, replaced whole on each reload as the app store does. */
  class Details extends Observable {
    readonly map = new Map<string, ExpressionServer>();
    reload(detail: ExpressionServer): void {
      // The map is changed before notifying, because the model reads the new detail through
      // `follow.detail` in answer to the signal.
      this.map.set(detail.id, detail);
      this.notify();
    }
    get follow() {
      // Arrow functions keep `this` when the model calls them apart from the object.
      return { subscribe: (l: () => void) => this.subscribe(l), detail: (id: string) => this.map.get(id) };
    }
  }

  it('takes the new emojis and stickers of a reloaded server', async () => {
    const details = new Details();
    details.map.set('s1', server('s1', [gato]));
    const { model, answer } = setup({
      serverId: 's1',
      stickers: true,
      openingServer: server('s1', [gato]),
      follow: details.follow,
    });
    // s2 arrives without any expressions and is kept as a source all the same, so that a later
    // reload can fill it.
    await answer([server('s1', [gato]), server('s2', [])]);
    const shown = () =>
      model.sources.map((s) => [s.id, s.emojis.map((e) => e.name), s.stickers.map((x) => x.name)]);
    expect(shown()).toEqual([
      ['s1', ['gato_feliz'], []],
      ['s2', [], []],
    ]);
    details.reload(server('s2', [loba], [selo]));
    expect(shown()).toEqual([
      ['s1', ['gato_feliz'], []],
      ['s2', ['loba'], ['selo']],
    ]);
    expect(model.tabs.slice(0, 2).map((t) => t.key)).toEqual(['srv:s1', 'srv:s2']);
    // A server emptied while the picker is open stays among the sources but loses its tab, so s2's
    // tab becomes the first.
    details.reload(server('s1', []));
    expect(shown()[0]).toEqual(['s1', [], []]);
    expect(model.tabs[0]?.key).toBe('srv:s2');
  });

  it('adds the opening server once it has something, and lets go of the app when closed', async () => {
    const details = new Details();
    details.map.set('s1', server('s1', []));
    const { model } = setup({ serverId: 's1', openingServer: server('s1', []), follow: details.follow });
    expect(model.sources).toEqual([]);
    // An opening server with nothing to offer was left out at the start; the reload must add it
    // even though no reply to the request has come.
    details.reload(server('s1', [gato]));
    expect(model.sources.map((s) => s.id)).toEqual(['s1']);
    model.dispose();
    // No listener may remain after disposal, or the app's store would keep calling a closed
    // picker.
    expect(details.listenerCount).toBe(0);
  });
});

describe('the grid', () => {
  it('recent custom tokens carry the loaded emoji, or one made from the token', async () => {
    // Well formed as a token, but its id belongs to no emoji in this test, so the name can only
    // come from the token's text.
    const unknown = `<:sumido:${'33333333-3333-4333-8333-333333333333'}>`;
    const { model, answer } = setup({ recent: `${gato.token}\n👍\n${unknown}` });
    expect(model.cells.map((c) => [c.kind, c.label])).toEqual([
      ['token', ':gato_feliz:'],
      ['text', '👍'],
      ['token', ':sumido:'],
    ]);
    // Before the list loads nothing is known of the servers: the token is all there is.
    expect(model.pickCell(model.cells[2]!).custom).toMatchObject({ name: 'sumido' });
    await answer([server('s1', [gato])]);
    const picked = model.pickCell(model.cells[0]!);
    expect(picked.emoji).toBe(gato.token);
    // `toBe` compares identity: after the reply the pick must carry the server's own emoji object,
    // not one rebuilt from the token.
    expect(picked.custom).toBe(gato);
  });

  it('a server tab shows its emojis as custom cells that pick their token', () => {
    const { model } = setup({ serverId: 's1', openingServer: server('s1', [gato, loba]) });
    expect(model.cells.map((c) => c.label)).toEqual([':gato_feliz:', ':loba:']);
    expect(model.pickCell(model.cells[1]!)).toMatchObject({ emoji: loba.token, custom: loba });
  });

  // Case, accents and surrounding blanks must not matter. The expected order and the count of 28
  // come from the real catalogue, so a change to its data can change them.
  it.each(['coração', 'CORAÇÃO', '  coracao  '])('the search %j gives the same results', (text) => {
    const { model } = setup();
    model.search.text = text;
    const labels = model.cells.map((c) => c.label);
    expect(labels.slice(0, 4)).toEqual(['😍', '😘', '🫰', '🫶']);
    expect(labels).toHaveLength(28);
  });

  it('custom emojis whose names hold the query come first, source by source', async () => {
    const { model, answer } = setup();
    // Only `gatao` holds "gat"; `loba` must not appear. The custom match is followed by the
    // catalogue's results in their own order.
    await answer([server('s1', [loba]), server('s2', [new ServerEmoji(gatoId, 'gatao')])]);
    model.search.text = 'Gat';
    const labels = model.cells.map((c) => c.label);
    expect(labels[0]).toBe(':gatao:');
    expect(labels.slice(1)).toEqual(catalogue.searchEmojis('gat').map((e) => e.emoji));
  });

  it('a search of blanks shows the tabs; a search that finds nothing says so as typed', () => {
    const { model } = setup();
    model.search.text = '   ';
    expect(model.query).toBe('');
    // With no recent entries and no server the first category is open, and 127 is the number of
    // its cells.
    expect(model.cells).toHaveLength(127);
    model.search.text = ' Xyzzÿ ';
    expect(model.cells).toEqual([]);
    // The message trims the text but keeps its capitals and accents, unlike the form used for
    // matching.
    expect(model.noResults).toBe('Nenhum emoji para "Xyzzÿ".');
  });
});

describe('the sticker view', () => {
  const sticker = new PersonalSticker('ps1', 'oi', '/api/media/stickers/ps1', true, 'bounce');
  const owner = UserLite.fromJson({ id: 'u2', username: 'bia', displayName: 'Bia' });

  it('spins while loading, then lists or shows the empty state', async () => {
    const personal = new FakePacks();
    const { model, answer } = setup({ stickers: true, personal });
    // Building the model with stickers on asks for the packs exactly once.
    expect(personal.loads).toBe(1);
    expect(model.stickerStatus).toBe('loading');
    await answer([]);
    // An empty server reply is not enough to call the view empty while the packs may still bring
    // something.
    expect(model.stickerStatus).toBe('loading');
    personal.finish([pack('vazio', true, [])]);
    expect(model.stickerStatus).toBe('empty');
    // A pack without stickers leaves the view empty yet still counts as the user's own.
    expect(model.hasOwnPack).toBe(true);
    personal.finish([pack('meu', true, [sticker])]);
    expect(model.stickerStatus).toBe('list');
  });

  it('a server with stickers is enough to list, even if the packs never load', () => {
    // Neither the request nor the packs are ever answered here; the opening server's sticker alone
    // must end the loading state.
    const { model } = setup({
      stickers: true,
      personal: new FakePacks(),
      openingServer: server('s1', [], [selo]),
    });
    expect(model.stickerStatus).toBe('list');
    expect(model.stickerSources.map((s) => s.id)).toEqual(['s1']);
  });

  it('a personal sticker is returned as a server sticker with the same fields', () => {
    const { model } = setup({ stickers: true });
    const picked = model.pickSticker(sticker);
    expect(picked.sticker).toBeInstanceOf(ServerSticker);
    expect(picked.sticker).toMatchObject({ id: 'ps1', name: 'oi', animated: true, animation: 'bounce' });
    expect(picked.emoji).toBeNull();
  });

  // An own pack shows its bare name, another person's adds the owner's display name, and a missing
  // owner falls back to "alguém".
  it.each([
    { p: pack('Meus', true, []), want: 'Meus' },
    { p: pack('Gatinhos', false, [], owner), want: 'Gatinhos, de Bia' },
    { p: pack('Sem dono', false, []), want: 'Sem dono, de alguém' },
  ])('group title $want', ({ p, want }) => {
    expect(stickerGroupTitle(p)).toBe(want);
  });

  it('the reaction form never shows stickers', () => {
    const { model } = setup({ stickers: false });
    // The call is made on purpose although the form has no sticker tab: the model itself must
    // refuse the switch.
    model.setShowStickers(true);
    expect(model.showStickers).toBe(false);
  });
});

describe('gridStep (7 columns, 10 cells)', () => {
  // The rows are cells 0 to 6 and 7 to 9. Down adds 7, so 2 reaches 9, while 3 would reach 10 and
  // stays put; up from 8 gives 1. The ends do not wrap, and a key that is not for moving gives
  // null, which differs from staying in place.
  it.each([
    { from: 0, key: 'ArrowRight', want: 1 },
    { from: 9, key: 'ArrowRight', want: 9 },
    { from: 0, key: 'ArrowLeft', want: 0 },
    { from: 2, key: 'ArrowDown', want: 9 },
    { from: 3, key: 'ArrowDown', want: 3 },
    { from: 8, key: 'ArrowUp', want: 1 },
    { from: 5, key: 'Home', want: 0 },
    { from: 5, key: 'End', want: 9 },
    { from: 5, key: 'a', want: null },
  ])('$key from $from → $want', ({ from, key, want }) => {
    expect(gridStep(from, key, 7, 10)).toBe(want);
  });
});

describe('stripMore', () => {
  // The farthest scroll is 480 - 364 = 116. At 115.4 the missing 0.6 counts as having arrived, and
  // 0.6 from the start counts as still being there, so no button is offered for a fraction of a
  // pixel.
  it.each([
    ['everything fits', 0, 300, 300, { before: false, after: false }],
    ['at the start of a longer strip', 0, 480, 364, { before: false, after: true }],
    ['in the middle', 60, 480, 364, { before: true, after: true }],
    ['at the end', 116, 480, 364, { before: true, after: false }],
    // A zoomed page stops a fraction short of either end.
    ['a fraction short of the end', 115.4, 480, 364, { before: true, after: false }],
    ['a fraction past the start', 0.6, 480, 364, { before: false, after: true }],
  ])('%s', (_, scrollLeft, scrollWidth, clientWidth, expected) => {
    expect(stripMore(scrollLeft, scrollWidth, clientWidth)).toEqual(expected);
  });
});
