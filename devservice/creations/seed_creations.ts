// About thirty library creations over the five kinds, by the seeded people, with saves, ratings and
// installs among them: enough for every sort, filter and page of the library to show something.
import type { Json } from '../records';
import { seedUserIds } from '../seed/seed';
import type { CreationLibrary, CreationRecord } from './creation_library';

const { ana, bruno, carla } = seedUserIds;
const HOUR = 3_600_000;

/**
 * Builds theme data from eight colours in one string, separated by single spaces. The later
 * spreads win: bg overrides the empty gradient fields, and extra replaces whole top-level fields,
 * so a new "effects" must list all its flags, as "Neon 84" does.
 */
function theme(base: 'dark' | 'light', colors: string, bg: Json = { kind: 'solid' }, extra: Json = {}): Json {
  // Order is the only thing that names the colours. In "Meia-noite" the first, #0f1420, becomes bg
  // and the eighth, #7aa2ff, becomes accent; a missing one would leave accent undefined.
  const [bgc, panel, rail, raised, text, muted, line, accent] = colors.split(' ');
  return {
    base,
    colors: { bg: bgc, panel, rail, raised, text, muted, line, accent },
    background: { from: null, to: null, angle: 135, ...bg },
    panelOpacity: 1,
    radius: 14,
    borderWidth: 1,
    effects: { shadows: false, glow: false, blur: false },
    ...extra,
  };
}

function profile(layout: string, primary: string, accent: string): Json {
  return { layout, primary, accent, sections: [], widgets: [] };
}

function server(color: string, layout: string): Json {
  return { color, home: { enabled: true, layout, welcome: { title: 'Bem-vindos!', text: '', buttons: [] } } };
}

function widgets(...types: string[]): Json {
  // The index in the id keeps repeated types apart: two clocks become w0clo and w1clo.
  return { widgets: types.map((type, i) => ({ id: `w${i}${type.slice(0, 3)}`, type, title: '' })) };
}

/**
 * Holds just the name and count, with no stickers inside; the link to a real pack is the record's
 * packId, set when the rows are added.
 */
function stickers(name: string, count: number): Json {
  return { pack: { name, count, stickers: [] } };
}

/**
 * The author is a user id, not a login name. A row without a description gets an empty one when it
 * is added.
 */
type Row = [
  kind: CreationRecord['kind'],
  name: string,
  category: string,
  author: string,
  data: Json,
  description?: string,
];

/**
 * Position matters: the index decides a record's id, age, ratings, saves, install count and
 * whether it is private. Inserting a row in the middle shifts all of these for the rows after it,
 * so add new ones at the end. Sticker rows also need the exact name used as a key in the pack
 * table below, or they get no pack.
 */
const ROWS: readonly Row[] = [
  [
    'theme',
    'Meia-noite',
    'escuro',
    ana,
    theme('dark', '#0f1420 #18202f #0a0e17 #1f2a3d #e8eefc #93a0bb #27344b #7aa2ff'),
    'Azul bem escuro, calmo para a noite.',
  ],
  [
    'theme',
    'Papel',
    'claro',
    bruno,
    theme('light', '#fbfaf6 #f1efe8 #e6e3da #ffffff #22201b #6b665a #dcd8cc #b5562c'),
  ],
  [
    'theme',
    'Neon 84',
    'neon',
    carla,
    theme(
      'dark',
      '#0b0f1a #141a2b #080b13 #1d2540 #eef2ff #9aa5c4 #28324f #ff4dd8',
      { kind: 'gradient', from: '#0b0f1a', to: '#2b0f3a', angle: 160 },
      { effects: { shadows: true, glow: true, blur: false } },
    ),
  ],
  [
    'theme',
    'Mata atlântica',
    'natureza',
    ana,
    theme('dark', '#13201a #1b2c23 #0d1612 #24392e #eef5ee #a3b8a8 #2f4638 #9bd36a', {
      kind: 'gradient',
      from: '#13201a',
      to: '#24331a',
      angle: 120,
    }),
  ],
  [
    'theme',
    'Algodão doce',
    'fofo',
    bruno,
    theme('light', '#fff4fa #fde6f2 #f8d8ea #ffffff #2d1624 #7d5a6e #f0cfe1 #d6409f'),
  ],
  [
    'theme',
    'Terminal',
    'retro',
    carla,
    theme('dark', '#050805 #0b120b #020402 #101a10 #c8f7c5 #6fa86b #1d2e1d #39ff88'),
  ],
  [
    'theme',
    'Escritório',
    'profissional',
    ana,
    theme('light', '#f6f7f9 #eceef2 #e1e4ea #ffffff #1a1f2b #5b6475 #d3d8e1 #2f5bd3'),
  ],
  [
    'theme',
    'Grafite puro',
    'minimalista',
    bruno,
    theme('dark', '#111111 #1a1a1a #0a0a0a #222222 #f0f0f0 #9a9a9a #2c2c2c #ffffff'),
  ],
  [
    'profile',
    'Cartão gamer',
    'jogos',
    carla,
    profile('split', '#0f2a1d', '#39ff88'),
    'Lado a lado com ranking.',
  ],
  ['profile', 'Sóbrio', 'minimalista', ana, profile('minimal', '#14213d', '#79a8ff')],
  ['profile', 'Pôr do sol', 'colorido', bruno, profile('centered', '#4a1d1f', '#ff8a65')],
  ['profile', 'Floresta', 'natureza', carla, profile('classic', '#1f3a2a', '#b9e575')],
  ['profile', 'Anime night', 'anime', ana, profile('centered', '#2a1846', '#ff80b5')],
  ['profile', 'Clássico azul', 'outros', bruno, profile('classic', '#13294b', '#5fa8ff')],
  ['server', 'Clube de leitura', 'outros', ana, server('#8e4ec6', 'cover'), 'Capa grande e boas-vindas.'],
  ['server', 'Arena', 'jogos', bruno, server('#e5484d', 'split')],
  ['server', 'Ateliê', 'colorido', carla, server('#f76b15', 'compact')],
  ['server', 'Estudos', 'profissional', ana, server('#3e63dd', 'cover')],
  ['server', 'Jardim', 'natureza', bruno, server('#46a758', 'split')],
  ['widgets', 'Painel do jogador', 'jogos', carla, widgets('ranking', 'stats')],
  ['widgets', 'Agenda', 'profissional', ana, widgets('calendar', 'event')],
  ['widgets', 'Relógio mundial', 'minimalista', bruno, widgets('clock', 'clock')],
  ['widgets', 'Comunidade viva', 'outros', carla, widgets('members', 'activity')],
  ['widgets', 'Links da turma', 'outros', ana, widgets('links')],
  ['stickers', 'Gatinhos', 'fofo', bruno, stickers('Gatinhos', 12), 'Gatos para toda conversa.'],
  [
    'stickers',
    'Hora de estudar',
    'outros',
    carla,
    stickers('Hora de estudar', 3),
    'Para o grupo de estudos.',
  ],
  [
    'theme',
    'Noite polar',
    'colorido',
    carla,
    theme('dark', '#0b1020 #121a30 #080c18 #1a2440 #e8f0ff #8fa0c0 #24304f #5ee0b0'),
  ],
  [
    'theme',
    'Areia',
    'claro',
    bruno,
    theme('light', '#f7f1e6 #fffaf0 #efe6d6 #ffffff #2b2418 #7a6a52 #e2d6c0 #b0651f'),
  ],
  ['profile', 'Oceano', 'colorido', ana, profile('classic', '#0d2b45', '#4cc9f0')],
  ['widgets', 'Placar do clube', 'jogos', bruno, widgets('ranking', 'members', 'stats')],
];

