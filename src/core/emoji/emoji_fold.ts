// How emoji keywords and queries are compared: the catalogue's generator folds the keywords it
// writes with this, and the search folds what the user types the same way.

const accented = 'áàâãäéèêëíìîïóòôõöúùûüç';
const plain = 'aaaaaeeeeiiiiooooouuuuc';
const accentRe = /[áàâãäéèêëíìîïóòôõöúùûüç]/g;

/** Lower-cases and strips the Portuguese accents; every other character passes unchanged. */
export function foldEmojiQuery(text: string): string {
  return text.toLowerCase().replace(accentRe, (c) => plain[accented.indexOf(c)] as string);
}
