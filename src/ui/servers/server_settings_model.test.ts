/*
 * Tests the settings rules without rendering anything. Permission masks are turned into details
 * and then into section titles, compared with their order. The other two tables cover which body a
 * selected key draws and how the detail and the server list together decide the screen's state.
 */
import { describe, expect, it } from 'vitest';
import { detailOf } from '../../../test/support/shell_fixtures';
import { Permission } from '../../core/models/permissions';
import { bodyKey, settingsSections, settingsView } from './server_settings_model';

const base = ['Visão geral', 'Membros', 'Eventos'];
/**
 * "Propriedade" is left out because it follows from `isOwner` and not from a permission bit.
 */
const everyBit = [
  'Visão geral',
  'Personalizar',
  'Cargos',
  'Membros',
  'Canais e acesso',
  'Emojis e figurinhas',
  'Eventos',
  'Níveis e XP',
  'Estatísticas',
  'Convites',
  'Banimentos',
  'Registro',
  'Modelos',
];

const titles = (permissions: number | bigint, isOwner = false) =>
  settingsSections(detailOf([], { me: { permissions, isOwner } })).map((s) => s.title);

describe('the sections a member may see', () => {
  // Bit operators on plain numbers work on 32 bits: `(2 ** 31 + 2 ** 40) | 0` gives -2147483648.
  // The wide masks make sure that high bits neither grant a section nor hide the low ones. Past
  // 2^53 a number no longer holds every integer exactly, so those masks are bigints; -1 has every
  // bit set.
  it.each<{ name: string; mask: number | bigint; isOwner?: boolean; shown: string[] }>([
    { name: 'no management bit', mask: Permission.viewChannels | Permission.sendMessages, shown: base },
    { name: 'only bits above 2^31', mask: 2 ** 31 + 2 ** 40, shown: base },
    {
      name: 'only "Criar convites"',
      mask: Permission.createInvites,
      shown: ['Visão geral', 'Membros', 'Eventos', 'Convites'],
    },
    {
      name: 'only "Gerenciar servidor"',
      mask: Permission.manageServer,
      shown: ['Visão geral', 'Personalizar', 'Membros', 'Eventos', 'Níveis e XP', 'Convites', 'Modelos'],
    },
    {
      name: '"Gerenciar servidor" beside a bit above 2^53',
      mask: (1n << 60n) | BigInt(Permission.manageServer),
      shown: ['Visão geral', 'Personalizar', 'Membros', 'Eventos', 'Níveis e XP', 'Convites', 'Modelos'],
    },
    {
      name: '"Banir" and "Ver registro" with the sign bit set',
      mask: -(1n << 63n) | BigInt(Permission.banMembers | Permission.viewAuditLog),
      shown: [...base, 'Banimentos', 'Registro'],
    },
    { name: 'every bit, not the owner', mask: -1, shown: everyBit },
    { name: 'the owner with every bit', mask: 0x3fffff, isOwner: true, shown: [...everyBit, 'Propriedade'] },
    { name: 'the owner with no bit', mask: 0, isOwner: true, shown: [...base, 'Propriedade'] },
  ])('$name', ({ mask, isOwner, shown }) => {
    expect(titles(mask, isOwner)).toEqual(shown);
  });
});

// `bodyKey` takes no viewer, so `danger` maps to itself whoever is looking; only a key absent from
// the table falls back to the overview.
it.each([
  ['members', 'members'],
  ['danger', 'danger'],
  ['nada', 'overview'],
])('the key "%s" draws the body of "%s"', (selected, drawn) => {
  expect(bodyKey(selected)).toBe(drawn);
});

describe('what the screen shows of its server', () => {
  const detail = detailOf([]);
  it.each<{ name: string; loaded: boolean; listed: boolean; kind: string }>([
    { name: 'the loaded detail', loaded: true, listed: true, kind: 'ready' },
    { name: 'a wait while the server is still listed', loaded: false, listed: true, kind: 'waiting' },
    { name: 'the server gone once it has left the list', loaded: false, listed: false, kind: 'gone' },
  ])('$name', ({ loaded, listed, kind }) => {
    // The map is asked first, so the list matters only when the detail is absent.
    const details = new Map(loaded ? [[detail.id, detail]] : []);
    expect(settingsView(details, listed ? [{ id: detail.id }] : [], detail.id).kind).toBe(kind);
  });
});
