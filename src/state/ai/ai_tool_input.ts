// The one-shot tools: the catalogue the tools page lists and the body each tool's form sends.
// The service reads its own keys per tool (`estilo` for the rules, `tom` for the others).

import type { JsonMap } from '../../core/models/json';

export interface AiToolDef {
  /**
   * Must match a case in aiToolInput: an id without one gets an empty body, with no error.
   */
  id: string;
  title: string;
  description: string;
  icon: number;
}

/**
 * The ids here and the cases of aiToolInput go together, so a tool added to this list needs its
 * case there as well.
 */
export const AI_TOOL_GROUPS: readonly { title: string; tools: readonly AiToolDef[] }[] = [
  {
    title: 'Escrever',
    tools: [
      {
        id: 'mensagem',
        title: 'Escrever mensagem',
        description: 'Diga o que quer falar e receba o texto pronto.',
        icon: 57722,
      },
      {
        id: 'anuncio',
        title: 'Anúncio',
        description: 'Um aviso claro e convidativo para os membros.',
        icon: 58148,
      },
      {
        id: 'regras',
        title: 'Regras',
        description: 'Regras claras e justas para uma comunidade.',
        icon: 59954,
      },
      {
        id: 'enquete',
        title: 'Enquete',
        description: 'Pergunta e opções, prontas para publicar num canal.',
        icon: 57682,
      },
      {
        id: 'descricao_canal',
        title: 'Descrição de canal',
        description: 'Uma ou duas frases dizendo para que o canal serve.',
        icon: 58500,
      },
    ],
  },
  {
    title: 'Revisar',
    tools: [
      {
        id: 'traduzir',
        title: 'Traduzir',
        description: 'Para outro idioma, mantendo o tom e a formatação.',
        icon: 58530,
      },
      {
        id: 'corrigir',
        title: 'Corrigir texto',
        description: 'Ortografia, gramática e pontuação, sem mudar o estilo.',
        icon: 59118,
      },
    ],
  },
  {
    title: 'Organizar',
    tools: [
      {
        id: 'tarefas',
        title: 'Organizar tarefas',
        description: 'Transforma um texto solto numa lista de tarefas.',
        icon: 60124,
      },
      {
        id: 'busca',
        title: 'Busca inteligente',
        description: 'Pergunte e o Talvoro AI procura nas mensagens de um servidor.',
        icon: 60384,
      },
    ],
  },
];

/**
 * aiToolInput compares with the exact text "Natural" to leave the tone out, so renaming that entry
 * here alone would send it as a tone.
 */
export const AI_TONES = ['Natural', 'Amigável', 'Formal', 'Divertido', 'Direto'] as const;

/**
 * The chosen name goes into the request as written, so changing an entry changes what the service
 * receives as well as what is shown.
 */
export const AI_LANGUAGES = [
  'Inglês',
  'Espanhol',
  'Português do Brasil',
  'Francês',
  'Alemão',
  'Italiano',
  'Japonês',
  'Coreano',
  'Chinês',
] as const;

/** What a tool's form holds when it runs. */
export interface AiToolFields {
  main: string;
  /**
   * The optional extra text: details for an announcement, the purpose for a channel description.
   * Other tools ignore it.
   */
  second: string;
  tone: string;
  language: string;
  /**
   * How many options a poll should have; no other tool reads it.
   */
  options: number;
  serverId: string | null;
}

/**
 * Builds the body from the fields the given tool uses and ignores the rest, so values left over
 * from another tool's form do no harm. The main text is trimmed but not checked: a blank one is
 * still sent.
 */
export function aiToolInput(id: string, f: AiToolFields): JsonMap {
  const main = f.main.trim();
  const second = f.second.trim();
  // "Amigável" is sent as "amigável", while "Natural" becomes null and so leaves no key.
  const tone = f.tone === 'Natural' ? null : f.tone.toLowerCase();
  const body: JsonMap = {};
  // For optional keys: a null or empty value leaves the key out instead of sending it blank.
  const put = (key: string, value: string | null) => {
    if (value !== null && value !== '') body[key] = value;
  };
  switch (id) {
    case 'mensagem':
      body.pedido = main;
      put('tom', tone);
      break;
    case 'anuncio':
      body.assunto = main;
      put('detalhes', second);
      put('tom', tone);
      break;
    case 'regras':
      body.tema = main;
      put('estilo', tone);
      break;
    case 'traduzir':
      body.texto = main;
      // Kept in its listed spelling, unlike the tone, which is lowercased.
      body.idioma = f.language;
      break;
    case 'corrigir':
    case 'tarefas':
      body.texto = main;
      break;
    case 'enquete':
      body.tema = main;
      body.quantidade = f.options;
      break;
    case 'descricao_canal':
      body.nome = main;
      put('proposito', second);
      break;
    case 'busca':
      // Assigned directly, so a null server goes into the body as null instead of being left out.
      body.serverId = f.serverId;
      body.pergunta = main;
      break;
  }
  return body;
}
