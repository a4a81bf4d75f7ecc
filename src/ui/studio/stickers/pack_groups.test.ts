/*
 * Checks the grouping of packs, the wording of their cards and the column count of the grid. These
 * are plain functions, so packs are built from JSON and results compared without rendering.
 */
import { describe, expect, it } from 'vitest';
import { StickerPack } from '../../../core/creation/sticker_pack';
import { packCardLabel, packColumns, packGroups, packSubtitle } from './pack_groups';

/**
 * The id doubles as the name, and `extra` comes last so a case can override `mine` or `stickers`.
 */
const pack = (id: string, collection: string, extra: Record<string, unknown> = {}) =>
  StickerPack.fromJson({ id, name: id, collection, mine: true, stickers: [], ...extra });

describe('packGroups', () => {
  it('groups by the trimmed collection, none first, then case-blind order, keeping store order', () => {
    const groups = packGroups(
      [pack('1', 'b'), pack('2', ' A '), pack('3', ''), pack('4', 'A'), pack('5', 'b')],
      true,
    );
    // `' A '` and `'A'` trim to one key, so packs 2 and 4 share a group.
    expect(groups.map((g) => [g.title, g.packs.map((p) => p.id)])).toEqual([
      ['Meus pacotes', ['3']],
      ['Coleção A', ['2', '4']],
      ['Coleção b', ['1', '5']],
    ]);
  });

  it('titles saved groups apart from own ones', () => {
    expect(packGroups([pack('1', ''), pack('2', 'Pets')], false).map((g) => g.title)).toEqual([
      'Salvos de outras pessoas',
      'Salvos em Pets',
    ]);
  });
});

describe('pack cards', () => {
  const three = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
  it.each([
    [
      { mine: true, shared: true, stickers: three },
      '3 de 40 figurinhas',
      'p, 3 de 40 figurinhas, compartilhado',
    ],
    [{ mine: false, saved: true, stickers: three }, '3 figurinhas, de alguém', 'p, 3 figurinhas, de alguém'],
    [
      {
        mine: false,
        saved: true,
        shared: true,
        stickers: [{ id: 'a' }],
        owner: { id: 'u', username: 'b', displayName: 'Bia' },
      },
      '1 figurinha, de Bia',
      'p, 1 figurinha, de Bia',
    ],
  ])('%j reads "%s"', (extra, subtitle, label) => {
    // The last case is shared but not `mine`, so its label leaves out "compartilhado".
    const p = pack('p', '', extra);
    expect([packSubtitle(p), packCardLabel(p)]).toEqual([subtitle, label]);
  });

  it.each([
    [648, 3],
    [300, 1],
    [100, 1],
    [5000, 5],
  ])('a grid %i wide has %i columns', (w, n) => {
    // 648 / 200 rounds down to 3; 100 gives 0, raised to 1; 5000 gives 25, cut to 5.
    expect(packColumns(w)).toBe(n);
  });
});
