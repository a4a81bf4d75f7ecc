// The assistant's one-shot work: writing tools, channel summaries and the admin tools' reports.
// The built-in versions are plain and deterministic; they read only what the asker may read.

import type { DevChannel, DevServer, Json } from '../records';
import { type AiReader, fold, type ReadMessage } from './ai_context';
import { translate } from './ai_translate';

export const HOUR_MS = 3_600_000;
/** Messages one summary or check reads per channel, newest first. */
const SCAN_MAX = 500;
const SEARCH_RESULTS_MAX = 25;

/** Words that get a message flagged, with how serious they are. */
const FLAGGED: readonly { words: readonly string[]; severity: string; reason: string }[] = [
  { words: ['golpe', 'pix premiado', 'ganhe dinheiro'], severity: 'alta', reason: 'Parece um golpe.' },
  { words: ['idiota', 'burro', 'otario'], severity: 'media', reason: 'Ofensa a alguém.' },
  { words: ['discord.gg', 'spam', 'sigam meu'], severity: 'baixa', reason: 'Divulgação ou spam.' },
];

function sentence(text: string): string {
  const t = text.trim();
  if (t === '') return t;
  const first = t.charAt(0).toUpperCase() + t.slice(1);
  return /[.!?…]$/.test(first) ? first : `${first}.`;
}

/** A text tool's built-in answer, by tool name; null for a name that is not a tool. */
export function builtInTool(name: string, input: Json): unknown {
  const s = (key: string) => (typeof input[key] === 'string' ? (input[key] as string).trim() : '');
  switch (name) {
    case 'mensagem':
      return `Oi, pessoal! ${sentence(s('pedido'))}${s('tom') === 'formal' ? ' Agradeço a atenção.' : ' 😊'}`;
    case 'anuncio':
      return `📢 **${sentence(s('assunto'))}**${s('detalhes') ? `\n\n${sentence(s('detalhes'))}` : ''}\n\nContamos com vocês!`;
    case 'regras':
      return [
        `**Regras: ${s('tema')}**`,
        '',
        '1. Respeito com todo mundo, sempre.',
        '2. Nada de spam, golpes ou divulgação sem permissão.',
        '3. Cada assunto no seu canal.',
        '4. Na dúvida, fale com a moderação.',
      ].join('\n');
    case 'descricao_canal':
      return s('proposito') ? sentence(s('proposito')) : `Canal para conversar sobre ${s('nome')}.`;
    case 'traduzir':
      return translate(s('texto'), s('idioma') || 'Inglês');
    case 'corrigir': {
      const original = s('texto');
      const fixed = original
        .replace(/[ \t]{2,}/g, ' ')
        .replace(/(^|[.!?]\s+)(\p{Ll})/gu, (_a, p: string, l: string) => p + l.toUpperCase());
      const texto = sentence(fixed);
      const mudancas: string[] = [];
      if (fixed !== original) mudancas.push('Espaços e maiúsculas acertados.');
      if (texto !== fixed) mudancas.push('Ponto final no fim.');
      return { texto, mudancas };
    }
    case 'enquete': {
      const count =
        typeof input.quantidade === 'number' ? Math.min(10, Math.max(2, Math.trunc(input.quantidade))) : 4;
      return {
        pergunta: `${sentence(s('tema')).replace(/[.]$/, '')}?`,
        opcoes: Array.from({ length: count }, (_v, i) => `Opção ${i + 1}`),
      };
    }
    default:
      return null;
  }
}

/** Tasks found in a loose text: its "- " lines when it has any, else one per line or sentence. */
export function tasksFrom(text: string): string[] {
  const listed = text.split('\n').filter((line) => /^\s*[-*•]\s+/.test(line));
  return (listed.length > 0 ? listed : text.split(/\n|(?<=[.;!?])\s+/))
    .map((line) => line.replace(/^[-*•\d.)\s]+/, '').trim())
    .filter((line) => line.length > 1)
    .slice(0, 100)
    .map((line) => line.slice(0, 300));
}

/** Messages about the question in the channels the asker can read, newest first. */
export function searchMessages(reader: AiReader, userId: string, server: DevServer, question: string): Json {
  const words = fold(question)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w.length >= 3);
  const found: ReadMessage[] = [];
  if (words.length > 0) {
    for (const channel of reader.textChannels(userId, server)) {
      for (const m of reader.recent(userId, channel.id, SCAN_MAX)) {
        const text = fold(m.content);
        if (words.some((w) => text.includes(w))) found.push(m);
      }
    }
  }
  found.sort((a, b) => b.createdAt - a.createdAt);
  const results = found.slice(0, SEARCH_RESULTS_MAX);
  return {
    resposta:
      results.length === 0
        ? ''
        : `Encontrei ${results.length === 1 ? '1 mensagem' : `${results.length} mensagens`} sobre isso. A mais recente, de **${results[0]?.author}**, diz: "${results[0]?.content}"`,
    resultados: results.map((m) => ({
      id: m.id,
      channelId: m.channelId,
      channelName: m.channelName,
      seq: m.seq,
      content: m.content,
      author: { displayName: m.author },
      createdAt: new Date(m.createdAt).toISOString(),
    })),
  };
}

export interface Summary {
  content: string;
  count: number;
}

/** What was said in the channels since `since`, channel by channel. */
export function summarize(
  reader: AiReader,
  userId: string,
  channels: DevChannel[],
  since: (channel: DevChannel) => number,
): Summary {
  const parts: string[] = [];
  let count = 0;
  for (const channel of channels) {
    const messages = reader.recent(userId, channel.id, SCAN_MAX, since(channel));
    if (messages.length === 0) continue;
    count += messages.length;
    const authors = new Map<string, number>();
    for (const m of messages) authors.set(m.author, (authors.get(m.author) ?? 0) + 1);
    const top = [...authors.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 3)
      .map(([name]) => name);
    // Quoted lines are real ones: a message of only a picture or a file has no words to quote.
    const last = messages
      .filter((m) => m.content.trim() !== '')
      .slice(-3)
      .map((m) => `  - **${m.author}**: ${m.content}`);
    parts.push(
      `**#${channel.name}**: ${messages.length === 1 ? '1 mensagem' : `${messages.length} mensagens`}, mais de ${top.join(', ')}. Por último:\n${last.join('\n')}`,
    );
  }
  return { content: parts.join('\n\n'), count };
}

/** Messages that may break the rules, in the channels given, since `since`. */
export function flagged(
  reader: AiReader,
  userId: string,
  channels: DevChannel[],
  since: number,
  criteria: string,
) {
  const extra = fold(criteria)
    .split(/[,;]+/)
    .map((w) => w.trim())
    .filter((w) => w.length >= 3);
  const rules = [
    ...FLAGGED,
    ...(extra.length > 0
      ? [{ words: extra, severity: 'media', reason: 'Bate com o que você pediu para procurar.' }]
      : []),
  ];
  let checked = 0;
  const items: { message: ReadMessage; severity: string; reason: string }[] = [];
  for (const channel of channels) {
    for (const message of reader.recent(userId, channel.id, SCAN_MAX, since)) {
      checked++;
      const text = fold(message.content);
      const rule = rules.find((r) => r.words.some((w) => text.includes(w)));
      if (rule) items.push({ message, severity: rule.severity, reason: rule.reason });
    }
  }
  return { checked, items };
}
