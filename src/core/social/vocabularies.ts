// The fixed vocabularies of posts, in display order. Icons are code points of the Phosphor font.

export interface VocabularyEntry {
  /**
   * Lower-case ASCII without accents, unlike the label beside it: 'musica' goes with 'Música'. A
   * key is unique within its own list.
   */
  key: string;
  label: string;
  /**
   * A number, so it has to be turned into a character, for example with String.fromCodePoint,
   * before it can be drawn as text. It does not identify an entry: 0xe26e serves both 'jogos' and
   * 'clip'.
   */
  icon: number;
}

/**
 * The type bars adding or reordering entries at compile time only; the array is not frozen at run
 * time.
 */
export const socialCategories: readonly VocabularyEntry[] = [
  { key: 'jogos', label: 'Jogos', icon: 0xe26e },
  { key: 'musica', label: 'Música', icon: 0xe340 },
  { key: 'arte', label: 'Arte', icon: 0xe6c8 },
  { key: 'tecnologia', label: 'Tecnologia', icon: 0xe610 },
  { key: 'estudos', label: 'Estudos', icon: 0xe62c },
  { key: 'humor', label: 'Humor', icon: 0xe666 },
  { key: 'esportes', label: 'Esportes', icon: 0xe716 },
  { key: 'anime', label: 'Anime e mangá', icon: 0xe754 },
  { key: 'filmes', label: 'Filmes e séries', icon: 0xe8c2 },
  { key: 'fotografia', label: 'Fotografia', icon: 0xe10e },
  { key: 'livros', label: 'Livros', icon: 0xe0e6 },
  { key: 'culinaria', label: 'Culinária', icon: 0xe764 },
];

/** @public */
export const momentTypes: readonly VocabularyEntry[] = [
  { key: 'clip', label: 'Clipe de jogo', icon: 0xe26e },
  { key: 'screenshot', label: 'Captura de tela', icon: 0xe32e },
  { key: 'short', label: 'Vídeo curto', icon: 0xe8c2 },
  { key: 'call', label: 'Momento de chamada', icon: 0xe2a6 },
];

export const postAudiences: readonly VocabularyEntry[] = [
  { key: 'public', label: 'Público', icon: 0xe288 },
  { key: 'friends', label: 'Amigos', icon: 0xe4d6 },
  { key: 'private', label: 'Só você', icon: 0xe2fa },
  { key: 'server', label: 'Comunidade', icon: 0xe68e },
];
