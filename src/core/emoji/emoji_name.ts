// The short name suggested for a custom emoji made from a file: what the service takes for a name
// (a-z, 0-9 and "_", 2 to 32 long), reached from the file name's own words.

// Only these letters fold; any other accented letter falls to the next step and becomes "_".
const fold: Readonly<Record<string, string>> = {
  á: 'a',
  à: 'a',
  â: 'a',
  ã: 'a',
  ä: 'a',
  é: 'e',
  ê: 'e',
  è: 'e',
  í: 'i',
  ì: 'i',
  î: 'i',
  ó: 'o',
  ô: 'o',
  õ: 'o',
  ò: 'o',
  ú: 'u',
  ù: 'u',
  ü: 'u',
  ç: 'c',
  ñ: 'n',
};

const EMOJI_NAME_MAX = 32;

/** The suggested short name for `text`, a file name without its extension. */
export function emojiNameFrom(text: string): string {
  let name = '';
  // Code unit by code unit, so a letter written with a combining mark is not folded.
  for (const unit of text.toLowerCase().split('')) name += fold[unit] ?? unit;
  name = name
    .replace(/[^a-z0-9_]+/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_/, '')
    .replace(/_$/, '')
    .slice(0, EMOJI_NAME_MAX);
  return name.length < 2 ? 'emoji' : name;
}
