// Emoji search runs on every change of the picker's search text, over the whole catalogue.
// Target: median time per query under 0.2 ms.

import { pathToFileURL } from 'node:url';
import { emojiCategories, searchEmojis } from '../src/core/emoji_data';

// What people type while searching: one to six letters, with and without accents and capitals,
// prefixes of common words, a few with a blank and a few that find nothing.
const words = (
  'rir|risada|coração|coracao|amor|sol|lua|gato|cachorro|festa|bandeira|brasil|feliz|triste|' +
  'chorando|raiva|beijo|mão|joinha|fogo|estrela|comida|pizza|café|cerveja|bola|futebol|música|' +
  'carro|avião|casa|relógio|dinheiro|livro|seta|número|xícara|árvore|flor|Natal|de rir|olhos|' +
  'kkk|zzz|qwx|Ó|é|a|ç|pé'
).split('|');
const queries: string[] = [];
for (let i = 0; queries.length < 200; i++) {
  const word = words[i % words.length] as string;
  const length = 1 + (i % 6);
  queries.push(word.slice(0, Math.min(word.length, length)));
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

export async function run(): Promise<void> {
  emojiCategories();
  let sink = 0;
  // Warm the search before timing.
  for (let i = 0; i < 5; i++) for (const q of queries) sink += searchEmojis(q).length;
  const rounds = 20;
  const perQuery: number[] = [];
  for (let r = 0; r < rounds; r++) {
    for (const q of queries) {
      const t = performance.now();
      // One call is near the timer's resolution; repeat it and divide.
      for (let k = 0; k < 10; k++) sink += searchEmojis(q).length;
      perQuery.push((performance.now() - t) / 10);
    }
  }
  const entries = emojiCategories().reduce((n, c) => n + c.entries.length, 0);
  console.log(`${queries.length} queries over ${entries} entries (results seen: ${sink > 0 ? 'yes' : 'no'})`);
  console.log(`searchEmojis: ${median(perQuery).toFixed(4)} ms per query (median)  target < 0.2 ms`);
}

// Also runs on its own: `npx tsx bench/emoji_bench.ts`.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
