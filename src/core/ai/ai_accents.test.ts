import { describe, expect, it } from 'vitest';
import { aiAccents } from './ai_accents';

describe('aiAccents', () => {
  it.each([
    ['Voce nao tem permissao para isso', 'Você não tem permissão para isso'],
    ['o limite e 4 MB.', 'o limite é 4 MB.'],
    // The longer key wins where a shorter one starts inside it.
    ['O modelo esta disponivel agora', 'O modelo está disponível agora'],
    ['Nao ha memorias; Memoria vazia', 'Não há memórias; Memória vazia'],
    ['Ate a meia-noite', 'Ate à meia-noite'],
    ['(nao)', '(não)'],
    ['nao-lido', 'não-lido'],
    // Words, tags, mentions and quoted names are left as written.
    ['#nao', '#nao'],
    ['@voce', '@voce'],
    ['"nao"', '"nao"'],
    ['nao_lido', 'nao_lido'],
    ['naoo', 'naoo'],
    ['janela', 'janela'],
    ['x2nao', 'x2nao'],
    // Case-sensitive: only the forms in the table.
    ['NAO nAo', 'NAO nAo'],
    // Accented letters are not word characters on either side.
    ['énao', 'énão'],
    ['naoé', 'nãoé'],
    ['', ''],
  ])('%j → %j', (text, expected) => {
    expect(aiAccents(text)).toBe(expected);
  });

  it('mends every occurrence, left to right', () => {
    expect(aiAccents('nao, nao e nao')).toBe('não, não e não');
  });
});
