// The built-in Unicode emoji catalogue: nine categories in display order, searched by Portuguese
// keywords. The data stays in its compact text form until the first call, so the picker's module
// costs little to load and nothing to parse until someone opens it.

import { foldEmojiQuery } from './emoji/emoji_fold';
import { emojiSources } from './emoji/emoji_table.generated';

export { foldEmojiQuery };

export interface EmojiEntry {
  /** One grapheme: a code point, or a sequence with U+FE0F, U+200D, U+20E3 or a regional-indicator pair. */
  readonly emoji: string;
  /** Lower-case accent-free words separated by single blanks; may be empty. */
  readonly keywords: string;
}

export interface EmojiCategory {
  readonly id: string;
  readonly label: string;
  readonly icon: string;
  readonly entries: readonly EmojiEntry[];
}

const searchLimit = 120;

function parseEntries(text: string): EmojiEntry[] {
  const entries: EmojiEntry[] = [];
  for (const raw of text.split('|')) {
    const piece = raw.trim();
    if (piece === '') continue;
    const blank = piece.indexOf(' ');
    entries.push(
      blank < 0
        ? { emoji: piece, keywords: '' }
        : { emoji: piece.slice(0, blank), keywords: piece.slice(blank + 1) },
    );
  }
  return entries;
}

interface Indexed {
  readonly entry: EmojiEntry;
  readonly words: readonly string[];
}

let cachedCategories: readonly EmojiCategory[] | null = null;
// Every entry of every category in display order, with its keywords split once for the prefix pass.
let index: readonly Indexed[] = [];

/** The nine categories; built on the first call and the same list on every later one. */
export function emojiCategories(): readonly EmojiCategory[] {
  if (cachedCategories) return cachedCategories;
  const categories = emojiSources.map(([id, label, icon, text]) => ({
    id,
    label,
    icon,
    entries: parseEntries(text),
  }));
  index = categories.flatMap((c) =>
    c.entries.map((entry) => ({ entry, words: entry.keywords === '' ? [] : entry.keywords.split(' ') })),
  );
  cachedCategories = categories;
  return categories;
}

/**
 * Entries whose keywords start with the folded query, then those whose keyword text contains it
 * (so a query with a blank can span two keywords), each emoji at most once, at most 120.
 */
export function searchEmojis(text: string): EmojiEntry[] {
  const q = foldEmojiQuery(text.trim());
  if (q === '') return [];
  emojiCategories();
  const found: EmojiEntry[] = [];
  const taken = new Set<string>();
  const take = (entry: EmojiEntry): boolean => {
    if (taken.has(entry.emoji)) return false;
    taken.add(entry.emoji);
    found.push(entry);
    return found.length >= searchLimit;
  };
  for (const { entry, words } of index) {
    if (words.some((w) => w.startsWith(q)) && take(entry)) return found;
  }
  for (const { entry } of index) {
    if (entry.keywords.includes(q) && take(entry)) return found;
  }
  return found;
}