/** Seeded packs that exist among the personal sticker packs, so installing them adds a real pack. */
const SEEDED_PACKS: Readonly<Record<string, string>> = {
  Gatinhos: 'pk_bruno_gatos',
  'Hora de estudar': 'pk_carla_estudos',
};

/**
 * Takes the time from the caller and uses no randomness, so the same "now" gives the same records.
 * All dates lie before it.
 */
export function seedCreations(library: CreationLibrary, now: number): void {
  const people = [ana, bruno, carla];
  ROWS.forEach(([kind, name, category, authorId, data, description = ''], i) => {
    // Leaves out the author, so no seeded creation is rated or saved by the person who made it, in
    // line with the rule that people rate only others' work.
    const others = people.filter((p) => p !== authorId);
    // Everything that varies comes from the index. For "Terminal", index 5 and by carla, the id is
    // cr_seed_06 and the age 6 * 7 = 42 hours. 5 % 3 = 2 gives two ratings, ana's of 1 star and
    // bruno's of 2, and 5 * 37 % 120 gives 65 installs. Every fourth row, starting with the first,
    // is saved by one other person. The remainder plus one keeps stars between 1 and 5. The
    // installers set starts empty even where installs is above zero, so the count cannot be worked
    // out from the set.
    const record: CreationRecord = {
      id: `cr_seed_${String(i + 1).padStart(2, '0')}`,
      kind,
      name,
      description,
      category,
      data,
      // One of each person's is kept to themselves, for "Minhas".
      isPublic: i % 11 !== 10,
      packId: kind === 'stickers' ? (SEEDED_PACKS[name] ?? null) : null,
      authorId,
      createdAt: now - (i + 1) * 7 * HOUR,
      ratings: new Map(others.slice(0, i % 3).map((p, j) => [p, ((i + j) % 5) + 1])),
      saves: new Set(i % 4 === 0 ? [others[0] as string] : []),
      installers: new Set(),
      installs: (i * 37) % 120,
      reporters: new Map(),
    };
    library.add(record);
  });
  // One left the library after reports; only its author still sees it.
  const reported = ROWS.length;
  // Its number continues after the rows: with 30 of them it is cr_seed_31. It is public, so what
  // keeps it out of "explore" is its three reporters, not its visibility. The reporter ids are
  // made-up strings, which leaves the seeded people free of reports. At 400 hours it is older than
  // the last row, which is 210 hours old.
  library.add({
    id: `cr_seed_${reported + 1}`,
    kind: 'theme',
    name: 'Compre já',
    description: 'Promoção imperdível.',
    category: 'outros',
    data: theme('dark', '#000000 #0c0c0c #000000 #161616 #f5f5f5 #9a9a9a #262626 #ff0000'),
    isPublic: true,
    packId: null,
    authorId: carla,
    createdAt: now - 400 * HOUR,
    ratings: new Map(),
    saves: new Set(),
    installers: new Set(),
    installs: 0,
    reporters: new Map([
      ['relator-1', 'spam'],
      ['relator-2', 'spam'],
      ['relator-3', 'offensive'],
    ]),
  });
}
