/*
 * Pins the emoji catalogue's contents and the search over it. The first group checks the parsed
 * data: sizes, whole graphemes, the keyword format and emojis listed in two categories. The others
 * check folding and then searching, which relies on the keywords being stored already folded,
 * because a query is folded before it is compared with them. Exact counts and orders are expected,
 * so a change to the catalogue's data can require new numbers here.
 */
import { describe, expect, it } from 'vitest';
import { type EmojiEntry, emojiCategories, foldEmojiQuery, searchEmojis } from './emoji_data';

const emojisOf = (entries: readonly EmojiEntry[]): string[] => entries.map((e) => e.emoji);
const allEntries = (): EmojiEntry[] => emojiCategories().flatMap((c) => c.entries);
const graphemes = (text: string): number =>
  [...new Intl.Segmenter('pt', { granularity: 'grapheme' }).segment(text)].length;

describe('emojiCategories', () => {
  it('holds the nine categories in order with their labels, icons and sizes', () => {
    expect(emojiCategories().map((c) => [c.id, c.label, c.icon, c.entries.length])).toEqual([
      ['rostos', 'Carinhas', '😀', 127],
      ['pessoas', 'Pessoas e gestos', '👋', 144],
      ['natureza', 'Animais e natureza', '🐶', 160],
      ['comida', 'Comida e bebida', '🍕', 119],
      ['atividades', 'Atividades', '⚽', 81],
      ['viagem', 'Viagens e lugares', '🚗', 126],
      ['objetos', 'Objetos', '💡', 202],
      ['simbolos', 'Símbolos', '❤️', 276],
      ['bandeiras', 'Bandeiras', '🏁', 64],
    ]);
    // The sum of the nine sizes above; an emoji listed in two categories counts twice.
    expect(allEntries()).toHaveLength(1299);
  });

  it('builds the list once and hands out the same one afterwards', () => {
    // Identity, not equality: a rebuilt list with the same contents would fail.
    expect(emojiCategories()).toBe(emojiCategories());
  });

  it('keeps every emoji one grapheme, joined sequences included', () => {
    const broken = allEntries().filter((e) => graphemes(e.emoji) !== 1);
    expect(broken.map((e) => e.emoji)).toEqual([]);
    const emojis = new Set(emojisOf(allEntries()));
    // The grapheme check alone would pass if a sequence had been split into parts that are each
    // one grapheme, so the joined forms are also looked up whole.
    for (const joined of ['😶‍🌫️', '😮‍💨', '🧑‍💻', '🧑‍⚕️', '🐻‍❄️', '🐈‍⬛', '❤️‍🔥', '👁️‍🗨️', '🏳️‍🌈', '🏴‍☠️']) {
      expect(emojis.has(joined), joined).toBe(true);
    }
  });

  it('keeps keywords lower-case, accent-free, single-blank separated and at most six', () => {
    // One word plus up to five more makes the limit of six; the outer `?` lets an emoji have no
    // keywords.
    const bad = allEntries().filter(
      (e) => !/^(?:[a-z0-9]+(?: [a-z0-9]+){0,5})?$/.test(e.keywords) || e.keywords.includes('|'),
    );
    expect(bad).toEqual([]);
    expect(allEntries().filter((e) => /[0-9]/.test(e.keywords))).toEqual([
      { emoji: '🔞', keywords: 'maiores de 18' },
    ]);
  });

  it.each<[string, string]>([
    ['😂', 'chorando de rir kkk lagrimas risada'],
    ['👍', 'joinha positivo curti legal'],
    ['☺️', 'sorriso relaxado'],
    ['🧑‍💻', 'programador computador'],
    ['❤️', 'coracao vermelho amor'],
    ['0️⃣', 'zero'],
    ['🔞', 'maiores de 18'],
    ['📛', 'cracha nome'],
    ['🏳️‍🌈', 'bandeira arco iris lgbt orgulho'],
    ['🇧🇷', 'brasil'],
  ])('%s has the keywords "%s"', (emoji, keywords) => {
    expect(allEntries().find((e) => e.emoji === emoji)?.keywords).toBe(keywords);
  });

  it('lists the shared emojis in both their categories, with keywords of their own', () => {
    const placesOf = (emoji: string) =>
      emojiCategories()
        .filter((c) => c.entries.some((e) => e.emoji === emoji))
        .map((c) => c.id);
    expect(placesOf('🎄')).toEqual(['natureza', 'atividades']);
    expect(placesOf('🛑')).toEqual(['viagem', 'simbolos']);
    expect(placesOf('🕹️')).toEqual(['atividades', 'objetos']);
    const trees = allEntries().filter((e) => e.emoji === '🎄');
    expect(trees.map((e) => e.keywords)).toEqual(['arvore de natal', 'natal']);
  });
});

