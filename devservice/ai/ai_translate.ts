// The built-in engine's translation: a fixed table of phrases in four languages, matched sentence by
// sentence. A text it does not know is refused plainly rather than handed back as if translated.

import { ServiceError } from '../errors';

type Lang = 'pt' | 'en' | 'es' | 'fr';

/**
 * Keys are matched exactly, accents and capitals included: 'Inglês' finds 'en', while 'Japonês'
 * has no entry and is refused.
 */
const LANGS: Readonly<Record<string, Lang>> = {
  'Português do Brasil': 'pt',
  Inglês: 'en',
  Espanhol: 'es',
  Francês: 'fr',
};

/**
 * Rows are compared as whole sentences, so 'bom dia' standing first doesn't shadow 'bom dia,
 * pessoal'.
 */
const PHRASES: readonly Readonly<Record<Lang, string>>[] = [
  { pt: 'bom dia', en: 'good morning', es: 'buenos días', fr: 'bonjour' },
  { pt: 'bom dia, pessoal', en: 'good morning, everyone', es: 'buenos días a todos', fr: 'bonjour à tous' },
  { pt: 'boa noite', en: 'good night', es: 'buenas noches', fr: 'bonne nuit' },
  { pt: 'obrigado', en: 'thank you', es: 'gracias', fr: 'merci' },
  { pt: 'tudo bem', en: 'how are you', es: 'cómo estás', fr: 'comment ça va' },
  { pt: 'olá, pessoal', en: 'hello, everyone', es: 'hola a todos', fr: 'salut tout le monde' },
  { pt: 'até amanhã', en: 'see you tomorrow', es: 'hasta mañana', fr: 'à demain' },
  {
    pt: 'vamos estudar hoje à noite',
    en: "let's study tonight",
    es: 'vamos a estudiar esta noche',
    fr: 'on étudie ce soir',
  },
  {
    pt: 'bem-vindo ao servidor',
    en: 'welcome to the server',
    es: 'bienvenido al servidor',
    fr: 'bienvenue sur le serveur',
  },
  {
    pt: 'alguém quer jogar',
    en: 'does anyone want to play',
    es: 'alguien quiere jugar',
    fr: "quelqu'un veut jouer",
  },
  {
    pt: 'a reunião é às 20h',
    en: 'the meeting is at 8 pm',
    es: 'la reunión es a las 20 h',
    fr: 'la réunion est à 20 h',
  },
];

const key = (text: string) => text.trim().toLocaleLowerCase('pt-BR');

function sentence(part: string, to: Lang): string | null {
  // Splits off the punctuation at both ends: '¿Cómo estás?' gives '¿', 'Cómo estás' and '?'. The
  // middle group is lazy, so the whole closing run lands in the last one.
  const m = /^([¿¡]*)(.*?)([.!?…]*)$/su.exec(part.trim());
  const body = key(m?.[2] ?? '');
  const end = m?.[3] ?? '';
  // A part made of punctuation alone, such as '...', has nothing to look up and passes through
  // unchanged.
  if (body === '') return part;
  for (const row of PHRASES) {
    // The source language is never asked for; a match in any column picks the row.
    if (!Object.values(row).some((p) => key(p) === body)) continue;
    const out = row[to];
    // Spanish opens its questions and exclamations too. Only the first closing mark decides, so
    // '?!' gets '¿'.
    const opening = to === 'es' && end.startsWith('?') ? '¿' : to === 'es' && end.startsWith('!') ? '¡' : '';
    return `${opening}${out.charAt(0).toLocaleUpperCase('pt-BR')}${out.slice(1)}${end}`;
  }
  return null;
}

export function translate(text: string, language: string): string {
  const to = LANGS[language];
  const cannot = () =>
    new ServiceError(
      422,
      'AI_CANNOT_TRANSLATE',
      `Sem um modelo de IA configurado, o Talvoro AI só traduz algumas frases conhecidas e não conseguiu traduzir este texto para ${language || 'esse idioma'}.`,
    );
  if (!to) throw cannot();
  // Cuts after closing punctuation followed by space, and at newlines: 'Tudo bem? Até amanhã.'
  // becomes two parts. The parts are rejoined with single spaces, so line breaks are lost, and
  // blank text gives ''.
  const parts = text.split(/(?<=[.!?…])\s+|\n+/u).filter((p) => p.trim() !== '');
  const out: string[] = [];
  for (const part of parts) {
    const done = sentence(part, to);
    if (done === null) throw cannot();
    out.push(done);
  }
  return out.join(' ');
}
