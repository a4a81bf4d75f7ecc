/*
 * Pins the exact output of `translate`, punctuation and capitals included, for sources in two of
 * its languages, then checks that it throws when a sentence or the target language is not in its
 * tables.
 */
import { describe, expect, it } from 'vitest';
import { translate } from './ai_translate';

describe('built-in translation', () => {
  it.each([
    { text: 'Bom dia, pessoal!', to: 'Inglês', out: 'Good morning, everyone!' },
    { text: 'Good morning, everyone!', to: 'Português do Brasil', out: 'Bom dia, pessoal!' },
    { text: 'Tudo bem? Até amanhã.', to: 'Espanhol', out: '¿Cómo estás? Hasta mañana.' },
    { text: 'obrigado', to: 'Francês', out: 'Merci' },
  ])('$text to $to', ({ text, to, out }) => {
    expect(translate(text, to)).toBe(out);
  });

  // One known sentence doesn't save the text: 'Bom dia.' matches, the second sentence doesn't, and
  // the whole call throws.
  it.each([
    { text: 'Bom dia. Um texto que a tabela não tem.', to: 'Inglês' },
    { text: 'Bom dia', to: 'Japonês' },
  ])('refuses plainly what it does not know: $text to $to', ({ text, to }) => {
    expect(() => translate(text, to)).toThrow(/não conseguiu traduzir/);
  });
});