describe('foldEmojiQuery', () => {
  // Lower-casing comes first, so capitals fold too. Letters outside the fold table, such as ñ,
  // pass unchanged.
  it.each<[string, string]>([
    ['Coração', 'coracao'],
    ['ÁÀÂÃÄ éèêë', 'aaaaa eeee'],
    ['ÍÌÎÏ óòôõö úùûü', 'iiii ooooo uuuu'],
    ['ñ ý ø', 'ñ ý ø'],
    ['sol 😀 𝒜', 'sol 😀 𝒜'],
    ['', ''],
  ])('%s → %s', (text, folded) => {
    expect(foldEmojiQuery(text)).toBe(folded);
  });
});

describe('searchEmojis', () => {
  // No single keyword starts with 'de rir'; it matches in the second pass, which looks inside the
  // whole keyword text 'chorando de rir kkk'. An emoji as the query finds nothing because keywords
  // alone are searched.
  it.each<[string, string[]]>([
    ['rir', ['🤣', '😂', '😹']],
    ['de rir', ['🤣', '😂', '😹']],
    ['  RIR ', ['🤣', '😂', '😹']],
    ['sol', ['🌞', '☀️', '🌤️', '🌦️', '⛱️', '🌅', '🌄', '🌇', '🌻', '⛽', '🧭']],
    ['', []],
    ['   ', []],
    ['😂', []],
  ])('%j gives %j', (query, expected) => {
    expect(emojisOf(searchEmojis(query))).toEqual(expected);
  });

  it('puts keyword-start matches before inner matches, whatever the catalogue order', () => {
    // 🌻 stands before 🌞 in its category but only holds "sol" inside "girassol".
    const found = emojisOf(searchEmojis('sol'));
    expect(found.indexOf('🌞')).toBeLessThan(found.indexOf('🌻'));
  });

  it('folds capitals and accents, so every spelling of a word finds the same hearts', () => {
    const plain = emojisOf(searchEmojis('coracao'));
    expect(plain).toHaveLength(28);
    expect(plain.slice(0, 4)).toEqual(['😍', '😘', '🫰', '🫶']);
    expect(emojisOf(searchEmojis('coração'))).toEqual(plain);
    expect(emojisOf(searchEmojis('Coração'))).toEqual(plain);
  });

  // The limit is tested as each entry is added, so the search returns on the 120th without
  // finishing its pass.
  it('stops at 120 and never repeats an emoji', () => {
    const found = emojisOf(searchEmojis('a'));
    expect(found).toHaveLength(120);
    expect(new Set(found).size).toBe(120);
  });

  // Both 🎄 entries have a keyword starting with 'natal'. The one in 'natureza' comes earlier in
  // the index and claims the emoji, so its keywords are the ones returned.
  it('finds an emoji listed twice once, in the place of its first category', () => {
    const found = searchEmojis('natal');
    expect(found.filter((e) => e.emoji === '🎄')).toEqual([{ emoji: '🎄', keywords: 'arvore de natal' }]);
  });

  it('finds the name badge by its accent-free word', () => {
    expect(emojisOf(searchEmojis('crachá'))).toContain('📛');
  });
});
