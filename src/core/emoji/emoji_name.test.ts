import { describe, expect, it } from 'vitest';
import { emojiNameFrom } from './emoji_name';

describe('the suggested emoji name', () => {
  it.each([
    ['Café com Leite', 'cafe_com_leite'],
    ['ÁGUA', 'agua'],
    ['___', 'emoji'],
    ['é', 'emoji'],
    ['--Olá--', 'ola'],
    ['gato', 'gato'],
    ['ab', 'ab'],
    ['a', 'emoji'],
    ['', 'emoji'],
    // Every letter of the table, lower and upper case.
    ['áàâãä éêè íìî óôõò úùü ç ñ', 'aaaaa_eee_iii_oooo_uuu_c_n'],
    ['ÁÀÂÃÄÉÊÈÍÌÎÓÔÕÒÚÙÜÇÑ', 'aaaaaeeeiiioooouuucn'],
    // Letters outside the table become "_" and merge with their neighbours.
    ['Noël', 'no_l'],
    ['fïm', 'f_m'],
    ['ŷ', 'emoji'],
    ['gato 😺 feliz', 'gato_feliz'],
    ['日本', 'emoji'],
    // A combining accent is its own code unit: the base letter stays, the mark becomes "_".
    ['cafe\u0301', 'cafe'],
    ['gato  --  feliz', 'gato_feliz'],
    ['gato__feliz', 'gato_feliz'],
    ['a_-_b', 'a_b'],
    // Only one "_" goes from each end, after the runs have merged.
    ['__gato__', 'gato'],
    ['_x', 'emoji'],
    ['x_', 'emoji'],
    ['meu.gato.2024', 'meu_gato_2024'],
    ['a'.repeat(40), 'a'.repeat(32)],
    // The cut comes after the ends are trimmed, so it may leave a "_" at the end.
    [`${'a'.repeat(31)} b`, `${'a'.repeat(31)}_`],
    [` ${'b'.repeat(32)}`, 'b'.repeat(32)],
  ])('%j gives %j', (text, name) => {
    expect(emojiNameFrom(text)).toBe(name);
  });
});
