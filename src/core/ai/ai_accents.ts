// The assistant's service writes some Portuguese words without their accents. Every text of its
// that a person reads (error messages, the errors of messages and actions) is mended here with a
// fixed table, matched as whole words and case-sensitively.

const ACCENTS: ReadonlyArray<readonly [string, string]> = [
  ['a meia-noite', 'à meia-noite'],
  ['esta sobrecarregado', 'está sobrecarregado'],
  ['esta disponivel', 'está disponível'],
  ['esta vazio', 'está vazio'],
  ['esta mais', 'está mais'],
  ['esta sem', 'está sem'],
  ['e para quem', 'é para quem'],
  ['e membro', 'é membro'],
  ['e 4 MB', 'é 4 MB'],
  ['nao', 'não'],
  ['Nao', 'Não'],
  ['ja', 'já'],
  ['voce', 'você'],
  ['Voce', 'Você'],
  ['ha', 'há'],
  ['Ha', 'Há'],
  ['le', 'lê'],
  ['so', 'só'],
  ['So', 'Só'],
  ['Peca', 'Peça'],
  ['ate', 'até'],
  ['acao', 'ação'],
  ['acoes', 'ações'],
  ['codigo', 'código'],
  ['comecar', 'começar'],
  ['confirmacao', 'confirmação'],
  ['conteudo', 'conteúdo'],
  ['descricao', 'descrição'],
  ['disponivel', 'disponível'],
  ['invalido', 'inválido'],
  ['invalida', 'inválida'],
  ['invalidos', 'inválidos'],
  ['invalidas', 'inválidas'],
  ['maximo', 'máximo'],
  ['memoria', 'memória'],
  ['memorias', 'memórias'],
  ['Memoria', 'Memória'],
  ['moderacao', 'moderação'],
  ['opcoes', 'opções'],
  ['permissao', 'permissão'],
  ['possivel', 'possível'],
  ['seguranca', 'segurança'],
];

const replacements = new Map(ACCENTS);
let pattern: RegExp | null = null;

// Longest keys first, so "esta disponivel" wins over "disponivel" at the same place. A key may not
// follow a word character, "#", "@" or a double quote (tags, mentions, quoted names stay as
// written), and must end where an ASCII word does; accented letters count as non-word both sides.
function accentPattern(): RegExp {
  if (pattern) return pattern;
  const keys = [...replacements.keys()].sort((a, b) => b.length - a.length);
  const alternatives = keys.map((key) => key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|');
  pattern = new RegExp(`(?<![A-Za-z0-9_#@"])(?:${alternatives})(?![A-Za-z0-9_])`, 'g');
  return pattern;
}

export function aiAccents(text: string): string {
  return text.replace(accentPattern(), (key) => replacements.get(key) ?? key);
}
